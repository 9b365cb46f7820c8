// Stream reader: events per second on a large recorded answer, and the delay
// from an event's last byte to its handler (in process, and over loopback HTTP
// from the stand-in).
import { performance } from 'node:perf_hooks';
import { startStandIn } from '../../server/stand_in';
import { ApiManager } from '../../src/backend/api_requests/api_manager';
import { listenToStream, streamedMsgObj } from '../../src/backend/api_requests/api_streaming';

const enc = new TextEncoder();

function recordedAnswer(events: number): Uint8Array {
  const parts: string[] = [];
  for (let i = 0; i < events; i++) {
    const content = i % 7 === 0 ? 'नमस्ते, ' : `word${i} `;
    parts.push(`${JSON.stringify({ success: true, message: 'Streaming', statusCode: 200, data: { content } })}\r\n\r\n`);
  }
  return enc.encode(parts.join(''));
}

function chunked(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.length) { c.close(); return; }
      c.enqueue(bytes.subarray(at, at + size));
      at += size;
    },
  });
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

export default async function run(): Promise<void> {
  // Throughput: 200 000 events in 16 KiB blocks (chunk borders fall anywhere, CR LF and characters split).
  const n = 200_000;
  const bytes = recordedAnswer(n);
  for (const decode of [false, true]) {
    let count = 0;
    const t0 = performance.now();
    await listenToStream(chunked(bytes, 16 * 1024), {
      onData: (m) => { count++; if (decode) streamedMsgObj(m.message); },
    }).finished;
    const ms = performance.now() - t0;
    if (count !== n) throw new Error(`expected ${n} events, got ${count}`);
    console.log(`throughput${decode ? ' (with streamedMsgObj)' : ''}: ${Math.round(n / (ms / 1000)).toLocaleString('en')} events/s `
      + `(${(bytes.length / 1024 / 1024 / (ms / 1000)).toFixed(1)} MiB/s, ${n} events, ${(bytes.length / 1024 / 1024).toFixed(1)} MiB in ${ms.toFixed(0)} ms)`);
  }

  // Latency in process: the time from enqueuing an event's last byte to its handler.
  const delays: number[] = [];
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start(c) { ctl = c; } });
  let sentAt = 0;
  const sub = listenToStream(stream, { onData: () => { delays.push(performance.now() - sentAt); } });
  const one = enc.encode('{"success":true,"data":{"content":"Hello "}}\n');
  for (let i = 0; i < 500; i++) {
    ctl.enqueue(one);
    await new Promise((r) => setTimeout(r, 0));
    sentAt = performance.now();
    ctl.enqueue(enc.encode('\n'));
    await new Promise((r) => setTimeout(r, 1));
  }
  ctl.close();
  await sub.finished;
  console.log(`last byte -> handler, in process: median ${pct(delays, 0.5).toFixed(3)} ms, p95 ${pct(delays, 0.95).toFixed(3)} ms, max ${Math.max(...delays).toFixed(3)} ms (${delays.length} events)`);

  // Latency over loopback HTTP: each event carries the time the stand-in wrote it.
  const server = await startStandIn({ chunkDelayMs: 5 });
  try {
    const events = 200;
    const t0 = performance.now();
    const chunks: string[] = [];
    // The stand-in writes chunk i at about t0 + i * delay; the event carries its index.
    for (let i = 0; i < events; i++) chunks.push(Buffer.from(`{"i":${i}}\n\n`).toString('base64'));
    const r = await ApiManager.instance.makeApiCall({
      url: `${server.url}/__test/stream`, requestName: 'bench', method: 'POST', headers: {}, params: {}, bodyType: 'JSON',
      isStreaming: true, body: JSON.stringify({ chunks, delayMs: 5 }),
    });
    const arrivals: number[] = [];
    await listenToStream(r, { onData: () => { arrivals.push(performance.now()); } }).finished;
    // Gaps between handler calls show whether events are held back or batched.
    const gaps = arrivals.slice(1).map((t, i) => t - arrivals[i]);
    const batched = gaps.filter((g) => g < 1).length;
    console.log(`over HTTP: ${arrivals.length} events written 5 ms apart; first handler ${(arrivals[0] - t0).toFixed(1)} ms after the request; `
      + `median gap ${pct(gaps, 0.5).toFixed(2)} ms; ${batched} of ${gaps.length} handler calls came < 1 ms after the previous one`);
  } finally {
    await server.close();
  }
}
