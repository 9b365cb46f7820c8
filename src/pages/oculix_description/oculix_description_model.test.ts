// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { setPlatform } from '../../platform/platform';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { memoryPrefs } from '../../platform/typed_prefs';
import { RecordingAnalyticsSink } from '../../platform/analytics_sink';
import { UxAppState } from '../../app_state';
import { GetUserRow } from '../../backend/sqlite/queries/read';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { loadEnvConfig, resetEnvConfig } from '../../backend/api_requests/env_config';
import { setInterceptorServices } from '../../backend/api_requests/api_interceptor';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { currentSnackbar, hideSnackbar } from '../../ux/ux_util';
import { initModel } from '../../ux/ux_model';
import { OculixDescriptionModel } from './oculix_description_model';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { failureMessage } from './oculix_shared';
import { deleteCameraPicture, isCameraPicturePath, type PictureFiles } from './picture_file';

/**
 * A zero timeout fires after the promise callbacks already waiting, so the model's asynchronous
 * reaction to a speech event has run when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Builds one streamed event as JSON text. The extra fields land in data beside content, which is
 * how the closing event carries its conversationId and url.
 */
const event = (content: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ success: true, message: 'Streaming', statusCode: 200, data: { content, ...extra } });

/**
 * Both are replaced before each test, so indexes such as start(0) and events[0] count from the
 * current test's first entry.
 */
let speech: FakeSpeechOut;
let analytics: RecordingAnalyticsSink;

/**
 * Stands in for the file system with a set of paths, so a test can see which pictures are left
 * after a deletion.
 */
class MemoryPictures implements PictureFiles {
  readonly files = new Set<string>();
  async exists(p: string) { return this.files.has(p); }
  async delete(p: string) { this.files.delete(p); }
}

/**
 * By default there is no user row and no picture. hide() flips the flag that isMounted reads, so
 * the model finds the page gone at its next check without being told.
 */
function makeModel(rows: GetUserRow[] = [], pictures = new MemoryPictures()) {
  let shown = true;
  const model = new OculixDescriptionModel({ getUser: async () => rows, pictureFiles: pictures });
  initModel(model, { isMounted: () => shown });
  return { model, pictures, hide: () => { shown = false; } };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  speech = new FakeSpeechOut();
  analytics = new RecordingAnalyticsSink();
  setPlatform({ speechOut: speech, prefs: memoryPrefs(), analytics });
  // The snack bar lives outside the model, so one left by the previous test would still be found
  // by currentSnackbar.
  hideSnackbar();
});

