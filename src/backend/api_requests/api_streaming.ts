// Streamed answers: the body's bytes -> strict UTF-8 -> lines -> events, each
// event being one JSON object ended by an empty line. Everything is pushed
// through synchronously as bytes arrive, so an event reaches the page as soon
// as its empty line has, and a handler that waits never holds up the reader.
import { StreamingChunkStruct } from '../schema/structs/streaming_chunk_struct';
import type { ApiCallResponse, StreamedHttpResponse } from './api_manager';
import { RequestTimedOut, requestLimits } from './request_limits';

/** One event: its lines joined with "\n". */
export class ResponseStreamMessage {
  constructor(readonly message: string) {}
}

/** Where a stage hands on its output. */
export interface EventSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  close(): void;
}

/** Splits text into lines at LF, CR LF or a lone CR, also when a CR LF is split across chunks. */
export class LineSplitter implements EventSink<string> {
  private carry = '';
  private lastWasCR = false;

  constructor(private readonly out: EventSink<string>) {}

  add(chunk: string): void {
    if (chunk.length === 0) return;
    let start = 0;
    let i = 0;
    if (this.lastWasCR && chunk.startsWith('\n')) {
      start = 1;
      i = 1;
    }
    this.lastWasCR = false;
    for (; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      const line = this.carry + chunk.slice(start, i);
      this.carry = '';
      if (c === 13) {
        if (i + 1 < chunk.length) {
          if (chunk.charCodeAt(i + 1) === 10) i++;
        } else {
          this.lastWasCR = true;
        }
      }
      start = i + 1;
      this.out.add(line);
    }
    this.carry += chunk.slice(start);
  }

  addError(error: unknown): void {
    this.out.addError(error);
  }

  close(): void {
    if (this.carry.length > 0) {
      const last = this.carry;
      this.carry = '';
      this.out.add(last);
    }
    this.out.close();
  }
}

/** Gathers non-empty lines into one event until an empty line ends it. */
export class _NewlineEventSink implements EventSink<string> {
  private buffer = '';

  constructor(private readonly out: EventSink<string>) {}

  add(line: string): void {
    if (line.length > 0) {
      this.buffer = this.buffer.length > 0 ? `${this.buffer}\n${line}` : line;
      return;
    }
    this.flush();
  }

  addError(error: unknown): void {
    this.out.addError(error);
  }

  close(): void {
    this.flush();
    this.out.close();
  }

  private flush(): void {
    if (this.buffer.length === 0) return;
    const event = this.buffer;
    this.buffer = '';
    this.out.add(event);
  }
}

export class ServerSentEventLineTransformer {
  /** A sink that takes lines and hands event texts to `out`. */
  bindSink(out: EventSink<string>): EventSink<string> {
    return new _NewlineEventSink(out);
  }

  /** The stream of event texts of a stream of lines. */
  bind(lines: AsyncIterable<string>): AsyncIterable<string> {
    const transformer = this;
    return {
      async *[Symbol.asyncIterator]() {
        const queue: string[] = [];
        const sink = transformer.bindSink({ add: (e) => queue.push(e), addError: (e) => { throw e; }, close: () => {} });
        for await (const line of lines) {
          sink.add(line);
          while (queue.length) yield queue.shift()!;
        }
        sink.close();
        while (queue.length) yield queue.shift()!;
      },
    };
  }
}

/** The record of one event text; throws when it is not a JSON object or a member has the wrong kind. */
export function streamedMsgObj(text: string): StreamingChunkStruct {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('A streamed event must be a JSON object');
  }
  return StreamingChunkStruct.fromMap(value as Record<string, unknown>);
}

export interface StreamHandlers {
  onData: (message: ResponseStreamMessage) => unknown;
  onError?: (error: unknown) => unknown;
  onDone?: () => unknown;
}

export interface StreamSubscription {
  /** Stops reading; no handler runs afterwards. */
  cancel(): void;
  /** Settles once the reader has finished (done, or cancelled). */
  readonly finished: Promise<void>;
}

// A handler's failure is reported, never allowed to stop the reader.
function runHandler(fn: (() => unknown) | undefined): void {
  if (!fn) return;
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((e: unknown) => setTimeout(() => { throw e; }));
  } catch (e) {
    setTimeout(() => { throw e; });
  }
}

/**
 * The length of the longest start of `bytes` that is well-formed UTF-8 made
 * of whole characters: where the first malformed or unfinished one begins.
 */
export function wellFormedUtf8Prefix(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const c = bytes[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    let more: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) more = 1;
    else if (c >= 0xe0 && c <= 0xef) {
      more = 2;
      if (c === 0xe0) lo = 0xa0; // no overlong forms
      if (c === 0xed) hi = 0x9f; // no surrogates
    } else if (c >= 0xf0 && c <= 0xf4) {
      more = 3;
      if (c === 0xf0) lo = 0x90;
      if (c === 0xf4) hi = 0x8f; // nothing above U+10FFFF
    } else return i;
    if (i + more >= bytes.length) return i;
    if (bytes[i + 1] < lo || bytes[i + 1] > hi) return i;
    for (let k = 2; k <= more; k++) if (bytes[i + k] < 0x80 || bytes[i + k] > 0xbf) return i;
    i += more + 1;
  }
  return i;
}

