// @vitest-environment node
// The app's own start-up steps over what a reload left half-done.
import { readFileSync } from 'node:fs';
import { beforeEach, expect, it, vi } from 'vitest';
import { UxAppState, appState } from './app_state';
import { authManager, resetAuthManagerForTesting } from './auth/custom_auth/custom_auth_manager';
import { resetAuthUserStreamForTesting } from './auth/custom_auth/orvella_auth_user_provider';
import { UserStruct } from './backend/schema/structs/user_struct';
import { beginLocalSignOut } from './auth/local_sign_out';
import { SQLiteManager, TEMPLATE_ASSET } from './backend/sqlite/sqlite_manager';
import { resetEnvConfig } from './backend/api_requests/env_config';
import { beginLanguageChange } from './pages/change_language/language_change';
import { RecordingAnalyticsSink } from './platform/analytics_sink';
import { fixedConfigAsset } from './platform/config_asset';
import { RecordingCrashReports } from './platform/crash_reports';
import { setPlatform } from './platform/platform';
import { memorySecretStore } from './platform/secret_store';
import { MemorySqliteFiles, databaseFromSql } from './platform/sqlite_memory';
import { fixedTabLock } from './platform/tab_lock';
import { MemoryRawStore, TypedPrefsOver } from './platform/typed_prefs';
import { UxLocalizations } from './ux/ux_localizations';
import { kStartUpSteps, startUp } from './start_up';

const schema = readFileSync(new URL('./backend/sqlite/orvella_schema.sql', import.meta.url), 'utf8');
/**
 * Created once for the whole module, while beforeEach replaces raw and sqlite, so both starts
 * within a test work over the same secrets.
 */
const secrets = memorySecretStore();
/**
 * raw and sqlite stand for what survives a reload: start() hands them on as they are, and
 * beforeEach alone replaces them.
 */
let raw: MemoryRawStore;
let sqlite: MemorySqliteFiles;

/** A start of the app through its real steps, over the same stored state. */
async function start(): Promise<void> {
  // These resets drop what the previous run held in memory. Without them a second start could find
  // the old values still there, and a test could pass without anything being read back from
  // storage.
  UxAppState.resetForTesting();
  resetAuthManagerForTesting();
  resetAuthUserStreamForTesting();
  SQLiteManager.resetForTesting();
  resetEnvConfig();
  // The preferences get a new wrapper over the same raw store. The tab lock has to grant
  // acquire(), and the configuration text must not be blank, or the matching start-up steps throw.
  setPlatform({
    prefs: new TypedPrefsOver(raw), secrets, sqlite, tabLock: fixedTabLock(false),
    configAsset: fixedConfigAsset('API_URL=https://api.orvella.example\n'),
    analytics: new RecordingAnalyticsSink(), crashReports: new RecordingCrashReports(),
  });
  // startUp returns a failed step instead of throwing, so this check is what fails the test,
  // showing the step's name and error.
  expect(await startUp(kStartUpSteps)).toEqual({ ok: true });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  raw = new MemoryRawStore({});
  sqlite = new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) });
  // This first start has to precede the inserts below, because its steps open the database and
  // initialize the auth manager.
  await start();
  await SQLiteManager.instance.insertUser({
    id: 'u1', uniqueId: 'dev-1', accessToken: 'at', refreshToken: 'rt', contactNumber: '9123456780', firstName: 'Asha', lastName: null,
    email: null, isNew: 0, countryCode: '+91', language: 'en-in', logo: null, speakOutSentence: null,
    senderOrganizationName: null, recipientOrganizationName: null,
  });
  await authManager().signIn('at', 'rt', UserStruct.fromMap({ id: 'u1' }), { authUid: 'u1' });
  appState().language = 'en-in';
  // A later start() resets the auth manager, so the sign-in must have reached storage before the
  // test begins.
  await authManager().whenPersisted();
});

it('finishes a language change whose words were stored before the reload', async () => {
  const words = [{ id: 'w1', name: 'Hindi', code: 'hi', englishWord: 'cat', translatedWord: 'बिल्ली', createdAt: 'c', updatedAt: 'u' }];
  // The change is begun and its words are stored, but nothing here completes it; that is left to
  // the start-up step for an interrupted language change.
  await beginLanguageChange('hi-in', 'Hindi (India)', words);
  await SQLiteManager.instance.replaceAllWords(words);
  await start();
  // App state and the user row both began as "en-in" and must now agree on "hi-in", while the
  // stored locale gives just the language code, "hi".
  expect([appState().language, UxLocalizations.getStoredLocale()?.languageCode, (await SQLiteManager.instance.getUser())[0].language])
    .toEqual(['hi-in', 'hi', 'hi-in']);
});

it('finishes a logout that the reload cut short', async () => {
  await beginLocalSignOut('logout');
  await start();
  // Setup left the token "at" and one user row, so null and 0 show that the second start finished
  // the sign-out.
  expect([authManager().accessToken, (await SQLiteManager.instance.getUser()).length]).toEqual([null, 0]);
});