describe('the sentence queue while the description streams', () => {
  it('queues two sentences from six pieces and speaks them back to back with the highlight following', async () => {
    const { model } = makeModel();
    // A sentence ends at a piece that is nothing but a full stop, with or without a blank after
    // it. The third and sixth pieces do this, giving "A cup." and "On table. ".
    for (const p of ['A ', 'cup', '.', 'On ', 'table', '. ']) model.onPiece(event(p));
    expect(model.descriptionText).toBe('A cup.On table. ');
    expect(model.speakMessages.map((s) => [s.text, s.endsWith])).toEqual([['A cup.', '.'], ['On table. ', '. ']]);
    expect(model.sentenceBuffer).toBe('');
    // Only the first is spoken at once; the second waits for it.
    expect(speech.spoken).toEqual(['A cup.']);
    speech.start(0);
    expect([model.isPlaying, model.speakIndex]).toEqual([true, 0]);
    speech.progress(0, 2, 3);
    // The progress event gives start 2 and length 3, which is "cup" at 2 to 5 in the text.
    expect([model.highlightStart, model.highlightEnd, model.lastWordStart]).toEqual([2, 5, 2]);
    speech.end(0);
    await flush();
    // "A cup." is 6 characters long, so 6 is where the second sentence starts in the whole text.
    // Progress within that sentence is added to it.
    expect(model.resumeOffset).toBe(6);
    expect(model.speakIndex).toBe(1);
    expect(speech.spoken.at(-1)).toBe('On table. ');
    speech.start();
    speech.progress(undefined, 3, 5);
    // Start 3 in "On table. " plus the offset 6 gives 9, and the length 5 gives the end 14.
    expect([model.highlightStart, model.highlightEnd]).toEqual([9, 14]); // "table" in the whole text
    speech.end();
    await flush();
    // Speech caught up: the queue is emptied and the highlight cleared.
    expect(model).toMatchObject({ speakIndex: -1, isPlaying: false, isPaused: false, resumeOffset: 0, highlightStart: 0, highlightEnd: 0 });
    expect(model.speakMessages).toEqual([]);
  });

  it('a comma or a word with its full stop ends no sentence; the rest is queued at the end but not started', async () => {
    const { model } = makeModel();
    // The full stop in " two three." arrives together with words, so it does not count as an end
    // and everything stays in sentenceBuffer.
    for (const p of ['One', ',', ' two three.', ' four']) model.onPiece(event(p));
    expect(model.speakMessages).toEqual([]);
    expect(model.sentenceBuffer).toBe('One, two three. four');
    // The end of the stream moves the unfinished rest from the buffer into the queue. This entry
    // has neither isCompleted nor endsWith set, unlike a sentence closed by its full stop.
    model.onStreamEnd();
    expect(model.speakMessages.map((s) => [s.text, s.has('isCompleted'), s.has('endsWith')])).toEqual([['One, two three. four', false, false]]);
    expect(speech.spoken).toEqual([]);
  });

  it('the closing event keeps the conversation and the image address for Ask, and adds no text', () => {
    const { model } = makeModel();
    // Before any event the summary is empty and both the conversation and the address are null;
    // ref is handed through as given.
    expect(model.askParameters('Oculix')).toEqual({ summary: '', conversationId: null, url: null, ref: 'Oculix' });
    model.onPiece(event('Hi'));
    // The content is empty, so the description stays "Hi" while the two extra fields are taken
    // over.
    model.onPiece(event('', { conversationId: 'c1', url: 'http://x/u.jpg' }));
    expect(model.descriptionText).toBe('Hi');
    expect(model.askParameters('Pictara')).toEqual({ summary: 'Hi', conversationId: 'c1', url: 'http://x/u.jpg', ref: 'Pictara' });
  });

  it('an unsuccessful event shows its message for 4 s and the error view; later pieces still count; unreadable ones are skipped', () => {
    const { model } = makeModel();
    model.onPiece(event('Some '));
    model.onPiece(JSON.stringify({ success: false, message: 'Model busy', statusCode: 500 }));
    expect(model.hasError).toBe(true);
    // Checked before the second error arrives, since that one brings a message of its own.
    expect(currentSnackbar()).toMatchObject({ message: 'Model busy', durationMs: 4000, backgroundColor: '#ff5963' });
    // The server's reason is said, once, though a second error follows.
    model.onPiece(JSON.stringify({ success: false, message: 'Still busy', statusCode: 500 }));
    expect(speech.spoken).toEqual(['Model busy']);
    model.onPiece('not json');
    model.onPiece(event('text'));
    // "Some " and "text" join without a gap: neither the two errors nor the unreadable piece
    // between them added anything.
    expect(model.descriptionText).toBe('Some text');
  });

  it('Pause stops the queue after the sentence in progress; Play resumes over the text received so far', async () => {
    const { model } = makeModel();
    for (const p of ['One two', '.']) model.onPiece(event(p));
    speech.start(0);
    // Moves the highlight to 4 to 7, in the middle of the only sentence, so the pause falls while
    // a word is being spoken.
    speech.progress(0, 4, 3); // "two"
    model.pause();
    await flush();
    expect(model).toMatchObject({ isPlaying: false, isPaused: true, speakIndex: -1 });
    // The stopped first sentence moves the resume point past the word being spoken.
    expect(model.resumeOffset).toBe(8);
    // Pieces are still collected during a pause. They add two sentences to the queue, and play()
    // has to pick them up.
    for (const p of [' Three four', '.', ' Five', '.']) model.onPiece(event(p));
    expect(speech.spoken).toEqual(['One two.']); // more than one entry now: nothing starts
    model.play();
    await flush();
    // Play speaks the text from offset 8 on as a single utterance, not sentence by sentence.
    expect(speech.spoken.at(-1)).toBe(' Three four. Five.');
    speech.progress(undefined, 1, 5);
    // Offset 8 plus start 1 gives 9, and the length 5 gives 14, which is "Three" in the whole
    // text.
    expect(model.descriptionText.slice(model.highlightStart, model.highlightEnd)).toBe('Three');
  });

  it('after speech caught up, a new queue highlights its first sentence where it stands in the text', async () => {
    const { model } = makeModel();
    model.onPiece(event('One'));
    model.onPiece(event('.'));
    speech.start(0);
    speech.end(0);
    await flush();
    // The queue is empty again and, as the first test shows, resumeOffset is back at 0. The next
    // sentence therefore needs a new base.
    expect(model.speakIndex).toBe(-1);
    model.onPiece(event(' Two'));
    model.onPiece(event('.'));
    expect(speech.spoken.at(-1)).toBe(' Two.');
    speech.start();
    speech.progress(undefined, 1, 3);
    // "One." fills 0 to 3, so " Two." starts at 4. Start 1 within it gives 5 and the length 3
    // gives 8; counted from 0 the highlight would fall on "ne.".
    expect(model.descriptionText.slice(model.highlightStart, model.highlightEnd)).toBe('Two');
  });

  it('Replay drops the queue so the replayed text is not cut off by the next sentence', async () => {
    const { model } = makeModel();
    for (const p of ['One', '.', ' Two', '.']) model.onPiece(event(p));
    // The first sentence is in progress and " Two." waits behind it, so stopping the first could
    // set off the second.
    speech.start(0);
    model.replay();
    await flush();
    expect(model.speakIndex).toBe(-1);
    // The replayed text is the whole description in one utterance; " Two." was not started on its
    // own.
    expect(speech.spoken).toEqual(['One.', 'One. Two.']);
    await flush();
    // After another turn of the event loop the replay still waits to be spoken. A late end event
    // of the stopped sentence did not cancel it.
    expect(speech.utterances.at(-1)?.state).toBe('queued');
  });

  it('closing while a sentence is spoken stops speech and starts no further sentence', async () => {
    const { model, hide } = makeModel();
    for (const p of ['One', '.', ' Two', '.']) model.onPiece(event(p));
    speech.start(0);
    speech.end(0);
    await flush();
    expect(speech.spoken).toEqual(['One.', ' Two.']);
    speech.start(1);
    // The page is marked as gone before close runs, so close has to stop speech without relying on
    // a mounted page.
    hide();
    model.close(null);
    await flush();
    expect(model.speakIndex).toBe(-1);
    expect(speech.utterances[1].state).toBe('cancelled');
    // Pieces can still arrive from a stream that was open when the page closed. They complete a
    // sentence here, but it must not be spoken.
    model.onPiece(event(' Three'));
    model.onPiece(event('.'));
    await flush();
    expect(speech.spoken).toEqual(['One.', ' Two.']);
  });

  it('speaks nothing while another page covers it, its failure included', async () => {
    // Built without makeModel because this case needs isShown to be false while isMounted stays
    // true: the page exists but is covered.
    const model = new OculixDescriptionModel({ getUser: async () => [], pictureFiles: new MemoryPictures() });
    initModel(model, { isMounted: () => true, isShown: () => false });
    model.onPiece(event('A cup'));
    model.onPiece(event('.'));
    // Retry with neither a picture nor a user row fails, which gives a failure that would
    // otherwise be spoken.
    await model.retry(null);
    await flush();
    expect(model.hasError).toBe(true);
    expect(speech.spoken).toEqual([]);
  });

  it('starts no speech once the page is gone', () => {
    const { model, hide } = makeModel();
    hide();
    model.onPiece(event('Gone'));
    model.onPiece(event('.'));
    // The sentence is still cut and queued as usual; only the speaking is held back.
    expect(model.speakMessages).toHaveLength(1);
    expect(speech.spoken).toEqual([]);
  });
});

