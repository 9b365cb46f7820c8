// Streamed answers in Chromium: the time from the arrival of the chunk that
// completes a sentence to the moment that sentence is handed to the speech
// engine, on each page that reads answers aloud (tutor, document questions,
// image questions, scene description), from the first to the twentieth answer.
//
// The page's answer requests are answered by a stream the bench feeds by hand
// (a fetch wrapper installed before the app loads), so a chunk's arrival time
// and the engine's speak call are both read from the page's own clock. The
// document answer is not streamed: it counts from the moment its whole reply
// has been read.
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { startStandIn } from '../../server/stand_in';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../serve_app.mjs';

const ANSWERS = 20;
// A document answer is one sentence: more of them, for as many samples as the other pages.
const DOCUMENT_ANSWERS = 60;
const DESCRIPTIONS = 20;
const TARGET_MEDIAN_MS = 1;
const TARGET_P95_MS = 3;

// Runs in the page before the app: answer requests get a hand-fed stream; speak calls are timed.
const benchInit = `(() => {
  const answered = ['/ai-chat/create-conversation', '/ai-chat/ask-question', '/pictra/create', '/pictra/ask-Questions', '/docai'];
  const realFetch = window.fetch.bind(window);
  const enc = new TextEncoder();
  const b = { requests: 0, speaks: [], controller: null };
  window.__bench = b;
  window.fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    const method = String((init && init.method) || (input && input.method) || 'GET').toUpperCase();
    if (method !== 'POST' || !answered.includes(url.pathname)) return realFetch(input, init);
    b.requests++;
    const headers = { 'Content-Type': 'application/json' };
    if (url.pathname === '/docai') {
      // A whole reply: the call settles when the bench hands it over.
      // The time its body is in the page's hands is kept: the browser's own body read is no work of the app.
      return new Promise((resolve) => {
        b.controller = {
          reply: (text) => {
            const res = new Response(text, { status: 200, headers });
            const read = res.arrayBuffer.bind(res);
            res.arrayBuffer = () => read().then((buf) => { b.bodyAt = performance.now(); return buf; });
            resolve(res);
          },
        };
      });
    }
    const body = new ReadableStream({ start(c) { b.controller = c; } });
    return Promise.resolve(new Response(body, { status: 200, headers }));
  };
  // Uploads (the scene description's picture) go out by XMLHttpRequest: the same hand-fed stream,
  // its bytes shown as the app reads them (x-user-defined text, one character a byte).
  const RealXhr = window.XMLHttpRequest;
  window.XMLHttpRequest = function () {
    const xhr = new RealXhr();
    let method = 'GET';
    let path = '';
    const open = xhr.open.bind(xhr);
    xhr.open = (m, u, ...rest) => { method = String(m).toUpperCase(); path = new URL(u, location.href).pathname; return open(m, u, ...rest); };
    const send = xhr.send.bind(xhr);
    xhr.send = (body) => {
      if (method !== 'POST' || !answered.includes(path)) return send(body);
      b.requests++;
      let state = 1;
      let text = '';
      Object.defineProperty(xhr, 'readyState', { get: () => state });
      Object.defineProperty(xhr, 'status', { get: () => (state >= 2 ? 200 : 0) });
      Object.defineProperty(xhr, 'responseText', { get: () => text });
      xhr.getAllResponseHeaders = () => 'content-type: application/json\\r\\n';
      xhr.abort = () => {};
      setTimeout(() => {
        xhr.upload.onprogress?.({ loaded: 1, total: 1 });
        xhr.upload.onload?.();
        state = 2;
        xhr.onreadystatechange?.();
        state = 3;
        b.controller = {
          enqueue: (bytes) => {
            for (const x of bytes) text += String.fromCharCode(x < 0x80 ? x : 0xf700 + x);
            xhr.onprogress?.();
          },
          close: () => { state = 4; xhr.onload?.(); },
        };
      });
    };
    return xhr;
  };
  b.reply = (text) => { const t = performance.now(); const c = b.controller; b.controller = null; c.reply(text); return t; };
  // Resolves [arrival, redrawn]: the second once the chunk's handler and the redraw it asked for have run.
  b.push = (text) => new Promise((resolve) => {
    const t = performance.now();
    b.controller.enqueue(enc.encode(text));
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve([t, performance.now()]);
    ch.port2.postMessage(0);
  });
  b.end = (text) => {
    const t = performance.now();
    if (text) b.controller.enqueue(enc.encode(text));
    b.controller.close();
    b.controller = null;
    return t;
  };
  const synth = window.speechSynthesis;
  const speak = synth.speak.bind(synth);
  synth.speak = (u) => { b.speaks.push({ text: u.text, t: performance.now() }); speak(u); };
})();`;

const event = (content: string) => `${JSON.stringify({ success: true, message: 'Streaming', statusCode: 200, data: { content } })}\n\n`;
const closing = (conversationId: string) =>
  `${JSON.stringify({ success: true, statusCode: 200, data: { content: '', conversationId, continueChat: false, url: '' } })}\n\n`;

