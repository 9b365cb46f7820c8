// The camera loop of Object mode in Chromium: the fake camera plays a still
// of a box at 1280 x 720 and at 640 x 480, the shipped object detector runs on
// LiteRT.js, speech is a fake engine that ends each utterance at once. Per
// frame (medians): the frame period, the inference in it, the fake speech in
// it, and the rest, which is the loop's own work: taking the picture, decoding
// and resizing it, post-processing, the sentence and deleting the picture.
// The target (below 5 % of inference at the median, 10 % at p95) is measured
// with the page on screen, as a user has it: camera_page.ts. This run, without
// the page, shows the loop's own share apart.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { launch } from '../../tests/e2e/browser';
import { writeStillClip } from '../../tests/e2e/y4m';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../serve_app.mjs';
// @ts-expect-error plain ESM build step without types
import extractObjectLabeler from '../assets/21_object_labeler.mjs';
// @ts-expect-error plain ESM script without types
import prepareLiteRt from '../assets/20_litert_runtime.mjs';

const OUT = resolve('.tmp/bench-camera-loop');
const CLIPS = resolve('.tmp/bench-camera-clips');
const FRAMES = 40;
const WARMUP = 5;

interface RunResult {
  size: { width: number; height: number } | null;
  frameStarts: number[];
  inferences: [number, number][];
  speeches: [number, number][];
  trace: [string, number, number][];
  stages: { decode: number; preprocess: number; postprocess: number }[];
  spoken: string[];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const within = (spans: [number, number][], a: number, b: number) =>
  spans.reduce((sum, [s, e]) => sum + Math.max(0, Math.min(e, b) - Math.max(s, a)), 0);

/** Where the first span `name` at or after `from` starts (or, with `end`, ends). */
const spanAfter = (trace: [string, number, number][], from: number, name: string, end = false) => {
  const s = trace.find(([n, t]) => n === name && t >= from);
  return s ? s[end ? 2 : 1] : undefined;
};

function summarise(r: RunResult) {
  const period: number[] = [];
  const inference: number[] = [];
  const speech: number[] = [];
  const rest: number[] = [];
  const capture: number[] = [];
  const recognition: number[] = [];
  const afterSpeech: number[] = [];
  for (let k = WARMUP; k + 1 < r.frameStarts.length; k++) {
    const a = r.frameStarts[k];
    const b = r.frameStarts[k + 1];
    const inf = within(r.inferences, a, b);
    const sp = within(r.speeches, a, b);
    period.push(b - a);
    inference.push(inf);
    speech.push(sp);
    rest.push(b - a - inf - sp);
    const captured = spanAfter(r.trace, a, 'tensor');
    const words = r.speeches.find(([s]) => s >= a && s <= b)?.[0];
    const ttsEnd = r.speeches.find(([, e]) => e >= a && e <= b)?.[1];
    if (captured !== undefined && words !== undefined && ttsEnd !== undefined) {
      capture.push(captured - a);
      recognition.push(words - captured - inf);
      afterSpeech.push(b - ttsEnd);
    }
  }
  return {
    period: median(period),
    inference: median(inference),
    speech: median(speech),
    rest: median(rest),
    capture: median(capture),
    recognition: median(recognition),
    afterSpeech: median(afterSpeech),
  };
}

async function runAt(url: string, width: number, height: number) {
  const clip = resolve(CLIPS, `box_left_${width}x${height}.y4m`);
  await writeStillClip(resolve('tests/e2e/recognition/pictures/box_left.jpg'), clip, { size: { width, height }, frames: 10, fps: 30 });
  const browser = await launch({ fakeVideo: clip });
  try {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const r = (await page.evaluate((n) => (window as unknown as { bench: { run(n: number): Promise<unknown> } }).bench.run(n), FRAMES + WARMUP)) as RunResult;
    return { r, s: summarise(r) };
  } finally {
    await browser.close();
  }
}

export default async function cameraLoopBench(): Promise<void> {
  mkdirSync(CLIPS, { recursive: true });
  await prepareLiteRt();
  await extractObjectLabeler();
  await build({ configFile: resolve('scripts/bench/camera_loop_page/vite.config.ts') });
  const server = await serveApp({ root: OUT });
  try {
    const f = (n: number) => n.toFixed(1).padStart(7);
    console.log(`Chromium, fake camera, shipped object detector; ${FRAMES} frames after ${WARMUP} warm-up frames; ms per frame (medians)`);
    console.log(['size'.padEnd(10), 'frame', 'inference', 'speech', 'rest', 'rest/inference', '(capture', 'recognise', 'after speech)', 'target'].join('  '));
    for (const [w, h] of [[1280, 720], [640, 480]]) {
      const { r, s } = await runAt(server.url + '/', w, h);
      const ratio = s.rest / s.inference;
      console.log(
        [
          `${r.size?.width ?? '?'}x${r.size?.height ?? '?'}`.padEnd(10),
          f(s.period), f(s.inference), f(s.speech), f(s.rest),
          `${(100 * ratio).toFixed(1)} %`.padStart(10),
          f(s.capture), f(s.recognition), f(s.afterSpeech),
          `(target: camera_page.ts)`,
        ].join('  '),
      );
      const st = r.stages.slice(WARMUP);
      console.log(`  detector stages: picture at input size ${median(st.map((x) => x.decode)).toFixed(1)}, tensor ${median(st.map((x) => x.preprocess)).toFixed(1)}, box decoding ${median(st.map((x) => x.postprocess)).toFixed(1)}`);
      const sentences = [...new Set(r.spoken)];
      console.log(`  sentences spoken: ${JSON.stringify(sentences)}`);
    }
  } finally {
    await server.close();
  }
}