describe('the message of a failed answer', () => {
  // A message that is not text is turned into text, as with 42. An empty message, a missing one
  // and a missing body all give the fallback.
  it.each<[unknown, string]>([
    [{ message: 'Picture too dark' }, 'Picture too dark'],
    [{ message: '' }, 'fallback'],
    [{ message: 42 }, '42'],
    [{ error: 'x' }, 'fallback'],
    [undefined, 'fallback'],
  ])('%j gives %j', (body, expected) => {
    expect(failureMessage(new ApiCallResponse({ statusCode: 500, decodedJson: body }), 'fallback')).toBe(expected);
  });
});

describe('camera picture files', () => {
  // A path qualifies when it names a file directly inside /pictures/. The third row begins with
  // the right directory but leaves it through "..", so comparing the prefix alone would not be
  // enough.
  it.each<[string, boolean]>([
    ['/pictures/frame_1.jpg', true],
    ['/pictures/1734770000123.jpeg', true],
    ['/pictures/../orvella.db', false],
    ['/pictures/a/b.jpg', false],
    ['/orvella.db', false],
    ['pictures/x.jpg', false],
    ['/pictures/', false],
  ])('%s may be deleted: %s', (path, ok) => expect(isCameraPicturePath(path)).toBe(ok));

  it('deletes only a camera picture that is there', async () => {
    const files = new MemoryPictures();
    files.files.add('/pictures/a.jpg');
    files.files.add('/orvella.db');
    await deleteCameraPicture('/orvella.db', files);
    // This path passes the check but has no file behind it; the call has to finish quietly.
    await deleteCameraPicture('/pictures/missing.jpg', files);
    await deleteCameraPicture('/pictures/a.jpg', files);
    // The database path was in the set throughout, so its survival comes from the path check and
    // not from a missing file.
    expect([...files.files]).toEqual(['/orvella.db']);
  });
});

