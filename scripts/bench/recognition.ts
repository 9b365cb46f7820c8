// Recognition in Node on 640 × 480 pictures: per operation, the model load
// time, the median inference time, the median time spent outside inference
// (file read, decode, resize, post-processing, sentence) and its ratio to
// inference. Inference is timed by wrapping the interpreter's run and the
// text recogniser's recognise.
import { setPlatform } from '../../src/platform/platform';
import { RecordingAnalyticsSink } from '../../src/platform/analytics_sink';
import { memoryPrefs } from '../../src/platform/typed_prefs';
import type { TfliteRuntime } from '../../src/platform/tflite_runtime';
import type { OcrEngine } from '../../src/platform/ocr_engine';
import { nodeTfliteRuntime } from '../../src/platform/tflite_runtime_node';
import { nodeImageCodec } from '../../src/platform/image_codec_node';
import { nodeOcrEngine } from '../../src/platform/ocr_engine_node';
import { UxAppState } from '../../src/app_state';
import { UxLocalizations } from '../../src/ux/ux_localizations';
import { ModesModel } from '../../src/pages/modes/modes_model';
import type { InputImage } from '../../src/pages/modes/recognition/input_image';
import { ObjectLabeler } from '../../src/pages/modes/recognition/object_labeler';
// @ts-expect-error plain ESM build step without types
import extractObjectLabeler from '../assets/21_object_labeler.mjs';
// @ts-expect-error plain ESM build step without types
import writeCurrencyGate from '../assets/22_currency_gate.mjs';

const PICTURES = 'tests/e2e/recognition/pictures';
const RUNS = 15;
const WARMUP = 2;

// Inference intervals of the current run; the two recognisers of Currency
// mode run at the same time, so their union counts, not their sum.
let intervals: [number, number][] = [];
/**
 * Sorts the intervals by start and adds only the part of each that lies past the end covered so
 * far. For [0, 10], [4, 12] and [5, 8] it adds 10, then 12 - 10 = 2, then nothing, giving 12 where
 * a plain sum would give 21. With no intervals the result is 0.
 */
const inferenceTime = () => {
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of [...intervals].sort((x, y) => x[0] - y[0])) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
};
/**
 * Passes everything through to the given runtime except run, which also records its interval. The
 * wrapper looks up the intervals variable at the moment it pushes, so it writes to whichever array
 * measure has set for the current run.
 */
const timedRuntime = (rt: TfliteRuntime): TfliteRuntime => ({
  readAsset: (p) => rt.readAsset(p),
  async loadModel(bytes) {
    const m = await rt.loadModel(bytes);
    return {
      inputs: m.inputs,
      outputs: m.outputs,
      close: () => m.close(),
      async run(inputs) {
        const t = performance.now();
        try {
          return await m.run(inputs);
        } finally {
          intervals.push([t, performance.now()]);
        }
      },
    };
  },
});
/**
 * The same wrapping for text recognition: recognize adds to the same list as the interpreter's
 * run, which lets inferenceTime merge overlaps between the two.
 */
const timedOcr = (engine: OcrEngine): OcrEngine => ({
  async createRecognizer(script) {
    const r = await engine.createRecognizer(script);
    return {
      script: r.script,
      available: r.available,
      close: () => r.close(),
      async recognize(p) {
        const t = performance.now();
        try {
          return await r.recognize(p);
        } finally {
          intervals.push([t, performance.now()]);
        }
      },
    };
  },
});

/**
 * Sorts a copy, so the caller's order is kept. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * NaN in inferenceMs or outsideMs means the value was not measured; the table prints it as a dash.
 */
interface Row {
  operation: string;
  picture: string;
  loadMs: number;
  inferenceMs: number;
  outsideMs: number;
}

/**
 * Times load once, then calls run WARMUP + RUNS times on the same picture and keeps only the last
 * RUNS. onRun is called after the clock has stopped and only for kept runs, so what it collects
 * matches the medians and adds nothing to them.
 */
