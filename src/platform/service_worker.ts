import { registerPlatform } from './platform';

/**
 * The service worker that keeps the built app on the device, so that the
 * camera modes and the saved texts work without a network after the first
 * visit. A new build installs beside the running one and takes over at a start
 * of the app, before any page is in use: the page then reloads into it, so no
 * page runs on a mix of two builds. Nothing is said to the user, only logged.
 */
export interface AppServiceWorker {
  /** Registers the worker once the page has loaded; never throws, failures are logged. */
  start(): void;
  /**
   * When a new build is stored and waiting, it takes over and the page
   * reloads into it: true then (show nothing more), false when this build goes on.
   * Only for a start of the app, while no page of it is in use.
   */
  takeOverNewBuild(): Promise<boolean>;
  /**
   * While no page is in use yet (the splash): a new build that finishes
   * storing makes the app start again at once, and that start takes it over.
   * `stop` ends the watch and says whether the page is reloading.
   */
  watchForNewBuild(): { stop(): boolean };
  /** True once another build has taken control of this page: it must reload before it starts. */
  replacedSinceLoad(): boolean;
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
}

const kRegisterDelayMs = 3000;
// Taking over is a message and a switch in the browser; far longer means it is stuck.
const kTakeOverMs = 10_000;
// Set for the rest of the tab's session once a build failed to take over, so that no start loops on it.
const kTakeOverFailedKey = 'orvella-takeover-failed';
const session = {
  failed: () => { try { return sessionStorage.getItem(kTakeOverFailedKey) !== null; } catch { return false; } },
  fail: () => { try { sessionStorage.setItem(kTakeOverFailedKey, '1'); } catch { /* no storage: nothing to loop on either */ } },
};

export function createBrowserServiceWorker(
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
  reload: () => void = () => location.reload(),
): AppServiceWorker {
  const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  // A page a worker served at load runs that worker's build; the first install claiming the page is the same build.
  const controlledAtLoad = container?.controller != null;
  let replaced = false;
  container?.addEventListener('controllerchange', () => {
    if (controlledAtLoad) replaced = true;
  });
  let takingOver: Promise<boolean> | null = null;

  /**
   * Asks the waiting worker to take over and reloads once it controls the page;
   * false when it fails to, or has not within `kTakeOverMs` (this build goes on).
   */
  const takeOver = (worker: ServiceWorker): Promise<boolean> => {
    takingOver ??= new Promise<boolean>((resolve) => {
      console.log('Service worker: a new version takes over');
      const giveUp = (why: string) => {
        console.log(`Service worker: the new version ${why}; this one goes on`);
        session.fail();
        container!.removeEventListener('controllerchange', taken);
        clearTimeout(timer);
        takingOver = null;
        resolve(false);
      };
      const taken = () => {
        clearTimeout(timer);
        resolve(true);
        reload();
      };
      const timer = setTimeout(() => giveUp('did not take over in time'), kTakeOverMs);
      container!.addEventListener('controllerchange', taken, { once: true });
      worker.addEventListener('statechange', () => {
        if (worker.state === 'redundant') giveUp('could not take over');
      });
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
    return takingOver;
  };
  const registration = async () => (container?.controller ? (await container.getRegistration()) ?? null : null);

  return {
    start() {
      // The dev server builds no worker; a browser without them simply needs the network.
      if (import.meta.hot || !container) return;
      const run = () => registerServiceWorker(scriptUrl).catch((err: unknown) => console.log(`Service worker: not registered: ${String(err)}`));
      // A first install stores the whole app (tens of MB): start it a little after
      // the page has loaded, so that it does not slow the first page down.
      const later = () => setTimeout(() => void run(), kRegisterDelayMs);
      if (document.readyState === 'complete') later();
      else window.addEventListener('load', later, { once: true });
    },
    async takeOverNewBuild() {
      if (takingOver) return takingOver;
      if (session.failed()) return false;
      try {
        const waiting = (await registration())?.waiting;
        return waiting ? await takeOver(waiting) : false;
      } catch (err) {
        console.log(`Service worker: no new version looked for: ${String(err)}`);
        return false;
      }
    },
    watchForNewBuild() {
      let stopped = false;
      let reloading = false;
      // Under a page that has rendered, Chromium may hold a skipped wait until the page
      // has gone: reload instead, and the next document takes the build over before it renders.
      const ready = () => {
        if (stopped || reloading || session.failed()) return;
        reloading = true;
        console.log('Service worker: a new version is stored; the app starts again with it');
        reload();
      };
      const watch = (w: ServiceWorker | null) => {
        if (!w) return;
        if (w.state === 'installed') ready();
        else w.addEventListener('statechange', () => { if (w.state === 'installed') ready(); });
      };
      // The browser looks for a new build on every start; it may be storing one already.
      void registration().then((reg) => {
        if (!reg || stopped) return;
        watch(reg.waiting ?? reg.installing);
        reg.addEventListener('updatefound', () => watch(reg.installing));
      }).catch(() => {});
      return {
        stop() {
          stopped = true;
          return reloading;
        },
      };
    },
    replacedSinceLoad: () => replaced,
  };
}

/** A worker for tests and the dev server: nothing stored, no new build. */
export const noServiceWorker: AppServiceWorker = {
  start() {},
  takeOverNewBuild: async () => false,
  watchForNewBuild: () => ({ stop: () => false }),
  replacedSinceLoad: () => false,
};

registerPlatform('serviceWorker', () => createBrowserServiceWorker());
