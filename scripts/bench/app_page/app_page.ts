// What the in-app benchmarks share: the built app served next to the stand-in
// server, a fresh profile signed in through the sign-in pages, and init scripts
// that time the app from inside the page: `window.__orvellaTrace` turns on the
// app's own spans (src/platform/perf_trace.ts), `window.__speechLog` records
// when each utterance was asked for, started and ended, and `window.__media`
// when a sound was played or stopped. All times are the page's performance.now().
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startStandIn } from '../../../server/stand_in';
import { answerBoxWords, launch, openApp, phoneBackCameraScript, type AppPage, type LaunchOptions } from '../../../tests/e2e/harness';
import { signIn } from '../../../tests/e2e/sign_in';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../../serve_app.mjs';

export interface BenchApp {
  appUrl: string;
  apiUrl: string;
  close(): Promise<void>;
}

let built = false;

/** Builds the app once per run (BENCH_DIST names a built one instead) and serves it with a stand-in. */
export async function startBenchApp(): Promise<BenchApp> {
  const root = process.env.BENCH_DIST ?? 'dist';
  if (!process.env.BENCH_DIST && !built) {
    const r = spawnSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0) throw new Error('app build failed');
    built = true;
  }
  const api = await startStandIn({});
  const app = await serveApp({ root: resolve(root), apiUrl: api.url });
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_API_URL = api.url;
  return {
    appUrl: app.url,
    apiUrl: api.url,
    async close() {
      await app.close();
      await api.close();
    },
  };
}

const kTimingScript = `(() => {
  window.__orvellaTrace = [];
  window.__speechLog = [];
  window.__media = [];
  window.__pushes = [];
  const push = history.pushState.bind(history);
  history.pushState = (...a) => { window.__pushes.push([String(a[2]), performance.now()]); return push(...a); };
  const synth = window.speechSynthesis;
  const speak = synth.speak.bind(synth);
  synth.speak = (u) => {
    const r = { text: u.text, asked: performance.now(), start: null, end: null };
    window.__speechLog.push(r);
    u.addEventListener('start', () => { r.start = performance.now(); });
    u.addEventListener('end', () => { r.end = performance.now(); });
    speak(u);
  };
  const play = HTMLMediaElement.prototype.play;
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.play = function () { if (!this.srcObject) window.__media.push(['play', performance.now()]); return play.call(this); };
  HTMLMediaElement.prototype.pause = function () { if (!this.srcObject) window.__media.push(['pause', performance.now()]); return pause.call(this); };
})();`;

export interface SpeechRecord {
  text: string;
  asked: number;
  start: number | null;
  end: number | null;
}

export const speechLog = (page: Page): Promise<SpeechRecord[]> => page.evaluate(() => (window as any).__speechLog);
export const traceOf = (page: Page): Promise<[string, number, number][]> => page.evaluate(() => (window as any).__orvellaTrace);
export const mediaOf = (page: Page): Promise<[string, number][]> => page.evaluate(() => (window as any).__media);
export const nowIn = (page: Page): Promise<number> => page.evaluate(() => performance.now());

let numbers = 0;

/**
 * A fresh profile with the timing scripts (and `camera`, an init script for
 * the camera, when given), signed in as a new user whose word list has the
 * detector's "Box" and the position words; ends on Home.
 */
export async function signedInApp(browser: Browser, camera = phoneBackCameraScript): Promise<AppPage> {
  await answerBoxWords();
  const app = await openApp(browser, '/');
  await app.context.addInitScript({ content: camera });
  await app.context.addInitScript({ content: kTimingScript });
  if (process.env.BENCH_QUIET) await app.context.addInitScript({ content: 'console.log = () => {};' });
  await app.page.reload();
  numbers += 1;
  await signIn(app.page, { contactNumber: `98770${String(process.pid % 1000).padStart(3, '0')}${String(numbers).padStart(2, '0')}` });
  return app;
}

/** Waits until an utterance containing `match` has been asked for after `after`; answers it. */
export async function waitForSpeech(page: Page, match: string, timeout = 60_000, after = -Infinity): Promise<SpeechRecord> {
  const h = await page.waitForFunction(
    ([m, a]) => ((window as any).__speechLog as SpeechRecord[]).find((r) => r.asked > a && r.text.includes(m)) ?? null,
    [match, after] as const,
    { timeout, polling: 20 },
  );
  return (await h.jsonValue()) as SpeechRecord;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The nearest-rank percentile p (0..100). */
export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

export const loadAverage = (): string => loadavg().map((l) => l.toFixed(2)).join(' ');

export const ms = (n: number): string => (Number.isFinite(n) ? n.toFixed(0) : '-');

/**
 * A back camera whose picture the benchmark sets: a canvas of `width` x
 * `height` streamed as the camera, grey until `window.__showScene(url)` draws
 * a picture on it (null: grey again); that call answers the moment the
 * picture is on the canvas.
 */
export function sceneCameraScript(width: number, height: number): string {
  return `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = ${width};
  canvas.height = ${height};
  const ctx = canvas.getContext('2d');
  let scene = null;
  const draw = () => {
    if (scene) ctx.drawImage(scene, 0, 0, canvas.width, canvas.height);
    else { ctx.fillStyle = '#808080'; ctx.fillRect(0, 0, canvas.width, canvas.height); }
  };
  draw();
  setInterval(draw, 33);
  window.__showScene = async (url) => {
    scene = url ? await createImageBitmap(await (await fetch(url)).blob()) : null;
    draw();
    return performance.now();
  };
  const md = navigator.mediaDevices;
  const enumerate = md.enumerateDevices.bind(md);
  md.enumerateDevices = async () => {
    const all = (await enumerate()).filter((d) => d.kind !== 'videoinput');
    const cam = { deviceId: 'scene', groupId: 'scene', kind: 'videoinput', label: 'camera2 0, facing back', getCapabilities: () => ({}),
      toJSON() { return { deviceId: 'scene', groupId: 'scene', kind: 'videoinput', label: 'camera2 0, facing back' }; } };
    return [cam, ...all];
  };
  const gum = md.getUserMedia.bind(md);
  md.getUserMedia = async (c) => (c && c.video ? canvas.captureStream(30) : gum(c));
})();`;
}

/** A picture file as a data: address for `__showScene`. */
export function dataUrl(bytes: Uint8Array, type: string): string {
  return `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
}

/**
 * Runs `body` on a signed-in page (see `signedInApp`) of a browser launched
 * with `options`, next to a served app; closes all of it and prints the load
 * average of the run.
 */
export async function onSignedInPage(options: LaunchOptions, camera: string | undefined, body: (page: Page) => Promise<void>): Promise<void> {
  const app = await startBenchApp();
  const browser = await launch(options);
  try {
    const { page, context } = await signedInApp(browser, camera);
    try {
      await body(page);
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`  load average during the run: ${loadAverage()}`);
}
