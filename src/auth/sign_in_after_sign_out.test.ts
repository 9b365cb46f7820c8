// @vitest-environment node
// One phone, two users: a sign-in through the one-time code page after an
// earlier user's sign-out, over the same stored preferences and database.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../server/stand_in';
import { UxAppState, appState } from '../app_state';
import { AuthGroup } from '../backend/api_requests/api_calls';
import { loadEnvConfig, resetEnvConfig } from '../backend/api_requests/env_config';
import { SQLiteManager, TEMPLATE_ASSET } from '../backend/sqlite/sqlite_manager';
import { setPlatform } from '../platform/platform';
import { memorySecretStore } from '../platform/secret_store';
import { MemorySqliteFiles, databaseFromSql } from '../platform/sqlite_memory';
import { MemoryRawStore, TypedPrefsOver } from '../platform/typed_prefs';
import { FakeSpeechOut } from '../platform/fake_speech_out';
import { FakeConnectivity, FakeLocation, FakePermissions, fakeDeviceInfo } from '../platform/fake_device';
import { UxLocalizations } from '../ux/ux_localizations';
import { UxTheme } from '../ux/ux_theme';
import { detachedViewContext, initModel } from '../ux/ux_model';
import { clearSnackbars } from '../ux/ux_util';
import { lastOtp } from '../pages/login/onboarding_test_support';
import { VerifyOTPModel, type VerifyNav } from '../pages/verify_o_t_p/verify_o_t_p_model';
import { authManager, resetAuthManagerForTesting } from './custom_auth/custom_auth_manager';
import { resetAuthUserStreamForTesting } from './custom_auth/orvella_auth_user_provider';
import { beginLocalSignOut, finishInterruptedSignOut, kPendingSignOutKey } from './local_sign_out';
import { keepSavedTextsFor } from './saved_texts_owner';

const schema = readFileSync(new URL('../backend/sqlite/orvella_schema.sql', import.meta.url), 'utf8');
/**
 * One store serves each start in this file, so tokens sealed before a reload are opened after it
 * by the store that sealed them.
 */
const secrets = memorySecretStore();
let server: StandIn;
/**
 * beforeEach replaces these two, while start() only reuses them. They are what survives a reload
 * within one test.
 */
let raw: MemoryRawStore;
let sqlite: MemorySqliteFiles;

/** One start of the app (a reload) over the same preferences and database. */
async function start(): Promise<void> {
  // The singletons are dropped first, so the session and state a test sees after this come from
  // the stored data and not from objects left over by the start before.
  UxAppState.resetForTesting();
  resetAuthManagerForTesting();
  resetAuthUserStreamForTesting();
  SQLiteManager.resetForTesting();
  clearSnackbars();
  resetEnvConfig();
  // Must come before the initialisers: authManager().initialize() and finishInterruptedSignOut()
  // both read platform(), and a new TypedPrefsOver has to read whatever raw holds by now.
  setPlatform({
    prefs: new TypedPrefsOver(raw), secrets, sqlite, speechOut: new FakeSpeechOut({ auto: true }),
    permissions: new FakePermissions({}, 33, {}), connectivity: new FakeConnectivity(), location: new FakeLocation(),
    deviceInfo: fakeDeviceInfo(),
  });
  await SQLiteManager.initialize();
  await UxTheme.initialize();
  await authManager().initialize();
  await UxLocalizations.initialize();
  await appState().initializePersistedState();
  // Runs after the session and the app state are restored, because it compares the note's user
  // with the current one. Before authManager().initialize() its signOut() would throw for want of
  // preferences.
  await finishInterruptedSignOut();
  loadEnvConfig(`API_URL=${server.url}`);
}

const nav: VerifyNav = { goNamedAuth: () => {}, goNamed: () => {}, prepareAuthEvent: () => {}, beforeSignIn: () => {} };

/** Signs in through the one-time code page; gives the stored user's id. */
async function signInAs(contactNumber: string): Promise<string> {
  await AuthGroup.generateOtpCall.call({ contactNumber, countryCode: '+91' });
  const m = initModel(new VerifyOTPModel(), detachedViewContext());
  m.ensureControllers();
  m.textController!.text = await lastOtp(server.url, contactNumber);
  await m.activate(contactNumber, (k) => k, nav, { onSuccess: '#000', onError: '#000' });
  // A failed sign-in does not throw here. It shows as the fallback value, which the test of a
  // sign-in that cannot be stored checks for.
  return authManager().authUid ?? '';
}

