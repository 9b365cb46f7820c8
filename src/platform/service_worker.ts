import { platform, registerPlatform } from './platform';
import './config_asset';

/**
 * The service worker that keeps the built app on the device, so that the
 * camera modes and the saved texts work without a network after the first
 * visit. A new build waits until every page of the old one has closed and then
 * serves the next start; nothing is said to the user, only logged.
 */
export interface AppServiceWorker {
  /** Registers the worker once the page has loaded; never throws, failures are logged. */
  start(): void;
}

declare module './platform' {
  interface Platform {
    serviceWorker: AppServiceWorker;
  }
}

async function register(scriptUrl: string): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(scriptUrl, { scope: import.meta.env.BASE_URL });
  wb.addEventListener('installed', (e) => {
    if (!e.isUpdate) console.log('Service worker: the app is stored for use offline');
  });
  wb.addEventListener('waiting', () => {
    console.log('Service worker: a new version is stored; it takes over on the next start');
  });
  wb.addEventListener('controlling', (e) => {
    if (e.isUpdate) return;
    // This page read the settings before the worker existed; read them once
    // more through it, so that it keeps a copy for starts without a network.
    platform().configAsset.load().catch((err: unknown) => {
      console.log(`Service worker: the settings were not stored for use offline: ${String(err)}`);
    });
  });
  await wb.register({ immediate: true });
}

export function createBrowserServiceWorker(scriptUrl = `${import.meta.env.BASE_URL}sw.js`): AppServiceWorker {
  return {
    start() {
      // The dev server builds no worker; a browser without them simply needs the network.
      if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
      const run = () => register(scriptUrl).catch((err: unknown) => console.log(`Service worker: not registered: ${String(err)}`));
      // After the page has loaded, so that the first start does not share the network with the precache.
      if (document.readyState === 'complete') void run();
      else window.addEventListener('load', () => void run(), { once: true });
    },
  };
}

registerPlatform('serviceWorker', () => createBrowserServiceWorker());
