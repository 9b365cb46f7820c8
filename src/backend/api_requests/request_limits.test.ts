// @vitest-environment node
// Time limits against a server whose answer comes after a given time, on a
// clock the test moves: a slow link's upload, a slow AI answer, a stall.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { DocAIGroup } from './api_calls';
import { ApiManager, type ApiCallResponse } from './api_manager';
import { loadEnvConfig, resetEnvConfig } from './env_config';
import { RequestTimedOut } from './request_limits';

const MB = 1024 * 1024;

/** The answer comes `ms` after the call is sent: a 200 with a small JSON body. */
function serverAnswersAfter(ms: (init: RequestInit) => number): void {
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise<Response>((resolve, reject) => {
    const wait = ms(init);
    if (!Number.isFinite(wait)) {
      init.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      return;
    }
    const timer = setTimeout(() => resolve(new Response('{"success":true,"data":{"answer":"It is a lease.","id":"m1"}}', {
      status: 200, headers: { 'content-type': 'application/json; charset=utf-8' },
    })), wait);
    init.signal?.addEventListener('abort', () => { clearTimeout(timer); reject(init.signal!.reason); });
  }));
}

/** Sending `bytes` at `kbitPerSecond`, then `answerMs` for the server's answer. */
const sendingMs = (bytes: number, kbitPerSecond: number) => Math.ceil((bytes * 8) / kbitPerSecond);
const onLink = (kbitPerSecond: number, answerMs: number) => (init: RequestInit) =>
  sendingMs((init.body as Uint8Array).length, kbitPerSecond) + answerMs;

async function settled(p: Promise<ApiCallResponse>, ms: number): Promise<ApiCallResponse> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

const upload = (bytes: number) => ApiManager.instance.makeApiCall({
  url: 'https://api.example/docai/create', requestName: 'createDocAI', method: 'POST', headers: {}, bodyType: 'MULTIPART',
  params: { language: 'en', file: new UxUploadedFile({ name: 'lease.pdf', bytes: new Uint8Array(bytes) }) },
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  loadEnvConfig('API_URL=https://api.example\n');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetEnvConfig();
});

describe('an upload', () => {
  it.each([
    ['25 MB at 1 Mbit/s', 25 * MB, 1000],
    ['25 MB at 300 kbit/s', 25 * MB, 300],
    ['2 MB at 300 kbit/s', 2 * MB, 300],
  ])('still going up is not cut: %s, answered 100 s after', async (_n, bytes, kbit) => {
    serverAnswersAfter(onLink(kbit, 100_000));
    const r = await settled(upload(bytes), sendingMs(bytes + 1000, kbit) + 100_000);
    expect([r.statusCode, r.error]).toEqual([200, undefined]);
  });

  it('whose server never answers ends with -1, the answer wait after the sending time of its size', async () => {
    serverAnswersAfter(() => Infinity);
    const small = upload(1000);
    const r = await settled(small, 121_000);
    expect(r.statusCode).toBe(-1);
    expect(r.error).toBeInstanceOf(RequestTimedOut);
    const big = upload(25 * MB);
    // 25 MB at 256 kbit/s is about 14 minutes; then the 2 minutes for the answer.
    let done = false;
    void big.then(() => { done = true; });
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(done).toBe(false);
    expect((await settled(big, 2 * 60_000)).statusCode).toBe(-1);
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
    const plain = ApiManager.instance.makeApiCall({ url: 'https://api.example/docai/u1', requestName: 'getDocs', method: 'GET', headers: {}, params: {} });
    expect((await settled(plain, 90_000)).statusCode).toBe(-1);
  });

  it('still ends when the answer never comes', async () => {
    serverAnswersAfter(() => Infinity);
    const r = await settled(ask(), 121_000);
    expect(r.succeeded).toBe(false);
  });
});
