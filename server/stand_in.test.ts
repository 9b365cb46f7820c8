// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type StandIn } from './stand_in';
import { nodeUploader } from '../src/platform/uploader_node';
// @ts-expect-error plain ESM build step without types
import extractObjectLabeler from '../scripts/assets/21_object_labeler.mjs';

let s: StandIn;
beforeAll(async () => { s = await startStandIn({ chunkDelayMs: 2 }); });
afterAll(() => s.close());
beforeEach(async () => { await post('/__test/reset', {}); });

/**
 * An empty answer gives an undefined body; any other text must parse as JSON, or the helper itself
 * throws.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(`${s.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, type: r.headers.get('content-type'), body: text ? JSON.parse(text) : undefined, text };
}
async function get(path: string, headers: Record<string, string> = {}) {
  const r = await fetch(`${s.url}${path}`, { headers });
  return { status: r.status, body: await r.json() };
}
/**
 * Reads the newest code issued for whichever number, so it has to run before another generateOtp
 * call.
 */
const lastOtp = async () => ((await get('/__test/last-otp')).body as { otp: string }).otp;

/**
 * The code goes out as a number because verifyOtp refuses text, even when the digits are right.
 * The status check here makes a failed sign-in show up at once instead of as a puzzling 401 later.
 */
async function signIn(contactNumber: string) {
  await post('/auth/generateOtp', { contactNumber, countryCode: '+91' });
  const r = await post('/auth/verifyOtp', { contactNumber, otp: Number(await lastOtp()), uniqueId: 'd' });
  expect(r.status).toBe(200);
  return r.body.data as { id: string; token: { accessToken: string; refreshToken: string } };
}
/**
 * Userid must match the token's owner, or the server answers 403; tests override it to provoke
 * that.
 */
const auth = (u: { id: string; token: { accessToken: string } }) => ({ Authorization: `Bearer ${u.token.accessToken}`, Userid: u.id, Uniqueid: 'd' });

describe('sign-in', () => {
  it('a one-time code works once; a wrong code is refused; answers name charset=utf-8', async () => {
    const sent = await post('/auth/generateOtp', { contactNumber: '9000000001', countryCode: '+91' });
    expect(sent.type).toBe('application/json; charset=utf-8');
    const otp = Number(await lastOtp());
    // The wrong code stays within the six-digit range: 123456 becomes 123457, while 999999 wraps
    // to 100000 instead of growing to seven digits. One wrong try is below the limit of five, so
    // the right code still works next.
    expect((await post('/auth/verifyOtp', { contactNumber: '9000000001', otp: otp === 999999 ? 100000 : otp + 1 })).status).toBe(400);
    const ok = await post('/auth/verifyOtp', { contactNumber: '9000000001', otp });
    expect(ok.status).toBe(200);
    expect(ok.body.data).toMatchObject({ isNew: true, countryCode: '+91', token: { accessToken: expect.any(String) } });
    // The first success deleted the code, so the same number now fails like an expired one.
    expect((await post('/auth/verifyOtp', { contactNumber: '9000000001', otp })).status).toBe(400);
  });

  it('refresh rotates the pair, spends the old one, and is bound to its user', async () => {
    const a = await signIn('9000000001');
    const b = await signIn('9000000002');
    // The id can be given separately, which lets one user's genuine pair be sent under another
    // user's id.
    const refresh = (u: typeof a, id = u.id) =>
      post('/auth/refreshToken', { id, refreshToken: u.token.refreshToken }, { Authorization: `Bearer ${u.token.accessToken}` });
    // This refusal must leave the pair unspent, since the next line refreshes with the same one.
    expect((await refresh(a, b.id)).status).toBe(401);
    const next = await refresh(a);
    expect(next.status).toBe(200);
    const rotated = next.body.data as typeof a;
    expect(rotated.token.refreshToken).not.toBe(a.token.refreshToken);
    expect((await refresh(a)).status).toBe(401);
    // Rotation removes the old access token too, although its own lifetime has not run out.
    expect((await get('/user', auth(a))).status).toBe(401);
    expect((await get('/user', auth(rotated))).status).toBe(200);
  });

  it('access tokens expire', async () => {
    // The lifetime is fixed when a token is issued, so it has to be set before signing in.
    await post('/__test/config', { accessTtlMs: 30 });
    const a = await signIn('9000000001');
    expect((await get('/user', auth(a))).status).toBe(200);
    await new Promise((r) => setTimeout(r, 50));
    expect((await get('/user', auth(a))).status).toBe(401);
  });

  it("a call naming another user's id is refused", async () => {
    const a = await signIn('9000000001');
    const b = await signIn('9000000002');
    // The four 403 checks name the other user in turn by header, path and body, which are compared
    // in different places on the server.
    expect((await get('/user', { ...auth(a), Userid: b.id })).status).toBe(403);
    expect((await get(`/docai/${b.id}`, auth(a))).status).toBe(403);
    expect((await post('/ai-chat/create-conversation', { userId: b.id, text: 'x', url: '', language: 'en' }, auth(a))).status).toBe(403);
    expect((await post('/auth/logout', { userId: b.id }, auth(a))).status).toBe(403);
    // Without a token the answer is 401, not 403, because the token is checked before the id in
    // the body.
    expect((await post('/auth/logout', { userId: b.id })).status).toBe(401);
  });
});

