// Test support for the sign-in pages: fakes of the device, an in-memory
// database, the session manager on memory preferences, and the app pointed at
// the stand-in server when one is given.
import { readFileSync } from 'node:fs';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { memorySecretStore } from '../../platform/secret_store';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { FakeConnectivity, FakeLocation, FakePermissions, fakeDeviceInfo } from '../../platform/fake_device';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions';
import { MemorySqliteFiles, databaseFromSql } from '../../platform/sqlite_memory';
import { SQLiteManager, TEMPLATE_ASSET } from '../../backend/sqlite/sqlite_manager';
import { loadEnvConfig, resetEnvConfig } from '../../backend/api_requests/env_config';
import { authManager, resetAuthManagerForTesting } from '../../auth/custom_auth/custom_auth_manager';
import { orvellaAuthUserStream, resetAuthUserStreamForTesting } from '../../auth/custom_auth/orvella_auth_user_provider';
import { UxAppState } from '../../app_state';
import { clearSnackbars } from '../../ux/ux_util';
import type { NavOptions } from '../../ux/nav/ux_navigator';

// A path from the project root: jsdom tests have no file address for this module.
const schema = readFileSync('src/backend/sqlite/orvella_schema.sql', 'utf8');

/**
 * The device's permissions when a test names none. A test's own permissions replace this whole set
 * and are not merged into it, so a kind left out there is not granted by this default.
 */
export const kAllGranted: Partial<Record<PermissionKind, PermissionStatus>> = {
  location: 'granted', camera: 'granted', microphone: 'granted', notifications: 'granted', photos: 'granted',
};

/**
 * The same instances that are handed to the platform, so a test can drive the device or read what
 * the page did with it after the setup has returned.
 */
export interface OnboardingFakes {
  speech: FakeSpeechOut;
  permissions: FakePermissions;
  connectivity: FakeConnectivity;
  location: FakeLocation;
}

/**
 * Brings the app to a fresh signed-out start. The resets clear what an earlier test left in module
 * state, the fakes go into the platform, and then the app state, the database and the auth manager
 * start in that order on top of them.
 */
export async function setUpOnboarding(opts: {
  url?: string;
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
  answers?: Partial<Record<PermissionKind, PermissionStatus>>;
} = {}): Promise<OnboardingFakes> {
  UxAppState.resetForTesting();
  clearSnackbars();
  resetAuthManagerForTesting();
  resetAuthUserStreamForTesting();
  resetEnvConfig();
  const fakes: OnboardingFakes = {
    speech: new FakeSpeechOut({ auto: true }),
    permissions: new FakePermissions({ ...(opts.permissions ?? kAllGranted) }, 33, opts.answers ?? {}),
    connectivity: new FakeConnectivity(),
    location: new FakeLocation(),
  };
  const prefs = memoryPrefs();
  setPlatform({
    speechOut: fakes.speech, prefs, secrets: memorySecretStore(),
    sqlite: new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) }),
    permissions: fakes.permissions, connectivity: fakes.connectivity, location: fakes.location,
    deviceInfo: fakeDeviceInfo(),
  });
  await new UxAppState().initializePersistedState();
  await SQLiteManager.initialize();
  await authManager().initialize();
  // The app's router listens to the stream; this keeps `currentAuthUser` current the same way.
  orvellaAuthUserStream().listen(() => {});
  // One timer turn lets the promise callbacks queued by the start run before the test looks at
  // anything.
  await new Promise((r) => setTimeout(r, 0));
  // Without a url the env config stays as the reset above left it. With one, the server's own
  // state is cleared before the app is pointed at it.
  if (opts.url) {
    await fetch(`${opts.url}/__test/reset`, { method: 'POST' });
    loadEnvConfig(`API_URL=${opts.url}`);
  }
  return fakes;
}

/** A signed-in session as the one-time code page leaves it, without the server. */
export async function signInLocally(isNew: number | null): Promise<void> {
  const { UserStruct } = await import('../../backend/schema/structs/user_struct');
  // Null signs in without a user row in the database; a number inserts the row with that isNew
  // value.
  if (isNew !== null) {
    await SQLiteManager.instance.insertUser({
      id: 'u1', uniqueId: 'dev', accessToken: 'a', refreshToken: 'r', contactNumber: '9000000001', firstName: '', lastName: '',
      email: '', isNew, countryCode: '+91', language: 'en-in', logo: null, speakOutSentence: '', senderOrganizationName: '',
      recipientOrganizationName: '',
    });
  }
  await authManager().signIn('a', 'r', new UserStruct({ id: 'u1' }), { authUid: 'u1' });
  await new Promise((r) => setTimeout(r, 0));
}

/** A router stand-in that records where the pages went. */
export class RecordingNav {
  readonly went: string[] = [];
  readonly pushed: { name: string; opts: NavOptions }[] = [];
  goNamed(name: string): void {
    this.went.push(name);
  }
  /**
   * The promise stays pending, like a page that is not closed again. Code that awaits the push
   * stops there, so a test must not await such a flow.
   */
  pushNamed(name: string, opts: NavOptions = {}): Promise<unknown> {
    this.pushed.push({ name, opts });
    return new Promise(() => {});
  }
}

/**
 * The number is encoded because a plus sign in a query would be read as a blank: +91 travels as
 * %2B91.
 */
export async function lastOtp(url: string, contactNumber: string): Promise<string> {
  const r = await fetch(`${url}/__test/last-otp?contactNumber=${encodeURIComponent(contactNumber)}`);
  return ((await r.json()) as { otp: string }).otp;
}

/**
 * The test's own control calls are left out, so the list holds what the app itself sent.
 */
export async function serverRequests(url: string): Promise<{ method: string; path: string; json?: Record<string, unknown> }[]> {
  const r = (await (await fetch(`${url}/__test/requests`)).json()) as { requests: { method: string; path: string; json?: Record<string, unknown> }[] };
  return r.requests.filter((q) => !q.path.startsWith('/__test/'));
}

export const standInControl = (url: string, path: string, body: unknown = {}) =>
  fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
