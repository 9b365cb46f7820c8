import { registerPlatform } from './platform';

/** One tab of the app at a time: the database can be held by one tab only. */
export interface TabLock {
  /**
   * Takes the app's lock for the rest of this tab's life. False when another
   * tab still holds it after a short wait; true also where the platform has no
   * locks (one instance). After a false the request stays queued: see `held`.
   */
  acquire(): Promise<boolean>;
  /** Resolves once this tab holds the lock, however long the other tab keeps it. */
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

export function createBrowserTabLock(locks: LockManager | undefined = typeof navigator !== 'undefined' ? navigator.locks : undefined): TabLock {
  let request: Promise<void> | null = null;
  const held = () => {
    request ??= new Promise<void>((resolve) => {
      if (!locks) return resolve();
      locks
        .request(LOCK_NAME, () => {
          resolve();
          // Held until the tab goes away.
          return new Promise<never>(() => {});
        })
        // A platform that refuses locks runs the app as its one instance.
        .catch(() => resolve());
    });
    return request;
  };
  return {
    acquire() {
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), WAIT_MS);
        void held().then(() => {
          clearTimeout(timer);
          resolve(true);
        });
      });
    },
    held,
  };
}

/** A lock for tests: `heldElsewhere` says whether another tab has it; `release` closes that tab. */
export function fixedTabLock(heldElsewhere: boolean): TabLock & { release(): void } {
  let release = () => {};
  const freed = heldElsewhere ? new Promise<void>((r) => { release = r; }) : Promise.resolve();
  return {
    acquire: async () => !heldElsewhere,
    held: () => freed,
    release: () => release(),
  };
}

registerPlatform('tabLock', () => createBrowserTabLock());
