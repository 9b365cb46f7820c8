import { registerPlatform } from './platform';

/** Keeps the screen on while the app runs. */
export interface WakeLock {
  /** Turns the lock on; failures are swallowed (the screen may then dim). */
  enable(): Promise<void>;
  disable(): Promise<void>;
}

declare module './platform' {
  interface Platform {
    wakeLock: WakeLock;
  }
}

type Sentinel = { release(): Promise<void>; released: boolean };

export function createBrowserWakeLock(): WakeLock {
  let sentinel: Sentinel | null = null;
  let wanted = false;
  const take = async () => {
    const wl = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }).wakeLock;
    if (!wl || document.visibilityState !== 'visible') return;
    try {
      sentinel = await wl.request('screen');
    } catch {
      sentinel = null; // refused (no user activation, battery saver): nothing else to do
    }
  };
  // The browser drops the lock when the page is hidden; take it again on return.
  const onVisible = () => {
    if (wanted && (!sentinel || sentinel.released)) void take();
  };
  return {
    async enable() {
      wanted = true;
      document.addEventListener('visibilitychange', onVisible);
      await take();
    },
    async disable() {
      wanted = false;
      document.removeEventListener('visibilitychange', onVisible);
      const s = sentinel;
      sentinel = null;
      await s?.release().catch(() => undefined);
    },
  };
}

export class FakeWakeLock implements WakeLock {
  on = false;
  async enable() { this.on = true; }
  async disable() { this.on = false; }
}

registerPlatform('wakeLock', () => createBrowserWakeLock());
