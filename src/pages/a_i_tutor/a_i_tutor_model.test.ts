// @vitest-environment node
// The tutor chat's flows against the stand-in server over HTTP, with the
// scripted speech engine.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { pieces, tutorAnswer } from '../../../server/content';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { setInterceptorServices } from '../../backend/api_requests/api_interceptor';
import { ResponseStreamMessage } from '../../backend/api_requests/api_streaming';
import { loadEnvConfig, resetEnvConfig } from '../../backend/api_requests/env_config';
import { AITutorMessageStruct } from '../../backend/schema/structs/a_i_tutor_message_struct';
import { SQLiteManager, TEMPLATE_ASSET } from '../../backend/sqlite/sqlite_manager';
import { UxAppState } from '../../app_state';
import { RecordingAnalyticsSink } from '../../platform/analytics_sink';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { setPlatform } from '../../platform/platform';
import { memorySecretStore } from '../../platform/secret_store';
import { MemorySqliteFiles, databaseFromSql } from '../../platform/sqlite_memory';
import { memoryPrefs } from '../../platform/typed_prefs';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar, hideSnackbar, queuedSnackbars } from '../../ux/ux_util';
import { AITutorModel, kTutorGreeting, type AnswerVariant } from './a_i_tutor_model';
import { TextController } from '../../ux/ux_controllers';

/**
 * Read once for the whole file; the hook that runs before each test builds a new in-memory
 * database from this text, so rows written by one test do not reach the next.
 */
const schema = readFileSync(new URL('../../backend/sqlite/orvella_schema.sql', import.meta.url), 'utf8');

let server: StandIn;
// One server serves every test here, so its state has to be reset before each. The 8 ms between
// chunks leaves time to look at an answer that has only partly arrived.
beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 8 }); });
afterAll(() => server.close());

/**
 * Posts to the server's test endpoints, which set up how it will answer later requests. Await it
 * before the action under test, or the request may overtake the setup.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
interface Seen { method: string; path: string; json?: Record<string, unknown> }
/**
 * Matches by prefix, so a path also finds requests that carry something after it. Tests read the
 * recorded `json` to see what the model sent, not just what it shows.
 */
const requests = async (path: string): Promise<Seen[]> =>
  ((await (await fetch(`${server.url}/__test/requests`)).json()) as { requests: Seen[] }).requests.filter((r) => r.path.startsWith(path));

/**
 * Polls every 5 ms and looks at the condition before the deadline, so one that already holds
 * returns at once. Conditions must therefore be false beforehand if the test means to wait for
 * something new.
 */
async function until(cond: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Assigned again before each test. Helpers read these variables when they run, so a test that puts
 * a new engine in `speech` midway redirects `speakThrough` as well.
 */
let speech: FakeSpeechOut;
let analytics: RecordingAnalyticsSink;
let user: { accessToken: string; id: string; uniqueId: string };
let logs: string[];

/**
 * Signs in through the same calls the app uses, then stores the user row. The row matters because
 * `openingLoad` reads the user from the database, and the token, ids and answer language of later
 * requests come from it; with no row they would be empty strings.
 */
async function signIn() {
  await AuthGroup.generateOtpCall.call({ contactNumber: '9123456780', countryCode: '+91' });
  const { otp } = (await (await fetch(`${server.url}/__test/last-otp`)).json()) as { otp: string };
  const r = await AuthGroup.verifyOtpCall.call({
    contactNumber: '9123456780', otp: Number(otp) as never, uniqueId: 'dev-9', lat: '', lng: '', mobileCompanyName: 'Acme',
    mobileName: 'P1', OSVersion: '14', OSType: 'Android',
  });
  const token = AuthGroup.verifyOtpCall.token(r.decodedJson)!;
  const data = AuthGroup.verifyOtpCall.data(r.decodedJson)!;
  user = { accessToken: token.accessToken, id: data.id, uniqueId: 'dev-9' };
  await SQLiteManager.instance.insertUser({
    id: user.id, uniqueId: user.uniqueId, accessToken: user.accessToken, refreshToken: token.refreshToken,
    contactNumber: '9123456780', firstName: 'Asha', lastName: null, email: null, isNew: 0, countryCode: '+91',
    language: 'en', logo: null, speakOutSentence: null, senderOrganizationName: null, recipientOrganizationName: null,
  });
}

beforeEach(async () => {
  // The reset comes first, because the sign-in below leaves requests and a one-time password on
  // the server that the test then relies on.
  await control('/__test/reset');
  loadEnvConfig(`API_URL=${server.url}`);
  // None of these tests expects a token refresh, so `refreshTokens` throws instead of quietly
  // renewing a session. The other services do nothing and report no stored user.
  setInterceptorServices({
    getUser: async () => [], updateAuthToken: async () => {}, deleteUser: async () => {}, deleteAllDocs: async () => {},
    deleteAllWords: async () => {}, keepSavedTextsFor: async () => {}, signIn: async () => null, signOut: async () => {},
    refreshTokens: async () => { throw new Error('unexpected refresh'); },
  });
  speech = new FakeSpeechOut();
  analytics = new RecordingAnalyticsSink();
  UxAppState.resetForTesting();
  // The platform has to be in place before `SQLiteManager.initialize()`, which needs the in-memory
  // files with the template database, and before `signIn`, which writes into that database.
  setPlatform({
    speechOut: speech, analytics, prefs: memoryPrefs(), secrets: memorySecretStore(),
    sqlite: new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) }),
  });
  await SQLiteManager.initialize();
  await signIn();
  // A snack bar still showing from the previous test would otherwise be what `currentSnackbar()`
  // returns here.
  hideSnackbar();
  logs = [];
});
/**
 * Every model made here is registered so that the hook below can dispose it. `splice(0)` hands
 * over the list and empties it in one step, so no model is disposed twice.
 */
