// @vitest-environment node
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { ApiCallOptions, ApiCallResponse, ApiManager, type ApiCallType, type ApiMap, type BodyType } from './api_manager';
import { loadEnvConfig, resetEnvConfig } from './env_config';
import { RequestTimedOut, kDefaultRequestLimits, requestLimits } from './request_limits';

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Tables therefore hold paths only, and server.url is read inside test bodies or
 * helpers called from them.
 */
let server: StandIn;
beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 5 }); });
afterAll(() => server.close());

interface Echo {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  /**
   * Name and value pairs with the letter case that was sent, unlike headers, which the tests read
   * by lower-case name. A header sent twice would show up here as two pairs.
   */
  rawHeaders: [string, string][];
  text?: string;
  json?: unknown;
  multipart?: {
    fields: { name: string; value: string; contentType: string | null }[];
    files: { name: string; filename: string; contentType: string | null; size: number; base64: string }[];
    /**
     * One "field:name" or "file:name" entry per part, in the order the parts arrived.
     */
    order: string[];
  };
}

/**
 * Without arguments this is a POST to the echo route with empty maps. HttpInterceptor does not run
 * on these calls: it would replace a plain answer whose decodedJson is undefined, and several
 * tests expect exactly that undefined.
 */
async function send(a: {
  method?: ApiCallType; url?: string; headers?: ApiMap; params?: ApiMap; body?: string | null; bodyType?: BodyType | null;
  isStreaming?: boolean;
}): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall({
    url: a.url ?? `${server.url}/__test/echo`, requestName: 'test', method: a.method ?? 'POST',
    headers: a.headers ?? {}, params: a.params ?? {}, body: a.body, bodyType: a.bodyType, isStreaming: a.isStreaming,
  });
}
/**
 * An unchecked cast: after a failed call decodedJson is undefined, and reading a field of the
 * result throws, which also fails the test.
 */
const echoed = (r: ApiCallResponse) => r.decodedJson as Echo;
const file = (name: string | null, text: string) => new UxUploadedFile({ name, bytes: new TextEncoder().encode(text) });

