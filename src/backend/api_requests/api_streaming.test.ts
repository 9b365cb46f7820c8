// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { ApiManager } from './api_manager';
import { LineSplitter, listenToStream, streamedMsgObj, wellFormedUtf8Prefix } from './api_streaming';
import { RequestTimedOut } from './request_limits';

/**
 * Checks streamed answers from the request down to the handlers, and the stages in between on
 * their own. The first group sends chunks through a local test server shared by its tests, which
 * starts before them and closes after them. The malformed-byte and stall groups feed a
 * ReadableStream straight to listenToStream, which gives them exact control over the blocks.
 * Messages, errors and the end are mostly recorded in one list, so an expected array checks their
 * order as well as their content.
 */
let server: StandIn;
beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 5 }); });
afterAll(() => server.close());

type Chunk = string | number[];
/**
 * Base64 lets a chunk hold bytes that are not valid text, such as a lone 0xff, inside the JSON
 * request.
 */
const b64 = (c: Chunk) => Buffer.from(typeof c === 'string' ? Buffer.from(c, 'utf8') : c).toString('base64');

/** Streams the chunks from the stand-in, each its own write, and records what the handlers saw. */
async function readChunks(chunks: Chunk[], opts: { cut?: boolean; delayMs?: number } = {}) {
  const r = await ApiManager.instance.makeApiCall({
    url: `${server.url}/__test/stream`, requestName: 'test', method: 'POST', headers: {}, params: {},
    bodyType: 'JSON', isStreaming: true,
    body: JSON.stringify({ chunks: chunks.map(b64), delayMs: opts.delayMs ?? 10, cut: opts.cut ?? false }),
  });
  // A failed call resolves with -1 instead of throwing, so without this check a broken connection
  // would show up only as a puzzling list of events.
  expect(r.statusCode).toBe(200);
  const seen: string[] = [];
  const sub = listenToStream(r, {
    onData: (m) => { seen.push(m.message); },
    onError: () => { seen.push('<error>'); },
    onDone: () => { seen.push('<done>'); },
  });
  // finished settles after the last handler has been called, so the list is complete here.
  await sub.finished;
  return seen;
}

