// @vitest-environment node
// Time limits against a server whose answer comes after a given time, on a
// clock the test moves: a slow link's upload, a stalled one, a slow AI answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { DocAIGroup } from './api_calls';
import { ApiManager, type ApiCallResponse } from './api_manager';
import { loadEnvConfig, resetEnvConfig } from './env_config';
import { FakeUploader, type FakeLink } from '../../platform/fake_uploader';
import { setPlatform } from '../../platform/platform';

const MB = 1024 * 1024;

const answer = '{"success":true,"data":{"answer":"It is a lease.","id":"m1"}}';

/** The answer comes `ms` after the call is sent: a 200 with a small JSON body. */
function serverAnswersAfter(ms: (init: RequestInit) => number): void {
  // Stands in for the network: the promise settles through its timer or the call's abort signal,
  // so a time limit shows up here as a rejection carrying the signal's reason.
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise<Response>((resolve, reject) => {
    const wait = ms(init);
    // A timer given an infinite delay would fire almost at once, so an answer that never comes
    // sets none and leaves the abort as the one way out.
    if (!Number.isFinite(wait)) {
      init.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      return;
    }
    const timer = setTimeout(() => resolve(new Response(answer, {
      status: 200, headers: { 'content-type': 'application/json; charset=utf-8' },
    })), wait);
    init.signal?.addEventListener('abort', () => { clearTimeout(timer); reject(init.signal!.reason); });
  }));
}

/**
 * Takes a call already started and moves the clock before awaiting it. The call must settle within
 * `ms`: nothing moves the clock afterwards, so a shorter span would leave the await hanging.
 */
async function settled(p: Promise<ApiCallResponse>, ms: number): Promise<ApiCallResponse> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

const upload = (bytes: number, isStreaming = false) => ApiManager.instance.makeApiCall({
  url: 'https://api.example/docai/create', requestName: 'createDocAI', method: 'POST', headers: {}, bodyType: 'MULTIPART', isStreaming,
  params: { language: 'en', file: new UxUploadedFile({ name: 'lease.pdf', bytes: new Uint8Array(bytes) }) },
});

/** Uploads go out over `link`. */
function overLink(link: FakeLink): FakeUploader {
  const uploader = new FakeUploader(link);
  setPlatform({ uploader });
  return uploader;
}

/**
 * Tells whether the call is still open after `ms`. Only fulfilment counts as done, which fits
 * calls that report a time-out as a response with status -1. The handler is attached before the
 * clock moves, so it sees a call that ends on the way.
 */
async function pending(p: Promise<ApiCallResponse>, ms: number): Promise<boolean> {
  let done = false;
  void p.then(() => { done = true; });
  await vi.advanceTimersByTimeAsync(ms);
  return !done;
}


beforeEach(() => {
  // Only these two timer functions are faked; promises run as usual, and the async clock steps let
  // them proceed between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // No limit is set here, so the defaults hold: 30 s for a plain answer or an idle upload, 120 s
  // for an upload's or the AI's answer.
  loadEnvConfig('API_URL=https://api.example\n');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetEnvConfig();
});

describe('an upload', () => {
  it.each([
    ['10 MB taking 10 minutes (140 kbit/s), plain answer', 10 * MB, (10 * MB) / 600, false],
    ['25 MB at 64 kbit/s (55 minutes), plain answer', 25 * MB, 8_000, false],
    ['10 MB taking 10 minutes, streamed answer', 10 * MB, (10 * MB) / 600, true],
  ])('is not cut while its bytes keep moving: %s, answered 100 s after', async (_n, bytes, rate, streaming) => {
    overLink({ bytesPerSecond: rate, answerAfterMs: 100_000, body: streaming ? ['{"message":"It is ', 'a lease."}\n\n'] : [answer] });
    const call = upload(bytes, streaming);
    // Sending time rounded up to a whole second, plus the wait for the answer. The extra 1000
    // bytes leave room for the multipart text around the file: 25 MB at 8,000 bytes/s gives 3,277
    // s, then 100 s.
    const r = await settled(call, Math.ceil((bytes + 1000) / rate) * 1000 + 100_000);
    expect([r.statusCode, r.error]).toEqual([200, undefined]);
    if (streaming) expect(await new Response(r.streamedResponse!.body).text()).toBe('{"message":"It is a lease."}\n\n');
    else expect(DocAIGroup.docAIAskQuestionCall.answer(r.jsonBody)).toBe('It is a lease.');
  });

  it.each([false, true])('whose bytes stop moving ends with -1 after the idle limit (streamed answer: %s)', async (streaming) => {
    // 1 MB goes out in 10 s, then nothing more.
    overLink({ bytesPerSecond: MB / 10, stallAfterBytes: MB, answerAfterMs: 0 });
    const call = upload(10 * MB, streaming);
    // Bytes stop at 10 s, so the idle limit falls at 40 s: still open at 39 s, ended by 41 s.
    expect(await pending(call, 10_000 + 29_000)).toBe(true);
    const r = await settled(call, 2_000);
    expect(r.statusCode).toBe(-1);
    expect(r.error).toMatchObject({ name: 'RequestTimedOut', what: 'upload', limitMs: 30_000 });
  });

  it('sent whole but never answered ends with -1 once UPLOAD_TIMEOUT_MS has passed from the end of the sending', async () => {
    // Loading replaces all settings, so API_URL is given again.
    loadEnvConfig('API_URL=https://api.example\nUPLOAD_TIMEOUT_MS=60000\n');
    // 10 MB at 100 kB/s: the last byte goes out after 105 s.
    overLink({ bytesPerSecond: 100_000, answerAfterMs: Infinity });
    const call = upload(10 * MB);
    // The limit counts from the last byte, at about 105 s, and so falls near 165 s: open at 164 s,
    // ended by 166 s.
    expect(await pending(call, 105_000 + 59_000)).toBe(true);
    const r = await settled(call, 2_000);
    expect(r.statusCode).toBe(-1);
    expect(r.error).toMatchObject({ name: 'RequestTimedOut', what: 'answer', limitMs: 60_000 });
  });
});

describe('a document question, answered by the AI without streaming', () => {
  const ask = () => DocAIGroup.docAIAskQuestionCall.call({
    accessToken: 'a', userId: 'u1', uniqueId: 'd', language: 'en', key: 'k1', prompt: 'What is this?', shortDescription: true,
  });

  it('gets an answer that takes 90 s, where a plain call would have ended at 30 s', async () => {
    serverAnswersAfter(() => 90_000);
    const r = await settled(ask(), 90_000);
    expect(r.statusCode).toBe(200);
    expect(DocAIGroup.docAIAskQuestionCall.answer(r.jsonBody)).toBe('It is a lease.');
    // The same 90 s server still answers here, so only the kind of call differs.
    const plain = ApiManager.instance.makeApiCall({ url: 'https://api.example/docai/u1', requestName: 'getDocs', method: 'GET', headers: {}, params: {} });
    expect((await settled(plain, 90_000)).statusCode).toBe(-1);
  });

  it('still ends when the answer never comes', async () => {
    serverAnswersAfter(() => Infinity);
    // One second past the default AI limit of 120 s.
    const r = await settled(ask(), 121_000);
    expect(r.succeeded).toBe(false);
  });
});