const made: AITutorModel[] = [];
afterEach(() => {
  // A model left streaming would speak into the next test.
  for (const m of made.splice(0)) m.dispose();
  setInterceptorServices(null);
  resetEnvConfig();
});

/**
 * The model starts with no text controller, so one is supplied for the tests that check the input
 * field. Log lines are collected in `logs`, which all models of one test share.
 */
function newModel(): AITutorModel {
  const m = initModel(new AITutorModel(), detachedViewContext());
  m.msgInputTextController = new TextController();
  m.log = (l) => logs.push(l);
  made.push(m);
  return m;
}

/** Ends every utterance as it starts, one after another, until `cond` holds. */
async function speakThrough(cond: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  // The condition is checked before each utterance is finished, so the loop stops as soon as it
  // holds and may leave later utterances waiting. Callers that want silence must include
  // `speakIndex === -1` in it.
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out speaking until ${what}`);
    // Takes the oldest utterance not yet ended. Ending it is what lets the model's queue hand over
    // its next sentence, so the answer is worked through in order.
    const i = speech.utterances.findIndex((u) => u.state === 'queued' || u.state === 'speaking');
    if (i >= 0) {
      speech.start(i);
      speech.end(i);
    }
    await new Promise((r) => setTimeout(r, 3));
  }
}

const texts = (m: AITutorModel) => m.messages.map((x) => [x.type, x.text]);

describe('opening', () => {
  // The three values are the ones `isBlankOrAbsent` treats as no conversation; each must lead to
  // the greeting and not to a request for messages.
  it.each([[undefined], [''], [null]])('a new chat (conversationId %j) greets, then focuses Speak', async (id) => {
    const m = newModel();
    let focused = 0;
    m.speakButtonFocusNode.element = { focus: () => { focused++; } };
    await m.openingLoad(id);
    // `openingLoad` does not wait for the greeting, so loading is over before a word has been
    // spoken. That is why the next line has to poll for the utterance.
    expect(m.isLoading).toBe(false);
    await until(() => speech.spoken.length === 1, 'the greeting');
    expect(speech.spoken).toEqual([kTutorGreeting]);
    // Focus must wait for the greeting to end, since `requestFocus` is passed as a callback of the
    // speech. Queuing the utterance alone must not trigger it.
    expect(focused).toBe(0);
    speech.start(0);
    speech.end(0);
    await until(() => focused === 1, 'the focus');
    expect(m.messages).toEqual([]);
  });

  it('loads a past conversation without speaking', async () => {
    const first = newModel();
    await first.openingLoad(undefined);
    await first.onSend('What is rain?', false);
    // Both parts are needed: `awaitingFirstChunk` is also true before the first event, while the
    // conversation id arrives with the closing event. Together they mean the stream has delivered
    // its id and finished.
    await until(() => first.conversationId !== null && first.awaitingFirstChunk, 'the first answer');
    const id = first.conversationId!;
    first.dispose();
    // A new engine starts with an empty record, so anything found in `spoken` below was said by
    // the second model and not left over from the first chat.
    speech = new FakeSpeechOut();
    setPlatform({ speechOut: speech });

    const m = newModel();
    await m.openingLoad(id);
    expect(m.conversationId).toBe(id);
    expect(texts(m)).toEqual([['user', 'What is rain?'], ['assistant', tutorAnswer('What is rain?', 'en', false)]]);
    expect(speech.spoken).toEqual([]);
  });

  it('a failed load shows the server message, stays a new chat without greeting, and the next question creates a conversation', async () => {
    const m = newModel();
    await m.openingLoad('no-such-conversation');
    expect(currentSnackbar()?.message).toBe('Conversation not found');
    expect(currentSnackbar()?.backgroundColor).toBe('#ff5963');
    expect(m.messages).toEqual([]);
    // A failed load shows the message but does not adopt the requested id. With the id still null,
    // `onSend` takes the create branch, which the single create request below confirms.
    expect(m.conversationId).toBeNull();
    expect(m.isLoading).toBe(false);
    expect(speech.spoken).toEqual([]);
    await m.onSend('Hi', false);
    expect(await requests('/ai-chat/create-conversation')).toHaveLength(1);
  });

  it('a successful load whose data is not a list shows the empty state', async () => {
    // The reply succeeds but carries a text where a list belongs. The model falls back to an empty
    // list and still adopts the id, so the next question would be asked in `c1`.
    await control('/__test/next-status', { status: 200, path: '/ai-chat/get-messages/c1', body: { success: true, data: 'none' } });
    const m = newModel();
    await m.openingLoad('c1');
    expect(m.messages).toEqual([]);
    expect(m.conversationId).toBe('c1');
    expect(speech.spoken).toEqual([]);
  });
});

describe('asking', () => {
  it('creates a conversation, shows and speaks the answer sentence by sentence while it streams, then asks in it', async () => {
    const m = newModel();
    await m.openingLoad(undefined);
    await until(() => speech.spoken.length === 1, 'the greeting');
    speech.end(0);
    const answer = tutorAnswer('What is rain?', 'en', false);

    // `onSend` resolves once the stream is being listened to, not when the answer is complete.
    // `isSending` is therefore false again while the sentences are still coming in.
    await m.onSend('What is rain?', false);
    expect(m.isSending).toBe(false);
    expect(m.msgInputTextController!.text).toBe('');
    // The greeting is utterance 0, so a count of 2 means that the first sentence of the answer has
    // reached the engine.
    await until(() => speech.spoken.length === 2, 'the first sentence');
    // Speech starts before the whole answer has arrived.
    expect((m.messages[1]?.text ?? '').length).toBeLessThan(answer.length);
    expect(speech.spoken[1]).toBe('Thank you for your question. ');
    speech.start(1);
    // The two indexes count different things: `speakIndex` 0 is the first sentence in the queue,
    // and `speakingMessageIndex` 1 is the answer's row, below the question in row 0.
    expect(m.speakIndex).toBe(0);
    expect(m.speakingMessageIndex).toBe(1);

    // The stream has ended once `awaitingFirstChunk` is true again, but speech can lag behind it.
    // The other two parts wait until the queue has been spoken and emptied.
    await speakThrough(() => m.awaitingFirstChunk && m.speakIndex === -1 && m.speakSentences.length === 0, 'the whole answer');
    expect(texts(m)).toEqual([['user', 'What is rain?'], ['assistant', answer]]);
    // An id is the length of the list at the moment the row is made, as text: the question was
    // added to an empty list and got 0, the answer got 1.
    expect(m.messages.map((x) => x.id)).toEqual(['0', '1']);
    const sentences = speech.spoken.slice(1);
    expect(sentences.length).toBeGreaterThanOrEqual(4);
    // Together the sentences say the whole answer (each carries its own blanks).
    expect(sentences.join('').replace(/\s+/g, '')).toBe(answer.replace(/\s+/g, ''));
    expect(m.speakingMessageIndex).toBe(-1);
    expect(m.conversationId).toMatch(/.+/);
    // The closing event, the one with empty content, brings both `continueChat` and the
    // conversation id. The id is also written onto the answer's row, as the next line checks.
    expect(m.continueChat).toBe(true);
    expect(m.messages[1].conversationId).toBe(m.conversationId);

    await m.onSend('And snow?', true);
    // The row count keeps this from passing too early: after sending there are three rows, and
    // `awaitingFirstChunk` may still be true from the first answer. The fourth row appears with
    // the first event, which also sets the flag to false.
    await speakThrough(() => m.awaitingFirstChunk && m.messages.length === 4 && m.speakIndex === -1, 'the second answer');
    const [asked] = await requests('/ai-chat/ask-question');
    // The second question goes to the ask endpoint because an id is now known. `continueChat` is
    // null since `onSend` does not pass it; the Continue Chat request sets it to true.
    expect(asked.json).toEqual({
      userId: user.id, text: 'And snow?', url: '', language: 'en', conversationId: m.conversationId, continueChat: null,
    });
    expect(m.continueChat).toBe(true);
    // The model passes `isMicOn` as a boolean and the sink records it as text. `add_answer` is
    // logged when the request succeeds, before any of the answer has been read.
    expect(analytics.events.map((e) => [e.name, e.params.isMicOn, e.params.item_name])).toEqual([
      ['add_question', 'false', 'AI-Tutor'], ['add_answer', 'false', 'AI-Tutor'],
      ['add_question', 'true', 'AI-Tutor'], ['add_answer', 'true', 'AI-Tutor'],
    ]);
  });

  it('sending while an answer is spoken stops speech, empties the queue and drops the old stream', async () => {
    // Slower chunks keep the first answer streaming when the second question is sent; at the usual
    // pace it could already be complete and there would be nothing to cut off.
    await control('/__test/config', { chunkDelayMs: 25 });
    const m = newModel();
    await m.openingLoad(undefined);
    await m.onSend('First question', false);
    await until(() => speech.spoken.length >= 2, 'the first sentence');
    speech.start(speech.utterances.length - 1);
    const stopsBefore = speech.stops;
    await m.onSend('Second question', false);
    expect(speech.stops).toBeGreaterThan(stopsBefore);
    // The queue was emptied on sending, but the new answer is already streaming when `onSend`
    // returns, so its first sentence may be in there. Anything above one would be left from the
    // old answer.
    expect(m.speakSentences.length).toBeLessThanOrEqual(1);
    await speakThrough(() => m.awaitingFirstChunk && m.messages.length === 4 && m.speakIndex === -1, 'the second answer');
    // The first answer stopped where it was; its closing event never came, so the second question opened a new conversation.
    expect(m.messages[1].text.length).toBeLessThan(tutorAnswer('First question', 'en', false).length);
    expect(m.messages[3].text).toBe(tutorAnswer('Second question', 'en', false));
    expect(await requests('/ai-chat/create-conversation')).toHaveLength(2);
  });

  it('a refused create shows "Something went wrong", adds the failure row, and Retry writes the answer into it', async () => {
    await control('/__test/next-status', { status: 500, path: '/ai-chat/create-conversation' });
    const m = newModel();
    await m.openingLoad(undefined);
    await m.onSend('Why?', false);
    expect(currentSnackbar()?.message).toBe('Something went wrong');
    // The row's text ends in a full stop while the snack bar's does not. They are separate
    // constants, so changing one does not change the other.
    expect(texts(m)).toEqual([['user', 'Why?'], ['assistant', 'Something went wrong.']]);
    expect(m.hasError).toBe(true);

    // Row 1 is the failure row. No conversation exists yet, so Retry sends a new create request
    // with the remembered question; the first event of its answer blanks the row and clears
    // `hasError`.
    await m.onRetry(1);
    await speakThrough(() => m.awaitingFirstChunk && m.speakIndex === -1 && m.conversationId !== null, 'the retried answer');
    expect(m.hasError).toBe(false);
    expect(texts(m)).toEqual([['user', 'Why?'], ['assistant', tutorAnswer('Why?', 'en', false)]]);
    expect((await requests('/ai-chat/create-conversation')).map((r) => r.json?.text)).toEqual(['Why?', 'Why?']);
  });

  it('a refused ask in a conversation shows "Something went wrong." and a retry failure shows the server message in the row', async () => {
    const m = newModel();
    await m.openingLoad(undefined);
    await m.onSend('One', false);
    await speakThrough(() => m.awaitingFirstChunk && m.conversationId !== null && m.speakIndex === -1, 'the answer');
    // `times: 2` covers both the question and its Retry. `onSend` ignores the server's message and
    // uses its fixed text, whereas `onRetry` shows `Busy now`.
    await control('/__test/next-status', { status: 500, path: '/ai-chat/ask-question', times: 2, body: { message: 'Busy now' } });
    await m.onSend('Two', false);
    expect(currentSnackbar()?.message).toBe('Something went wrong.');
    expect(m.messages.at(-1)?.text).toBe('Something went wrong.');
    // The rows are One, its answer, Two and the failure, so the failure is row 3. Retry replaces
    // the text of that row, which is why the count below stays at four.
    await m.onRetry(3);
    // Shown after the first one has had its time.
    expect(queuedSnackbars().map((s) => s.message)).toEqual(['Something went wrong.', 'Busy now']);
    expect(m.messages.at(-1)?.text).toBe('Busy now');
    expect(m.messages).toHaveLength(4);
    expect(m.hasError).toBe(true);
  });

  it('Continue Chat adds "continue", asks without a question, and its Retry continues again', async () => {
    const m = newModel();
    await m.openingLoad(undefined);
    await m.onSend('Tell me', false);
    await speakThrough(() => m.awaitingFirstChunk && m.continueChat && m.speakIndex === -1, 'the answer');
    await m.onContinueChat();
    expect(m.messages[2].text).toBe('continue');
    // With no question remembered, Retry depends on `lastRequestWasContinue` to repeat the
    // continuation instead of asking something.
    expect(m.lastQuestion).toBeNull();
    await until(() => m.messages.length === 4, 'the continued answer');
    // The first event of a continued answer sets `continueChat` to false, and the closing event
    // sets it again. Waiting for the fourth row lands between the two.
    expect(m.continueChat).toBe(false);
    await speakThrough(() => m.awaitingFirstChunk && m.continueChat && m.speakIndex === -1, 'the continued answer');
    expect(m.messages[3].text).toBe(tutorAnswer('null', 'en', true));
    // The continuation says nothing of a question it does not have.
    expect(m.messages[3].text).not.toContain('You asked');
    expect(speech.spoken.some((t) => t.includes('null'))).toBe(false);
    const asked = await requests('/ai-chat/ask-question');
    expect(asked.map((r) => [r.json?.text, r.json?.continueChat])).toEqual([['null', true]]);

    // The retried continuation is a continue request again, so the server sees `continueChat` true
    // a second time, and its answer goes into row 3 without adding a row.
    await m.onRetry(3);
    await speakThrough(() => m.awaitingFirstChunk && m.speakIndex === -1 && m.messages[3].text !== '', 'the retried continuation');
    expect((await requests('/ai-chat/ask-question')).map((r) => r.json?.continueChat)).toEqual([true, true]);
    expect(m.messages).toHaveLength(4);
  });

  it.each([
    ['a new chat', () => ({ path: '/ai-chat/create-conversation' })],
    ['a conversation', () => ({ path: '/ai-chat/ask-question' })],
  ])('an empty answer in %s is a failed answer: the fixed text, Retry, spoken; Retry then answers', async (_name, target) => {
    const m = newModel();
    await m.openingLoad(undefined);
    await until(() => speech.spoken.length === 1, 'the greeting');
    speech.end(0);
    // An ask request needs a conversation, so this case first gets one real answer. The create
    // case goes on with an empty chat.
    if (target().path === '/ai-chat/ask-question') {
      await m.onSend('One', false);
      await speakThrough(() => m.awaitingFirstChunk && m.conversationId !== null && m.speakIndex === -1, 'the first answer');
    }
    // Remembers where the new rows begin: 0 in a new chat, 2 after one answered question. The
    // failed question is then at `rows` and its failure at `rows + 1`, that is row 1 or row 3.
    const rows = m.messages.length;
    await control('/__test/next-status', { status: 200, ...target(), empty: true });
    await m.onSend('Why?', false);
    // The request itself succeeds, so `onSend` reports nothing. The failure is found when the
    // stream ends with `answerHeard` still false, which can be after `onSend` has returned.
    await until(() => m.hasError, 'the failure');
    expect(texts(m).slice(rows)).toEqual([['user', 'Why?'], ['assistant', 'Something went wrong.']]);
    expect(currentSnackbar()?.message).toBe('Something went wrong.');
    await until(() => speech.spoken.at(-1) === 'Something went wrong.', 'the failure spoken');
    speech.start();
    expect(m.speakingMessageIndex).toBe(rows + 1);
    speech.end();

    // The retried answer arrives empty as well, then for real.
    await control('/__test/next-status', { status: 200, ...target(), empty: true });
    await m.onRetry(rows + 1);
    // The exclamation mark tells this failure from the first one: an empty answer to a Retry uses
    // a different constant, so this wait cannot be met by the earlier utterance.
    await until(() => speech.spoken.at(-1) === 'Something went wrong!' && m.awaitingFirstChunk, 'the retry failure spoken');
    expect(m.messages).toHaveLength(rows + 2);
    expect(m.messages.at(-1)!.text).toBe('Something went wrong!');
    expect(m.hasError).toBe(true);
    speech.end();
    await m.onRetry(rows + 1);
    await speakThrough(() => !m.hasError && m.awaitingFirstChunk && m.speakIndex === -1, 'the retried answer');
    expect(m.messages.at(-1)!.text).toBe(tutorAnswer('Why?', 'en', false));
  });

  // Each failed request says its failure once, the way the page speaks its answers.
  it.each<[string, Record<string, unknown>, 'new' | 'conversation', (m: AITutorModel) => Promise<void>, string]>([
    ['a refused create', { status: 500, path: '/ai-chat/create-conversation' }, 'new', (m) => m.onSend('Why?', false), 'Something went wrong.'],
    ['an unreachable server', { status: 500, drop: true }, 'new', (m) => m.onSend('Why?', false), 'Something went wrong.'],
    ['a refused ask', { status: 500, path: '/ai-chat/ask-question' }, 'conversation', (m) => m.onSend('Why?', false), 'Something went wrong.'],
    ['a refused Retry', { status: 500, path: '/ai-chat/ask-question', body: { message: 'Busy now' } }, 'conversation', (m) => m.onRetry(1), 'Busy now'],
    ['a refused Continue Chat', { status: 500, path: '/ai-chat/ask-question', body: { message: '' } }, 'conversation', (m) => m.onContinueChat(), 'Something went wrong'],
  ])('%s is said once', async (_name, fault, start, act, said) => {
    const m = newModel();
    await m.openingLoad(undefined);
    await until(() => speech.spoken.length === 1, 'the greeting');
    speech.end(0);
    if (start === 'conversation') {
      await m.onSend('One', false);
      await speakThrough(() => m.awaitingFirstChunk && m.conversationId !== null && m.speakIndex === -1, 'the first answer');
    }
    const before = speech.spoken.length;
    await control('/__test/next-status', fault);
    // The refused Retry is run on row 1, which holds a good answer here; its text is overwritten
    // with the server's message. The refused Continue Chat gets an empty message, so the fallback
    // text is said, and no failure row is added.
    await act(m);
    await until(() => speech.spoken.length > before, 'the failure said');
    // A second announcement could come slightly later than the first, so the test waits a moment
    // before comparing the whole list.
    await new Promise((r) => setTimeout(r, 20));
    expect(speech.spoken.slice(before)).toEqual([said]);
  });

  it('a stream cut midway shows the stream error and keeps the partial text', async () => {
    const m = newModel();
    await m.openingLoad(undefined);
    // The stream breaks after three events, so the row should hold exactly the first three pieces
    // of the answer, as checked below.
    await control('/__test/stream-faults', { cutAfterEvents: 3 });
    await m.onSend('Cut', false);
    await until(() => currentSnackbar()?.message === 'Something went wrong', 'the stream error');
    // A broken stream of a newly created conversation has its own snack bar duration; the other
    // variants use the ordinary one.
    expect(currentSnackbar()?.durationMs).toBe(3000);
    await until(() => m.awaitingFirstChunk, 'the end of the stream');
    expect(m.messages[1].text).toBe(pieces(tutorAnswer('Cut', 'en', false)).slice(0, 3).join(''));
    // The id comes with the closing event, which this stream did not reach. The next question or
    // Retry would therefore create a conversation.
    expect(m.conversationId).toBeNull();
    const before = speech.spoken.length;
    // The failure waits behind the sentences that did arrive, so those must be spoken before it is
    // heard.
    await speakThrough(() => speech.spoken.at(-1) === 'Something went wrong', 'the failure said');
    await new Promise((r) => setTimeout(r, 20));
    expect(speech.spoken.slice(before).filter((t) => t === 'Something went wrong')).toHaveLength(1);
    expect(m.hasError).toBe(true); // Retry under the part that came
  });
});

describe('the answer handler', () => {
  // These tests pass events straight to the handler, without a request or stream. An event with
  // empty content after the first one plays the part of the closing event.
  const ev = (o: unknown) => new ResponseStreamMessage(JSON.stringify(o));
  const ok = (content: string, extra: Record<string, unknown> = {}) => ev({ success: true, data: { content, ...extra } });

  // One question is already there, so the first answer event opens row 1. The empty `userRows` is
  // enough because no request is sent.
  function withQuestion(): AITutorModel {
    const m = newModel();
    m.userRows = [];
    m.messages = [new AITutorMessageStruct({ id: '0', type: 'user', text: 'Q' })];
    return m;
  }

  it('queues the word with its full stop first, then the rest from a reset blank', async () => {
    const m = withQuestion();
    // The promises can be ignored because the handler makes its state changes before its first
    // wait, so events may follow each other directly as they would from a stream.
    const run = (e: ResponseStreamMessage) => void m.onAnswerEvent(e, 'ask', -1);
    run(ok('Hello'));
    run(ok('.'));
    run(ok(' How'));
    run(ok(' are you'));
    run(ok('?'));
    run(ok('', { conversationId: 'c9', continueChat: true }));
    expect(m.messages[1].text).toBe('Hello. How are you?');
    // `Hello` becomes the buffer and `.` completes it. The buffer is then reset to one blank, and
    // ` How` brings its own, so the second sentence starts with two blanks.
    expect(m.speakSentences.map((s) => s.text)).toEqual(['Hello.', '  How are you?']);
    expect(m.conversationId).toBe('c9');
    expect(m.continueChat).toBe(true);
    await until(() => speech.spoken.length === 1, 'the first sentence');
    // Both sentences are queued but the engine has just the first; the second is handed over after
    // the first one ends.
    expect(speech.spoken).toEqual(['Hello.']);
    speech.start(0);
    speech.end(0);
    await until(() => speech.spoken.length === 2, 'the second sentence');
    expect(speech.spoken[1]).toBe('  How are you?');
  });

  it('a first event that is a full stop is shown and not queued', () => {
    const m = withQuestion();
    // The event that opens the row goes straight into the buffer without a check for a sentence
    // end, so a lone full stop waits there for more text.
    void m.onAnswerEvent(ok('.'), 'ask', -1);
    expect(m.messages[1].text).toBe('.');
    expect(m.speakSentences).toEqual([]);
  });

  it('a tail without a boundary is spoken after the queue, also when speech had caught up', async () => {
    const m = withQuestion();
    void m.onAnswerEvent(ok('One'), 'ask', -1);
    void m.onAnswerEvent(ok('.'), 'ask', -1);
    await until(() => speech.spoken.length === 1, 'the first sentence');
    speech.start(0);
    speech.end(0);
    // The tail must arrive when nothing is being spoken, since this is the case where no finishing
    // sentence would come along to pick it up.
    await until(() => m.speakIndex === -1, 'the queue to run dry');
    void m.onAnswerEvent(ok(' and two'), 'ask', -1);
    // There is no boundary after ` and two`, so it stays in the buffer until the end of the
    // stream, which pushes what is left and so restarts the queue.
    m.onAnswerDone();
    await until(() => speech.spoken.length === 2, 'the tail');
    expect(speech.spoken[1]).toBe('  and two');
    expect(m.awaitingFirstChunk).toBe(true);
  });

  it('a stream that breaks after some text says the failure once, after the sentences already queued', async () => {
    const m = withQuestion();
    void m.onAnswerEvent(ok('One'), 'ask', -1);
    void m.onAnswerEvent(ok('.'), 'ask', -1);
    void m.onAnswerEvent(ok(' Two'), 'ask', -1);
    void m.onAnswerEvent(ok('.'), 'ask', -1);
    void m.onAnswerEvent(ok(' and'), 'ask', -1);
    await until(() => speech.spoken.length === 1, 'the first sentence');
    // The error is shown and remembered but not spoken yet. `onAnswerDone` then queues the
    // leftover ` and` and places the failure behind it, which gives the order checked below.
    m.onAnswerError(new Error('connection reset'), 'ask');
    m.onAnswerDone('ask');
    expect(speech.spoken).toEqual(['One.']);
    await speakThrough(() => speech.spoken.length === 4, 'the rest');
    await new Promise((r) => setTimeout(r, 20));
    expect(speech.spoken).toEqual(['One.', '  Two.', '  and', 'Something went wrong']);
    expect(m.messages[1].text).toBe('One. Two. and');
  });

  it('a broken stream whose answer failed in an event says only that failure', async () => {
    const m = withQuestion();
    void m.onAnswerEvent(ok('One'), 'ask', -1);
    // This event replaces the row's text, sets `hasError` and has its message spoken. Because
    // `hasError` is set, `onAnswerDone` does not add the broken stream's own failure.
    void m.onAnswerEvent(ev({ success: false, message: 'Limit reached' }), 'ask', -1);
    m.onAnswerError(new Error('connection reset'), 'ask');
    m.onAnswerDone('ask');
    await speakThrough(() => speech.spoken.includes('Limit reached'), 'the failed row');
    await new Promise((r) => setTimeout(r, 20));
    expect(speech.spoken.filter((t) => t === 'Limit reached')).toHaveLength(1);
    expect(speech.spoken).not.toContain('Something went wrong');
  });

  it('an answer of only a closing event fills its empty row with the failure text', () => {
    const m = withQuestion();
    // An empty first event opens a row but does not count as heard. The end of the stream then
    // fills that row instead of adding another, so there are two rows and not three.
    void m.onAnswerEvent(ok(''), 'ask', -1);
    void m.onAnswerEvent(ok('', { conversationId: 'c2' }), 'ask', -1);
    m.onAnswerDone('ask', -1);
    expect(texts(m)).toEqual([['user', 'Q'], ['assistant', 'Something went wrong.']]);
    expect([m.hasError, m.conversationId]).toEqual([true, 'c2']);
  });

  it('a closing event without an id empties conversationId', () => {
    const m = withQuestion();
    m.conversationId = 'old';
    void m.onAnswerEvent(ok('Hi'), 'ask', -1);
    void m.onAnswerEvent(ok(''), 'ask', -1);
    // An empty id counts as none in `onSend` and `onRetry`, so the next question creates a
    // conversation instead of going to `old`.
    expect(m.conversationId).toBe('');
    expect(m.continueChat).toBe(false);
  });

  it('an undecodable event is skipped; only the ask variant logs it', () => {
    for (const variant of ['ask', 'create'] as const) {
      const m = withQuestion();
      void m.onAnswerEvent(new ResponseStreamMessage('not json'), variant, -1);
      expect(m.messages).toHaveLength(1);
    }
    // Both models write to the same `logs`, so one line over the two rounds means that the
    // `create` variant skipped the event silently.
    expect(logs.filter((l) => l.startsWith('Error on success: '))).toHaveLength(1);
  });

  // An error event after some text, per variant: the last row, the flags and the field.
  it.each<[AnswerVariant, string, boolean, boolean]>([
    ['ask', 'Quota', true, true],
    ['create', 'Quota', true, true],
    ['continue', '', true, false],
    ['retryAsk', 'Quota', false, false],
    ['retryCreate', 'Quota', false, false],
  ])('%s: an error event after text leaves the row %j (awaiting %s, field cleared %s)', (variant, rowText, awaiting, cleared) => {
    const m = withQuestion();
    // Row 1 stands for an earlier failed answer. The retry variants write into it, while the
    // others leave it alone and open row 2.
    m.messages.push(new AITutorMessageStruct({ id: '1', type: 'assistant', text: 'failed' }));
    const r = 1;
    m.msgInputTextController!.text = 'draft';
    if (variant.startsWith('retry')) {
      // Sets the state a Retry starts from; the first event has to clear the flag and replace the
      // old text, not append to it.
      m.hasError = true;
      void m.onAnswerEvent(ok('Partial'), variant, r);
      expect(m.hasError).toBe(false);
      expect(m.messages[1].text).toBe('Partial');
    } else {
      void m.onAnswerEvent(ok('Partial'), variant, r);
      expect(m.messages[2].text).toBe('Partial');
    }
    void m.onAnswerEvent(ev({ success: false, message: 'Quota' }), variant, r);
    expect(m.messages.at(-1)!.text).toBe(rowText);
    // Said once, as the row shows it (an empty failed row shows its own fallback).
    expect(speech.spoken).toEqual([rowText === '' ? 'Something went wrong!' : rowText]);
    expect(m.hasError).toBe(true);
    // For a new answer the error event itself ends the wait state. For a retried one the flag
    // stays false until `onAnswerDone`, which this test does not call.
    expect(m.awaitingFirstChunk).toBe(awaiting);
    expect(m.msgInputTextController!.text).toBe(cleared ? '' : 'draft');
    expect(currentSnackbar()?.message).toBe('Quota');
  });
});

it('says nothing of the answer once another page covers the chat', async () => {
  let shown = true;
  // Built without `newModel` because the test needs its own view context, one it can hide while it
  // stays mounted. The model must then be added to `made` by hand.
  const m = initModel(new AITutorModel(), { isMounted: () => true, isShown: () => shown });
  m.msgInputTextController = new TextController();
  made.push(m);
  await m.openingLoad(undefined);
  await until(() => speech.spoken.length === 1, 'the greeting');
  speech.end(0);
  await m.onSend('Why?', false);
  await until(() => speech.spoken.length === 2, 'the first sentence');
  shown = false; // the history is opened over the chat
  speech.start(1);
  speech.end(1);
  // The answer still arrives and its queue still runs dry, although nothing more reaches the
  // engine. The two utterances are the greeting and the first sentence.
  await until(() => m.awaitingFirstChunk && m.speakIndex === -1, 'the whole answer');
  expect(speech.spoken).toHaveLength(2);
});

it('a question that fails after the user left the chat puts no snack bar on the next page', async () => {
  let shown = true;
  const m = initModel(new AITutorModel(), { isMounted: () => true, isShown: () => shown });
  m.msgInputTextController = new TextController();
  made.push(m);
  await m.openingLoad(undefined);
  await until(() => speech.spoken.length === 1, 'the greeting');
  speech.end(0);
  await control('/__test/next-status', { status: 500, path: '/ai-chat/create-conversation' });
  // Not awaited on purpose: the view has to be hidden while the request is still out, so that the
  // refusal arrives with the chat no longer shown.
  const sent = m.onSend('Why?', false);
  shown = false; // Back to Home while the question is out
  await sent;
  // The failure is still recorded in the model, so the chat can offer Retry when the user returns;
  // just the snack bar, which belongs to the chat's view, is withheld.
  expect(m.hasError).toBe(true);
  expect(queuedSnackbars()).toEqual([]);
});

describe('playing and pausing', () => {
  it('plays one message, pauses the queue, and does nothing for an empty message', async () => {
    const m = withAnswer();
    void m.playMessage(1);
    await until(() => speech.spoken.length === 1, 'the message');
    // The play control hands over the whole message as one utterance and does not split it at the
    // full stop, unlike a streamed answer.
    expect(speech.spoken).toEqual(['An answer. In two parts.']);
    speech.start(0);
    expect(m.speakingMessageIndex).toBe(1);
    speech.end(0);
    await until(() => m.speakingMessageIndex === -1, 'the end');

    m.speakSentences = [];
    // `X` opens row 2 and `.` completes the sentence `X.`, which puts a streamed sentence in the
    // queue for the pause to drop.
    void m.onAnswerEvent(new ResponseStreamMessage(JSON.stringify({ success: true, data: { content: 'X' } })), 'ask', -1);
    void m.onAnswerEvent(new ResponseStreamMessage(JSON.stringify({ success: true, data: { content: '.' } })), 'ask', -1);
    await until(() => speech.spoken.length === 2, 'the queue');
    speech.start(1);
    await m.pause();
    expect([m.speakIndex, m.speakingMessageIndex, m.speakSentences.length]).toEqual([-1, -1, 0]);
    expect(logs).toContain('Stop playing');

    const before = speech.spoken.length;
    // Row 0 has no text, so nothing may reach the engine and no row may be marked as speaking.
    await m.playMessage(0);
    expect(speech.spoken.length).toBe(before);
    expect(m.speakingMessageIndex).toBe(-1);
  });

  function withAnswer(): AITutorModel {
    const m = newModel();
    m.userRows = [];
    m.messages = [
      new AITutorMessageStruct({ id: '0', type: 'user' }),
      new AITutorMessageStruct({ id: '1', type: 'assistant', text: 'An answer. In two parts.' }),
    ];
    return m;
  }
});