describe('controls and streams', () => {
  it('next-status answers the given status once, for the given path', async () => {
    await post('/__test/next-status', { status: 409, path: '/supported-languages/get-all-open' });
    // A call to another path must neither get the forced answer nor use it up.
    expect((await get('/language/get-words-open/hi')).status).toBe(200);
    expect((await get('/supported-languages/get-all-open')).status).toBe(409);
    expect((await get('/supported-languages/get-all-open')).status).toBe(200);
  });

  it('streams one event per write, with faults on request', async () => {
    const a = await signIn('9000000001');
    // Both splits apply to the same events, and splitCRLF alone is enough to switch the line ends
    // to CR LF.
    await post('/__test/stream-faults', { splitCRLF: true, splitMultibyte: true });
    const r = await fetch(`${s.url}/ai-chat/create-conversation`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', ...auth(a) },
      body: JSON.stringify({ userId: a.id, text: 'नमस्ते', url: '', language: 'hi' }),
    });
    const writes: Buffer[] = [];
    for await (const chunk of r.body!) writes.push(Buffer.from(chunk));
    const all = Buffer.concat(writes).toString('utf8');
    // JSON escapes line breaks inside strings, so a blank line can only be a separator. The filter
    // drops the empty text after the last one.
    const events = all.split('\r\n\r\n').filter(Boolean).map((e) => JSON.parse(e));
    expect(events.at(-1)).toMatchObject({ success: true, data: { content: '', conversationId: expect.any(String), continueChat: true } });
    expect(events.map((e) => e.data.content).join('')).toContain('You asked: नमस्ते.');
    // A chunk ending in CR shows that the LF arrived separately, which a parser looking for whole
    // CR LF pairs must survive.
    expect(writes.some((w) => w.at(-1) === 0x0d)).toBe(true);
    // A fatal decoder throws on a cut character. The letter न is E0 A4 A8, so a chunk ending in E0
    // cannot be decoded alone.
    expect(writes.some((w) => { try { new TextDecoder('utf-8', { fatal: true }).decode(w); return false; } catch { return true; } })).toBe(true);
  });

  it('answers with Cache-Control: no-store, plain and streamed', async () => {
    const a = await signIn('9000000001');
    expect((await fetch(`${s.url}/user`, { headers: auth(a) })).headers.get('cache-control')).toBe('no-store');
    const r = await fetch(`${s.url}/ai-chat/create-conversation`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', ...auth(a) },
      body: JSON.stringify({ userId: a.id, text: 'Hi', url: '', language: 'en' }),
    });
    expect(r.headers.get('cache-control')).toBe('no-store');
    // Reading to the end lets the stream finish before the next test resets the server.
    await r.text();
  });

  it('holds an answer back until reset, and stalls a stream after n events', async () => {
    await post('/__test/next-status', { status: 200, path: '/supported-languages/get-all-open', hold: true });
    // Both outcomes become plain texts, so the pending call can be raced against a timer and its
    // later failure is not an unhandled rejection.
    const held = fetch(`${s.url}/supported-languages/get-all-open`).then(() => 'answered', () => 'ended unanswered');
    const early = await Promise.race([held, new Promise((r) => setTimeout(() => r('still waiting'), 200))]);
    expect(early).toBe('still waiting');
    await post('/__test/reset', {});
    expect(await held).toBe('ended unanswered');

    // The reset above also forgot the users, so a new sign-in is needed.
    const a = await signIn('9000000001');
    await post('/__test/stream-faults', { stallAfterEvents: 1 });
    const r = await fetch(`${s.url}/ai-chat/create-conversation`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', ...auth(a) },
      body: JSON.stringify({ userId: a.id, text: 'Hi', url: '', language: 'en' }),
    });
    const reader = r.body!.getReader();
    const first = await reader.read();
    // The dot does not match a line break, so this accepts exactly one event with its blank line.
    expect(new TextDecoder().decode(first.value)).toMatch(/^\{.*\}\n\n$/);
    const next = await Promise.race([reader.read().then(() => 'more', () => 'ended'), new Promise((res) => setTimeout(() => res('stalled'), 200))]);
    expect(next).toBe('stalled');
    await post('/__test/reset', {});
  });

  it('reads an upload slowly, or stops reading it part-way until the client gives up', async () => {
    // Sends zero bytes to the echo control and collects the progress reports. The default signal
    // is one that nobody aborts.
    const send = (bytes: number, progress: number[], signal = new AbortController().signal) => nodeUploader.send(
      { method: 'POST', url: `${s.url}/__test/echo`, headers: { 'Content-Type': 'application/octet-stream' }, body: new Uint8Array(bytes) },
      { onProgress: (sent) => progress.push(sent), onSent: () => {} }, signal,
    );
    await post('/__test/slow-upload', { bytesPerSecond: 1_000_000, path: '/__test/echo' });
    const t0 = Date.now();
    const slow = await send(400_000, []);
    expect(slow.statusCode).toBe(200);
    // 400,000 bytes at 1,000,000 bytes per second take about 400 ms; the bound of 350 leaves room
    // for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(350);
    await new Response(slow.body).arrayBuffer();

    await post('/__test/slow-upload', { bytesPerSecond: 1_000_000, stallAfterBytes: 100_000 });
    const progress: number[] = [];
    const giveUp = new AbortController();
    // The body is far larger than the socket buffers can absorb, so the client cannot finish
    // sending once the server stops reading at about 100,000 bytes.
    const stalled = send(40 * 1024 * 1024, progress, giveUp.signal).then(() => 'answered', () => 'given up');
    await new Promise((r) => setTimeout(r, 300));
    const sent = progress.at(-1) ?? 0;
    await new Promise((r) => setTimeout(r, 300));
    // Two samples 300 ms apart must be equal and below the full size: sending has stalled, not
    // finished.
    expect([progress.at(-1) ?? 0, sent < 40 * 1024 * 1024]).toEqual([sent, true]);
    giveUp.abort(new Error('no progress'));
    expect(await stalled).toBe('given up');
    // The next upload is read at full speed.
    expect((await send(1000, [])).statusCode).toBe(200);
  });

  it('answers the preflight for the app headers', async () => {
    const r = await fetch(`${s.url}/user`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'authorization,userid,uniqueid' } });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Authorization, Userid, Uniqueid/);
  });

  it('refuses a multipart upload without its file and a JSON call with another body type', async () => {
    const a = await signIn('9000000001');
    const form = new FormData();
    for (const [k, v] of [['language', 'en'], ['prompt', ''], ['shortDescription', 'true'], ['userId', a.id]]) form.append(k, v);
    expect((await fetch(`${s.url}/pictra/create`, { method: 'POST', headers: auth(a), body: form })).status).toBe(400);
    // The body is valid JSON, so the refusal can come from the content type alone.
    const text = await fetch(`${s.url}/support`, { method: 'POST', headers: { ...auth(a), 'Content-Type': 'text/plain' }, body: '{}' });
    expect(text.status).toBe(415);
  });
});

