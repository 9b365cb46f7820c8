// Uploads in Node (tests against the stand-in): node:http writes the body in
// pieces, each reported once the socket has taken it.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import type { UploadAnswer, Uploader } from './uploader';

/**
 * A body of 150000 bytes goes out as 65536, 65536 and 18928.
 */
const kPieceBytes = 64 * 1024;

export const nodeUploader: Uploader = {
  send(request, events, signal) {
    return new Promise<UploadAnswer>((resolve, reject) => {
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      const url = new URL(request.url);
      const make = url.protocol === 'https:' ? httpsRequest : httpRequest;
      // The length is set after the caller's headers are spread in.
      const req = make(url, { method: request.method, headers: { ...request.headers, 'Content-Length': String(request.body.length) } });
      let answered = false;
      // The wrapping only gives destroy an Error; the rejection below still passes on the original
      // reason.
      const onAbort = () => req.destroy(signal.reason instanceof Error ? signal.reason : new Error(String(signal.reason)));
      signal.addEventListener('abort', onAbort, { once: true });
      // The listener stays useful after the answer: a request error with no listener would be
      // thrown as uncaught.
      req.on('error', (e) => {
        if (!answered) reject(signal.aborted ? signal.reason : new TypeError(e.message));
      });
      req.on('response', (res: IncomingMessage) => {
        answered = true;
        const headers: Record<string, string> = {};
        // Node gives names in lower case already, but set-cookie comes as an array.
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        // Kept until the response closes, so an abort while the body is being read still destroys
        // the request.
        res.on('close', () => signal.removeEventListener('abort', onAbort));
        resolve({ statusCode: res.statusCode ?? 0, headers, body: Readable.toWeb(res) as ReadableStream<Uint8Array> });
      });
      const body = request.body;
      let at = 0;
      const writeNext = () => {
        if (req.destroyed) return;
        // An empty body comes straight here and reports no progress, only the end.
        if (at >= body.length) {
          req.end(() => { if (!answered) events.onSent(); });
          return;
        }
        const piece = body.subarray(at, Math.min(body.length, at + kPieceBytes));
        at += piece.length;
        // The next piece starts only from this callback, so `at` still marks the end of the piece
        // just written. A failed write stops the chain.
        req.write(piece, (e) => {
          if (e) return;
          if (!answered) events.onProgress(at, body.length);
          writeNext();
        });
      };
      writeNext();
    });
  },
};
