import { registerPlatform } from './platform';

/** One tab of the app at a time: the database can be held by one tab only. */
export interface TabLock {
  /**
   * Takes the app's lock for the rest of this tab's life. False when another
   * tab still holds it after a short wait; true also where the platform has no
   * locks (one instance).
   */
  acquire(): Promise<boolean>;
  /**
   * After a false `acquire`: resolves once this tab holds the lock, that is
   * once the other tab has closed. A tab that is only being reloaded takes the
   * lock back at once and keeps the app.
   */
  held(): Promise<void>;
}

declare module './platform' {
  interface Platform {
    tabLock: TabLock;
  }
}

const LOCK_NAME = 'orvella-app';
// A reload of this same tab may start before the page it replaces has let go.
const WAIT_MS = 3000;
// A waiting tab looks this often whether the lock is free...
const POLL_MS = 1000;
// ...and, having taken it, lets it go again to a tab that asks within this time (a reload of the tab that had it).
const GRACE_MS = 1500;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const forever = () => new Promise<never>(() => {});

export function createBrowserTabLock(locks: LockManager | undefined = typeof navigator !== 'undefined' ? navigator.locks : undefined): TabLock {
  /** Takes the lock if it is free now and nobody asks for it during the grace time; false otherwise. */
  const takeIfLeft = (lockManager: LockManager) => new Promise<boolean>((resolve) => {
    lockManager
      .request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
        if (!lock) return resolve(false);
        await sleep(GRACE_MS);
        const { pending = [] } = await lockManager.query();
        if (pending.some((p) => p.name === LOCK_NAME)) return resolve(false);
        holding = true;
        resolve(true);
        // Held until the tab goes away.
        return forever();
      })
      .catch(() => resolve(true));
  });
  let holding = false;
  let waited: Promise<void> | null = null;
  return {
    acquire() {
      if (!locks || holding) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        locks
          .request(LOCK_NAME, { signal: AbortSignal.timeout(WAIT_MS) }, () => {
            holding = true;
            resolve(true);
            return forever();
          })
          .catch((e: unknown) => {
            // Still held elsewhere when the wait ran out: another tab has the app.
            const timedOut = e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError');
            resolve(!timedOut);
          });
      });
    },
    held() {
      waited ??= (async () => {
        if (!locks) return;
        while (!(await takeIfLeft(locks))) await sleep(POLL_MS);
      })();
      return waited;
    },
  };
}

/** A lock for tests: `heldElsewhere` says whether another tab has it (and keeps it). */
export const fixedTabLock = (heldElsewhere: boolean): TabLock => ({
  acquire: async () => !heldElsewhere,
  held: () => (heldElsewhere ? new Promise<void>(() => {}) : Promise.resolve()),
});

registerPlatform('tabLock', () => createBrowserTabLock());