describe('the upload, against the stand-in', () => {
  let server: StandIn;
  let row: GetUserRow;
  const picture = new UxUploadedFile({ name: 'cup.jpg', bytes: new Uint8Array([1, 2, 3, 4]) });
  const control = (path: string, body: unknown = {}) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  // One server serves the whole block, with 1 ms between chunks to keep the streams short.
  beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 1 }); });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The server outlives the single test, so a fault prepared but not used up would otherwise hit
    // the next one.
    await control('/__test/reset');
    // Has to come before the first API call, which would otherwise not go to this server.
    loadEnvConfig(`API_URL=${server.url}`);
    setInterceptorServices({
      getUser: async () => [], updateAuthToken: async () => {}, deleteUser: async () => {}, deleteAllDocs: async () => {},
      deleteAllWords: async () => {}, keepSavedTextsFor: async () => {}, signIn: async () => null, signOut: async () => {},
      // No test here expects a token refresh, so an attempt fails loudly instead of passing
      // unnoticed.
      refreshTokens: async () => { throw new Error('unexpected refresh'); },
    });
    // Signs in through the real calls. The code has to be requested before it can be read back,
    // and the verified answer supplies the id and access token for the user row.
    await AuthGroup.generateOtpCall.call({ contactNumber: '9123456781', countryCode: '+91' });
    const { otp } = (await (await fetch(`${server.url}/__test/last-otp`)).json()) as { otp: string };
    const r = await AuthGroup.verifyOtpCall.call({
      contactNumber: '9123456781', otp, uniqueId: 'dev-o', lat: '', lng: '', mobileCompanyName: '', mobileName: '', OSVersion: '', OSType: '',
    });
    // This row is what makeModel([row]) returns as the signed-in user. Its language reappears as
    // selected_language in the logged event.
    row = new GetUserRow({
      id: AuthGroup.verifyOtpCall.data(r.decodedJson)!.id, uniqueId: 'dev-o', contactNumber: '9123456781', isNew: 0,
      accessToken: AuthGroup.verifyOtpCall.token(r.decodedJson)!.accessToken, language: 'en-in',
    });
  });
  // Both settings are held outside the model and would otherwise carry over into later tests.
  afterEach(() => {
    setInterceptorServices(null);
    resetEnvConfig();
  });

  // The conversation id comes with the closing event, so once it is set the whole description has
  // arrived.
  const untilStreamed = async (m: OculixDescriptionModel) => {
    await vi.waitFor(() => expect(m.conversationId).not.toBeNull(), { timeout: 10_000 });
  };

  it('streams the description in, logs the Pictara event and ends loading when the server answers', async () => {
    const { model } = makeModel([row]);
    await model.upload({ file: picture, title: 'Pictara' });
    // upload resolves when the server answers, not when the stream ends, so loading is already
    // over here while the text may still be growing.
    expect(model.isLoading).toBe(false);
    await untilStreamed(model);
    expect(model.descriptionText).toMatch(/^The picture cup\.jpg holds 4 bytes\. It shows a table with a cup\./);
    expect(model.url).toMatch(/\/uploads\//);
    expect(model.hasError).toBe(false);
    // The title passed to upload decides the event name: "Pictara" logs pictara_mode, "Oculix"
    // logs oculix_mode.
    expect(analytics.events.map((e) => e.name)).toEqual(['pictara_mode']);
    expect(analytics.events[0].params).toMatchObject({ success: 'true', selected_language: 'en-in' });
    // Without a camera type the key is left out altogether instead of being sent empty.
    expect(analytics.events[0].params).not.toHaveProperty('camera_type');
  });

  it('a description whose stream breaks after some text keeps it and says the failure once, after its sentences', async () => {
    const { model } = makeModel([row]);
    // The stream breaks off after 12 events, late enough for the first sentence to be complete.
    await control('/__test/stream-faults', { cutAfterEvents: 12 });
    await model.upload({ file: picture, title: 'Pictara' });
    await vi.waitFor(() => expect(currentSnackbar()?.message).toBe('Something went wrong'), { timeout: 10_000 });
    // Each sentence ends as it starts, until the failure has been said.
    await vi.waitFor(() => {
      // The fake does not move on by itself. Each round finds the first utterance not yet finished
      // and runs it to its end, which lets the model start the next one, until the failure is the
      // last thing spoken.
      const i = speech.utterances.findIndex((u) => u.state === 'queued' || u.state === 'speaking');
      if (i >= 0) {
        speech.start(i);
        speech.end(i);
      }
      expect(speech.spoken.at(-1)).toBe('Something went wrong');
    }, { timeout: 10_000, interval: 5 });
    // Leaves time for a second announcement to show up before they are counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(speech.spoken.filter((t) => t === 'Something went wrong')).toHaveLength(1);
    expect(speech.spoken[0]).toMatch(/^The picture cup\.jpg holds 4 bytes\./);
    expect(model.descriptionText).toMatch(/^The picture cup\.jpg holds 4 bytes\./);
    // Text already received is kept on screen, so this failure does not open the error view as a
    // refused upload does.
    expect(model.hasError).toBe(false);
  });

  it('a camera picture logs oculix_mode with its camera and its file is deleted after the answer', async () => {
    const pictures = new MemoryPictures();
    pictures.files.add('/pictures/frame_9.jpg');
    const { model } = makeModel([row], pictures);
    await model.upload({ file: picture, title: 'Oculix', cameraType: 'Back', filePath: '/pictures/frame_9.jpg' });
    // The deletion may still be under way when upload resolves.
    await flush();
    expect(pictures.files.size).toBe(0);
    expect(analytics.events[0]).toMatchObject({ name: 'oculix_mode', params: { camera_type: 'Back', success: 'true' } });
    // Lets the stream finish inside this test, before afterEach takes away the configuration.
    await untilStreamed(model);
  });

  // A streamed reply is never decoded as JSON, so the fixed text stands in for the server's message.
  it.each<[string, unknown, string]>([
    ['with a message', { success: false, message: 'Picture too dark', statusCode: 500 }, 'Something went wrong!'],
    ['with an empty message', { success: false, message: '', statusCode: 500 }, 'Something went wrong!'],
  ])('a refused upload %s shows a snack bar and the error view, and says it', async (_what, body, shown) => {
    // The fault is tied to the upload path, so the test's other requests are not affected.
    await control('/__test/next-status', { status: 500, path: '/pictra/create', body });
    const { model } = makeModel([row]);
    await model.upload({ file: picture, title: 'Oculix' });
    expect(model).toMatchObject({ isLoading: false, hasError: true, errorMessage: shown });
    expect(currentSnackbar()).toMatchObject({ message: shown, durationMs: 4000, backgroundColor: '#ff5963' });
    expect(speech.spoken).toEqual([shown]);
    // The mode event belongs to a successful answer, so a refused upload logs nothing.
    expect(analytics.events).toEqual([]);
  });

  // A captive portal or a proxy answers 200 with a page of its own.
  it.each<[string, Record<string, unknown>]>([
    ['an HTML page', { html: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['no body at all', { empty: true }],
  ])('a 200 holding %s is a failed description: error view with Retry, said once, no Ask', async (_what, fault) => {
    await control('/__test/next-status', { status: 200, path: '/pictra/create', ...fault });
    const { model } = makeModel([row]);
    await model.upload({ file: picture, title: 'Oculix' });
    // The status 200 looks like success; the failure shows only once the body has been read, hence
    // the wait.
    await vi.waitFor(() => expect(model.hasError).toBe(true));
    // With no description there is nothing to ask about, so canAsk stays false.
    expect(model).toMatchObject({ errorMessage: 'Something went wrong!', descriptionText: '', canAsk: false });
    expect(currentSnackbar()?.message).toBe('Something went wrong!');
    await flush();
    expect(speech.spoken).toEqual(['Something went wrong!']);
  });

  it('Retry after a refusal describes the picture; a refused Retry says "Something went wrong"', async () => {
    // Two refusals are prepared: the upload uses the first and the first Retry the second, so the
    // third request gets through.
    await control('/__test/next-status', { status: 503, path: '/pictra/create', times: 2, body: { success: false, message: '', statusCode: 503 } });
    const { model } = makeModel([row]);
    await model.upload({ file: picture, title: 'Oculix' });
    await model.retry(picture);
    // The text has no exclamation mark here: Retry uses its own fixed message, while a refused
    // upload says "Something went wrong!".
    expect(model).toMatchObject({ hasError: true, errorMessage: 'Something went wrong', isLoading: false });
    await model.retry(picture);
    expect(model).toMatchObject({ hasError: false, errorMessage: null, isLoading: false });
    await untilStreamed(model);
    expect(model.descriptionText).toContain('cup.jpg');
    expect(analytics.events).toEqual([]); // Retry logs nothing
  });

  it('Retry after an error in the middle of a description starts from a clean text, queue and highlight', async () => {
    const { model } = makeModel([row]);
    await model.upload({ file: picture, title: 'Oculix' });
    // Waits until the first sentence is handed to speech, so text, queue and highlight all hold
    // something that Retry has to clear.
    await vi.waitFor(() => expect(speech.spoken).toHaveLength(1), { timeout: 3000 });
    speech.start(0);
    // Sets the highlight to 4 to 11. Without this the zeros expected after Retry would prove
    // nothing.
    speech.progress(0, 4, 7);
    model.onPiece(JSON.stringify({ success: false, message: 'Model busy', statusCode: 500 }));
    expect(model.hasError).toBe(true);

    await model.retry(picture);
    expect(model).toMatchObject({ hasError: false, highlightStart: 0, highlightEnd: 0, resumeOffset: 0 });
    await untilStreamed(model);
    expect(model.descriptionText).toMatch(/^The picture cup\.jpg holds 4 bytes\. It shows a table with a cup\./);
    // A second match would mean that the old text was kept or that pieces of the first stream ran
    // into the new one.
    expect(model.descriptionText.match(/The picture/g)).toHaveLength(1);
    // The new description is read from its own first sentence, highlighted where it stands.
    const first = speech.utterances.findIndex((u, i) => i > 0 && u.state === 'queued');
    // The search skips index 0, the sentence from before the error, and takes the first utterance
    // still waiting.
    expect(speech.spoken[first]).toBe('The picture cup.jpg holds 4 bytes. ');
    speech.start(first);
    speech.progress(first, 4, 7);
    expect(model.descriptionText.slice(model.highlightStart, model.highlightEnd)).toBe('picture');
    // Start 4 counts from the beginning of the new text. An offset left over from the first
    // description would shift it.
    expect(model.highlightStart).toBe(4);
  });

  it('without a signed-in user row: the error view with the error text, no snack bar, and the picture still goes', async () => {
    const pictures = new MemoryPictures();
    pictures.files.add('/pictures/p.jpg');
    const { model } = makeModel([], pictures);
    await model.upload({ file: picture, title: 'Oculix', filePath: '/pictures/p.jpg' });
    await flush();
    // The text of the thrown error is shown as it is, unlike the fixed sentences used when the
    // server refuses.
    expect(model).toMatchObject({ isLoading: false, hasError: true, errorMessage: 'No signed-in user' });
    expect(currentSnackbar()).toBeNull();
    // The camera file is removed after a failure too, so its deletion does not depend on a
    // successful upload.
    expect(pictures.files.size).toBe(0);
  });
});