/** Where the unfinished character at the end of `bytes` begins (`bytes.length` when there is none). */
function wholeCharactersEnd(bytes: Uint8Array): number {
  for (let back = 1; back <= 3 && back <= bytes.length; back++) {
    const c = bytes[bytes.length - back];
    if (c < 0x80) return bytes.length;
    if (c >= 0xc0) {
      const length = c >= 0xf0 ? 4 : c >= 0xe0 ? 3 : 2;
      return length > back ? bytes.length - back : bytes.length;
    }
  }
  return bytes.length;
}

/**
 * Strict UTF-8 over byte blocks split anywhere. A malformed byte hands on the
 * text before it, then fails, so no whole event ahead of it is lost.
 */
class StrictUtf8Stream {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private carry: Uint8Array = new Uint8Array(0);
  private started = false;

  constructor(private readonly out: (text: string) => void) {}

  /** Decodes the next block; `last` ends the body (an unfinished character is malformed). */
  add(block: Uint8Array, last = false): void {
    let bytes = block;
    if (this.carry.length > 0) {
      bytes = new Uint8Array(this.carry.length + block.length);
      bytes.set(this.carry);
      bytes.set(block, this.carry.length);
    }
    const end = last ? bytes.length : wholeCharactersEnd(bytes);
    const whole = bytes.subarray(0, end);
    let text: string;
    try {
      // Only whole characters go in, so the decoder never holds bytes back.
      text = this.decoder.decode(whole, { stream: !last });
    } catch (e) {
      const good = whole.subarray(0, wellFormedUtf8Prefix(whole));
      // Only a leading byte-order mark of the whole body is dropped, as the decoder does.
      this.out(new TextDecoder('utf-8', { ignoreBOM: this.started }).decode(good));
      throw e;
    }
    if (whole.length > 0) this.started = true;
    this.carry = bytes.slice(end);
    this.out(text);
  }
}

export interface ListenOptions {
  /** The longest wait between events before the stream ends as failed; the configured limit when absent. */
  idleMs?: number;
}

/**
 * Reads a streamed answer and hands each event to `onData` as soon as its
 * empty line arrives. A broken connection, malformed UTF-8 (after every event
 * before it) or no event within the idle limit goes to `onError`; then any
 * pending event is sent and `onDone` runs.
 */
export function listenToStream(
  source: ApiCallResponse | StreamedHttpResponse | ReadableStream<Uint8Array>,
  handlers: StreamHandlers,
  options: ListenOptions = {},
): StreamSubscription {
  const body = source instanceof ReadableStream
    ? source
    : 'streamedResponse' in source
      ? source.streamedResponse?.body ?? null
      : source.body;
  let cancelled = false;
  const idleMs = options.idleMs ?? requestLimits().streamIdleMs;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let timedOut: RequestTimedOut | null = null;
  let reading = false;
  // Events come far more often than the limit, so they only count; a timer
  // looks four times per limit and ends the stream after four quiet looks.
  let events = 0;
  let seen = 0;
  let quietLooks = 0;
  const armIdle = () => {
    idleTimer = setTimeout(() => {
      if (!reading || cancelled) return;
      quietLooks = events === seen ? quietLooks + 1 : 0;
      seen = events;
      if (quietLooks < 4) {
        armIdle();
        return;
      }
      timedOut = new RequestTimedOut('stream', idleMs);
      reader?.cancel(timedOut).catch(() => {});
    }, idleMs / 4);
  };
  const watchIdle = () => {
    events++;
  };
  const out: EventSink<string> = {
    add: (event) => {
      watchIdle();
      if (!cancelled) runHandler(() => handlers.onData(new ResponseStreamMessage(event)));
    },
    addError: (error) => { if (!cancelled) runHandler(() => handlers.onError?.(error)); },
    close: () => { if (!cancelled) runHandler(() => handlers.onDone?.()); },
  };
  const lines = new LineSplitter(new ServerSentEventLineTransformer().bindSink(out));
  const reader = body?.getReader() ?? null;

  const finished = (async () => {
    if (!reader) {
      lines.close();
      return;
    }
    const text = new StrictUtf8Stream((t) => lines.add(t));
    reading = true;
    armIdle();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (cancelled) return;
        if (timedOut) throw timedOut;
        if (done) {
          text.add(new Uint8Array(0), true);
          break;
        }
        text.add(value);
      }
    } catch (e) {
      if (cancelled) return;
      lines.addError(timedOut ?? e);
      reader.cancel().catch(() => {});
    } finally {
      reading = false;
      clearTimeout(idleTimer);
    }
    lines.close();
  })();

  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      clearTimeout(idleTimer);
      reader?.cancel().catch(() => {});
    },
    finished,
  };
}
