// @vitest-environment node
// Saved texts kept through a forced sign-out, the sign-out finished at the next
// start, and the app state's user id going with the session.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { UxAppState, appState } from '../app_state';
import { SQLiteManager, TEMPLATE_ASSET } from '../backend/sqlite/sqlite_manager';
import { setPlatform } from '../platform/platform';
import { memorySecretStore } from '../platform/secret_store';
import { MemorySqliteFiles, databaseFromSql } from '../platform/sqlite_memory';
import { MemoryRawStore, TypedPrefsOver } from '../platform/typed_prefs';
import { UxLocalizations } from '../ux/ux_localizations';
import { UxTheme } from '../ux/ux_theme';
import { UserStruct } from '../backend/schema/structs/user_struct';
import { authManager, kAuthTokenKey, resetAuthManagerForTesting } from './custom_auth/custom_auth_manager';
import { resetAuthUserStreamForTesting } from './custom_auth/orvella_auth_user_provider';
import { beginLocalSignOut, finishInterruptedSignOut, kPendingSignOutKey } from './local_sign_out';
import { claimSavedTexts, keepSavedTextsFor, kSavedTextsOwnerKey } from './saved_texts_owner';

/**
 * The schema text is read once; `beforeEach` builds a new template database from it, so the tests
 * share the SQL but no rows.
 */
const schema = readFileSync(new URL('../backend/sqlite/orvella_schema.sql', import.meta.url), 'utf8');
let raw: MemoryRawStore;
/**
 * One secret store serves each start, so a token sealed before a restart is opened by the store
 * that sealed it.
 */
const secrets = memorySecretStore();

/** One start of the app over the same stored preferences and database. */
async function start(sqlite: MemorySqliteFiles): Promise<void> {
  // The module-level singletons are dropped first; otherwise a "restart" would still find the old
  // session in memory and prove nothing about what was stored. `finishInterruptedSignOut` is left
  // to the tests, so they can look at the restored state before it runs.
  UxAppState.resetForTesting();
  resetAuthManagerForTesting();
  resetAuthUserStreamForTesting();
  SQLiteManager.resetForTesting();
  setPlatform({ prefs: new TypedPrefsOver(raw), secrets, sqlite });
  await SQLiteManager.initialize();
  await UxTheme.initialize();
  // `initialize` also hands the manager its preferences. A `signOut` before that would reject,
  // because `persistAuthData` needs them.
  await authManager().initialize();
  await UxLocalizations.initialize();
  await appState().initializePersistedState();
}

let sqlite: MemorySqliteFiles;
// The store and the files are replaced before `start`. A later `start(sqlite)` inside a test
// reuses both, and that is what makes it a restart and not a new phone.
beforeEach(async () => {
  raw = new MemoryRawStore({});
  sqlite = new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) });
  await start(sqlite);
});

const db = () => SQLiteManager.instance;
const saveText = () => db().insertOCRText({ summary: 'bus stop sign', createdAt: '2026-01-01', title: 'sign' });
const savedCount = async () => (await db().getSavedOCRText()).length;

/**
 * Signs in locally in three places: the user table, the session and the app state, since `signIn`
 * does not set `appState().userId`. It waits for `whenPersisted` because `signIn` returns before
 * its sealed writes are done, and a restart right after could miss the token.
 */
async function signedIn(id: string): Promise<void> {
  await db().insertUser({
    id, uniqueId: 'dev-1', accessToken: 'at', refreshToken: 'rt', contactNumber: '9123456780', firstName: null, lastName: null,
    email: null, isNew: 0, countryCode: '+91', language: 'hi-in', logo: null, speakOutSentence: null,
    senderOrganizationName: null, recipientOrganizationName: null,
  });
  await authManager().signIn('at', 'rt', UserStruct.fromMap({ id }), { authUid: id });
  appState().userId = id;
  await authManager().whenPersisted();
}

