// @vitest-environment node
// The interceptor chain against the stand-in server, with the real local
// database (in memory) and the real session manager.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { authManager, resetAuthManagerForTesting } from '../../auth/custom_auth/custom_auth_manager';
import { setPlatform } from '../../platform/platform';
import { memorySecretStore } from '../../platform/secret_store';
import { MemorySqliteFiles, databaseFromSql } from '../../platform/sqlite_memory';
import { MemoryRawStore, TypedPrefsOver } from '../../platform/typed_prefs';
import { SQLiteManager, TEMPLATE_ASSET } from '../sqlite/sqlite_manager';
import { AIChatGroup, AuthGroup, UserGroup, WordsGroup, refreshTokens, type SignedIn } from './api_calls';
import { HttpInterceptor, UxApiInterceptor, setInterceptorServices, type InterceptorServices } from './api_interceptor';
import { ApiCallOptions } from './api_manager';
import { listenToStream } from './api_streaming';
import { loadEnvConfig, resetEnvConfig } from './env_config';
import { sessionServices } from './interceptor_services';
import { savedTextsOwner } from '../../auth/saved_texts_owner';

/**
 * Resolved against this file, not the working directory, so the tests can be started from
 * anywhere.
 */
const schema = readFileSync(new URL('../sqlite/orvella_schema.sql', import.meta.url), 'utf8');
/**
 * Built once from the schema and then given to new in-memory files before each test, so no test
 * sees rows left by another.
 */
let template: Uint8Array;
let server: StandIn;
/**
 * Names of the services the interceptor used, in order of use. The tests compare whole lists, so
 * an extra or missing step fails as well as a wrong order.
 */
let log: string[];

beforeAll(async () => {
  // One server serves all tests; beforeEach resets its state.
  server = await startStandIn({ chunkDelayMs: 2 });
  template = await databaseFromSql(schema);
});
afterAll(() => server.close());

const control = (path: string, body: unknown = {}) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Prepares an answer for a coming request to the given path, once unless times says more. Answers
 * for different paths can be prepared together, such as a 401 for /user and a 403 for the refresh.
 */
const forceNext = (body: Record<string, unknown>) => control('/__test/next-status', body);
/**
 * The server's own record of what reached it, in order. The two one-time password calls are left
 * out, so a test can list exactly its own requests without those of signIn.
 */
const requests = async () =>
  ((await (await fetch(`${server.url}/__test/requests`)).json()) as { requests: { method: string; path: string; headers: Record<string, string>; json?: unknown }[] }).requests
    .filter((r) => !r.path.startsWith('/auth/generateOtp') && !r.path.startsWith('/auth/verifyOtp'));

// The order matters: the configuration and the platform with its empty stores are set before the
// database and the session manager are initialized, so both start from this test's stores and
// server.
beforeEach(async () => {
  await control('/__test/reset');
  loadEnvConfig(`API_URL=${server.url}\n`);
  setPlatform({ sqlite: new MemorySqliteFiles({ [TEMPLATE_ASSET]: template }), secrets: memorySecretStore(), prefs: new TypedPrefsOver(new MemoryRawStore({})) });
  await SQLiteManager.initialize();
  resetAuthManagerForTesting();
  await authManager().initialize();
  log = [];
  // The real services, with each use of the database and the session noted in order.
  const real: InterceptorServices = { ...sessionServices(), refreshTokens };
  // Wraps each service so that its name is noted before it runs; the real work is still done.
  // getUser and refreshTokens are left out: the first only reads, and the second can be seen in
  // requests().
  const noted = Object.fromEntries(Object.entries(real).map(([name, fn]) => [name, (...a: unknown[]) => {
    if (name !== 'getUser' && name !== 'refreshTokens') log.push(name);
    return (fn as (...x: unknown[]) => unknown)(...a);
  }])) as unknown as InterceptorServices;
  setInterceptorServices(noted);
});
afterEach(() => {
  // Takes the noting wrappers out again, so they do not outlive the test whose log they write to.
  setInterceptorServices(null);
  resetEnvConfig();
});

