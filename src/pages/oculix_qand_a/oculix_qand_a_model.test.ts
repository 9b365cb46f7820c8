// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { setPlatform } from '../../platform/platform';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { memoryPrefs } from '../../platform/typed_prefs';
import { RecordingAnalyticsSink } from '../../platform/analytics_sink';
import { UxAppState } from '../../app_state';
import { GetUserRow } from '../../backend/sqlite/queries/read';
import { AuthGroup, OculixGroup } from '../../backend/api_requests/api_calls';
import { listenToStream, streamedMsgObj } from '../../backend/api_requests/api_streaming';
import { loadEnvConfig, resetEnvConfig } from '../../backend/api_requests/env_config';
import { setInterceptorServices } from '../../backend/api_requests/api_interceptor';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { currentSnackbar, hideSnackbar } from '../../ux/ux_util';
import { initModel } from '../../ux/ux_model';
import { OculixQandAModel, kQandAIntroduction, type OculixQandAParams } from './oculix_qand_a_model';
import { TextController } from '../../ux/ux_controllers';

/**
 * Lets pending work settle through five zero-delay timer turns. Promise callbacks run between the
 * turns, so short chains of awaits finish without a real delay.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0)); };
/**
 * One streamed event as the server sends it. Empty content plus `extra` makes the closing event,
 * for example ok('', { continueChat: true }).
 */
const ok = (content: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ success: true, message: 'Streaming', statusCode: 200, data: { content, ...extra } });
/**
 * A failure event has no data part; the model has to work from success and message alone.
 */
const failed = (message: string) => JSON.stringify({ success: false, message, statusCode: 500 });

/**
 * Both are replaced before each test, so the spoken texts and logged events counted in a test are
 * its own.
 */
let speech: FakeSpeechOut;
let analytics: RecordingAnalyticsSink;

/**
 * `over` is spread last and wins. The default language, hi-in, differs from the en-in the app
 * state starts with, which lets the tests tell which of the two a request or message used.
 */
const userRow = (over: Record<string, unknown> = {}) =>
  new GetUserRow({ id: 'u1', uniqueId: 'dev', contactNumber: '9', isNew: 0, accessToken: 'A', language: 'hi-in', ...over });

/**
 * Builds a model without calling open(), so the input controller and the user rows that the tests
 * rely on are set by hand. The injected wait resolves at once. hide() flips the variable that
 * isMounted reads, which makes the page count as gone without closing the model.
 */
function makeModel(params: OculixQandAParams = { conversationId: 'c1', url: 'http://x/p.jpg', ref: 'Pictara' }, rows = [userRow()]) {
  let shown = true;
  const model = new OculixQandAModel(params, { getUser: async () => rows, wait: async () => {} });
  initModel(model, { isMounted: () => shown });
  model.msgInputTextController = new TextController();
  model.userRows = rows;
  return { model, hide: () => { shown = false; } };
}

const texts = (m: OculixQandAModel) => m.messages.map((x) => [x.type, x.text]);

// App state, platform services and the snack bar are shared by the whole module, so each is
// renewed here; otherwise a message or an utterance from one test would show up in the next.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  speech = new FakeSpeechOut();
  analytics = new RecordingAnalyticsSink();
  setPlatform({ speechOut: speech, prefs: memoryPrefs(), analytics });
  hideSnackbar();
});