describe('events of a streamed answer', () => {
  // Each row gives a name, the chunks written and what the handlers must see. In the split CR LF
  // row the LF opening a chunk belongs to the CR before it; counted as a line end of its own, it
  // would cut {"b": and 2} into two events. In the malformed row {"b":2} has its line end but no
  // empty line, so it is still pending when the error passes and comes out at the close.
  it.each<[string, Chunk[], string[]]>([
    ['two one-line events', ['{"a":1}\n\n{"a":2}\n\n'], ['{"a":1}', '{"a":2}', '<done>']],
    ['one event over three lines', ['{\n"a":\n1}\n\n'], ['{\n"a":\n1}', '<done>']],
    ['CR LF line ends', ['{"a":1}\r\n\r\n{"a":2}\r\n\r\n'], ['{"a":1}', '{"a":2}', '<done>']],
    ['CR LF split across writes', ['{"a":1}\r', '\n\r', '\n{"b":\r', '\n2}\r\n\r\n'], ['{"a":1}', '{"b":\n2}', '<done>']],
    ['lone CR line ends', ['{"a":1}\r\r{"a":2}\r\r'], ['{"a":1}', '{"a":2}', '<done>']],
    ['repeated blank lines', ['\n\n{"a":1}\n\n\n\n\n{"a":2}\n\n\n'], ['{"a":1}', '{"a":2}', '<done>']],
    ['no final blank line', ['{"a":1}\n\n{"a":2}'], ['{"a":1}', '{"a":2}', '<done>']],
    ['a prefixed line goes whole into the event', ['data: {"a":1}\n\n'], ['data: {"a":1}', '<done>']],
    ['a line of blanks belongs to the event', ['{"a":1}\n  \n\n'], ['{"a":1}\n  ', '<done>']],
    ['a line split across writes', ['{"a":', '"xy"}', '\n', '\n'], ['{"a":"xy"}', '<done>']],
    ['a multi-byte character split across writes', [[0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe0, 0xa4], [0xa8, 0x22, 0x7d, 0x0a, 0x0a]], ['{"a":"न"}', '<done>']],
    ['malformed UTF-8: error, pending event, done', ['{"a":1}\n\n{"b":2}\n', [0xff], '{"c":3}\n\n'], ['{"a":1}', '<error>', '{"b":2}', '<done>']],
    ['a truncated character at the end is malformed', ['{"a":1}\n\n', [0xe0, 0xa4]], ['{"a":1}', '<error>', '<done>']],
  ])('%s', async (_n, chunks, expected) => {
    expect(await readChunks(chunks)).toEqual(expected);
  });

  it('a connection cut midway: error, then the pending event, then done', async () => {
    // {"b":2} has no line end yet, so it waits in the line splitter; closing after the error
    // pushes it out, which explains the order.
    expect(await readChunks(['{"a":1}\n\n', '{"b":2}'], { cut: true })).toEqual(['{"a":1}', '<error>', '{"b":2}', '<done>']);
  });

  it('hands the first event on before the stream ends, and does not wait for handlers', async () => {
    const r = await ApiManager.instance.makeApiCall({
      url: `${server.url}/__test/stream`, requestName: 'test', method: 'POST', headers: {}, params: {}, bodyType: 'JSON',
      isStreaming: true, body: JSON.stringify({ chunks: ['{"n":1}\n\n', '{"n":2}\n\n', '{"n":3}\n\n'].map(b64), delayMs: 300 }),
    });
    // The clock starts once the headers are in, so connecting does not count towards the first
    // event.
    const t0 = Date.now();
    const times: number[] = [];
    let doneAt = 0;
    const sub = listenToStream(r, {
      // If the reader waited for its handlers, the second event would never come and finished
      // would never settle.
      onData: () => { times.push(Date.now() - t0); return new Promise(() => {}); }, // never settles
      onDone: () => { doneAt = Date.now() - t0; },
    });
    await sub.finished;
    expect(times).toHaveLength(3);
    expect(times[0]).toBeLessThan(200);
    // Three chunks have two gaps of 300 ms, about 600 in all; 550 leaves room for timer
    // inaccuracy.
    expect(doneAt).toBeGreaterThanOrEqual(550);
    // An answer gathered first and delivered at the end would bring the first event and the end
    // close together.
    expect(doneAt - times[0]).toBeGreaterThanOrEqual(500);
  });

  it('cancel stops the handlers', async () => {
    const r = await ApiManager.instance.makeApiCall({
      url: `${server.url}/__test/stream`, requestName: 'test', method: 'POST', headers: {}, params: {}, bodyType: 'JSON',
      isStreaming: true, body: JSON.stringify({ chunks: ['{"n":1}\n\n', '{"n":2}\n\n'].map(b64), delayMs: 100 }),
    });
    const seen: string[] = [];
    const sub = listenToStream(r, {
      // sub is already assigned here, since events arrive only after listenToStream has returned.
      onData: (m) => { seen.push(m.message); sub.cancel(); },
      onDone: () => { seen.push('<done>'); },
    });
    await sub.finished;
    // Neither the second event nor the end is reported, yet finished has settled: a cancelled
    // reader leaves without closing the stages.
    expect(seen).toEqual(['{"n":1}']);
  });
});

describe('LineSplitter', () => {
  it('treats a CR at the end of one chunk and an LF at the start of the next as one line end', () => {
    const lines: string[] = [];
    const split = new LineSplitter({ add: (l) => lines.push(l), addError: () => {}, close: () => lines.push('<close>') });
    // The empty chunk must not forget the CR before it. The lone "\r" is a line end of its own and
    // gives the empty line, the "\n" before c completes it, and d without a line end appears only
    // on close.
    for (const c of ['a\r', '', '\nb\r', '\r', '\nc\r\n', 'd']) split.add(c);
    split.close();
    expect(lines).toEqual(['a', 'b', '', 'c', 'd', '<close>']);
  });
});

describe('streamedMsgObj', () => {
  it('reads an event object', () => {
    const c = streamedMsgObj('{"success":true,"statusCode":200.0,"data":{"content":"Hi ","conversationId":"c1"}}');
    expect([c.success, c.statusCode, c.data.content, c.data.conversationId]).toEqual([true, 200, 'Hi ', 'c1']);
  });

  it('a failure event has no data: its data reads empty', () => {
    const c = streamedMsgObj('{"success":false,"message":"No credits"}');
    expect([c.success, c.message, c.data.content]).toEqual([false, 'No credits', '']);
  });

  it.each([
    ['a field name in front', 'data: {"success":true}'],
    ['not an object', '[1]'],
    ['null', 'null'],
    ['a member of the wrong kind', '{"data":{"content":5}}'],
  ])('fails on %s', (_n, text) => {
    // The rows fail at different steps: the prefixed text in JSON.parse, the array and null in the
    // object check, and the numeric content when the record is read.
    expect(() => streamedMsgObj(text)).toThrow();
  });
});

