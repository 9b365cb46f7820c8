// Uploads whose sending can be watched: fetch reports nothing until the answer
// starts, so a slow link's upload looks like a server that does not answer.
// XMLHttpRequest reports the bytes as they go out.
import { registerPlatform } from './platform';

export interface UploadRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface UploadAnswer {
  statusCode: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The answer's bytes as they arrive; cancelling it ends the request. */
  body: ReadableStream<Uint8Array>;
}

export interface UploadEvents {
  /** More of the body has gone out: `sent` of `total` bytes. */
  onProgress(sent: number, total: number): void;
  /** The whole body has gone out. */
  onSent(): void;
}

export interface Uploader {
  /**
   * Sends `request`; resolves once the answer's status and headers are in.
   * Rejects when the connection fails (a TypeError) or `signal` aborts (with
   * its reason); an abort after that errors the body with the reason.
   */
  send(request: UploadRequest, events: UploadEvents, signal: AbortSignal): Promise<UploadAnswer>;
}

declare module './platform' {
  interface Platform {
    uploader: Uploader;
  }
}

/** The lines of `getAllResponseHeaders()` as a map with lower-case names. */
export function parseResponseHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

/**
 * The bytes of text decoded as x-user-defined: each byte is one character,
 * 0x00-0x7F as itself and 0x80-0xFF as U+F780-U+F7FF.
 */
export function userDefinedBytes(text: string, from = 0): Uint8Array {
  const out = new Uint8Array(text.length - from);
  for (let i = from; i < text.length; i++) out[i - from] = text.charCodeAt(i) & 0xff;
  return out;
}

type XhrLike = Pick<XMLHttpRequest,
  | 'open' | 'setRequestHeader' | 'overrideMimeType' | 'send' | 'abort' | 'getAllResponseHeaders'
  | 'readyState' | 'status' | 'responseText' | 'upload'
  | 'onreadystatechange' | 'onprogress' | 'onload' | 'onerror' | 'onabort'>;

/**
 * XMLHttpRequest. The answer is read as x-user-defined text, which maps each
 * byte to one character, so its bytes are handed on exactly, as they arrive,
 * for the callers' own decoding (a streamed answer's strict UTF-8 included).
 */
export function createXhrUploader(make: () => XhrLike = () => new XMLHttpRequest()): Uploader {
  return {
    send(request, events, signal) {
      return new Promise<UploadAnswer>((resolve, reject) => {
        if (signal.aborted) {
          reject(signal.reason);
          return;
        }
        const xhr = make();
        let answered = false;
        let ended = false;
        let read = 0;
        let out!: ReadableStreamDefaultController<Uint8Array>;
        const body = new ReadableStream<Uint8Array>({
          start: (c) => { out = c; },
          cancel: () => {
            ended = true;
            xhr.abort();
          },
        });
        const take = () => {
          const text = xhr.responseText;
          if (ended || text.length <= read) return;
          out.enqueue(userDefinedBytes(text, read));
          read = text.length;
        };
        const fail = (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          if (!answered) reject(error);
          else if (!ended) {
            ended = true;
            out.error(error);
          }
        };
        const onAbort = () => xhr.abort();
        xhr.open(request.method, request.url);
        for (const [k, v] of Object.entries(request.headers)) xhr.setRequestHeader(k, v);
        xhr.overrideMimeType('text/plain; charset=x-user-defined');
        // Upload listeners must be set before send() to be called at all.
        xhr.upload.onprogress = (e) => { if (!answered) events.onProgress(e.loaded, e.total); };
        xhr.upload.onload = () => { if (!answered) events.onSent(); };
        xhr.onreadystatechange = () => {
          if (answered || xhr.readyState < 2 || xhr.status === 0) return;
          answered = true;
          resolve({ statusCode: xhr.status, headers: parseResponseHeaders(xhr.getAllResponseHeaders()), body });
        };
        xhr.onprogress = take;
        xhr.onload = () => {
          signal.removeEventListener('abort', onAbort);
          take();
          if (!ended) {
            ended = true;
            out.close();
          }
        };
        xhr.onerror = () => fail(new TypeError('The upload failed'));
        xhr.onabort = () => fail(signal.aborted ? signal.reason : new DOMException('The upload was aborted', 'AbortError'));
        signal.addEventListener('abort', onAbort, { once: true });
        xhr.send(request.body as Uint8Array<ArrayBuffer>);
      });
    },
  };
}

registerPlatform('uploader', () => createXhrUploader());
