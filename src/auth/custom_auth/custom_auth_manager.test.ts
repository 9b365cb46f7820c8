// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { memorySecretStore, type SecretStore } from '../../platform/secret_store';
import { MemoryRawStore, TypedPrefsOver } from '../../platform/typed_prefs';
import { UserStruct } from '../../backend/schema/structs/user_struct';
import { TokenStruct } from '../../backend/schema/structs/token_struct';
import { CustomAuthManager } from './custom_auth_manager';
import { OrvellaAuthUser, currentAuthUser, orvellaAuthUserStream, resetAuthUserStreamForTesting } from './orvella_auth_user_provider';

let secrets: SecretStore;
let raw: MemoryRawStore;

// The user stream is shared by the whole module and replays its latest value to a new listener, so
// a leftover sign-in would leak into the next test. The secret store is made once per test, and
// restarts within a test keep using it.
beforeEach(() => {
  resetAuthUserStreamForTesting();
  secrets = memorySecretStore();
});

/**
 * A zero timeout fires after the pending microtasks, giving the stream time to deliver.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Acts as an app start over the given entries. The listener is attached after `initialize`, so
 * `seen` begins with the value current at that point.
 */
async function startWith(seed: Record<string, string>) {
  raw = new MemoryRawStore(seed);
  setPlatform({ prefs: new TypedPrefsOver(raw), secrets });
  const m = new CustomAuthManager();
  await m.initialize();
  const seen: OrvellaAuthUser[] = [];
  orvellaAuthUserStream().listen((u) => seen.push(u));
  await tick();
  return { m, seen };
}

/**
 * The kind tag stays outside the sealed part, since the preferences read it before the content is
 * opened.
 */
const sealed = async (plain: string) => `text:${await secrets.seal(plain)}`;
const hour = 3600_000;

describe('restoring the session', () => {
  // Seeds are functions because the table is built before `beforeEach` has created `secrets`; they
  // run inside the test. 'seed only' marks entries that can't be restored, where the listener gets
  // just the signed-out value. The future-expiry row is logged in with a null uid simply because
  // no uid was stored.
  it.each<[string, () => Promise<Record<string, string>>, { isLoggedIn: boolean; authUid: string | null } | 'seed only']>([
    ['fresh install', async () => ({}), { isLoggedIn: false, authUid: null }],
    ['token without expiry', async () => ({ _auth_authentication_token_: await sealed('a1'), _auth_uid_: 'text:u1' }), { isLoggedIn: true, authUid: 'u1' }],
    ['token with past expiry', async () => ({ _auth_authentication_token_: await sealed('a1'), _auth_token_expiration_: `int:${Date.now() - hour}` }), { isLoggedIn: false, authUid: null }],
    ['token with future expiry', async () => ({ _auth_authentication_token_: await sealed('a1'), _auth_token_expiration_: `int:${Date.now() + hour}` }), { isLoggedIn: true, authUid: null }],
    ['empty token text counts as present', async () => ({ _auth_authentication_token_: await sealed('') }), { isLoggedIn: true, authUid: null }],
    ['user data that is not JSON', async () => ({ _auth_authentication_token_: await sealed('a1'), _auth_user_data_: await sealed('{not json') }), 'seed only'],
    ['user data that is a JSON list', async () => ({ _auth_authentication_token_: await sealed('a1'), _auth_user_data_: await sealed('[]') }), 'seed only'],
    ['a token kept in the clear', async () => ({ _auth_authentication_token_: 'text:a1' }), 'seed only'],
    ['a token stored as another kind', async () => ({ _auth_authentication_token_: 'int:5' }), 'seed only'],
  ])('%s', async (_name, seed, expected) => {
    const { seen } = await startWith(await seed());
    // Exactly one value: a restored session must not show up as signed out first and signed in
    // afterwards.
    expect(seen).toHaveLength(1);
    if (expected === 'seed only') expect(seen[0]).toEqual(new OrvellaAuthUser(false, null));
    else expect(seen[0]).toEqual(new OrvellaAuthUser(expected.isLoggedIn, expected.authUid));
  });

  it('restores the tokens and the user record of the last sign-in', async () => {
    const { m } = await startWith({});
    const user = UserStruct.fromMap({ id: 'u1', firstName: 'Asha', token: { accessToken: 'a1', refreshToken: 'r1' } });
    await m.signIn('a1', 'r1', user, { authUid: 'u1' });
    await m.persistAuthData();
    // The argument is copied from the old `raw` before `startWith` replaces that variable.
    const { m: again, seen } = await startWith(Object.fromEntries(raw.data));
    expect([again.accessToken, again.refreshToken, again.authUid, again.user?.firstName, again.user?.token.refreshToken])
      .toEqual(['a1', 'r1', 'u1', 'Asha', 'r1']);
    expect(seen).toEqual([new OrvellaAuthUser(true, 'u1')]);
  });
});