describe('malformed UTF-8 inside a block', () => {
  const enc = (s: string) => Array.from(Buffer.from(s, 'utf8'));
  // Two whole events (one with a multi-byte letter), then a bad byte, then more.
  const body = Uint8Array.from([...enc('{"a":1}\n\n{"b":"न"}\n\n'), 0xff, ...enc('{"c":3}\n\n')]);
  // Here {"b":"न"} has its empty line before the bad byte, so it must come ahead of the error.
  // {"c":3} lies behind the byte and never appears.
  const expected = ['{"a":1}', '{"b":"न"}', '<error>', '<done>'];

  async function readBlocks(blocks: Uint8Array[]) {
    const stream = new ReadableStream<Uint8Array>({
      // Every block is queued up front, so each read returns exactly one of them; network writes
      // could be merged on the way.
      start(c) { for (const b of blocks) c.enqueue(b); c.close(); },
    });
    const seen: string[] = [];
    await listenToStream(stream, {
      onData: (m) => { seen.push(m.message); },
      onError: () => { seen.push('<error>'); },
      onDone: () => { seen.push('<done>'); },
    }).finished;
    return seen;
  }

  it('delivers every whole event before the bad byte, then the error, then done, however the body is split', async () => {
    expect(await readBlocks([body])).toEqual(expected);
    expect(await readBlocks(Array.from(body, (b) => Uint8Array.of(b)))).toEqual(expected);
    // The body has 32 bytes, so this tries 31 cuts. Those at 16 and 17 fall inside the three-byte
    // letter, and those at 22 and 23 on either side of the bad byte.
    for (let cut = 1; cut < body.length; cut++) {
      expect(await readBlocks([body.subarray(0, cut), body.subarray(cut)]), `split at ${cut}`).toEqual(expected);
    }
  });

  // The number is the count of good bytes at the start: 1 + 3 + 4 + 2 = 10 for the first row. The
  // others begin with one ASCII letter, so the faulty sequence starts at index 1.
  it.each<[string, number[], number]>([
    ['ASCII and whole characters', [...Buffer.from('aन😀é', 'utf8')], 10],
    ['an unfinished character', [0x61, 0xe0, 0xa4], 1],
    ['an overlong form', [0x61, 0xc0, 0xaf], 1],
    ['a surrogate', [0x61, 0xed, 0xa0, 0x80], 1],
    ['beyond U+10FFFF', [0x61, 0xf4, 0x90, 0x80, 0x80], 1],
    ['a stray continuation byte', [0x61, 0x80], 1],
  ])('wellFormedUtf8Prefix: %s', (_n, bytes, length) => {
    expect(wellFormedUtf8Prefix(Uint8Array.from(bytes))).toBe(length);
  });
});

describe('a stream that stalls', () => {
  it('ends as failed after the idle limit: the events so far, the error, then done', async () => {
    const stream = new ReadableStream<Uint8Array>({
      // The stream is never closed, so only the idle limit can end it.
      start(c) { c.enqueue(new TextEncoder().encode('{"a":1}\n\n{"b":')); },
    });
    const seen: string[] = [];
    let error: unknown;
    // With 50 ms the timer looks every 12.5 ms. The first look notices the event, the next four
    // find nothing new, and the stream ends after roughly 62.5 ms.
    await listenToStream(stream, {
      onData: (m) => { seen.push(m.message); },
      onError: (e) => { error = e; seen.push('<error>'); },
      onDone: () => { seen.push('<done>'); },
    }, { idleMs: 50 }).finished;
    expect(seen).toEqual(['{"a":1}', '<error>', '{"b":', '<done>']);
    // Cancelling the reader makes its pending read report a normal end; the loop checks for the
    // timeout first, so the timeout error arrives here.
    expect(error).toBeInstanceOf(RequestTimedOut);
  });
});