/** Signs in through the stand-in and stores the user as the one-time password page does. */
async function signIn(contactNumber = '9876543210'): Promise<SignedIn & { refreshToken: string }> {
  expect((await AuthGroup.generateOtpCall.call({ contactNumber, countryCode: '+91' })).statusCode).toBe(200);
  // The test endpoint reveals the code last issued, standing in for the message a user would
  // receive.
  const { otp } = (await (await fetch(`${server.url}/__test/last-otp`)).json()) as { otp: string };
  const r = await AuthGroup.verifyOtpCall.call({
    contactNumber, otp, uniqueId: 'dev-1', lat: '0', lng: '0', mobileCompanyName: 'Acme', mobileName: 'One', OSVersion: '14', OSType: 'Android',
  });
  expect(r.statusCode).toBe(200);
  const token = AuthGroup.verifyOtpCall.token(r.decodedJson)!;
  const user = AuthGroup.verifyOtpCall.data(r.decodedJson)!;
  const db = SQLiteManager.instance;
  await db.insertUser({
    id: user.id, uniqueId: 'dev-1', accessToken: token.accessToken, refreshToken: token.refreshToken, contactNumber,
    firstName: null, lastName: null, email: null, isNew: 1, countryCode: '+91', language: 'en', logo: null,
    speakOutSentence: null, senderOrganizationName: null, recipientOrganizationName: null,
  });
  // One row each of saved texts, documents and words, next to the user row, lets tableCounts show
  // exactly which tables a sign-out empties.
  await db.insertOCRText({ summary: 'saved', createdAt: '2026-01-01', title: 't' });
  await db.insertDoc({ id: 'd1', url: 'u', title: 't', summary: 's', docKey: 'k', createdAt: 'c', updatedAt: 'u', language: 'en' });
  await db.insertWords([{ id: 'w1', name: 'Hindi', code: 'hi', englishWord: 'cup', translatedWord: 'कप', createdAt: 'c', updatedAt: 'u' }]);
  await authManager().signIn(token.accessToken, token.refreshToken, user, { authUid: user.id });
  // Starts the log afresh, so a test sees only what its own calls cause.
  log = [];
  // A snapshot of the session. After a refresh it still holds the old access token, which the
  // tests use to act as a page with outdated values.
  return { accessToken: token.accessToken, refreshToken: token.refreshToken, userId: user.id, uniqueId: 'dev-1' };
}

async function tableCounts() {
  const db = SQLiteManager.instance;
  // In the order user, documents, words, saved texts: [1, 1, 1, 1] after signIn and [0, 0, 0, 1]
  // after a forced sign-out.
  return [(await db.getUser()).length, (await db.getDocs(0)).length, (await db.getWords()).length, (await db.getSavedOCRText()).length];
}

// A forced sign-out keeps the saved texts (they exist only on the phone), noting whose they are.
const WIPE = ['deleteUser', 'deleteAllDocs', 'deleteAllWords'];

