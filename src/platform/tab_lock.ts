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

export const browserTabLock: TabLock = {
  acquire() {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Held until the tab goes away.
          return lock === null ? undefined : new Promise<never>(() => {});
        })
        .catch(() => resolve(true));
    });
  },
};

/** A lock for tests: `heldElsewhere` says whether another tab has it. */
export const fixedTabLock = (heldElsewhere: boolean): TabLock => ({ acquire: async () => !heldElsewhere });

registerPlatform('tabLock', () => browserTabLock);