describe('an answer as it streams in', () => {
  it('builds one assistant message, queues its sentences and speaks the first at once; the final event sets Continue Chat', async () => {
    const { model } = makeModel();
    const chunks = ['One', ' two', '.', ' three', ' four', '!', ''];
    // The first three pieces end with ".", which closes the first sentence. The last argument is
    // -1 because this answer has no row yet; a retry passes the index of the row to refill.
    for (const c of chunks.slice(0, 3)) await model.onChunk(c === '' ? ok('', { continueChat: true }) : ok(c), 'continue', -1);
    await flush();
    expect(speech.spoken).toEqual(['One two.']); // msgTxtToSpeech, at the full stop
    // The fake engine speaks nothing by itself: start and end play the engine's callbacks, and the
    // model's indices are checked after them.
    speech.start(0);
    expect([model.speakIndex, model.speakingMessageIndex]).toEqual([0, 0]);
    for (const c of chunks.slice(3)) await model.onChunk(c === '' ? ok('', { continueChat: true }) : ok(c), 'continue', -1);
    expect(texts(model)).toEqual([['assistant', 'One two. three four!']]);
    // The language is en-in although the user row says hi-in, so it does not come from the row.
    expect(model.messages[0]).toMatchObject({ id: '0', conversationId: 'c1', userId: 'u1', language: 'en-in' });
    // Pieces are joined as they come, without trimming, so the second sentence keeps its leading
    // space.
    expect(model.speakSentences.map((s) => s.text)).toEqual(['One two.', ' three four!']);
    expect(model.continueChat).toBe(true);
    expect(model.sentenceBuffer).toBe('');
    model.onAnswerEnd();
    // The buffer is already empty here, so ending the answer must not queue a third, empty
    // sentence.
    expect(model.speakSentences).toHaveLength(2);
    // The sentence player goes on from the end of the first.
    speech.end(0);
    await flush();
    expect(speech.spoken.at(-1)).toBe(' three four!');
    expect(model.speakIndex).toBe(1);
    speech.end();
    await flush();
    // The idle state: both indices are back at -1 and the queue is empty.
    expect([model.speakIndex, model.speakingMessageIndex, model.speakSentences.length]).toEqual([-1, -1, 0]);
  });

  // Each case gives the flow, the pieces and the sentences expected in the queue. Text after the
  // last boundary is not queued yet: with "Yes", ", ", "no" on a send, "no" is missing from the
  // result. On a retry the comma does not cut, so the same pieces plus "." give one sentence,
  // "Yes, no.".
  it.each<[string, 'send' | 'continue' | 'retry', string[], string[]]>([
    ['a first chunk "." is not queued', 'send', ['.', ' yes'], []],
    ['", " is a boundary for a send', 'send', ['Yes', ', ', 'no'], ['Yes, ']],
    ['", " is no boundary on a retried answer', 'retry', ['Yes', ', ', 'no', '.'], ['Yes, no.']],
    ['a word with its full stop is no boundary', 'continue', ['Yes', ' done.', ' Next', '?'], ['Yes done. Next?']],
  ])('%s', async (_what, flow, chunks, queued) => {
    const { model } = makeModel();
    if (flow === 'retry') model.messages.push(...makeModel().model.messages);
    // The calls are not awaited and the queue is read straight after, so onChunk has to queue a
    // sentence before it first yields.
    for (const c of chunks) void model.onChunk(ok(c), flow, 0);
    expect(model.speakSentences.map((s) => s.text)).toEqual(queued);
  });

  it('two more boundaries while the first is spoken: three entries spoken one after another, then the queue is cleared', async () => {
    const { model } = makeModel();
    // All three sentences arrive before any speech callback can run, so two of them must wait in
    // the queue while the first is spoken.
    for (const c of ['A', '.', ' B', '.', ' C', '.']) void model.onChunk(ok(c), 'continue', -1);
    await flush();
    expect(model.speakSentences).toHaveLength(3);
    speech.start(0);
    model.redraw(); // a redraw while the first is spoken speaks nothing twice
    expect(speech.spoken).toEqual(['A.']);
    speech.end(0);
    await flush();
    speech.end();
    await flush();
    expect(speech.spoken).toEqual(['A.', ' B.', ' C.']);
    speech.end();
    await flush();
    expect([model.speakIndex, model.speakingMessageIndex, model.speakSentences.length]).toEqual([-1, -1, 0]);
  });

  it('an error event after three good ones replaces the answer with its message and offers Retry; the next answer is a new message', async () => {
    const { model } = makeModel();
    for (const c of ['Good', ' so', ' far']) await model.onChunk(ok(c), 'send', -1);
    await model.onChunk(failed('Model overloaded'), 'send', -1);
    expect(texts(model)).toEqual([['assistant', 'Model overloaded']]);
    // awaitingFirstChunk is true again after the failure. That is why the next piece, "Fresh",
    // opens a second row and is not added to the error text.
    expect([model.hasError, model.awaitingFirstChunk]).toEqual([true, true]);
    expect(currentSnackbar()).toMatchObject({ message: 'Model overloaded', durationMs: 4000, backgroundColor: '#ff5963' });
    // "Good so far" never reached a sentence end, so the failure message is the first thing
    // spoken.
    expect(speech.spoken).toEqual(['Model overloaded']);
    await model.onChunk(ok('Fresh'), 'send', -1);
    expect(texts(model)).toEqual([['assistant', 'Model overloaded'], ['assistant', 'Fresh']]);
  });

  it('a retried answer empties the failed row, clears the error and starts with an empty buffer', async () => {
    const { model } = makeModel();
    await model.onChunk(ok('Half'), 'send', -1);
    await model.onChunk(ok(' an'), 'send', -1);
    await model.onChunk(failed('Cut'), 'send', -1);
    // A leftover planted on purpose: if the retry did not clear the buffer, the queued sentence
    // would be "stale Whole.".
    model.sentenceBuffer = 'stale ';
    // Row 0 holds "Cut" at this point. The first piece of the retry replaces it, giving "Whole."
    // in the end and not "CutWhole.".
    await model.onChunk(ok('Whole'), 'retry', 0);
    expect(model.hasError).toBe(false);
    await model.onChunk(ok('.'), 'retry', 0);
    expect(texts(model)).toEqual([['assistant', 'Whole.']]);
    expect(model.speakSentences.map((s) => s.text)).toEqual(['Whole.']);
  });

  it("a row's Play drops the answer's queue and speaks the whole message; Pause stops it", async () => {
    const { model } = makeModel();
    for (const c of ['Long', ' answer', '.', ' More', '.']) void model.onChunk(ok(c), 'continue', -1);
    await flush();
    speech.start(0);
    model.playMessage(0);
    await flush();
    // Playing a whole row does not go through the sentence queue: speakIndex stays at -1, and
    // speakingMessageIndex alone marks the row once speech starts.
    expect([model.speakIndex, model.speakSentences.length]).toEqual([-1, 0]);
    expect(speech.spoken.at(-1)).toBe('Long answer. More.');
    speech.start();
    expect(model.speakingMessageIndex).toBe(0);
    model.pauseMessage();
    await flush();
    expect(model.speakingMessageIndex).toBe(-1);
    expect(speech.utterances.at(-1)?.state).toBe('cancelled');
    // The two are the first sentence, "Long answer.", and then the whole message; the queued "
    // More." is never spoken by itself.
    expect(speech.spoken).toHaveLength(2); // the dropped queue speaks nothing more
  });

  it('speaks nothing while another page covers it', async () => {
    const model = new OculixQandAModel({ conversationId: 'c1', url: 'http://x/p.jpg' }, { getUser: async () => [userRow()], wait: async () => {} });
    // Mounted but not shown is a state of its own: the pieces are still taken in, while speech
    // must stay silent at both full stops and at the end of the answer.
    initModel(model, { isMounted: () => true, isShown: () => false });
    model.userRows = [userRow()];
    for (const c of ['Bye', '.', ' Now', '.']) await model.onChunk(ok(c), 'send', -1);
    model.onAnswerEnd();
    await flush();
    expect(speech.spoken).toEqual([]);
  });

  it('speaks nothing once the page is gone', async () => {
    const { model, hide } = makeModel();
    hide();
    for (const c of ['Bye', '.']) await model.onChunk(ok(c), 'continue', -1);
    await flush();
    expect(speech.spoken).toEqual([]);
  });
});