describe('401: refresh once and repeat', () => {
  it('refreshes with the stored tokens and repeats the call with the new access token', async () => {
    const me = await signIn();
    // The tokens expire on the server only; the phone still holds them, so the first request goes
    // out with the old one.
    await control('/__test/expire-tokens');
    const r = await UserGroup.getUserDetailsCall.call(me);
    expect(r.statusCode).toBe(200);
    expect(UserGroup.getUserDetailsCall.data(r.decodedJson)?.id).toBe(me.userId);

    // Exactly these three are expected: the refused call, the refresh with the old access token,
    // and the repeat.
    const [first, refresh, again] = await requests();
    expect([first.path, refresh.path, again.path]).toEqual(['/user', '/auth/refreshToken', '/user']);
    expect(refresh.headers.authorization).toBe(`Bearer ${me.accessToken}`);
    expect(refresh.json).toEqual({ id: me.userId, refreshToken: me.refreshToken });
    const [row] = await SQLiteManager.instance.getUser();
    expect(row.accessToken).not.toBe(me.accessToken);
    expect(again.headers.authorization).toBe(`Bearer ${row.accessToken}`);
    // The repeat changes only the Authorization header; user and device id stay as the call set
    // them.
    expect([again.headers.userid, again.headers.uniqueid]).toEqual([first.headers.userid, first.headers.uniqueid]);
    // The new tokens must be in both places, the session manager and the user row, or the next
    // call would start with an old one again.
    expect(authManager().accessToken).toBe(row.accessToken);
    expect(authManager().refreshToken).toBe(row.refreshToken);
    expect(log).toEqual(['signIn', 'updateAuthToken']);
  });

  it('a repeated call answered 401 again reaches the page; no second refresh', async () => {
    const me = await signIn();
    // Two forced answers cover the first call and its repeat. The refresh between them is not
    // forced and succeeds, so the second 401 cannot come from an outdated token.
    await forceNext({ status: 401, path: '/user', times: 2 });
    const r = await UserGroup.getUserDetailsCall.call(me);
    expect(r.statusCode).toBe(401);
    expect((await requests()).map((q) => q.path)).toEqual(['/user', '/auth/refreshToken', '/user']);
  });

  // These three statuses count as a refusal by the server, and only then is local data given up.
  it.each([400, 401, 403])('a refresh refused with %i wipes user, documents and words, keeps the saved texts for their owner, then signs out', async (status) => {
    const me = await signIn();
    await forceNext({ status: 401, path: '/user', body: { success: false, message: 'first' } });
    await forceNext({ status, path: '/auth/refreshToken' });
    const r = await UserGroup.getUserDetailsCall.call(me);
    // The page gets the answer to its own call, recognised by the message "first", not the answer
    // to the refresh.
    expect([r.statusCode, UserGroup.getUserDetailsCall.message(r.decodedJson)]).toEqual([401, 'first']);
    // The owner is noted before the user row is deleted. Here the tables are wiped before the
    // sign-out, whereas after a 409 the sign-out comes first.
    expect(log).toEqual(['keepSavedTextsFor', ...WIPE, 'signOut']);
    expect(await tableCounts()).toEqual([0, 0, 0, 1]);
    expect(await savedTextsOwner()).toBe(me.userId);
    expect(authManager().accessToken).toBeNull();
  });

  // None of these answers shows that the session has ended, so the user must stay signed in with
  // all data. The first column only names the case.
  it.each<[string, Record<string, unknown>]>([
    ['no answer', { status: 0, drop: true }],
    ['a server failure', { status: 503 }],
    ['a time-out (408)', { status: 408 }],
    ['too early (425)', { status: 425 }],
    ['rate limiting (429)', { status: 429 }],
    ['another 4xx (404)', { status: 404 }],
    ['a success without a body', { status: 200, empty: true }],
    ['a success without tokens', { status: 200, body: { success: true, data: {} } }],
  ])('a refresh that got %s is not a refusal: nothing is wiped, the page gets the first 401', async (_n, refreshAnswer) => {
    const me = await signIn();
    await forceNext({ status: 401, path: '/user' });
    await forceNext({ ...refreshAnswer, path: '/auth/refreshToken' });
    const r = await UserGroup.getUserDetailsCall.call(me);
    expect(r.statusCode).toBe(401);
    // An empty log means that neither a wipe nor a sign-out nor a storing of tokens was started.
    expect(log).toEqual([]);
    expect(await tableCounts()).toEqual([1, 1, 1, 1]);
    expect(authManager().accessToken).toBe(me.accessToken);
  });

  it('concurrent 401 answers share one refresh', async () => {
    const me = await signIn();
    await control('/__test/expire-tokens');
    // The calls come from two groups with separate interceptor instances, so one refresh in total
    // shows that it is shared across groups and not just within one.
    const rs = await Promise.all([UserGroup.getUserDetailsCall.call(me), AIChatGroup.getConversationsCall.call(me), UserGroup.getUserDetailsCall.call(me)]);
    expect(rs.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect((await requests()).filter((q) => q.path === '/auth/refreshToken')).toHaveLength(1);
    expect(log).toEqual(['signIn', 'updateAuthToken']);
  });

  // The second call still carries the old token and gets a 401. As the stored token is already a
  // different one, the call is repeated with it: five requests in all, with a single refresh among
  // them.
  it('a call sent with a token that a finished refresh replaced is repeated with the new one, not refreshed again', async () => {
    const me = await signIn();
    await control('/__test/expire-tokens');
    expect((await UserGroup.getUserDetailsCall.call(me)).statusCode).toBe(200);
    expect((await AIChatGroup.getConversationsCall.call(me)).statusCode).toBe(200);
    expect((await requests()).map((q) => q.path)).toEqual(['/user', '/auth/refreshToken', '/user', `/ai-chat/get-conversations/${me.userId}`, `/ai-chat/get-conversations/${me.userId}`]);
  });

  it('a 401 without a stored user is returned untouched', async () => {
    // There is no signIn here, so no user is stored and there is nothing to refresh with.
    // requests() leaves the generateOtp call out; the empty list below means that no refresh
    // followed.
    await forceNext({ status: 401, path: '/auth/generateOtp', body: { success: false, message: 'nope' } });
    const r = await AuthGroup.generateOtpCall.call({ contactNumber: '9876543210', countryCode: '+91' });
    expect([r.statusCode, AuthGroup.generateOtpCall.message(r.decodedJson)]).toEqual([401, 'nope']);
    expect((await requests()).map((q) => q.path)).toEqual([]);
    expect(log).toEqual([]);
  });

  // The language list goes straight to ApiManager, so its 401 comes back as it is and the server
  // sees one request.
  it('calls outside the chain are never refreshed', async () => {
    await forceNext({ status: 401, path: '/supported-languages/get-all-open' });
    const r = await WordsGroup.getLanguagesCall.call();
    expect(r.statusCode).toBe(401);
    expect((await requests()).map((q) => q.path)).toEqual(['/supported-languages/get-all-open']);
  });
});

describe('other answers', () => {
  it('409 keeps the saved texts for their owner, signs out, then wipes user, documents and words; the page gets the 409', async () => {
    const me = await signIn();
    await forceNext({ status: 409, path: '/user' });
    const r = await UserGroup.getUserDetailsCall.call(me);
    expect(r.statusCode).toBe(409);
    // The sign-out comes before the wipe here, and no refresh is tried. The saved texts stay, with
    // their owner noted first.
    expect(log).toEqual(['keepSavedTextsFor', 'signOut', ...WIPE]);
    expect(await tableCounts()).toEqual([0, 0, 0, 1]);
    expect(await savedTextsOwner()).toBe(me.userId);
  });

  // Answers as the page sees them after the chain. A missing body becomes a 400 with a general
  // message, even after a 200, and a message list is cut down to its first entry.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an empty 200', { status: 200, empty: true }, 400, 'Something went wrong!'],
    ['a 500 without a body', { status: 500, empty: true }, 400, 'Something went wrong!'],
    ['a message list', { status: 422, body: { message: ['first', 'second'] } }, 422, 'first'],
    ['an empty message list', { status: 422, body: { message: [] } }, 422, undefined as unknown as string],
  ])('%s', async (_n, forced, status, message) => {
    const me = await signIn();
    await forceNext({ ...forced, path: '/user' });
    const r = await UserGroup.getUserDetailsCall.call(me);
    expect(r.statusCode).toBe(status);
    // undefined marks the case of an empty list: there is no first entry to take, so the body
    // itself is checked and must come through unchanged.
    if (message === undefined) expect(r.decodedJson).toEqual({ message: [] });
    else expect(UserGroup.getUserDetailsCall.message(r.decodedJson)).toBe(message);
  });

  // A streamed error keeps its status, unlike the 500 without a body above, which turns into a
  // 400. Its body is still unread and has to be taken from the stream.
  it('a streamed 500 reaches the page with its stream', async () => {
    const me = await signIn();
    await forceNext({ status: 500, path: '/ai-chat/create-conversation', body: { success: false, message: 'busy' } });
    const r = await AIChatGroup.createConversationCall.call({ ...me, text: 'Hi', language: 'en' });
    expect(r.statusCode).toBe(500);
    expect(r.streamedResponse).not.toBeNull();
    const events: string[] = [];
    // Waits for the stream to end, as the events are collected while it runs.
    await listenToStream(r, { onData: (m) => { events.push(m.message); } }).finished;
    expect(events).toEqual(['{"success":false,"message":"busy"}']);
  });

  it('an unreachable server: 400 for plain intercepted calls, -1 for streamed and open calls', async () => {
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free port. The listener is closed before the number is
      // used, so nothing answers there.
      const s = createServer().listen(0, '127.0.0.1', () => { const p = (s.address() as { port: number }).port; s.close(() => resolve(p)); });
    });
    loadEnvConfig(`API_URL=http://127.0.0.1:${port}`);
    // Made-up values are enough, since no request arrives anywhere and no user is stored.
    const me = { accessToken: 'a', userId: 'u', uniqueId: 'd' };
    const plain = await UserGroup.getUserDetailsCall.call(me);
    expect([plain.statusCode, UserGroup.getUserDetailsCall.message(plain.decodedJson)]).toEqual([400, 'Something went wrong!']);
    // This call does go through the chain, yet keeps the -1: the change to 400 applies to plain
    // calls. The language call below has no chain at all.
    expect((await AIChatGroup.createConversationCall.call({ ...me, text: 'x', language: 'en' })).statusCode).toBe(-1);
    expect((await WordsGroup.getLanguagesCall.call()).statusCode).toBe(-1);
  });

  it('a failing request hook answers 400 without sending anything', async () => {
    class Failing extends UxApiInterceptor {
      override async onRequest(): Promise<ApiCallOptions> { throw new Error('no network permission'); }
      override async onResponse(_o: ApiCallOptions, r: Awaited<ReturnType<UxApiInterceptor['onResponse']>>) { return r; }
    }
    const o = new ApiCallOptions({ requestName: 'x', method: 'GET', url: `${server.url}/user` });
    // The failing hook stands after the real interceptor, so the error arises in the middle of the
    // chain. makeApiCall turns it into an answer instead of rejecting, and the error text is kept
    // in error.
    const r = await UxApiInterceptor.makeApiCall(o, [new HttpInterceptor(), new Failing()]);
    expect([r.statusCode, r.decodedJson, r.error]).toEqual([400, '', 'Error: no network permission']);
    // The hook failed before sending, so the server must not have seen a request.
    expect(await requests()).toEqual([]);
  });
});