// Three sentences of an answer, as the server streams them: words and stand-alone punctuation.
const answerChunks = (n: number) => [
  'Sure', ` answer ${n}`, '.', ' Plants', ' drink', ' water', ' through', ' their', ' roots', ',',
  ' and', ' the', ' leaves', ' let', ' it', ' go', '!', ' Any', ' more', ' questions', '?',
];
const boundaries = new Set(['.', ',', '!', '?']);

const speakCount = (page: Page) => page.evaluate(() => (window as any).__bench.speaks.length as number);
const requestCount = (page: Page) => page.evaluate(() => (window as any).__bench.requests as number);
const speakAt = (page: Page, i: number) => page.evaluate((n) => (window as any).__bench.speaks[n].t as number, i);

/** Waits until the engine is idle and the page has settled after it. */
async function speechIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => !speechSynthesis.speaking && !speechSynthesis.pending, null, { timeout: 10000 });
  await page.evaluate(() => new Promise((r) => setTimeout(r, 15)));
}

async function waitRequest(page: Page, before: number): Promise<void> {
  await page.waitForFunction((n) => (window as any).__bench.requests > n && (window as any).__bench.controller !== null, before, { timeout: 15000 });
}

interface Fed { speak: number[]; redraw: number[] }

/**
 * Feeds one answer chunk by chunk; returns the latency of each sentence-ending
 * chunk, and the time each chunk took to be handled and redrawn.
 */
async function feedAnswer(page: Page, chunks: string[], first: boolean, end: string): Promise<Fed> {
  const out: number[] = [];
  const redraw: number[] = [];
  for (const [i, c] of chunks.entries()) {
    // The first chunk of a chat answer opens the message and is not tested for an end.
    const ends = boundaries.has(c) && !(first && i === 0);
    const before = await speakCount(page);
    const [sentAt, drawnAt] = await page.evaluate((t) => (window as any).__bench.push(t) as Promise<[number, number]>, event(c));
    redraw.push(drawnAt - sentAt);
    if (ends) {
      await page.waitForFunction((n) => (window as any).__bench.speaks.length > n, before, { timeout: 10000 });
      out.push((await speakAt(page, before)) - sentAt);
      await speechIdle(page);
    } else {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    }
  }
  await page.evaluate((t) => (window as any).__bench.end(t), end);
  await speechIdle(page);
  return { speak: out, redraw };
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const pct = (xs: number[], p: number) => { const s = sorted(xs); return s[Math.min(s.length - 1, Math.floor(s.length * p))]; };
const med = (xs: number[]) => pct(xs, 0.5);
const f = (ms: number) => `${ms.toFixed(2)} ms`;

function report(name: string, perAnswer: number[][], redraws?: number[][]): void {
  const all = perAnswer.flat();
  const m = med(all);
  const p95 = pct(all, 0.95);
  const ok = m < TARGET_MEDIAN_MS && p95 < TARGET_P95_MS;
  let line = `${name}: chunk -> speak median ${f(m)} (target < ${TARGET_MEDIAN_MS} ms), p95 ${f(p95)} (target < ${TARGET_P95_MS} ms)`;
  if (perAnswer.length > 1) {
    const twentieth = Math.min(ANSWERS, perAnswer.length);
    line += `; answer 1 ${f(med(perAnswer[0]))}, answer ${twentieth} ${f(med(perAnswer[twentieth - 1]))}`;
    if (perAnswer.length > twentieth) line += `, answer ${perAnswer.length} ${f(med(perAnswer.at(-1)!))}`;
    line += ' (target: flat)';
  }
  console.log(`${line}, ${all.length} sentences ${ok ? 'OK' : 'MISSED'}`);
  if (redraws && redraws.length > 1) {
    const twentieth = Math.min(ANSWERS, redraws.length);
    console.log(`  chunk handled and redrawn: median ${f(med(redraws.flat()))}; answer 1 ${f(med(redraws[0]))}, `
      + `answer ${twentieth} ${f(med(redraws[twentieth - 1]))} (no target; flat when earlier messages are not drawn again)`);
  }
}

type Opened = { page: Page; close: () => Promise<void> };

// The browser's reads of the document answers' bodies, reported beside the figure.
const bodyReads: number[] = [];

/** A chat page: types each question, sends it, and feeds its answer. */
async function chat(open: () => Promise<Opened>, o: { send: string; streamed: boolean; answers: number }): Promise<[number[][], number[][]]> {
  const { page, close } = await open();
  const perAnswer: number[][] = [];
  const redraws: number[][] = [];
  try {
    const field = page.getByRole('textbox').first();
    await field.waitFor({ timeout: 20000 });
    await speechIdle(page);
    for (let n = 1; n <= o.answers; n++) {
      await field.fill(`Question ${n}?`);
      const send = page.getByRole('button', { name: o.send, exact: true });
      await send.waitFor({ timeout: 5000 });
      const before = await requestCount(page);
      await send.click();
      await waitRequest(page, before);
      if (o.streamed) {
        const fed = await feedAnswer(page, answerChunks(n), true, closing('c1'));
        perAnswer.push(fed.speak);
        redraws.push(fed.redraw);
      } else {
        // The document answer arrives whole: its arrival to its speech.
        const spoken = await speakCount(page);
        const reply = JSON.stringify({ data: { answer: `Answer ${n}. Plants drink water through their roots.`, id: `a${n}` } });
        const sentAt = await page.evaluate((t) => (window as any).__bench.reply(t), reply);
        await page.waitForFunction((k) => (window as any).__bench.speaks.length > k, spoken, { timeout: 10000 });
        const bodyAt = await page.evaluate(() => (window as any).__bench.bodyAt as number);
        perAnswer.push([(await speakAt(page, spoken)) - bodyAt]);
        bodyReads.push(bodyAt - sentAt);
        await speechIdle(page);
      }
      await page.getByRole('button', { name: o.send === 'Send Button' ? 'Speak Button' : 'Speak', exact: true }).waitFor({ timeout: 5000 });
    }
  } finally {
    await close();
  }
  return [perAnswer, redraws];
}

/** The scene description: a picture picked on Pictara, described in four sentences, a few times over. */
async function description(open: () => Promise<Opened>): Promise<[number[][], number[][]]> {
  const { page, close } = await open();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  const pieces = ['The', ' picture', ' shows', ' a', ' cup', '.', ' It', ' is', ' red', '!', ' A', ' table', ' is', ' below', '.', ' Nothing', ' else', '?'];
  const perDescription: number[][] = [];
  const redraws: number[][] = [];
  try {
    for (let n = 0; n < DESCRIPTIONS; n++) {
      const upload = page.getByRole('button', { name: 'Upload Image' });
      await upload.waitFor({ timeout: 20000 });
      await speechIdle(page);
      const before = await requestCount(page);
      const chooser = page.waitForEvent('filechooser');
      await upload.click();
      await (await chooser).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: png });
      await waitRequest(page, before);
      const fed = await feedAnswer(page, pieces, false, closing(`d${n}`));
      perDescription.push(fed.speak);
      redraws.push(fed.redraw);
      await page.goBack();
    }
  } finally {
    await close();
  }
  return [perDescription, redraws];
}

