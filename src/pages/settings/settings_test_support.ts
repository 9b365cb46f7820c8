// Test-only: a signed-in user on the stand-in server over HTTP, with an
// in-memory database, memory preferences and the scripted speech engine.
import { readFileSync } from 'node:fs';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { AuthGroup, UserGroup } from '../../backend/api_requests/api_calls';
import { setInterceptorServices } from '../../backend/api_requests/api_interceptor';
import { loadEnvConfig, resetEnvConfig } from '../../backend/api_requests/env_config';
import { SQLiteManager, TEMPLATE_ASSET } from '../../backend/sqlite/sqlite_manager';
import { UxAppState, appState } from '../../app_state';
import { authManager, resetAuthManagerForTesting } from '../../auth/custom_auth/custom_auth_manager';
import { orvellaAuthUserStream, resetAuthUserStreamForTesting } from '../../auth/custom_auth/orvella_auth_user_provider';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { setPlatform } from '../../platform/platform';
import { memorySecretStore } from '../../platform/secret_store';
import { MemorySqliteFiles, databaseFromSql } from '../../platform/sqlite_memory';
import { memoryPrefs } from '../../platform/typed_prefs';
import type { TypedPrefs } from '../../platform/typed_prefs';
import { clearSnackbars } from '../../ux/ux_util';

/**
 * Resolved against this module's own location, so it does not depend on the directory the tests
 * are started from. It is read once and reused for every database.
 */
const schema = readFileSync(new URL('../../backend/sqlite/orvella_schema.sql', import.meta.url), 'utf8');

/**
 * What a test needs after signing in: the fakes to inspect, and the credentials that the server
 * and the local row share.
 */
export interface Signed {
  speech: FakeSpeechOut;
  prefs: TypedPrefs;
  userId: string;
  uniqueId: string;
  accessToken: string;
}

export async function startServer(): Promise<StandIn> {
  return startStandIn({ chunkDelayMs: 1 });
}

/**
 * Posts JSON to one of the server's control paths and returns the raw response. The status is not
 * checked here.
 */
export const control = (server: StandIn, path: string, body: unknown = {}) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

export interface SeenRequest { method: string; path: string; headers: Record<string, string>; rawHeaders: [string, string][]; json?: unknown }
/**
 * Returns the requests the server has recorded, so a test can check what the app really sent.
 */
export async function requests(server: StandIn): Promise<SeenRequest[]> {
  return ((await (await fetch(`${server.url}/__test/requests`)).json()) as { requests: SeenRequest[] }).requests;
}

/**
 * Resets the server, signs a user in there and stores them as the one-time
 * password page would: the user row, the session and the app state's user id.
 */
export async function signedInUser(
  server: StandIn,
  opts: { contactNumber?: string; firstName?: string | null; lastName?: string | null; language?: string; webUrl?: string } = {},
): Promise<Signed> {
  // The server is cleared before the app side is rebuilt, so the sign-in below starts from a fresh
  // server state.
  await control(server, '/__test/reset');
  loadEnvConfig(`API_URL=${server.url}\nWEB_URL=${opts.webUrl ?? 'https://orvella.example'}`);
  setInterceptorServices(null);
  const speech = new FakeSpeechOut({ auto: true });
  const prefs = memoryPrefs();
  // The singletons are dropped before the new platform is set, so none of them carries state over
  // from an earlier test.
  UxAppState.resetForTesting();
  resetAuthManagerForTesting();
  resetAuthUserStreamForTesting();
  setPlatform({
    speechOut: speech, prefs, secrets: memorySecretStore(),
    sqlite: new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) }),
  });
  // Must follow setPlatform: the database is opened from the in-memory files given there, and the
  // app state loads its persisted values.
  await SQLiteManager.initialize();
  await appState().initializePersistedState();
  const contactNumber = opts.contactNumber ?? '9123456780';
  await AuthGroup.generateOtpCall.call({ contactNumber, countryCode: '+91' });
  // The code is fetched from a test path instead of a text message. The number goes into the query
  // unescaped, so pass plain digits.
  const { otp } = (await (await fetch(`${server.url}/__test/last-otp?contactNumber=${contactNumber}`)).json()) as { otp: string };
  // The code is sent as a number, and the cast gets it past the declared parameter type.
  const r = await AuthGroup.verifyOtpCall.call({
    contactNumber, otp: Number(otp) as never, uniqueId: 'dev-1', lat: '', lng: '', mobileCompanyName: 'Acme',
    mobileName: 'P1', OSVersion: '14', OSType: 'Android',
  });
  // The reply's success is not checked. If the code was refused, token or user is undefined and
  // the first property read below throws.
  const token = AuthGroup.verifyOtpCall.token(r.decodedJson)!;
  const user = AuthGroup.verifyOtpCall.data(r.decodedJson)!;
  // Undefined picks the default name while null is stored as null, so passing null for both names
  // gives a row that the page shows as "User". The uniqueId matches the one sent with the code.
  await SQLiteManager.instance.insertUser({
    id: user.id, uniqueId: 'dev-1', accessToken: token.accessToken, refreshToken: token.refreshToken,
    contactNumber, firstName: opts.firstName === undefined ? 'Asha' : opts.firstName,
    lastName: opts.lastName === undefined ? 'Rao' : opts.lastName, email: 'asha@example.com', isNew: 0, countryCode: '+91',
    language: opts.language ?? 'hi-in', logo: null, speakOutSentence: null, senderOrganizationName: null, recipientOrganizationName: null,
  });
  appState().userId = user.id;
  // The app listens from start-up on; the last published user is read through it.
  orvellaAuthUserStream().listen(() => {});
  // Initialised before signing in, with the listener above already attached, so the published user
  // is not missed.
  await authManager().initialize();
  await authManager().signIn(token.accessToken, token.refreshToken, user, { authUid: user.id });
  return { speech, prefs, userId: user.id, uniqueId: 'dev-1', accessToken: token.accessToken };
}

/** Gives the server's copy of the user a profile. */
export async function serverProfile(s: Signed, p: { firstName: string; lastName: string; email: string }): Promise<void> {
  // Only the server's copy changes. The local row keeps its old name until a refresh, which lets a
  // test see the refresh do its work.
  const r = await UserGroup.updateUserCall.call({
    accessToken: s.accessToken, userId: s.userId, uniqueId: s.uniqueId, dateOfBirth: '01/01/1990', gender: 'female',
    language: 'en', mobileCompanyName: 'Acme', mobileName: 'P1', OSType: 'Android', OSVersion: '14', ...p,
  });
  // Throws so that a test does not carry on with a profile that was never set.
  if (!r.succeeded) throw new Error(`profile update failed: ${r.statusCode}`);
}

/**
 * Clears the app side only. The server stays up, and stopping it is left to the test that started
 * it.
 */
export function cleanUp(): void {
  setInterceptorServices(null);
  resetEnvConfig();
  clearSnackbars();
  SQLiteManager.resetForTesting();
}

/** Lets detached speech and redraw work finish. */
export const settle = () => new Promise((r) => setTimeout(r, 5));
