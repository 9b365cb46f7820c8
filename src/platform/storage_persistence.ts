import { platform, registerPlatform } from './platform';

/** Keeps the app's stored data (database, session, settings) from eviction under storage pressure. */
export interface StoragePersistence {
  /** Asks for the app's storage to be kept; gives whether it is. Never rejects. */
  persist(): Promise<boolean>;
}

declare module './platform' {
  interface Platform {
    storagePersistence: StoragePersistence;
  }
}

type StorageLike = Pick<StorageManager, 'persist' | 'persisted'>;

/** `navigator.storage`: already persistent storage is not asked for again. */
export function createBrowserStoragePersistence(storage: StorageLike | undefined = globalThis.navigator?.storage): StoragePersistence {
  return {
    async persist() {
      if (typeof storage?.persist !== 'function') return false;
      try {
        if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
        return await storage.persist();
      } catch {
        return false;
      }
    },
  };
}

registerPlatform('storagePersistence', () => createBrowserStoragePersistence());

let asked: Promise<boolean> | null = null;

/** Asks once per run; the caller need not wait for the answer. */
export function requestPersistentStorage(): Promise<boolean> {
  asked ??= platform()
    .storagePersistence.persist()
    .catch(() => false)
    .then((kept) => {
      console.log(`Persistent storage: ${kept ? 'granted' : 'not granted'}`);
      return kept;
    });
  return asked;
}

/** Forgets that it asked (tests only). */
export function resetStoragePersistenceForTesting(): void {
  asked = null;
}