describe('languages and words', () => {
  it('lists every language in the region-code form, English (India) among them, each with a word list', async () => {
    const list = (await get('/supported-languages/get-all-open')).body.data as { languageName: string; languageCode: string }[];
    expect(list).toContainEqual(expect.objectContaining({ languageName: 'English (India)', languageCode: 'en-in' }));
    // Region codes are cut to their language part, such as hi-in to hi. The bare en entry is left
    // out because en-in already yields en, and it would otherwise count twice.
    const wordCodes = list.filter((l) => l.languageCode !== 'en').map((l) => l.languageCode.split('-')[0]);
    expect([...wordCodes].sort()).toEqual(['bn', 'en', 'fr', 'gu', 'hi', 'kn', 'ml', 'mr', 'pa', 'ta', 'te']);
    for (const code of wordCodes) expect((await get(`/language/get-words-open/${code}`)).status).toBe(200);
    // Word lists are keyed by the language part, so the full region code is unknown there.
    expect((await get('/language/get-words-open/hi-in')).status).toBe(404);
  });

  it('has a word for every label the object detector reports, and for each position, in every language', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'labels-'));
    // Writes the detector's label file into the temporary folder, so the word lists are compared
    // with the labels themselves and not with a copy kept here.
    await extractObjectLabeler(dir);
    const labels = readFileSync(join(dir, 'object_labeler_labels.txt'), 'utf8').split('\n')
      .map((l) => l.trim().toLowerCase()).filter((l) => l !== '' && l !== '???');
    expect(labels).toContain('cat');
    const wanted = [...labels, 'left', 'right', 'center'];
    for (const code of ['en', 'hi', 'gu', 'mr', 'ta', 'te', 'bn', 'kn', 'ml', 'pa', 'fr']) {
      const words = (await get(`/language/get-words-open/${code}`)).body.data as { englishWord: string; translatedWord: string; code: string }[];
      const table = new Map(words.map((w) => [w.englishWord, w.translatedWord]));
      // A missing word and a blank translation both count as missing.
      const missing = wanted.filter((l) => !(table.get(l) ?? '').trim());
      expect(missing, code).toEqual([]);
      // Catches a list that merely repeats the English words under another code.
      if (code !== 'en') expect(table.get('cat'), code).not.toBe('cat');
      expect(new Set(words.map((w) => w.code))).toEqual(new Set([code]));
    }
  }, 60_000);
});
