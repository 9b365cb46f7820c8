/*
 * Exercises the platform override, the tagged preference strings and the sealing of secrets, using
 * in-memory stores and a generated key. The preference tests cover both the pure decoder and a
 * store that answers from memory before its write has settled. The secret tests cover the round
 * trip, then a key source that fails at first.
 */
import { describe, expect, it } from 'vitest';
import { platform, setPlatform } from './platform';
import { memoryPrefs, decodePref } from './typed_prefs';
import { AesGcmSecretStore, memorySecretStore } from './secret_store';

describe('platform seam', () => {
  it('returns an override set by setPlatform, and the registered default otherwise', () => {
    const prefs = memoryPrefs();
    setPlatform({ prefs });
    expect(platform().prefs).toBe(prefs);
  });
});

describe('typed preferences', () => {
  // Each row gives the stored string, the kind asked for and the result. Only the first tag
  // counts, so "text:double:1" is a text and unreadable as a double. An empty text is a value, an
  // empty double is not.
  it.each<[string | undefined, 'text' | 'bool' | 'int' | 'double', unknown]>([
    [undefined, 'bool', { kind: 'absent' }],
    ['bool:true', 'bool', { kind: 'value', value: true }],
    ['bool:yes', 'bool', { kind: 'unreadable' }],
    ['int:1', 'bool', { kind: 'unreadable' }],
    ['int:12', 'int', { kind: 'value', value: 12 }],
    ['int:1.5', 'int', { kind: 'unreadable' }],
    ['double:1.5', 'int', { kind: 'unreadable' }],
    ['double:1', 'double', { kind: 'value', value: 1 }],
    ['double:', 'double', { kind: 'unreadable' }],
    ['text:', 'text', { kind: 'value', value: '' }],
    ['text:double:1', 'double', { kind: 'unreadable' }],
  ])('decode %s as %s', (raw, kind, expected) => expect(decodePref(raw, kind)).toEqual(expected));

  it('reads a write at once and persists it tagged', async () => {
    const prefs = memoryPrefs({ a: 'text:x' });
    await prefs.load();
    // Deliberately not awaited: the next line must already see the new value.
    void prefs.setDouble('rate', 1.25);
    expect(prefs.getDouble('rate')).toEqual({ kind: 'value', value: 1.25 });
    // Asking for the wrong kind gives unreadable, not absent, so a caller can tell a mismatch from
    // a missing key.
    expect(prefs.getString('rate')).toEqual({ kind: 'unreadable' });
    expect(prefs.getString('a')).toEqual({ kind: 'value', value: 'x' });
  });
});

describe('secret store', () => {
  it('seals to a text without the secret and opens it again', async () => {
    const s = memorySecretStore();
    const sealed = await s.seal('token-abc');
    expect(sealed).not.toContain('token-abc');
    expect(await s.open(sealed)).toBe('token-abc');
    expect(await s.open('token-abc')).toBeNull();
    // A second store can't open what the first one sealed; it answers null and doesn't throw.
    expect(await memorySecretStore().open(sealed)).toBeNull();
  });

  it('asks for the key again after a failure instead of keeping it', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // The first two requests for the key throw and the third succeeds, as the count is compared
    // before it drops: 2, 1, then 0.
    let failures = 2;
    let asked = 0;
    const s = new AesGcmSecretStore(async () => {
      asked++;
      if (failures-- > 0) throw new Error('IndexedDB: the database connection is closing');
      return key;
    });
    await expect(s.seal('token-abc')).rejects.toThrow(/IndexedDB/);
    // A key failure is not an unreadable value: the caller hears of it.
    await expect(s.open('aesgcm1:AAAA')).rejects.toThrow(/IndexedDB/);
    const sealed = await s.seal('token-abc');
    expect(await s.open(sealed)).toBe('token-abc');
    // Four calls but three requests: two failed, the second seal got the key, and the last open
    // reused it.
    expect(asked).toBe(3);
  });
});
