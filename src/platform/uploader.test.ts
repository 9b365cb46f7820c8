// @vitest-environment node
// The XMLHttpRequest uploader against a scripted request object: the answer's
// bytes come through exactly as they arrive, and failures end it the right way.
import { describe, expect, it } from 'vitest';
import { createXhrUploader } from './uploader';

/** What the browser does for a request read as x-user-defined, driven by the test. */
class ScriptedXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  headers = '';
  sentBody: unknown = null;
  mime = '';
  aborted = false;
  readonly upload: { onprogress: ((e: { loaded: number; total: number }) => void) | null; onload: (() => void) | null } = { onprogress: null, onload: null };
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  /**
   * The fake records no method, URL or header; the tests look only at the MIME type, the abort
   * flag and what the callbacks deliver.
   */
  open() { this.readyState = 1; }
  setRequestHeader() {}
  overrideMimeType(m: string) { this.mime = m; }
  send(body: unknown) { this.sentBody = body; }
  getAllResponseHeaders() { return this.headers; }
  /**
   * Calls onabort before returning, so the uploader's own failure path has already run by the time
   * the test's abort or cancel call comes back.
   */
  abort() {
    this.aborted = true;
    this.readyState = 4;
    this.onabort?.();
  }
  // ---- the test's side ----
  progress(loaded: number, total: number) { this.upload.onprogress?.({ loaded, total }); }
  sent() { this.upload.onload?.(); }
  /**
   * Status and headers are stored before the callback because the uploader reads both inside it,
   * and ignores a state change while the status is still 0.
   */
  answer(status: number, headers: string) {
    this.status = status;
    this.headers = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /** More answer bytes, as x-user-defined text shows them. */
  receive(bytes: Uint8Array) {
    this.readyState = 3;
    // Byte 0xE0 becomes U+F7E0, whose low eight bits give 0xE0 back. The text grows rather than
    // being replaced, since the uploader remembers how far it has read.
    this.responseText += Array.from(bytes, (b) => String.fromCharCode(b < 0x80 ? b : 0xf700 + b)).join('');
    this.onprogress?.();
  }
  finish() {
    this.readyState = 4;
    this.onload?.();
  }
}

/**
 * The uploader opens and sends inside its promise's executor, so every callback is already
 * installed when this returns and the tests can drive the request at once.
 */
function start() {
  const xhr = new ScriptedXhr();
  const uploader = createXhrUploader(() => xhr as unknown as XMLHttpRequest);
  const events: string[] = [];
  const controller = new AbortController();
  const answer = uploader.send(
    { method: 'POST', url: 'https://api.example/pictra/create', headers: { Authorization: 'Bearer a' }, body: new Uint8Array(10) },
    { onProgress: (sent, total) => events.push(`${sent}/${total}`), onSent: () => events.push('sent') },
    controller.signal,
  );
  return { xhr, events, controller, answer };
}

async function readAll(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(body).arrayBuffer());
}

describe('the XMLHttpRequest uploader', () => {
  it('reports the sending, then hands on every answer byte as it arrives, a character split across two pieces included', async () => {
    const { xhr, events, answer } = start();
    expect(xhr.mime).toBe('text/plain; charset=x-user-defined');
    xhr.progress(4, 10);
    xhr.progress(10, 10);
    xhr.sent();
    // The same name in two spellings must merge into one lower-case entry, and the empty piece
    // after the last line break must add none.
    xhr.answer(200, 'content-type: text/event-stream; charset=utf-8\r\nX-Two: a\r\nx-two: b\r\n');
    const r = await answer;
    expect(events).toEqual(['4/10', '10/10', 'sent']);
    expect([r.statusCode, r.headers]).toEqual([200, { 'content-type': 'text/event-stream; charset=utf-8', 'x-two': 'a, b' }]);
    const bytes = new TextEncoder().encode('{"message":"नमस्ते"}\n\n');
    const reader = r.body.getReader();
    // The first 12 bytes are ASCII, and 14 cuts after two of the three bytes of the first
    // Devanagari letter. Decoding piece by piece would damage it.
    xhr.receive(bytes.subarray(0, 14));
    expect((await reader.read()).value).toEqual(bytes.subarray(0, 14));
    xhr.receive(bytes.subarray(14));
    // The second piece is still queued when the stream closes; closing lets it be read first, and
    // only the read after that reports done.
    xhr.finish();
    expect((await reader.read()).value).toEqual(bytes.subarray(14));
    expect((await reader.read()).done).toBe(true);
  });

  it('an abort before the answer rejects with its reason; after it, the body fails with it', async () => {
    const before = start();
    const reason = new Error('no progress');
    before.controller.abort(reason);
    // Compared by identity: the caller gets the very object it aborted with, not a wrapped copy.
    await expect(before.answer).rejects.toBe(reason);
    expect(before.xhr.aborted).toBe(true);

    const after = start();
    // Once the answer is in, the promise is settled, so the later abort can reach the caller only
    // through the body stream.
    after.xhr.answer(200, '');
    const r = await after.answer;
    after.controller.abort(reason);
    await expect(readAll(r.body)).rejects.toBe(reason);
  });

  it('a failed connection is a TypeError; cancelling the body ends the request', async () => {
    const failed = start();
    failed.xhr.onerror?.();
    await expect(failed.answer).rejects.toBeInstanceOf(TypeError);

    const cancelled = start();
    cancelled.xhr.answer(200, '');
    // Cancelling marks the stream as ended before aborting, so the resulting onabort does not try
    // to error a stream that is already cancelled.
    await (await cancelled.answer).body.cancel();
    expect(cancelled.xhr.aborted).toBe(true);
  });

  it('progress reported after the answer has started is not passed on', async () => {
    const { xhr, events, answer } = start();
    // A server may refuse a body before all of it has gone out; from then on upload events are
    // dropped.
    xhr.answer(413, '');
    await answer;
    xhr.progress(10, 10);
    xhr.sent();
    expect(events).toEqual([]);
  });
});
