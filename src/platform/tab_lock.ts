import { registerPlatform } from './platform';

/** One tab of the app at a time: the database can be held by one tab only. */
export interface TabLock {
  /**
   * Takes the app's lock for the rest of this tab's life. False when another
   * tab holds it; true also where the platform has no locks (one instance).
   */
  acquire(): Promise<boolean>;
}

declare module './platform' {
  interface Platform {
    tabLock: TabLock;
  }
}

const LOCK_NAME = 'orvella-app';
// A reload of this same tab may start before the page it replaces has let go.
const WAIT_MS = 3000;

export const browserTabLock: TabLock = {
  acquire() {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      locks
        .request(LOCK_NAME, { signal: AbortSignal.timeout(WAIT_MS) }, () => {
          resolve(true);
          // Held until the tab goes away.
          return new Promise<never>(() => {});
        })
        .catch((e: unknown) => {
          // Still held elsewhere when the wait ran out: another tab has the app.
          const timedOut = e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError');
          resolve(!timedOut);
        });
    });
  },
};

/** A lock for tests: `heldElsewhere` says whether another tab has it. */
export const fixedTabLock = (heldElsewhere: boolean): TabLock => ({ acquire: async () => !heldElsewhere });

registerPlatform('tabLock', () => browserTabLock);
