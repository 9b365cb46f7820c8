// @vitest-environment node
// The history list against the stand-in server over HTTP.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { AIChatGroup, AuthGroup, type SignedIn } from '../../backend/api_requests/api_calls';
import { setInterceptorServices } from '../../backend/api_requests/api_interceptor';
import { listenToStream } from '../../backend/api_requests/api_streaming';
import { loadEnvConfig, resetEnvConfig } from '../../backend/api_requests/env_config';
import { SQLiteManager, TEMPLATE_ASSET } from '../../backend/sqlite/sqlite_manager';
import { UxAppState } from '../../app_state';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { setPlatform } from '../../platform/platform';
import { memorySecretStore } from '../../platform/secret_store';
import { MemorySqliteFiles, databaseFromSql } from '../../platform/sqlite_memory';
import { memoryPrefs } from '../../platform/typed_prefs';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { AITutorHistoryModel, conversationIdOf, conversationTitle, kHistoryIntro } from './a_i_tutor_history_model';

/**
 * The path is resolved against this module, not the working directory, so the tests can be started
 * from any folder. The text is read once and builds a fresh in-memory database for each test.
 */
const schema = readFileSync(new URL('../../backend/sqlite/orvella_schema.sql', import.meta.url), 'utf8');

let server: StandIn;
// One server is shared by all the tests below, so what one test creates or scripts on it would
// reach the next if the setup did not reset it.
beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 1 }); });
afterAll(() => server.close());

/**
 * Posts JSON to one of the server's test routes. fetch resolves for error statuses too, so a
 * caller that needs to know whether the request was accepted has to look at the response itself.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

let speech: FakeSpeechOut;
let me: SignedIn;

// Signs in a real user before each test. The order matters: the server is reset first, the
// configuration then points the calls at it, and the platform is in place before the database is
// initialized. Last come the one-time code, its verification and the stored user row.
beforeEach(async () => {
  await control('/__test/reset');
  loadEnvConfig(`API_URL=${server.url}`);
  setInterceptorServices({
    getUser: async () => [], updateAuthToken: async () => {}, deleteUser: async () => {}, deleteAllDocs: async () => {},
    deleteAllWords: async () => {}, keepSavedTextsFor: async () => {}, signIn: async () => null, signOut: async () => {},
    // These tests expect no token refresh, so one that is attempted throws instead of quietly
    // fetching new tokens.
    refreshTokens: async () => { throw new Error('unexpected refresh'); },
  });
  speech = new FakeSpeechOut();
  UxAppState.resetForTesting();
  setPlatform({
    speechOut: speech, prefs: memoryPrefs(), secrets: memorySecretStore(),
    sqlite: new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) }),
  });
  await SQLiteManager.initialize();
  await AuthGroup.generateOtpCall.call({ contactNumber: '9123456780', countryCode: '+91' });
  // The one-time code is read back from a test route. It arrives as text and is sent as a number;
  // the cast only quiets the type checker.
  const { otp } = (await (await fetch(`${server.url}/__test/last-otp`)).json()) as { otp: string };
  const r = await AuthGroup.verifyOtpCall.call({
    contactNumber: '9123456780', otp: Number(otp) as never, uniqueId: 'dev-9', lat: '', lng: '', mobileCompanyName: 'Acme',
    mobileName: 'P1', OSVersion: '14', OSType: 'Android',
  });
  const token = AuthGroup.verifyOtpCall.token(r.decodedJson)!;
  me = { accessToken: token.accessToken, userId: AuthGroup.verifyOtpCall.data(r.decodedJson)!.id, uniqueId: 'dev-9' };
  // This is the row that opening() reads through getUser(). It carries the same token and ids as
  // `me`, so conversations made by converse() belong to the user whose list the model fetches.
  await SQLiteManager.instance.insertUser({
    id: me.userId, uniqueId: me.uniqueId, accessToken: me.accessToken, refreshToken: token.refreshToken,
    contactNumber: '9123456780', firstName: null, lastName: null, email: null, isNew: 0, countryCode: '+91',
    language: 'en', logo: null, speakOutSentence: null, senderOrganizationName: null, recipientOrganizationName: null,
  });
});
afterEach(() => {
  // Services and configuration are module-wide, so they are put back here rather than left for the
  // next test.
  setInterceptorServices(null);
  resetEnvConfig();
});

/**
 * Creates one conversation and returns only when its streamed answer has finished. The chunks are
 * dropped, because the tests only need the conversation to exist on the server.
 */
