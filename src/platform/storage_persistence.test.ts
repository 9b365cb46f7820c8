/*
 * Checks that the browser is asked to keep storage only when it does not keep it already, and that
 * a refusal or a failed call gives false instead of rejecting. Most cases run the browser
 * implementation directly, the table ones on a recording fake; the last goes through the platform
 * registry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from './platform';
import {
  createBrowserStoragePersistence, requestPersistentStorage, resetStoragePersistenceForTesting,
} from './storage_persistence';

/**
 * An Error passed as either answer makes that call reject; `calls` records the order.
 */
const fakeStorage = (persisted: boolean | Error, grant: boolean | Error) => {
  const calls: string[] = [];
  const answer = (v: boolean | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  return {
    calls,
    storage: {
      persisted: () => { calls.push('persisted'); return answer(persisted); },
      persist: () => { calls.push('persist'); return answer(grant); },
    },
  };
};

describe('persistent storage', () => {
  // The answer is cached in module state, so without this reset a later test could get an earlier
  // promise.
  afterEach(() => { resetPlatform(); resetStoragePersistenceForTesting(); });

  // Columns after the title: persisted, grant, expected result, expected calls.
  it.each([
    ['not yet kept: asks', false, true, true, ['persisted', 'persist']],
    ['refused', false, false, false, ['persisted', 'persist']],
    ['already kept: does not ask again', true, false, true, ['persisted']],
    ['a failing browser call counts as not kept', false, new Error('SecurityError'), false, ['persisted', 'persist']],
  ] as const)('%s', async (_, persisted, grant, kept, calls) => {
    const f = fakeStorage(persisted, grant);
    expect(await createBrowserStoragePersistence(f.storage).persist()).toBe(kept);
    expect(f.calls).toEqual(calls);
  });

  it('without the API the storage is simply not kept', async () => {
    expect(await createBrowserStoragePersistence(undefined).persist()).toBe(false);
  });

  it('asks once per run through the platform seam', async () => {
    let asked = 0;
    setPlatform({ storagePersistence: { persist: async () => { asked++; return true; } } });
    const first = requestPersistentStorage();
    // The calls overlap, so they must share the pending promise.
    expect(await Promise.all([first, requestPersistentStorage(), requestPersistentStorage()])).toEqual([true, true, true]);
    expect(asked).toBe(1);
  });
});
