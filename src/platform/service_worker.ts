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

/** Registers the worker at `scriptUrl` and logs how its install goes. */
export async function registerServiceWorker(scriptUrl: string): Promise<void> {
  const sw = navigator.serviceWorker;
  // With no worker in control, this is the first visit (or one after the site's data was cleared).
  const firstVisit = sw.controller === null;
  const reg = await sw.register(scriptUrl, { scope: import.meta.env.BASE_URL });
  const what = firstVisit ? 'the app' : 'a new version';
  const stored = () => console.log(firstVisit
    ? 'Service worker: the app is stored for use offline'
    : 'Service worker: a new version is stored; it takes over on the next start');
  if (!firstVisit && reg.waiting) stored();
  const watched = new Set<ServiceWorker>();
  const watch = (w: ServiceWorker | null) => {
    if (!w || watched.has(w)) return;
    watched.add(w);
    let installed = false;
    w.addEventListener('statechange', () => {
      if (w.state === 'installed') {
        installed = true;
        stored();
      } else if (w.state === 'redundant' && !installed) {
        // A failed install (a file missing, no room left) ends the worker before it was installed.
        console.log(`Service worker: ${what} could not be stored for use offline`);
      }
    });
  };
  watch(reg.installing);
  reg.addEventListener('updatefound', () => watch(reg.installing));
  if (firstVisit) {
    sw.addEventListener('controllerchange', () => {
      // This page read the settings before the worker existed; read them once
      // more through it, so that it keeps a copy for starts without a network.
      platform().configAsset.load().catch((err: unknown) => {
        console.log(`Service worker: the settings were not stored for use offline: ${String(err)}`);
      });
    }, { once: true });
  }
}

const kRegisterDelayMs = 3000;

export function createBrowserServiceWorker(scriptUrl = `${import.meta.env.BASE_URL}sw.js`): AppServiceWorker {
  return {
    start() {
      // The dev server builds no worker; a browser without them simply needs the network.
      if (import.meta.hot || !('serviceWorker' in navigator)) return;
      const run = () => registerServiceWorker(scriptUrl).catch((err: unknown) => console.log(`Service worker: not registered: ${String(err)}`));
      // A first install stores the whole app (tens of MB): start it a little after
      // the page has loaded, so that it does not slow the first page down.
      const later = () => setTimeout(() => void run(), kRegisterDelayMs);
      if (document.readyState === 'complete') later();
      else window.addEventListener('load', later, { once: true });
    },
  };
}

registerPlatform('serviceWorker', () => createBrowserServiceWorker());
