// An uploader over a pretend link, on the test's clock: the body goes out at a
// set rate (or stops part-way), then the answer comes after a set time.
import type { UploadAnswer, UploadEvents, UploadRequest, Uploader } from './uploader';

export interface FakeLink {
  /** Bytes that go out each second. */
  bytesPerSecond: number;
  /** Nothing more goes out once this many bytes have (the link stalls). */
  stallAfterBytes?: number;
  /** From the end of the sending to the answer's headers; Infinity: never. */
  answerAfterMs: number;
  status?: number;
  headers?: Record<string, string>;
  /** The answer's body (UTF-8), in the chunks it arrives in. */
  body?: string[];
}

const kTickMs = 1000;

export class FakeUploader implements Uploader {
  readonly requests: UploadRequest[] = [];

  constructor(public link: FakeLink) {}

  send(request: UploadRequest, events: UploadEvents, signal: AbortSignal): Promise<UploadAnswer> {
    this.requests.push(request);
    const link = this.link;
    const total = request.body.length;
    return new Promise<UploadAnswer>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let sent = 0;
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(signal.reason);
      }, { once: true });
      const answer = () => {
        const chunks = (link.body ?? ['{"success":true}']).map((c) => new TextEncoder().encode(c));
        resolve({
          statusCode: link.status ?? 200,
          headers: link.headers ?? { 'content-type': 'application/json; charset=utf-8' },
          body: new ReadableStream<Uint8Array>({
            start(c) {
              for (const chunk of chunks) c.enqueue(chunk);
              c.close();
            },
          }),
        });
      };
      const tick = () => {
        const limit = Math.min(total, link.stallAfterBytes ?? total);
        const next = Math.min(limit, sent + link.bytesPerSecond * (kTickMs / 1000));
        if (next > sent) {
          sent = next;
          events.onProgress(sent, total);
        }
        if (sent < total) {
          timer = setTimeout(tick, kTickMs);
          return;
        }
        events.onSent();
        if (Number.isFinite(link.answerAfterMs)) timer = setTimeout(answer, link.answerAfterMs);
      };
      timer = setTimeout(tick, total === 0 ? 0 : kTickMs);
    });
  }
}
