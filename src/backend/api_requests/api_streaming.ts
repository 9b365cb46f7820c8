// Streamed answers: the body's bytes -> strict UTF-8 -> lines -> events, each
// event being one JSON object ended by an empty line. Everything is pushed
// through synchronously as bytes arrive, so an event reaches the page as soon
// as its empty line has, and a handler that waits never holds up the reader.
import { StreamingChunkStruct } from '../schema/structs/streaming_chunk_struct';
import type { ApiCallResponse, StreamedHttpResponse } from './api_manager';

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
 * Reads a streamed answer and hands each event to `onData` as soon as its
 * empty line arrives. A broken connection or malformed UTF-8 goes to
 * `onError`; then any pending event is sent and `onDone` runs.
 */
export function listenToStream(
  source: ApiCallResponse | StreamedHttpResponse | ReadableStream<Uint8Array>,
  handlers: StreamHandlers,
): StreamSubscription {
  const body = source instanceof ReadableStream
    ? source
    : 'streamedResponse' in source
      ? source.streamedResponse?.body ?? null
      : source.body;
  let cancelled = false;
  const out: EventSink<string> = {
    add: (event) => { if (!cancelled) runHandler(() => handlers.onData(new ResponseStreamMessage(event))); },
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
    const decoder = new TextDecoder('utf-8', { fatal: true });
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (cancelled) return;
        if (done) {
          lines.add(decoder.decode());
          break;
        }
        lines.add(decoder.decode(value, { stream: true }));
      }
    } catch (e) {
      if (cancelled) return;
      lines.addError(e);
      reader.cancel().catch(() => {});
    }
    lines.close();
  })();

  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      reader?.cancel().catch(() => {});
    },
    finished,
  };
}