describe('signing in and out', () => {
  it('never stores a token in the clear', async () => {
    const { m } = await startWith({});
    const user = new UserStruct({ id: 'u1', token: new TokenStruct({ accessToken: 'ACCESS-xyz', refreshToken: 'REFRESH-xyz' }) });
    await m.signIn('ACCESS-xyz', 'REFRESH-xyz', user, { authUid: 'u1' });
    await m.persistAuthData();
    // The exact list also shows that no expiry key is written when `signIn` is given none.
    expect([...raw.data.keys()].sort()).toEqual(['_auth_authentication_token_', '_auth_refresh_token_', '_auth_uid_', '_auth_user_data_']);
    // Both tokens are stored twice, under their own keys and inside the user record, so the record
    // has to be sealed as well.
    expect(JSON.stringify([...raw.data.values()])).not.toMatch(/ACCESS|REFRESH/);
  });

  it('signIn without authUid publishes none and removes the stored one', async () => {
    // Leftovers of an earlier session. If the uid stayed, the next start would pair the new token
    // with the old user.
    const { m } = await startWith({ _auth_uid_: 'text:old', _auth_token_expiration_: `int:${Date.now() + hour}` });
    const published = await m.signIn('a2', 'r2', null);
    await m.persistAuthData();
    expect(published).toEqual(new OrvellaAuthUser(true, null));
    expect(raw.data.has('_auth_uid_')).toBe(false);
    expect(raw.data.has('_auth_token_expiration_')).toBe(false);
    expect(raw.data.has('_auth_user_data_')).toBe(false);
  });

  it('after signOut every key is gone and a restart is signed out, even right after a sign-in', async () => {
    const { m } = await startWith({});
    // Deliberately not awaited, so `signOut` starts while the sign-in may still have writes
    // pending. Waiting for `persistAuthData` before looking at the keys shows that no late write
    // brings one back.
    void m.signIn('a1', 'r1', new UserStruct({ id: 'u1' }), { authUid: 'u1' });
    await m.signOut();
    await m.persistAuthData();
    expect([...raw.data.keys()]).toEqual([]);
    const { seen } = await startWith(Object.fromEntries(raw.data));
    expect(seen).toEqual([new OrvellaAuthUser(false, null)]);
  });

  it('a listener that subscribes after signIn receives the signed-in value first, then later values in order', async () => {
    const { m } = await startWith({});
    await m.signIn('a1', 'r1', null, { authUid: 'u1' });
    const seen: OrvellaAuthUser[] = [];
    orvellaAuthUserStream().listen((u) => seen.push(u));
    await m.signOut();
    await tick();
    // The new listener gets the latest value on subscribing, not the signed-out one from start-up,
    // and the sign-out follows it.
    expect(seen).toEqual([new OrvellaAuthUser(true, 'u1'), new OrvellaAuthUser(false, null)]);
    expect(currentAuthUser).toEqual(new OrvellaAuthUser(false, null));
  });

  it('fails before initialize', async () => {
    // Skips `startWith`, which would initialize the manager. The failure has to arrive as a
    // rejected promise; a synchronous throw would escape before `rejects` could see it.
    await expect(new CustomAuthManager().signIn('a', 'r', null)).rejects.toThrow(/initialize/);
  });
});
