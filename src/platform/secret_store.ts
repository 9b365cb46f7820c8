import { registerPlatform } from './platform';

/** Encrypts small secrets (tokens) for storage at rest. */
export interface SecretStore {
  /** Returns an opaque text safe to store; never the plain text. */
  seal(plain: string): Promise<string>;
  /**
   * Returns the plain text, or null when the value is not one of ours or cannot be opened.
   * Rejects when the key itself cannot be had (the value may be fine; ask again later).
   */
  open(sealed: string): Promise<string | null>;
}

declare module './platform' {
  interface Platform {
    secrets: SecretStore;
  }
}

const TAG = 'aesgcm1:';

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * AES-GCM over a key supplied lazily; a fresh 12-byte IV per value, stored in
 * front of the cipher text. A key that could not be had is asked for again on
 * the next use, so one storage failure does not break sealing until a reload.
 */
export class AesGcmSecretStore implements SecretStore {
  private key: Promise<CryptoKey> | null = null;
  constructor(private readonly getKey: () => Promise<CryptoKey>) {}

  private k(): Promise<CryptoKey> {
    if (!this.key) {
      const pending = this.getKey();
      this.key = pending;
      pending.catch(() => {
        if (this.key === pending) this.key = null;
      });
    }
    return this.key;
  }

  async seal(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.k(), new TextEncoder().encode(plain)),
    );
    const all = new Uint8Array(iv.length + ct.length);
    all.set(iv);
    all.set(ct, iv.length);
    return TAG + toB64(all);
  }

  async open(sealed: string): Promise<string | null> {
    if (!sealed.startsWith(TAG)) return null;
    const key = await this.k();
    try {
      const all = fromB64(sealed.slice(TAG.length));
      const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: all.slice(0, 12) }, key, all.slice(12));
      return new TextDecoder().decode(pt);
    } catch {
      return null;
    }
  }
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;

/** A store whose key lives only in memory (tests, and Node). */
export const memorySecretStore = () => new AesGcmSecretStore(newKey);

// The key is non-extractable: IndexedDB keeps the CryptoKey object itself, so
// its bytes are never visible to script, even to ours.
const DB = 'orvella-keys';
const STORE = 'keys';
const KEY_ID = 'secrets-v1';

function idb<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = op(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => { resolve(req.result); db.close(); };
      req.onerror = () => { reject(req.error); db.close(); };
    };
  });
}

async function indexedDbKey(): Promise<CryptoKey> {
  const existing = await idb<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
  if (existing) return existing;
  const key = await newKey();
  await idb('readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

registerPlatform('secrets', () => new AesGcmSecretStore(indexedDbKey));