describe('opening the chat', () => {
  it('stops speech, speaks the introduction and then focuses Speak; reads the user row meanwhile', async () => {
    const rows = [userRow()];
    // userRows is left unset here, because open() has to fill it; the later toBe check proves that
    // the very array from getUser was kept.
    const model = new OculixQandAModel({}, { getUser: async () => rows });
    initModel(model, { isMounted: () => true });
    const focus = vi.fn();
    // The tests run in node without a DOM, so an object with just a focus function stands for the
    // button.
    model.speakButtonFocusNode.attach({ focus } as unknown as HTMLElement);
    model.open();
    expect(model.isLoading).toBe(true);
    await flush();
    expect(model.isLoading).toBe(false);
    expect(model.userRows).toBe(rows);
    expect(speech.stops).toBeGreaterThan(0);
    expect(speech.spoken).toEqual([kQandAIntroduction]);
    // Focus waits for the introduction to end: there is no call while it is still queued, and
    // exactly one after start and end.
    expect(focus).not.toHaveBeenCalled();
    speech.start();
    speech.end();
    await flush();
    expect(focus).toHaveBeenCalledOnce();
  });
});

describe('questions against the stand-in', () => {
  let server: StandIn;
  let row: GetUserRow;
  let params: OculixQandAParams;
  const control = (path: string, body: unknown = {}) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  // One server serves all tests of this block, which is why each test begins with a reset of its
  // state.
  beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 1 }); });
  afterAll(() => server.close());
  // The steps depend on each other: the reset comes first, the address must be set before any API
  // call, the code signs the user in, and the resulting token and id are needed to upload the
  // picture that yields the conversation.
  beforeEach(async () => {
    await control('/__test/reset');
    loadEnvConfig(`API_URL=${server.url}`);
    // The storage services do nothing, and a token refresh throws, since the token fetched below
    // should be accepted throughout.
    setInterceptorServices({
      getUser: async () => [], updateAuthToken: async () => {}, deleteUser: async () => {}, deleteAllDocs: async () => {},
      deleteAllWords: async () => {}, keepSavedTextsFor: async () => {}, signIn: async () => null, signOut: async () => {},
      refreshTokens: async () => { throw new Error('unexpected refresh'); },
    });
    await AuthGroup.generateOtpCall.call({ contactNumber: '9123456782', countryCode: '+91' });
    const { otp } = (await (await fetch(`${server.url}/__test/last-otp`)).json()) as { otp: string };
    const r = await AuthGroup.verifyOtpCall.call({
      contactNumber: '9123456782', otp, uniqueId: 'dev-q', lat: '', lng: '', mobileCompanyName: '', mobileName: '', OSVersion: '', OSType: '',
    });
    row = userRow({
      id: AuthGroup.verifyOtpCall.data(r.decodedJson)!.id, uniqueId: 'dev-q',
      accessToken: AuthGroup.verifyOtpCall.token(r.decodedJson)!.accessToken, language: 'hi-in',
    });
    // A described picture gives the conversation and the image address.
    const created = await OculixGroup.createOculixCall.call({
      accessToken: row.accessToken!, userId: row.id, uniqueId: 'dev-q', language: 'en-in', shortDescription: true,
      file: new UxUploadedFile({ name: 'cup.jpg', bytes: new Uint8Array([9, 9]) }),
    });
    let closing = { conversationId: '', url: '' };
    // The conversation id and image address come with the event whose content is empty. Waiting
    // for `finished` makes sure they have arrived before params is built from them.
    await listenToStream(created, {
      onData: (m) => { const c = streamedMsgObj(m.message); if (c.data.content === '') closing = { conversationId: c.data.conversationId, url: c.data.url }; },
    }).finished;
    params = { ...closing, summary: 'A cup', ref: 'Pictara' };
  });
  afterEach(() => {
    setInterceptorServices(null);
    resetEnvConfig();
  });

  // Gives the body of the latest question request, or undefined when none was sent.
  const lastQuestionSent = async () => {
    const sent = (await (await fetch(`${server.url}/__test/requests`)).json()) as { requests: { path: string; json?: unknown }[] };
    return sent.requests.filter((r) => r.path === '/pictra/ask-Questions').at(-1)?.json;
  };
  // The combined expression is false when no answer is streaming and awaitingFirstChunk is true
  // again, so this waits for the model to be ready for a new answer.
  const answered = (m: OculixQandAModel) => vi.waitFor(() => expect(m.isAnswerStreaming || m.awaitingFirstChunk === false).toBe(false), { timeout: 10_000 });

  it('a typed question: the user row, the streamed answer, both analytics events, the input cleared', async () => {
    const { model } = makeModel(params, [row]);
    // onSend gets the question as an argument; the controller is filled as well so that its
    // clearing can be observed.
    model.msgInputTextController!.text = 'What colour is the cup?';
    const sending = model.onSend('What colour is the cup?', false);
    expect(model.isSending).toBe(true);
    await sending;
    expect(model.isSending).toBe(false);
    await vi.waitFor(() => expect(model.messages[1]?.text).toMatch(/Answered in/), { timeout: 10_000 });
    // "Answered in" can appear before the closing event has been handled, and continueChat is set
    // by that event, so a second wait is needed.
    await answered(model);
    expect(texts(model)[0]).toEqual(['user', 'What colour is the cup?']);
    expect(model.messages[1].text).toBe('About your picture: What colour is the cup?. The cup is in the middle of the table. Answered in English (India).');
    expect(model.msgInputTextController!.text).toBe('');
    expect(model.continueChat).toBe(true);
    expect(analytics.events.map((e) => [e.name, e.params.item_name, e.params.isMicOn])).toEqual([
      ['add_question', 'Pictara', 'false'], ['add_answer', 'Pictara', 'false'],
    ]);
    // Send asks in the app's language, en-in, not the row's hi-in. continueChat is false in the
    // request because the question went out before the closing event turned it on.
    expect(await lastQuestionSent()).toMatchObject({ language: 'en-in', prompt: 'What colour is the cup?', conversationId: params.conversationId, url: params.url, continueChat: false });
  });

  it('an answer whose stream breaks after some text keeps it and says the failure once, after its sentences', async () => {
    const { model } = makeModel(params, [row]);
    // The stream is cut after twelve events, late enough for the answer to have begun with text
    // worth keeping.
    await control('/__test/stream-faults', { cutAfterEvents: 12 });
    await model.onSend('What colour is the cup?', false);
    await vi.waitFor(() => expect(currentSnackbar()?.message).toBe('Something went wrong'), { timeout: 10_000 });
    // Each sentence ends as it starts, until the failure has been said.
    await vi.waitFor(() => {
      // Plays the speech engine: each poll starts and ends the first utterance still pending,
      // which lets the model move on to the next. The expectation below fails until the failure is
      // the last thing spoken, and that makes waitFor poll again.
      const i = speech.utterances.findIndex((u) => u.state === 'queued' || u.state === 'speaking');
      if (i >= 0) {
        speech.start(i);
        speech.end(i);
      }
      expect(speech.spoken.at(-1)).toBe('Something went wrong');
    }, { timeout: 10_000, interval: 5 });
    await flush();
    expect(speech.spoken.filter((t) => t === 'Something went wrong')).toHaveLength(1);
    expect(speech.spoken[0]).toMatch(/^About your picture/);
    expect(model.messages[1].text).toMatch(/^About your picture/);
    expect(model.hasError).toBe(true); // Retry under the part that came
  });

  it('refused requests: Send adds "Something went wrong", Continue Chat "Something went wrong!", Retry replaces the row', async () => {
    const { model } = makeModel(params, [row]);
    // Three refusals, one each for Send, Retry and Continue Chat. The empty message leaves the
    // wording to the model, so the rows can show the different text of each flow.
    await control('/__test/next-status', { status: 500, path: '/pictra/ask-Questions', times: 3, body: { success: false, message: '', statusCode: 500 } });
    await model.onSend('Why?', true);
    expect(texts(model)).toEqual([['user', 'Why?'], ['assistant', 'Something went wrong']]);
    expect(model.hasError).toBe(true);
    expect(currentSnackbar()).toMatchObject({ message: 'Something went wrong', durationMs: 4000 });
    // Index 1 is the failed assistant row; the question it belongs to stays at 0.
    await model.onRetry(1);
    expect(texts(model)).toEqual([['user', 'Why?'], ['assistant', 'Something went wrong!']]);
    await model.onContinueChat();
    expect(texts(model).slice(2)).toEqual([['user', 'continue'], ['assistant', 'Something went wrong!']]);
    // Of the three attempts only Send logs a question, and no answer event is logged because none
    // succeeded.
    expect(analytics.events.map((e) => e.name)).toEqual(['add_question']);
    // Each failure is said once, as its row shows it.
    expect(speech.spoken).toEqual(['Something went wrong', 'Something went wrong!', 'Something went wrong!']);
  });

  it('a 200 that holds an HTML page is a failed answer: the row with Retry, said once; Retry then answers', async () => {
    const { model } = makeModel(params, [row]);
    await control('/__test/next-status', { status: 200, path: '/pictra/ask-Questions', html: '<html><body>Sign in to the Wi-Fi</body></html>' });
    await model.onSend('Why?', false);
    // The status is 200, so the failure need not be known when onSend resolves; it is therefore
    // polled for.
    await vi.waitFor(() => expect(model.hasError).toBe(true));
    expect(texts(model)).toEqual([['user', 'Why?'], ['assistant', 'Something went wrong']]);
    expect(currentSnackbar()?.message).toBe('Something went wrong');
    await flush();
    expect(speech.spoken).toEqual(['Something went wrong']);
    await model.onRetry(1);
    await vi.waitFor(() => expect(model.messages[1]?.text).toMatch(/Answered in Hindi\.$/), { timeout: 10_000 });
    expect(model.hasError).toBe(false);
  });

  it('closing the page ends the answer that is still streaming', async () => {
    // Slower pieces keep the answer arriving while the page closes. The 200 ms wait further down
    // spans about five of them, enough for the text to change if the stream were still being read.
    await control('/__test/config', { chunkDelayMs: 40 });
    const { model, hide } = makeModel(params, [row]);
    await model.onSend('Is it full?', false);
    await vi.waitFor(() => expect(model.messages).toHaveLength(2), { timeout: 10_000 });
    hide();
    model.close();
    const shown = model.messages[1].text;
    await new Promise((r) => setTimeout(r, 200));
    expect(model.messages[1].text).toBe(shown);
    // The same ready state that `answered` waits for, reached here by closing and not by a final
    // event.
    expect([model.isAnswerStreaming, model.awaitingFirstChunk]).toEqual([false, true]);
  });

  it('Retry after a refusal puts the answer into the failed row, asked in the user row\'s language', async () => {
    const { model } = makeModel(params, [row]);
    await control('/__test/next-status', { status: 502, path: '/pictra/ask-Questions' });
    await model.onSend('Is it full?', false);
    await model.onRetry(1);
    await vi.waitFor(() => expect(model.messages[1]?.text).toMatch(/Answered in Hindi\.$/), { timeout: 10_000 });
    expect(model.hasError).toBe(false);
    expect(model.messages).toHaveLength(2);
    // onRetry got just the row index, yet the original question is sent again. The language is now
    // the row's hi-in, where Send used en-in.
    expect(await lastQuestionSent()).toMatchObject({ language: 'hi-in', prompt: 'Is it full?' });
  });
});
