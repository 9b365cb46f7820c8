// The camera modes page in Chromium as a user has it: the built app, signed
// in, the page on screen with its live preview, Chromium's fake camera playing
// a still of a box at 1280 x 720, the shipped object detector, the tests'
// speech engine (each utterance ends after 30 ms).
// 1. The Object mode loop: per frame, the time besides inference and speech
//    (taking the picture, scaling it into the model's input, decoding boxes,
//    the sentence, speaking it, deleting the picture), against inference.
// 2. Opening the page on a fresh profile, and again in the same profile: from
//    the tap on "Camera Modes" to the first sentence with an object name. On
//    the fresh profile the tap comes once a user would have heard Home's
//    welcome, and in a second series as soon as Home shows.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../../tests/e2e/harness';
import { writeStillClip } from '../../tests/e2e/y4m';
import { loadAverage, median, ms, nowIn, percentile, signedInApp, speechLog, startBenchApp, traceOf, waitForSpeech } from './app_page/app_page';

const FRAMES = 60;
const WARMUP = 5;
const OPENS = 5;
const kLoopMedianTarget = 0.05;
const kLoopP95Target = 0.1;
const kFirstObjectTargetMs = 400;

const within = (spans: [number, number][], a: number, b: number) =>
  spans.reduce((sum, [s, e]) => sum + Math.max(0, Math.min(e, b) - Math.max(s, a)), 0);

async function openModes(page: Page): Promise<number> {
  const t0 = await nowIn(page);
  await page.getByRole('button', { name: /Camera Modes/ }).click();
  await page.waitForURL(/\/modes$/);
  return t0;
}

async function loop(browser: Browser): Promise<void> {
  const { page, context } = await signedInApp(browser);
  try {
    await openModes(page);
    await waitForSpeech(page, 'box left;');
    await page.waitForFunction((n) => (window as any).__orvellaTrace.filter((s: [string]) => s[0] === 'capture').length > n, FRAMES + WARMUP + 2, { timeout: 120_000, polling: 100 });
    const trace = await traceOf(page);
    const speech = await speechLog(page);
    const starts = trace.filter((s) => s[0] === 'capture').map((s) => s[1]);
    const inferences = trace.filter((s) => s[0] === 'inference').map(([, a, b]) => [a, b] as [number, number]);
    const speeches = speech.filter((r) => r.end !== null).map((r) => [r.asked, r.end!] as [number, number]);
    // From the first frame whose sentence named the box.
    const first = starts.findIndex((t) => speech.some((r) => r.text.includes('box left;') && r.asked > t)) ;
    const firstAfter = (name: string, t: number) => trace.find((s) => s[0] === name && s[1] >= t);
    const seg = { take: [] as number[], sentence: [] as number[], after: [] as number[] };
    const ratios: number[] = [];
    const rest: number[] = [];
    const inf: number[] = [];
    const period: number[] = [];
    for (let k = first + WARMUP; k + 1 < starts.length && ratios.length < FRAMES; k++) {
      const [a, b] = [starts[k], starts[k + 1]];
      const i = within(inferences, a, b);
      const r = b - a - i - within(speeches, a, b);
      period.push(b - a);
      inf.push(i);
      rest.push(r);
      ratios.push(r / i);
      const tensor = firstAfter('tensor', a);
      const boxes = firstAfter('boxes', a);
      const said = speech.find((x) => x.asked >= a && x.end !== null);
      if (tensor && boxes && said && said.end! <= b) {
        seg.take.push(tensor[1] - a);
        seg.sentence.push(said.asked - boxes[2]);
        seg.after.push(b - said.end!);
      }
    }
    const stages = (name: string) => median(trace.filter((s) => s[0] === name && s[1] >= starts[first + WARMUP]).map(([, a, b]) => b - a));
    const sentences = [...new Set(speech.filter((r) => r.asked >= starts[first]).map((r) => r.text))];
    const m = percentile(ratios, 50);
    const p95 = percentile(ratios, 95);
    console.log(`Object mode loop on the page, 1280 x 720, ${ratios.length} frames after ${WARMUP} warm-up frames; ms per frame (medians)`);
    console.log(`  frame ${median(period).toFixed(1)}, inference ${median(inf).toFixed(1)}, besides inference and speech ${median(rest).toFixed(1)} (p95 ${percentile(rest, 95).toFixed(1)})`);
    console.log(`  of which: taking the picture ${median(seg.take).toFixed(1)}, picture into the model's input ${stages('tensor').toFixed(1)}, box decoding ${stages('boxes').toFixed(1)}, sentence to speech ${median(seg.sentence).toFixed(1)}, speech end to the next picture ${median(seg.after).toFixed(1)}`);
    console.log(`  besides inference / inference: median ${(100 * m).toFixed(1)} %  target < ${100 * kLoopMedianTarget} %  ${m < kLoopMedianTarget ? 'met' : 'NOT met'}; p95 ${(100 * p95).toFixed(1)} %  target < ${100 * kLoopP95Target} %  ${p95 < kLoopP95Target ? 'met' : 'NOT met'}`);
    console.log(`  sentences spoken: ${JSON.stringify(sentences)}`);
  } finally {
    await context.close();
  }
}