async function measure(
  operation: string,
  picture: string,
  load: () => Promise<void>,
  run: (img: InputImage) => Promise<unknown>,
  onRun?: () => void,
): Promise<Row> {
  const t0 = performance.now();
  await load();
  const loadMs = performance.now() - t0;
  const image = { filePath: `${PICTURES}/${picture}` };
  const inf: number[] = [];
  const outside: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // A fresh array for each run keeps inference from the load or an earlier run out of this
    // total.
    intervals = [];
    const t = performance.now();
    await run(image);
    const total = performance.now() - t;
    if (i < WARMUP) continue;
    const inference = inferenceTime();
    inf.push(inference);
    // With a total of 50 ms and 42 ms of merged inference, 8 ms count as outside.
    outside.push(total - inference);
    onRun?.();
  }
  return { operation, picture, loadMs, inferenceMs: median(inf), outsideMs: median(outside) };
}

export default async function recognitionBench(): Promise<void> {
  await extractObjectLabeler();
  await writeCurrencyGate();
  UxAppState.resetForTesting();
  setPlatform({
    prefs: memoryPrefs(),
    analytics: new RecordingAnalyticsSink(),
    tflite: timedRuntime(nodeTfliteRuntime()),
    imageCodec: nodeImageCodec,
    ocr: timedOcr(nodeOcrEngine()),
  });
  const log = console.log;
  const rows: Row[] = [];
  let detectorStages = '';
  // Silences log lines while measuring; the finally below restores the log even when a step
  // throws, and the table is printed only after that.
  console.log = () => {};
  try {
    // The first LiteRT load also starts the WASM runtime; time that apart.
    const warm = new ModesModel();
    const tRt = performance.now();
    await warm.loadCurrencyModel();
    const runtimeMs = performance.now() - tRt;
    warm.dispose();
    rows.push({ operation: '(runtime start + first gate load)', picture: '-', loadMs: runtimeMs, inferenceMs: NaN, outsideMs: NaN });

    const objects = new ModesModel();
    objects.wordTranslations = new Map([['box', 'box'], ['left', 'left'], ['right', 'right']]);
    const stages = { decode: [] as number[], preprocess: [] as number[], postprocess: [] as number[] };
    rows.push(
      await measure('detectObjects', 'box_left.jpg', () => objects.loadObjectModel(), (img) => objects.detectObjects(img), () => {
        // lastTimes is read right after each kept run, before the next run can replace it.
        const t = (objects.objectDetector as ObjectLabeler).lastTimes;
        stages.decode.push(t.decode);
        stages.preprocess.push(t.preprocess);
        stages.postprocess.push(t.postprocess);
      }),
    );
    detectorStages = `detectObjects outside inference, by stage (medians): detector decode + resize ${median(stages.decode).toFixed(1)}, tensor ${median(stages.preprocess).toFixed(1)}, SSD decoding + NMS ${median(stages.postprocess).toFixed(1)}; the rest is the width and the sentence`;
    objects.dispose();

    const text = new ModesModel();
    rows.push(await measure('detectObjectWithText', 'note_500.jpg', () => text.loadTextRecognizerModel(), (img) => text.detectObjectWithText(img)));
    text.dispose();

    const currency = new ModesModel();
    currency.localizations = new UxLocalizations({ languageCode: 'en' });
    rows.push(await measure('detectCurrency (gate)', 'note_500.jpg', () => currency.loadCurrencyModel(), (img) => currency.detectCurrency(img)));
    // The load step is empty because this row reuses the instance loaded for the row above, so its
    // load time is close to zero. It has to run after that row and before dispose.
    rows.push(await measure('detectCurrencyWithText', 'note_500.jpg', async () => {}, (img) => currency.detectCurrencyWithText(img)));
    currency.dispose();
  } finally {
    console.log = log;
  }
  // Turns NaN into a dash, so the runtime start row shows no inference figures. The ratio column
  // makes the same check itself, since it prints two decimals.
  const f = (n: number) => (Number.isNaN(n) ? '-' : n.toFixed(1));
  console.log(`Node ${process.version}; ${RUNS} runs after ${WARMUP} warm-up runs; times in ms (medians)`);
  console.log(['operation'.padEnd(36), 'picture'.padEnd(14), 'load'.padStart(8), 'inference'.padStart(10), 'outside'.padStart(9), 'outside/inference'.padStart(18)].join(' '));
  for (const r of rows) {
    console.log(
      [
        r.operation.padEnd(36),
        r.picture.padEnd(14),
        f(r.loadMs).padStart(8),
        f(r.inferenceMs).padStart(10),
        f(r.outsideMs).padStart(9),
        (Number.isNaN(r.inferenceMs) ? '-' : (r.outsideMs / r.inferenceMs).toFixed(2)).padStart(18),
      ].join(' '),
    );
  }
  console.log(detectorStages);
}