export default async function run(): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD) {
    const r = spawnSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0) throw new Error('app build failed');
  }
  const api = await startStandIn({ chunkDelayMs: 0 });
  const app = await serveApp({ apiUrl: api.url });
  process.env.E2E_API_URL = api.url;
  process.env.E2E_APP_URL = app.url;
  // After the addresses are set: the helpers read them when called.
  const { launch, openApp } = await import('../../tests/e2e/harness');
  const { buildSeedPage, seedSession, signInOnServer } = await import('../../tests/e2e/seed_session');
  await buildSeedPage();
  let browser: Browser | null = null;
  try {
    browser = await launch();
    const b = browser;
    let user = 0;
    // `push`: a page reached from the one at `path`, as the user reaches it.
    const opener = (path: string, push?: { name: string; query: Record<string, string> }) => async (): Promise<Opened> => {
      user++;
      const session = await signInOnServer({ contactNumber: `90000${String(77000 + user)}`, uniqueId: `bench-${user}`, language: 'en-in' });
      const { page, context } = await openApp(b, '/splashScreen', { speech: 'auto', autoEndMs: 2 });
      await context.addInitScript({ content: `window.__orvellaTestHooks = true;\n${benchInit}` });
      await seedSession(page, session);
      await page.goto(app.url + path);
      if (push) {
        await page.waitForFunction(() => {
          try { return Boolean((window as any).__orvellaShell?.router()); } catch { return false; } // not mounted yet
        }, null, { timeout: 20000 });
        await page.waitForLoadState('networkidle');
        await page.evaluate(([n, q]) => { void (window as any).__orvellaShell.router().pushNamed(n, { queryParameters: q }); }, [push.name, push.query] as const);
      }
      return { page, close: () => context.close() };
    };
    report('tutor', ...await chat(opener('/aITutor'), { send: 'Send Button', streamed: true, answers: ANSWERS }));
    report('document questions (reply read -> speak)', ...await chat(opener('/docAI', { name: 'DocAIQandA', query: { documentKey: 'k1', summary: 'A leaf' } }), { send: 'Send', streamed: false, answers: DOCUMENT_ANSWERS }));
    console.log(`  (before that, the browser's read of the reply's body: median ${f(med(bodyReads))}, p95 ${f(pct(bodyReads, 0.95))})`);
    report('image questions', ...await chat(opener('/oculixQandA?summary=A%20cup&conversationId=c1&url=&ref=Pictara'), { send: 'Send', streamed: true, answers: ANSWERS }));
    report('scene description', ...await description(opener('/pictara')));
  } finally {
    await browser?.close();
    await app.close();
    await api.close();
  }
}
