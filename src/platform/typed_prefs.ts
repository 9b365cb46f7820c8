import { registerPlatform } from './platform';

// Storage keeps strings only, and "1" can't say whether it was an int or a
// double: every value is stored with its kind as a prefix ("int:1").
export type PrefKind = 'text' | 'bool' | 'int' | 'double';

export type PrefRead<T> =
  | { kind: 'value'; value: T }
  | { kind: 'absent' }
  | { kind: 'unreadable' }; // stored, but tagged as another kind

/** A key-value store with typed values. Reads are synchronous (the store is loaded once); writes are not awaited by callers. */
export interface TypedPrefs {
  /** Loads every value into memory; call once before the first read. */
  load(): Promise<void>;
  has(key: string): boolean;
  keys(): string[];
  getString(key: string): PrefRead<string>;
  getBool(key: string): PrefRead<boolean>;
  getInt(key: string): PrefRead<number>;
  getDouble(key: string): PrefRead<number>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

declare module './platform' {
  interface Platform {
    prefs: TypedPrefs;
  }
}

export function encodePref(kind: PrefKind, value: string | boolean | number): string {
  return `${kind}:${String(value)}`;
}

export function decodePref(raw: string | null | undefined, kind: 'text'): PrefRead<string>;
export function decodePref(raw: string | null | undefined, kind: 'bool'): PrefRead<boolean>;
export function decodePref(raw: string | null | undefined, kind: 'int' | 'double'): PrefRead<number>;
export function decodePref(raw: string | null | undefined, kind: PrefKind): PrefRead<string | boolean | number>;
export function decodePref(raw: string | null | undefined, kind: PrefKind): PrefRead<string | boolean | number> {
  if (raw === null || raw === undefined) return { kind: 'absent' };
  const prefix = `${kind}:`;
  if (!raw.startsWith(prefix)) return { kind: 'unreadable' };
  const body = raw.slice(prefix.length);
  switch (kind) {
    case 'text':
      return { kind: 'value', value: body };
    case 'bool':
      return body === 'true' || body === 'false' ? { kind: 'value', value: body === 'true' } : { kind: 'unreadable' };
    case 'int': {
      const n = Number(body);
      return /^-?\d+$/.test(body) && Number.isSafeInteger(n) ? { kind: 'value', value: n } : { kind: 'unreadable' };
    }
    case 'double': {
      const n = Number(body);
      return body.trim() !== '' && !Number.isNaN(n) ? { kind: 'value', value: n } : { kind: 'unreadable' };
    }
  }
}

/** The raw string backend under the typed store. */
export interface RawStore {
  readAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class TypedPrefsOver implements TypedPrefs {
  private cache = new Map<string, string>();
  private loaded = false;
  constructor(private readonly raw: RawStore) {}

  async load(): Promise<void> {
    if (this.loaded) return;
    const all = await this.raw.readAll();
    this.cache = new Map(Object.entries(all));
    this.loaded = true;
  }
  has(key: string): boolean { return this.cache.has(key); }
  keys(): string[] { return [...this.cache.keys()]; }
  getString(key: string) { return decodePref(this.cache.get(key), 'text'); }
  getBool(key: string) { return decodePref(this.cache.get(key), 'bool'); }
  getInt(key: string) { return decodePref(this.cache.get(key), 'int'); }
  getDouble(key: string) { return decodePref(this.cache.get(key), 'double'); }
  setString(key: string, value: string) { return this.put(key, encodePref('text', value)); }
  setBool(key: string, value: boolean) { return this.put(key, encodePref('bool', value)); }
  setInt(key: string, value: number) { return this.put(key, encodePref('int', Math.trunc(value))); }
  setDouble(key: string, value: number) { return this.put(key, encodePref('double', value)); }
  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.raw.remove(key).catch((e: unknown) => console.log(`Preference remove failed: ${String(e)}`));
  }
  private put(key: string, raw: string): Promise<void> {
    // The cache changes at once so a read right after sees the new value.
    this.cache.set(key, raw);
    return this.raw.write(key, raw).catch((e: unknown) => console.log(`Preference write failed: ${String(e)}`));
  }
}

/** In-memory raw store: the fake used by tests (seed it with raw tagged strings). */
export class MemoryRawStore implements RawStore {
  readonly data: Map<string, string>;
  constructor(seed: Record<string, string> = {}) { this.data = new Map(Object.entries(seed)); }
  async readAll() { return Object.fromEntries(this.data); }
  async write(key: string, raw: string) { this.data.set(key, raw); }
  async remove(key: string) { this.data.delete(key); }
}

// Keys of this app live under one prefix so clearing or listing never touches other origins' data.
const LS_PREFIX = 'orvella.';

export const localStorageRawStore: RawStore = {
  async readAll() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k && k.startsWith(LS_PREFIX)) out[k.slice(LS_PREFIX.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  },
  async write(key, raw) { localStorage.setItem(LS_PREFIX + key, raw); },
  async remove(key) { localStorage.removeItem(LS_PREFIX + key); },
};

export const memoryPrefs = (seed: Record<string, string> = {}) => new TypedPrefsOver(new MemoryRawStore(seed));

registerPlatform('prefs', () => new TypedPrefsOver(localStorageRawStore));