// The welcome, "Home. We wish you have a good day", at speaking pace (the tests' engine ends it at once).
const kWelcomeHeardMs = 2500;

/** Until a user has heard Home's welcome: its speaking time after it was asked. */
async function homeHeard(page: Page): Promise<void> {
  const welcome = await waitForSpeech(page, 'Home.', 30_000);
  await page.waitForFunction((t) => performance.now() >= t, welcome.asked + kWelcomeHeardMs, { polling: 50 });
}

async function firstObject(page: Page): Promise<{ total: number; split: string }> {
  const t0 = await openModes(page);
  const said = await waitForSpeech(page, 'box', 60_000, t0);
  const shown = ((await page.evaluate(() => (window as any).__pushes)) as [string, number][]).find(([u, t]) => t >= t0 && u.includes('modes'));
  const all = await traceOf(page);
  const trace = all.filter((s) => s[1] >= t0);
  const started = all.find((s) => s[0] === 'litert start');
  const speech = (await speechLog(page)).filter((r) => r.asked >= t0);
  const sw = speech.find((r) => r.text.startsWith('Switching to'));
  const capture = trace.find((s) => s[0] === 'capture');
  const load = trace.find((s) => s[0] === 'detector load');
  const read = trace.find((s) => s[0] === 'model read');
  const compile = trace.find((s) => s[0] === 'model compile');
  const inference = trace.filter((s) => s[0] === 'inference' && s[2] <= said.asked).at(-1);
  const at = (t: number | null | undefined) => (t == null ? '-' : ms(t - t0));
  return {
    total: said.asked - t0,
    split: `interpreter started ${started ? `${at(started[1])}-${at(started[2])}` : '-'}; page pushed ${at(shown?.[1])}; switch message asked ${at(sw?.asked)}, ended ${at(sw?.end)}; first picture ${at(capture?.[1])}; detector loaded ${load ? `${at(load[2])} (took ${ms(load[2] - load[1])}: model read ${read ? ms(read[2] - read[1]) : '-'}, compiled ${compile ? ms(compile[2] - compile[1]) : '-'})` : '-'}; inference ${inference ? `${at(inference[1])}-${at(inference[2])}` : '-'}; sentence asked ${at(said.asked)}`,
  };
}

async function opens(browser: Browser): Promise<void> {
  const fresh: number[] = [];
  const atOnce: number[] = [];
  const again: number[] = [];
  const splits: string[] = [];
  for (let i = 0; i < OPENS; i++) {
    const { page, context } = await signedInApp(browser);
    try {
      const a = await firstObject(page);
      atOnce.push(a.total);
      if (i === 0) splits.push(`  fresh profile tapped as Home shows, ms after the tap: ${a.split}`);
    } finally {
      await context.close();
    }
  }
  for (let i = 0; i < OPENS; i++) {
    const { page, context } = await signedInApp(browser);
    try {
      await homeHeard(page);
      const a = await firstObject(page);
      fresh.push(a.total);
      if (i === 0) splits.push(`  fresh profile, welcome heard, ms after the tap: ${a.split}`);
      await page.goBack();
      await page.waitForURL(/\/home$/);
      const b = await firstObject(page);
      again.push(b.total);
      if (i === 0) splits.push(`  second open, ms after the tap: ${b.split}`);
    } finally {
      await context.close();
    }
  }
  const f = median(fresh);
  console.log(`Camera modes page, tap on "Camera Modes" to the first object name asked of the speech engine (median of ${OPENS}):`);
  console.log(`  fresh profile, Home's welcome heard ${ms(f)} ms (${fresh.map(ms).join(', ')})  target < ${kFirstObjectTargetMs} ms  ${f < kFirstObjectTargetMs ? 'met' : 'NOT met'}`);
  console.log(`  fresh profile, tapped as Home shows ${ms(median(atOnce))} ms (${atOnce.map(ms).join(', ')})`);
  console.log(`  second open ${ms(median(again))} ms (${again.map(ms).join(', ')})`);
  for (const s of splits) console.log(s);
}

export default async function cameraPageBench(): Promise<void> {
  const clips = resolve('.tmp/bench-camera-clips');
  mkdirSync(clips, { recursive: true });
  const clip = resolve(clips, 'box_left_1280x720.y4m');
  await writeStillClip(resolve('tests/e2e/recognition/pictures/box_left.jpg'), clip, { size: { width: 1280, height: 720 }, frames: 10, fps: 30 });
  const app = await startBenchApp();
  const browser = await launch({ fakeVideo: clip });
  try {
    // BENCH_PART=loop or =opens runs one half.
    if (process.env.BENCH_PART !== 'opens') await loop(browser);
    if (process.env.BENCH_PART !== 'loop') await opens(browser);
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`  load average during the run: ${loadAverage()}`);
}