const db = () => SQLiteManager.instance;
const saveText = (summary: string) => db().insertOCRText({ summary, createdAt: '2026-01-01', title: summary });
const savedTexts = async () => (await db().getSavedOCRText()).map((r) => r.summary);

beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 1 }); });
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The server lives for the whole file, so its state is reset for each test along with the
  // preferences and the database.
  await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  raw = new MemoryRawStore({});
  sqlite = new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) });
  await start();
});
afterEach(() => { vi.restoreAllMocks(); });

/** A's logout is cut short by a reload, and the next start cannot empty the tables. */
async function logoutWhoseWipeFails(failing: 'deleteAllOCRText' | 'deleteAllDocs'): Promise<void> {
  await beginLocalSignOut('logout');
  // The spy sits on the prototype because start() discards the SQLiteManager instance. It rejects
  // once, so the wipe during this start fails and later deletions run for real.
  const wipe = vi.spyOn(SQLiteManager.prototype, failing).mockRejectedValueOnce(new Error('disk I/O error'));
  await start();
  expect(wipe).toHaveBeenCalled();
  // The session ends although the wipe failed. The note stays, now saying that just the wipe is
  // left.
  expect(authManager().accessToken).toBeNull();
}

describe('a sign-out whose wipe failed', () => {
  it.each([
    ['the sign-in ends the note', false],
    ['a note left past the sign-in ends no later session either', true],
  ])('%s: the next user stays signed in with their texts, start after start', async (_n, noteSurvives) => {
    await signInAs('9000000001');
    await saveText('A: bus stop');
    await logoutWhoseWipeFails('deleteAllDocs');
    // Taken after the failed wipe, so this is the rewritten note with sessionEnded true and A's
    // id, not the one beginLocalSignOut wrote.
    const note = raw.data.get(kPendingSignOutKey);
    expect(note).toBeDefined();
    const b = await signInAs('9000000002');
    expect(b).not.toBe('');
    // Puts A's note back under B's session. At the next start sessionEnded together with a stored
    // access token marks the note as belonging to an earlier session, and it is dropped without a
    // wipe.
    if (noteSurvives) raw.data.set(kPendingSignOutKey, note!);
    else expect(raw.data.has(kPendingSignOutKey)).toBe(false);
    await saveText('B: pharmacy');
    // Two starts, because the first may still deal with a leftover note and the second shows that
    // nothing of it remains.
    for (let i = 0; i < 2; i++) {
      // The wipe keeps failing.
      vi.spyOn(SQLiteManager.prototype, 'deleteAllDocs').mockRejectedValue(new Error('disk I/O error'));
      await start();
      expect([authManager().authUid, (await db().getUser())[0]?.id]).toEqual([b, b]);
      // A wipe deletes the saved texts before the documents, so one started by mistake would lose
      // B's text here even though deleteAllDocs rejects.
      expect(await savedTexts()).toEqual(['B: pharmacy']);
    }
    expect(raw.data.has(kPendingSignOutKey)).toBe(false);
  });

  // With the text deletion failing, the wipe stops before the owner's note is forgotten, and
  // keepSavedTextsFor records A. The next sign-in compares that owner with its own user:
  // 9000000002 differs, so the text goes; 9000000001 matches, so it stays.
  it.each([
    ['another user signs in: A\'s texts go', '9000000002', []],
    ['A signs in again: A keeps them', '9000000001', ['A: bus stop']],
  ])('%s', async (_n, next, left) => {
    await signInAs('9000000001');
    await saveText('A: bus stop');
    await logoutWhoseWipeFails('deleteAllOCRText');
    expect(await savedTexts()).toEqual(['A: bus stop']);
    await signInAs(next);
    expect(await savedTexts()).toEqual(left);
  });
});

describe('texts kept from a forced sign-out, at the next sign-in', () => {
  it('stay when the sign-in cannot be stored, and go once another user\'s sign-in is', async () => {
    await saveText('A: bus stop');
    // An id that no sign-in here produces, so whoever signs in counts as another user.
    await keepSavedTextsFor('someone-else');
    // Rejects once: the first sign-in cannot store its user row and must leave the texts alone,
    // while the second goes through and deletes them.
    const insert = vi.spyOn(SQLiteManager.prototype, 'insertUser').mockRejectedValueOnce(new Error('database is full'));
    expect(await signInAs('9000000002')).toBe('');
    expect(insert).toHaveBeenCalled();
    expect(await savedTexts()).toEqual(['A: bus stop']);
    await signInAs('9000000002');
    expect(await savedTexts()).toEqual([]);
  });
});
