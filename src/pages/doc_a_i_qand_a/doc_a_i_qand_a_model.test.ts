// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { resetEnvConfig } from '../../backend/api_requests/env_config';
import { UxAppState } from '../../app_state';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar, queuedSnackbars } from '../../ux/ux_util';
import { flush, serverDocument, setUpSignedIn, standInControls, type Fakes, type SignedInUser } from '../doc_a_i/doc_test_support';
import { DocAIQandAModel } from './doc_a_i_qand_a_model';
import { TextController } from '../../ux/ux_controllers';

/**
 * One server and its controls serve the whole run, while fakes and key are replaced before each
 * test. A test must therefore read them when it runs and not keep them from an earlier one.
 */
let server: StandIn;
let ctl: ReturnType<typeof standInControls>;
let fakes: Fakes & { user: SignedInUser };
let key: string;

beforeAll(async () => {
  server = await startStandIn({ chunkDelayMs: 1 });
  ctl = standInControls(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = await setUpSignedIn(server.url);
  // The document belongs to the user just signed in, so setUpSignedIn has to come first. Its name
  // comes back inside the answers that the tests compare.
  key = (await serverDocument(fakes.user, 'Lease.pdf')).key;
  // The model reads these three fields through appState(), and the analytics test expects them in
  // the logged parameters.
  const s = new UxAppState();
  s.language = 'en-in';
  s.userId = fakes.user.id;
  s.applicationVersion = '1.2.3';
});
afterEach(() => resetEnvConfig());

/**
 * Stands in for the page: it supplies the input controller that the widget would create, silences
 * the log and waits until the user row is read. opening() does not wait for the introduction, so
 * that speech may still be on its way when this returns.
 */
async function openPage(documentKey: string | null = key) {
  const m = initModel(new DocAIQandAModel(documentKey), detachedViewContext());
  m.msgInputTextController = new TextController();
  m.log = () => {};
  await m.opening();
  return m;
}
const rows = (m: DocAIQandAModel) => m.messages.map((x) => [x.id, x.type, x.text]);
/**
 * onSend and onRetry both go through ask(), so one path is enough to set up a fault for either.
 */
const askedPath = '/docai';

describe('opening', () => {
  it('stops speech, speaks the introduction and then moves the focus to Speak', async () => {
    const focused: string[] = [];
    const m = initModel(new DocAIQandAModel(key), detachedViewContext());
    // The tests run in node without a DOM, so a plain object with focus() takes the button's place
    // and records the call.
    m.speakButtonFocusNode.element = { focus: () => focused.push('speak') };
    await m.opening();
    expect(m.isLoading).toBe(false);
    expect(m.userRows).toHaveLength(1);
    await flush();
    expect(fakes.speech.spoken).toEqual(["Ask question. Ask question and I'll answer all your question related to document."]);
    // The introduction has been handed to the engine but has not ended. Focus must wait for its
    // end, or a screen reader announcing the button would talk over it.
    expect(focused).toEqual([]);
    fakes.speech.start();
    fakes.speech.end();
    await flush();
    expect(focused).toEqual(['speak']);
  });
});

describe('sending', () => {
  it('sends the question about the document, adds the answer with its id and reads it aloud', async () => {
    const m = await openPage();
    m.msgInputTextController!.text = 'What is the rent?';
    // The call is not awaited yet, because isSending is set before the first await inside onSend
    // and is already false again once the promise settles.
    const sending = m.onSend('What is the rent?', false);
    expect(m.isSending).toBe(true);
    await sending;
    const req = (await ctl.requests()).at(-1)!;
    // The language comes from the stored user row, so it is "en" and not the "en-in" of the app
    // state. shortDescription is the negation of isLongDescription.
    expect([req.path, req.json]).toEqual([askedPath, { language: 'en', key, userId: fakes.user.id, prompt: 'What is the rent?', shortDescription: true }]);
    expect(m.messages).toHaveLength(2);
    expect(rows(m)[0]).toEqual(['0', 'user', 'What is the rent?']);
    expect(m.messages[1]).toMatchObject({ type: 'assistant', text: 'From Lease.pdf: the answer to "What is the rent?" in English.' });
    expect(m.messages[1].id).not.toBe('');
    expect(m).toMatchObject({ isSending: false, hasError: false, lastQuestion: 'What is the rent?' });
    expect(m.msgInputTextController!.text).toBe('');
    // onSend starts the speech without waiting for it, so the spoken text and the speaking index
    // have to be polled for. The index becomes 1 only when the engine reports the start, and goes
    // back to -1 at its end.
    await vi.waitFor(() => expect(fakes.speech.spoken.at(-1)).toBe(m.messages[1].text));
    fakes.speech.start();
    await vi.waitFor(() => expect(m.speakingMessageIndex).toBe(1));
    fakes.speech.end();
    await vi.waitFor(() => expect(m.speakingMessageIndex).toBe(-1));
  });

  it.each([[false, 'false'], [true, 'true']])('logs the question and the answer with isMicOn %s', async (mic, text) => {
    const m = await openPage();
    await m.onSend('Who signs?', mic);
    const events = fakes.analytics.events.map((e) => [e.name, e.params]);
    const params = { isMicOn: text, item_name: 'DOCAI', selected_language: 'en-in', customer_user_id: fakes.user.id, app_version: '1.2.3' };
    // Comparing the whole list also proves the order and that nothing else is logged. isMicOn goes
    // in as a boolean and is text on the recorded event.
    expect(events).toEqual([['add_question', params], ['add_answer', params]]);
  });

  it('a second question gets the id "2" and follows the first answer', async () => {
    const m = await openPage();
    await m.onSend('One?', false);
    await m.onSend('Two?', false);
    expect(m.messages.map((x) => x.type)).toEqual(['user', 'assistant', 'user', 'assistant']);
    // A question's id is the number of rows before it, here one question and one answer. Answers
    // carry the id sent by the server instead.
    expect(m.messages[2].id).toBe('2');
  });

  it.each([
    ['an empty answer', { status: 200, body: { success: true, data: { answer: '', id: 'a1' } } }],
    ['no answer', { status: 200, body: { success: true, data: { id: 'a1' } } }],
  ])('%s shows and speaks "N/A"', async (_n, fault) => {
    const m = await openPage();
    await ctl.control('/__test/next-status', { path: askedPath, ...fault });
    await m.onSend('Anything?', false);
    // An empty string and a missing field take the same path: nonEmpty turns the first into
    // undefined, and then the fallback text applies to both. The server's id is still kept.
    expect(rows(m)[1]).toEqual(['a1', 'assistant', 'N/A']);
    await vi.waitFor(() => expect(fakes.speech.spoken.at(-1)).toBe('N/A'));
  });

  it.each([
    ['its message', { status: 404, body: { success: false, message: 'Document not found' } }, 'Document not found'],
    ['an unreachable server', { status: 500, drop: true }, 'Something went wrong!'],
  ])('a failure with %s shows it in a snack bar and as the last row, with Retry, and says it once', async (_n, fault, text) => {
    const m = await openPage();
    await ctl.control('/__test/next-status', { path: askedPath, ...fault });
    // The introduction may already be in the list, so only what is spoken after this count is
    // compared. The exact match below proves that the failure is said once.
    const spokenBefore = fakes.speech.spoken.length;
    await m.onSend('Rent?', false);
    // A failed reply brings no id, and the row then reads it as an empty string.
    expect(rows(m)[1]).toEqual(['', 'assistant', text]);
    expect(m).toMatchObject({ hasError: true, isSending: false });
    // The field is cleared before the request goes out, so a failure does not bring the question
    // back; Retry works from lastQuestion.
    expect(m.msgInputTextController!.text).toBe('');
    expect(currentSnackbar()).toMatchObject({ message: text, durationMs: 4000, backgroundColor: '#ff5963' });
    await flush();
    expect(fakes.speech.spoken.slice(spokenBefore)).toEqual([text]);
    expect(fakes.analytics.events.map((e) => e.name)).toEqual(['add_question']);
  });

  it('a new question clears the error of the last one', async () => {
    const m = await openPage();
    // The fault is used up by the first question, so the second one gets an ordinary answer.
    await ctl.control('/__test/next-status', { path: askedPath, status: 500 });
    await m.onSend('First?', false);
    expect(m.hasError).toBe(true);
    await m.onSend('Second?', false);
    expect(m.hasError).toBe(false);
  });

  it('an answer that arrives after the page has closed is not spoken', async () => {
    const m = await openPage();
    const sending = m.onSend('Rent?', false);
    // The question's row appears before the request is made, so at this point onSend still has its
    // pause and the reply ahead of it when the page closes.
    await vi.waitFor(() => expect(m.messages).toHaveLength(1));
    m.dispose();
    const spoken = fakes.speech.spoken.length;
    await sending;
    await flush();
    expect(fakes.speech.spoken.length).toBe(spoken);
  });
});

describe('Retry', () => {
  // Leaves two rows, the question and a failed answer, with hasError set and lastQuestion ready
  // for onRetry.
  async function failedOnce() {
    const m = await openPage();
    await ctl.control('/__test/next-status', { path: askedPath, status: 500 });
    await m.onSend('What is the deposit?', true);
    return m;
  }

  it('asks the last question again; success replaces the row text, hides Retry and speaks the answer', async () => {
    const m = await failedOnce();
    const id = m.messages[1].id;
    // Counted after the failed request, so exactly one more proves that Retry asks once.
    const before = (await ctl.requests()).length;
    await m.onRetry();
    const reqs = await ctl.requests();
    expect(reqs.length).toBe(before + 1);
    expect(reqs.at(-1)!.json).toMatchObject({ prompt: 'What is the deposit?', key });
    expect(m.messages).toHaveLength(2);
    // Retry rewrites the text of the existing row and adds none, so the row's id and position stay
    // the same.
    expect(m.messages[1].id).toBe(id);
    expect(m.messages[1].text).toBe('From Lease.pdf: the answer to "What is the deposit?" in English.');
    expect(m.hasError).toBe(false);
    await vi.waitFor(() => expect(fakes.speech.spoken.at(-1)).toBe(m.messages[1].text));
    expect(fakes.analytics.events.map((e) => e.name)).toEqual(['add_question']); // Retry logs nothing
  });

  it('a successful Retry without an answer clears the row and speaks nothing', async () => {
    const m = await failedOnce();
    await ctl.control('/__test/next-status', { path: askedPath, status: 200, body: { success: true, data: {} } });
    const spoken = fakes.speech.spoken.length;
    await m.onRetry();
    // Retry stores the missing answer as it is, and the row reads it as an empty string. The "N/A"
    // text belongs to onSend alone, and an empty text is not spoken.
    expect(m.messages[1].text).toBe('');
    expect(m.hasError).toBe(false);
    await flush();
    expect(fakes.speech.spoken.length).toBe(spoken);
  });

  it('a failed Retry shows the new message in the row and keeps Retry; a second tap meanwhile is ignored', async () => {
    const m = await failedOnce();
    await ctl.control('/__test/next-status', { path: askedPath, status: 429, body: { success: false, message: 'Slow down' } });
    const before = (await ctl.requests()).length;
    // Both calls start in the same turn. The first sets its flag before its first await, so the
    // second returns at once and only one request is made.
    await Promise.all([m.onRetry(), m.onRetry()]);
    expect((await ctl.requests()).length).toBe(before + 1);
    expect(m.messages[1].text).toBe('Slow down');
    expect(m.hasError).toBe(true);
    // The snack bar of the first failure may still be showing, so the new one is looked for at the
    // end of the queue.
    expect(queuedSnackbars().at(-1)?.message).toBe('Slow down');
    await flush();
    expect(fakes.speech.spoken.at(-1)).toBe('Slow down');
  });
});

describe('reading rows aloud', () => {
  it('Play on another row makes it the speaking row; the old row\'s end does not clear it; Pause stops', async () => {
    const m = await openPage();
    await m.onSend('One?', false);
    // The two utterances are the introduction at index 0 and the answer at index 1. Playing the
    // question row then adds index 2.
    await vi.waitFor(() => expect(fakes.speech.spoken).toHaveLength(2));
    fakes.speech.start();
    await vi.waitFor(() => expect(m.speakingMessageIndex).toBe(1));
    m.playMessage(0);
    await vi.waitFor(() => expect(fakes.speech.spoken.at(-1)).toBe('One?'));
    fakes.speech.start();
    await vi.waitFor(() => expect(m.speakingMessageIndex).toBe(0));
    fakes.speech.end(1); // the answer's utterance, already cancelled
    await flush();
    // The late end belongs to row 1 while row 0 is speaking, so the index must stay at 0.
    expect(m.speakingMessageIndex).toBe(0);
    m.pause();
    // pause() resets the index at once, while the cancelling of the utterance shows only after the
    // flush.
    expect(m.speakingMessageIndex).toBe(-1);
    await flush();
    expect(fakes.speech.utterances.at(-1)!.state).toBe('cancelled');
  });
});