describe('saved texts kept through a forced sign-out', () => {
  // The columns are the noted owner, the user who signs in next and the texts left. An empty owner
  // still writes a note, and "" differs from "u2", so the text goes. A null owner writes no note,
  // so `claimSavedTexts` returns before it deletes.
  it.each<[string, string | null, string, number]>([
    ['the owner signs in again: kept', 'u1', 'u1', 1],
    ['another user signs in: deleted', 'u1', 'u2', 0],
    ['kept with no known owner: deleted', '', 'u2', 0],
    ['nothing was kept (no forced sign-out): left alone', null, 'u2', 1],
  ])('%s', async (_n, owner, next, left) => {
    await saveText();
    if (owner !== null) await keepSavedTextsFor(owner);
    await claimSavedTexts(next);
    expect(await savedCount()).toBe(left);
    expect(raw.data.has(kSavedTextsOwnerKey)).toBe(false);
  });
});

describe('a confirmed sign-out cut short by a reload', () => {
  it('is finished at the next start: tables emptied, session gone, settings reset', async () => {
    await signedIn('u1');
    await saveText();
    await db().insertDoc({ id: 'd1', url: 'u', title: 't', summary: 's', docKey: 'k', createdAt: 'c', updatedAt: 'u', language: 'en' });
    appState().speechRateTTS = 1.5;
    // Only the note is written here; the tables, the session and the settings are still as they
    // were.
    await beginLocalSignOut('logout');
    // The tab goes away here: nothing else of the logout ran.
    await start(sqlite);
    // The session has to be back at this point, or the null token checked below could come from a
    // failed restore and not from the finished sign-out.
    expect(authManager().accessToken).toBe('at');
    await finishInterruptedSignOut();
    expect([(await db().getUser()).length, await savedCount(), (await db().getDocs(0)).length]).toEqual([0, 0, 0]);
    expect(authManager().accessToken).toBeNull();
    // `finishInterruptedSignOut` waits for the session writes and then removes the note, so the
    // raw store can be checked at once.
    expect(raw.data.has(kAuthTokenKey)).toBe(false);
    expect(raw.data.has(kPendingSignOutKey)).toBe(false);
    expect([appState().speechRateTTS, appState().userId]).toEqual([1.0, '']);
    // And the start after that stays signed out.
    await start(sqlite);
    expect(authManager().accessToken).toBeNull();
  });

  // The first-run choice, the locale and the theme are reset only in the `deleteAccount` branch; a
  // logout leaves them alone.
  it('an account deletion also resets the first-run choice, the locale and the theme', async () => {
    await signedIn('u1');
    appState().isInitialLangSelected = true;
    await UxLocalizations.storeLocale('hi');
    await UxTheme.saveThemeMode('dark');
    await beginLocalSignOut('deleteAccount');
    await start(sqlite);
    await finishInterruptedSignOut();
    expect([appState().isInitialLangSelected, UxLocalizations.getStoredLocale()?.languageCode, UxTheme.themeMode]).toEqual([false, 'en', 'system']);
    expect(authManager().accessToken).toBeNull();
  });

  it('without a note the start changes nothing', async () => {
    await signedIn('u1');
    await saveText();
    await start(sqlite);
    await finishInterruptedSignOut();
    expect([(await db().getUser()).length, await savedCount(), authManager().accessToken, appState().userId]).toEqual([1, 1, 'at', 'u1']);
  });
});

describe('the app state user id', () => {
  it('goes with the session at sign-out', async () => {
    await signedIn('u1');
    await authManager().signOut();
    expect(appState().userId).toBe('');
    // The restart reads the id from the store again, so the stored copy is checked as well as the
    // one in memory.
    await start(sqlite);
    expect(appState().userId).toBe('');
  });
});

describe('the saved texts owner note', () => {
  // The second call returns early because a note exists, so the owner stays "u1" and the claim
  // matches. Had "" replaced it, the claim would have deleted the text.
  it('an unknown owner never replaces a known one', async () => {
    await keepSavedTextsFor('u1');
    await keepSavedTextsFor('');
    await saveText();
    await claimSavedTexts('u1');
    expect(await savedCount()).toBe(1);
  });
});