describe('request bodies', () => {
  // Columns are name, body kind, body text, params, expected content type and expected text.
  // Params serve as the body only where the body text is null. In the form row a space becomes "+"
  // and null becomes the word "null"; in the last row no body kind means that neither the text nor
  // a content type is sent.
  it.each<[string, BodyType | null, string | null, ApiMap, string | undefined, string | undefined]>([
    ['JSON body text', 'JSON', '{"a":"ü"}', {}, 'application/json; charset=utf-8', '{"a":"ü"}'],
    ['JSON from params', 'JSON', null, { a: 1, b: null }, 'application/json; charset=utf-8', '{"a":1,"b":null}'],
    ['TEXT body', 'TEXT', 'hello wörld', {}, 'text/plain; charset=utf-8', 'hello wörld'],
    ['TEXT from params', 'TEXT', null, { q: 'x' }, 'text/plain; charset=utf-8', '{"q":"x"}'],
    ['form', 'X_WWW_FORM_URL_ENCODED', null, { a: 'x y', n: 3, z: null }, 'application/x-www-form-urlencoded', 'a=x+y&n=3&z=null'],
    ['no body kind', null, 'ignored', { a: 1 }, undefined, undefined],
  ])('%s', async (_name, bodyType, body, params, contentType, text) => {
    const r = await send({ method: 'PUT', bodyType, body, params });
    expect(r.statusCode).toBe(200);
    expect(echoed(r).method).toBe('PUT');
    expect(echoed(r).headers['content-type']).toBe(contentType);
    expect(echoed(r).text).toBe(text);
  });

  it('keeps a content type the caller set in any letter case, and adds it to the caller map otherwise', async () => {
    const own = { 'content-TYPE': 'application/vnd.x+json' };
    const r = await send({ bodyType: 'JSON', body: '{}', headers: own });
    // Filtering the raw pairs proves two things at once: the caller's spelling survives, and no
    // second content type is added beside it. The charset is appended to the caller's own value.
    expect(echoed(r).rawHeaders.filter(([k]) => k.toLowerCase() === 'content-type')).toEqual([['content-TYPE', 'application/vnd.x+json; charset=utf-8']]);
    const plain: ApiMap = {};
    // createBody writes into the map it is given. The entry has no charset, though the calls above
    // arrive with one, so the charset is added later, on sending.
    ApiManager.createBody(plain, {}, '{}', 'JSON');
    expect(plain).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends multipart text fields first, then one part per file with its media type', async () => {
    const r = await send({
      method: 'PATCH', bodyType: 'MULTIPART',
      headers: { 'Content-Type': 'multipart/form-data', Userid: 7 },
      params: {
        docs: [file('Report.PDF', 'pdf'), file('photo.jpg', 'jpg')], lang: 'hi', absent: null, word: 'नमस्ते',
        blob: file('noext', 'x'), flag: true, odd: file('a.unknownext', 'y'),
      },
    });
    const e = echoed(r);
    // The caller's bare multipart/form-data must give way to a value with the boundary, or the
    // receiver could not split the parts.
    expect(e.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(e.headers.userid).toBe('7');
    const mp = e.multipart!;
    // docs comes first in params, yet its parts follow all the text fields. Its list of two files
    // gives two parts under the same name, and the null param is still sent, as the text "null".
    expect(mp.order).toEqual(['field:lang', 'field:absent', 'field:word', 'field:flag', 'file:docs', 'file:docs', 'file:blob', 'file:odd']);
    // Only the value with non-ASCII characters gets a content type of its own, naming UTF-8; plain
    // ASCII values carry none.
    expect(mp.fields).toEqual([
      { name: 'lang', value: 'hi', contentType: null },
      { name: 'absent', value: 'null', contentType: null },
      { name: 'word', value: 'नमस्ते', contentType: 'text/plain; charset=utf-8' },
      { name: 'flag', value: 'true', contentType: null },
    ]);
    // The media type follows the file name's extension in any letter case, so Report.PDF is
    // application/pdf. A missing or unknown extension falls back to application/octet-stream.
    expect(mp.files.map((f) => [f.name, f.filename, f.contentType, f.size])).toEqual([
      ['docs', 'Report.PDF', 'application/pdf', 3],
      ['docs', 'photo.jpg', 'image/jpeg', 3],
      ['blob', 'noext', 'application/octet-stream', 1],
      ['odd', 'a.unknownext', 'application/octet-stream', 1],
    ]);
  });

  it('escapes part names so a picked file name cannot add a part', async () => {
    // Sent unescaped, the quote would end the filename and the line breaks would start a new part,
    // giving the receiver a second userId with the value "other".
    const evil = 'x.jpg"\r\ncontent-type: text/plain\r\n\r\nhi\r\n--b\r\ncontent-disposition: form-data; name="userId"\r\n\r\nother';
    const r = await send({ bodyType: 'MULTIPART', params: { userId: 'me', file: file(evil, 'bytes') } });
    const mp = echoed(r).multipart!;
    expect(mp.fields).toEqual([{ name: 'userId', value: 'me', contentType: null }]);
    expect(mp.files.map((f) => [f.name, f.filename, Buffer.from(f.base64, 'base64').toString()])).toEqual([
      ['file', evil, 'bytes'],
    ]);
  });
});

describe('addresses', () => {
  // Here a space becomes %20, not the "+" of a form body. New parameters join an existing query
  // with "&", follow a bare "?" directly, and leave the address unchanged when there are none.
  it.each<[string, string, ApiMap, string]>([
    ['space and number', '/__test/echo', { q: 'a b', n: 12, z: null }, '?q=a%20b&n=12&z=null'],
    ['existing query', '/__test/echo?x=1', { q: 'é!*()~' }, '?x=1&q=%C3%A9!*()~'],
    ['bare question mark', '/__test/echo?', { q: 1 }, '?q=1'],
    ['empty params', '/__test/echo?x=1', {}, '?x=1'],
  ])('GET query: %s', async (_n, path, params, query) => {
    const r = await send({ method: 'GET', url: `${server.url}${path}`, params });
    expect(echoed(r).query).toBe(query);
  });

  it('asQueryParams encodes as encodeURIComponent does', () => {
    expect(ApiManager.asQueryParams({ 'k y': "a&b=c/é'", n: 1.5, t: true })).toBe("k%20y=a%26b%3Dc%2F%C3%A9'&n=1.5&t=true");
  });

  it('puts https:// before an address without a scheme', async () => {
    // The stand-in speaks plain HTTP, so the TLS handshake fails: proof that https was used.
    const r = await send({ method: 'GET', url: server.url.replace('http://', '') + '/__test/echo' });
    expect(r.statusCode).toBe(-1);
  });

  it('answers -1 with the error, never throwing, when nothing listens', async () => {
    // Port 0 lets the system pick a free port; closing the listener before use leaves an address
    // that refuses connections.
    const port = await new Promise<number>((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    for (const isStreaming of [false, true]) {
      const r = await send({ method: 'GET', url: `http://127.0.0.1:${port}/x`, isStreaming });
      expect(r).toMatchObject({ statusCode: -1, headers: {}, decodedJson: undefined });
      expect(r.error).toBeInstanceOf(Error);
    }
  });
});

describe('answers', () => {
  // The wanted answer travels in the query: status, content type, and the body as base64 so that
  // arbitrary bytes survive. Text is turned into UTF-8 bytes first.
  const raw = (type: string, bytes: number[] | string, status = 200) => send({
    method: 'GET',
    url: `${server.url}/__test/raw?status=${status}&type=${encodeURIComponent(type)}&b64=${encodeURIComponent(
      Buffer.from(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes).toString('base64'))}`,
  });
  const hindi = '"नमस्ते"';
  // Reads the UTF-8 bytes as one character each, then parses the result. The quotes are ASCII and
  // stay intact, so the JSON remains valid and only the text inside is garbled.
  const latin1 = (s: string) => JSON.parse(Buffer.from(s, 'utf8').toString('latin1')) as string;

  // Byte 0x93 must become U+0093; windows-1252, which TextDecoder uses for the label latin1, would
  // give a curly quote. In the malformed row 0xc3 opens a two-byte sequence that 0x28 cannot
  // continue, so the answer is undefined and not text with a replacement character.
  it.each<[string, string, number[] | string, unknown]>([
    ['JSON without charset is UTF-8', 'application/json', hindi, 'नमस्ते'],
    ['+json without charset is UTF-8', 'application/problem+json', hindi, 'नमस्ते'],
    ['named utf-8', 'text/plain; charset=UTF-8', hindi, 'नमस्ते'],
    ['text without charset is ISO-8859-1', 'text/plain', hindi, latin1(hindi)],
    ['no content type is ISO-8859-1', 'none', hindi, latin1(hindi)],
    ['unknown charset is ISO-8859-1', 'application/json; charset=klingon', hindi, latin1(hindi)],
    ['latin1 alias, no windows-1252 mapping', 'application/json; charset=latin1', [0x22, 0x93, 0xe9, 0x22], '\u0093é'],
    ['us-ascii is strict', 'application/json; charset=us-ascii', [0x22, 0x80, 0x22], undefined],
    ['malformed UTF-8', 'application/json', [0x22, 0xc3, 0x28, 0x22], undefined],
    ['not JSON', 'application/json', 'hello', undefined],
  ])('%s', async (_n, type, bytes, expected) => {
    const r = await raw(type, bytes);
    expect(r.statusCode).toBe(200);
    expect(r.decodedJson).toEqual(expected);
    // A body that cannot be decoded or parsed keeps its status, and its raw bytes stay readable.
    expect(r.httpResponse?.bodyBytes.length).toBeGreaterThan(0);
  });

  it('204 with an empty body', async () => {
    const r = await raw('none', [], 204);
    expect(r).toMatchObject({ statusCode: 204, decodedJson: undefined });
  });

  it('a streamed call returns at the headers with the body as a stream, whatever the status', async () => {
    const r = await send({
      url: `${server.url}/__test/stream`, bodyType: 'JSON', isStreaming: true,
      body: JSON.stringify({ status: 500, chunks: [Buffer.from('{"a":1}\n\n').toString('base64')] }),
    });
    expect(r.statusCode).toBe(500);
    expect(r.decodedJson).toBeUndefined();
    // Even for a 500 the body is left unread and unparsed, so the caller has to consume the stream
    // to learn the error text.
    expect(r.streamedResponse?.body).toBeInstanceOf(ReadableStream);
    expect(await new Response(r.streamedResponse!.body).text()).toBe('{"a":1}\n\n');
  });

  it.each<[BodyType | null]>([['X_WWW_FORM_URL_ENCODED'], [null]])('a streamed call without a text body (%s) fails with -1', async (bodyType) => {
    const r = await send({ bodyType, params: { a: 1 }, isStreaming: true });
    expect(r.statusCode).toBe(-1);
  });

  it('a streamed multipart call sends the same body as a plain one', async () => {
    const r = await send({ url: `${server.url}/__test/echo`, bodyType: 'MULTIPART', isStreaming: true, params: { a: 'x', f: file('p.png', 'P') } });
    const e = JSON.parse(await new Response(r.streamedResponse!.body).text()) as Echo;
    expect(e.multipart?.order).toEqual(['field:a', 'file:f']);
    expect(e.multipart?.files[0].contentType).toBe('image/png');
  });
});

describe('ApiCallOptions', () => {
  // The interceptor chain depends on this: it clones the options before the interceptors run and
  // again for each retry, so an Authorization header added to the repeat must not reach the
  // initial options.
  it('clone copies JSON maps deeply and maps with files shallowly, keeping the bytes', () => {
    const f = file('a.jpg', 'abc');
    const o = new ApiCallOptions({ requestName: 'r', method: 'POST', url: 'u', headers: { h: { n: 1 } }, params: { file: f, x: 1 }, bodyType: 'MULTIPART' });
    const c = o.clone();
    expect(c.equals(o)).toBe(true);
    expect(c.headers).not.toBe(o.headers);
    expect(c.headers.h).not.toBe(o.headers.h);
    expect(c.params).not.toBe(o.params);
    // The very same file object, since a deep copy by way of JSON would lose its bytes.
    expect(c.params.file).toBe(f);
    expect(ApiManager.isFile(c.params.file)).toBe(true);
    c.headers.Authorization = 'x';
    expect(c.equals(o)).toBe(false);
  });

  // A list is judged by its first element, so an empty one counts as an ordinary value.
  it('isFile: a file, a list starting with a file; not an empty list or bytes alone', () => {
    expect([file('a', ''), [file('a', '')], [], new Uint8Array(1), 'x'].map((v) => ApiManager.isFile(v)))
      .toEqual([true, true, false, false, false]);
  });
});

describe('time limits', () => {
  // Uses fetch directly, so the short limits set through the configuration do not apply to these
  // control calls.
  const control = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  afterEach(async () => {
    resetEnvConfig();
    await control('/__test/reset', {});
  });

  it.each<[string, Parameters<typeof send>[0]]>([
    ['a plain call', { method: 'GET', url: `/docai/u1` }],
    ['a streamed call', { url: '/ai-chat/create-conversation', bodyType: 'JSON', body: '{}', isStreaming: true }],
    ['an upload (its own, longer limit)', { url: '/docai/create', bodyType: 'MULTIPART', params: { f: file('a.pdf', 'x') } }],
  ])('%s whose answer is held back ends with -1 at its limit', async (_n, call) => {
    loadEnvConfig('REQUEST_TIMEOUT_MS=150\nUPLOAD_TIMEOUT_MS=300\n');
    await control('/__test/next-status', { status: 200, hold: true });
    const t0 = Date.now();
    const r = await send({ ...call, url: `${server.url}${call!.url}` });
    expect(r.statusCode).toBe(-1);
    expect(r.error).toBeInstanceOf(RequestTimedOut);
    // The bounds sit 10 ms under the limits to allow for timer rounding. Since 290 is well above
    // 150, an upload cut off at the plain limit would fail here.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(call!.bodyType === 'MULTIPART' ? 290 : 140);
  });

  it('reads the limits from the configuration, with defaults for missing or unreadable values', () => {
    resetEnvConfig();
    expect(requestLimits()).toEqual(kDefaultRequestLimits);
    // The word "soon" and the value 0 both fall back to the defaults; only 5000 is taken over, as
    // answerStartMs.
    loadEnvConfig('REQUEST_TIMEOUT_MS=5000\nUPLOAD_TIMEOUT_MS=soon\nSTREAM_IDLE_TIMEOUT_MS=0\n');
    expect(requestLimits()).toEqual({ ...kDefaultRequestLimits, answerStartMs: 5000 });
  });

  it('sends every fetched request past the browser cache', async () => {
    let seen: RequestInit | undefined;
    const real = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => { seen = init; return real(input, init); }) as typeof fetch;
    try {
      await send({ method: 'GET', url: `${server.url}/__test/echo` });
      expect(seen?.cache).toBe('no-store');
      await send({ bodyType: 'JSON', body: '{}' });
      expect(seen?.cache).toBe('no-store');
    } finally {
      // fetch is global to the whole test file, so it is restored even when an expectation fails.
      globalThis.fetch = real;
    }
  });
});