async function converse(text: string): Promise<void> {
  const r = await AIChatGroup.createConversationCall.call({ ...me, text, language: 'en' });
  await listenToStream(r, { onData: () => {} }).finished;
}

/**
 * The model runs without a page: a detached context stands in for the view, and the tests read its
 * fields directly.
 */
const newModel = () => initModel(new AITutorHistoryModel(), detachedViewContext());

describe('the history list', () => {
  it('speaks the introduction and lists the conversations, newest first', async () => {
    await converse('First talk');
    // Keeps the two conversations a few milliseconds apart, so that "newest first" has a clear
    // answer.
    await new Promise((r) => setTimeout(r, 5));
    await converse('Second talk');
    const m = newModel();
    // Not awaited yet: opening() sets isLoading before its first await, so the flag can be checked
    // as soon as the call returns its promise.
    const opening = m.opening();
    expect(m.isLoading).toBe(true);
    await opening;
    expect(m.isLoading).toBe(false);
    expect(m.hasError).toBe(false);
    expect(m.conversations.map(conversationTitle)).toEqual(['Second talk', 'First talk']);
    expect(m.conversations.map(conversationIdOf).every((id) => id.length > 0)).toBe(true);
    expect(speech.spoken).toEqual([kHistoryIntro]);
  });

  it('an empty list is the empty state', async () => {
    const m = newModel();
    await m.opening();
    // A list without items is a success, so the error flag has to stay false.
    expect([m.hasError, m.conversations]).toEqual([false, []]);
  });

  // The three rows cover a usable message, an empty one and a reply that never arrives. The last
  // two must both end in the fallback text.
  it.each<[string, Record<string, unknown>, string]>([
    ['the server message', { status: 500, body: { message: 'Down for repairs' } }, 'Down for repairs'],
    ['the fallback without one', { status: 500, body: { message: '' } }, 'Something went wrong!'],
    ['the fallback when the connection drops', { status: 500, drop: true }, 'Something went wrong!'],
  ])('a failed opening shows %s; Retry clears the error only when it succeeds', async (_n, fault, text) => {
    await converse('Kept');
    // The fault lasts for two requests to this user's list. The opening uses the first and the
    // first retry the second, so the second retry gets the real list with "Kept" in it.
    await control('/__test/next-status', { ...fault, path: `/ai-chat/get-conversations/${me.userId}`, times: 2 });
    const m = newModel();
    await m.opening();
    expect([m.hasError, m.errorMessage]).toEqual([true, text]);
    await m.retry();
    // A failed retry ends the loading state but leaves the error and its text standing.
    expect([m.hasError, m.errorMessage, m.isLoading]).toEqual([true, text, false]);
    await m.retry();
    expect(m.hasError).toBe(false);
    expect(m.conversations.map(conversationTitle)).toEqual(['Kept']);
    expect(m.retryResponse?.statusCode).toBe(200);
  });

  // The third row has both ids and shows that "conversationId" wins over "id"; it also lacks a
  // title, which reads as "". The empty object gives "" for both.
  it.each<[unknown, string, string]>([
    [{ title: 'A', conversationId: 'c1' }, 'A', 'c1'],
    [{ title: 'B', id: 'c2' }, 'B', 'c2'],
    [{ conversationId: 'c3', id: 'x' }, '', 'c3'],
    [{}, '', ''],
  ])('reads item %j as title %j and id %j', (item, title, id) => {
    expect([conversationTitle(item), conversationIdOf(item)]).toEqual([title, id]);
  });
});
