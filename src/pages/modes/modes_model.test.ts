/*
 * Exercises `ModesModel` from loading engines to the spoken result, with in-memory fakes in place
 * of the recognisers, the picture files and the analytics sink. A test sets what the fakes will
 * answer, calls the model, then checks the returned string or flag, the engines still open, the
 * events sent and the captured log. Before each test the app state is reset, the platform is
 * installed and a new model is built over new fakes, so nothing carries over. The fakes read their
 * answers when they are called, not when an engine is created, so a test may change them after
 * loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { RecordingAnalyticsSink } from '../../platform/analytics_sink';
import { memoryPrefs } from '../../platform/typed_prefs';
import { decodingFileOps, type DecodedPicture, type ImageCodec } from '../../platform/image_codec';
import type { OcrScript, TextRecognizer } from '../../platform/ocr_engine';
import type { TfliteModel } from '../../platform/tflite_runtime';
import { UxAppState } from '../../app_state';
import { CameraType, Modes } from '../../backend/schema/enums/enums';
import { detachedViewContext } from '../../ux/ux_model';
import { UxLocalizations } from '../../ux/ux_localizations';
import { ModesModel } from './modes_model';
import type { RecognitionEngines } from './recognition/engines';
import type { ObjectDetectorEngine } from './recognition/object_labeler';
import type { DetectedObject } from './recognition/rules';

// --- fakes ------------------------------------------------------------------

interface FakeEngine {
  kind: string;
  /**
   * Counts the calls to `close` instead of holding a flag, so closing an engine twice shows up as
   * 2.
   */
  closed: number;
}

/**
 * Hands out engines and keeps each one in `made`, in creation order, even after it is closed.
 * Tests can therefore check both which engines were opened and how often each was closed.
 */
class FakeEngines implements RecognitionEngines {
  made: FakeEngine[] = [];
  objects: DetectedObject[] = [];
  texts: Record<OcrScript, string> = { latin: '', devanagari: '' };
  currencyOutputs: Float32Array[] = gateOutputs(0.9, 1);
  lastCurrencyInput: ArrayLike<number> | null = null;
  /**
   * Kind whose creation rejects; null lets every creation succeed.
   */
  fail: string | null = null;
  /** When set, creations wait for `release()`. */
  private gate: Promise<void> | null = null;
  private open: () => void = () => {};

  hold(): void {
    // The promise executor runs synchronously, so `open` already holds the resolver when `hold`
    // returns.
    this.gate = new Promise((r) => (this.open = r));
  }
  release(): void {
    // Clearing the gate first lets later creations pass without waiting, while resolving the old
    // promise frees those already held.
    this.gate = null;
    this.open();
  }
  live(kind?: string): FakeEngine[] {
    return this.made.filter((e) => e.closed === 0 && (!kind || e.kind === kind));
  }

  /**
   * Merges the bookkeeping fields into `rest` itself, so the engine given to the model and the one
   * listed in `made` are the same object. That is how a `close` made by the model becomes visible
   * to `live`.
   */
  private async make<T extends object>(kind: string, rest: T): Promise<T & FakeEngine> {
    if (this.gate) await this.gate;
    // Checked after the gate and before the push: a failed creation leaves no entry in `made`, and
    // a held one uses the value `fail` has at release.
    if (this.fail === kind) throw new Error(`${kind} unavailable`);
    const engine = Object.assign(rest, { kind, closed: 0 });
    this.made.push(engine);
    return engine;
  }

  createObjectDetector(): Promise<ObjectDetectorEngine> {
    // Inside the object literal's methods `this` is the engine, so the fake is captured under
    // another name to reach its current answers.
    const self = this;
    return this.make('object', {
      async processImage() {
        return self.objects;
      },
      // The `this` parameter exists for typing only; the `closed` field it counts on is added
      // later by `make`.
      async close(this: FakeEngine) {
        this.closed++;
      },
    });
  }
  createTextRecognizer(script: OcrScript): Promise<TextRecognizer> {
    const self = this;
    return this.make(script, {
      script,
      available: true,
      async recognize() {
        return self.texts[script];
      },
      async close(this: FakeEngine) {
        this.closed++;
      },
    });
  }
  createCurrencyInterpreter(): Promise<TfliteModel> {
    const self = this;
    return this.make('currency', {
      inputs: [{ name: 'image', index: 0, dtype: 'uint8', shape: [1, 320, 320, 3] }],
      outputs: [],
      async run(inputs: readonly ArrayLike<number>[]) {
        // Keeps the tensor the model built, so a test can check its length and pixel values.
        self.lastCurrencyInput = inputs[0];
        return self.currencyOutputs;
      },
      close(this: FakeEngine) {
        this.closed++;
      },
    });
  }
}

/**
 * Builds the four output tensors in the order scores, boxes, count and one more of 25 values. Only
 * the first score and the count are set; the rest stay 0. Scores are stored as 32-bit floats, so
 * 0.9 reads back as 0.8999999761581421.
 */
function gateOutputs(score: number, count: number): Float32Array[] {
  const scores = new Float32Array(25);
  scores[0] = score;
  return [scores, new Float32Array(100), Float32Array.of(count), new Float32Array(25)];
}

/** Files by path; each holds a picture the fake codec "decodes". */
class FakeCodec implements ImageCodec {
  readonly files = new Map<string, { bytes: Uint8Array; picture: DecodedPicture | null }>();
  /**
   * Each call encodes a new array, which serves as the file's identity for `decode`. A null
   * picture stands for a file that exists and can be read but not decoded.
   */
  put(path: string, picture: DecodedPicture | null): void {
    this.files.set(path, { bytes: new TextEncoder().encode(path), picture });
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async read(path: string) {
    const f = this.files.get(path);
    if (!f) throw new Error(`no file at ${path}`);
    return f.bytes;
  }
  async decode(bytes: Uint8Array) {
    // Matches by reference, not by content, so bytes that were copied after `read` would decode to
    // null.
    for (const f of this.files.values()) if (f.bytes === bytes) return f.picture;
    return null;
  }
  private readonly ops = decodingFileOps(this);
  size = (path: string) => this.ops.size(path);
  decodeFile = (path: string) => this.ops.decodeFile(path);
  scaleFile = (path: string, w: number, h: number) => this.ops.scaleFile(path, w, h);
}

/**
 * Makes an opaque picture of one colour, so resizing should leave the pixel values as they were.
 * `width` and `height` are the upright size.
 */
function picture(width: number, height: number, rgb: [number, number, number], storedWidth = width, orientation = 1): DecodedPicture {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  // A stored width that differs from the upright one is taken as a quarter turn: 640 × 480 with a
  // stored width of 480 gives a stored height of 640.
  return { width, height, storedWidth, storedHeight: storedWidth === width ? height : width, orientation, data };
}

/**
 * Only the horizontal edges vary, since left and right are what the tests tell apart. Calling it
 * with no labels gives a detection with an empty label list.
 */
const box = (left: number, right: number, ...labels: string[]): DetectedObject => ({
  boundingBox: { left, top: 10, right, bottom: 100 },
  labels: labels.map((text, index) => ({ text, confidence: 0.8, index })),
});

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets loads that
 * nobody awaited move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// --- setup ------------------------------------------------------------------

let engines: FakeEngines;
let codec: FakeCodec;
let analytics: RecordingAnalyticsSink;
let model: ModesModel;
let log: string[];

beforeEach(() => {
  // Each `new UxAppState()` in these tests reaches the same shared state, so a language or mode
  // set by one test would leak into the next without this reset.
  UxAppState.resetForTesting();
  engines = new FakeEngines();
  codec = new FakeCodec();
  analytics = new RecordingAnalyticsSink();
  setPlatform({ prefs: memoryPrefs(), imageCodec: codec, analytics });
  model = new ModesModel(engines);
  log = [];
  // Captures the first argument of each call as a string and keeps it off the console; `afterEach`
  // puts the real function back.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    log.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

// --- loaders and disposers ------------------------------------------------------

describe('loaders and disposers', () => {
  it('loading the object model closes the currency engine and both its recognisers', async () => {
    await model.loadCurrencyModel();
    expect(model.isCurrencyModelLoaded).toBe(true);
    expect(engines.live().map((e) => e.kind)).toEqual(['currency', 'latin', 'devanagari']);

    await model.loadObjectModel();
    expect(model.isCurrencyModelLoaded).toBe(false);
    expect(model.isObjectModelLoaded).toBe(true);
    expect(engines.live().map((e) => e.kind)).toEqual(['object']);

    model.disposeCurrencyDetector(); // nothing left to close
    // The extra dispose must not close anything again: the three currency engines stay at 1 and
    // the object detector, still in use, at 0.
    expect(engines.made.map((e) => e.closed)).toEqual([1, 1, 1, 0]);
  });

  it('loading the currency model closes the object detector and the Object-mode text recogniser', async () => {
    await model.loadObjectModel();
    await model.loadTextRecognizerModel();
    await model.loadCurrencyModel();
    expect([model.isObjectModelLoaded, model.isTextRecognizerLoaded, model.isCurrencyModelLoaded]).toEqual([false, false, true]);
    expect(engines.live().map((e) => e.kind)).toEqual(['currency', 'latin', 'devanagari']);
  });

  it('loading again closes the engine it replaces', async () => {
    await model.loadObjectModel();
    await model.loadObjectModel();
    await model.loadCurrencyModel(); // closes the object detector
    await model.loadCurrencyModel();
    // Two object loads create 1 engine each and two currency loads 3 each, which makes 8; only the
    // last three remain open.
    expect(engines.made).toHaveLength(8);
    expect(engines.live().map((e) => e.kind)).toEqual(['currency', 'latin', 'devanagari']);
  });

  it('joins a load already in flight instead of starting another', async () => {
    // The gate keeps the first load pending, so the second call is sure to meet it in flight.
    engines.hold();
    const a = model.loadObjectModel();
    const b = model.loadObjectModel();
    engines.release();
    await Promise.all([a, b]);
    expect(engines.made).toHaveLength(1);
  });

  it('an engine that arrives after its disposer ran is closed, not installed', async () => {
    engines.hold();
    const load = model.loadCurrencyModel();
    model.dispose(); // the page closed while the models were still loading
    engines.release();
    await load;
    expect(model.isCurrencyModelLoaded).toBe(false);
    expect(engines.live()).toEqual([]);
  });

  it('a failed loader leaves its flag false, logs, and the next call tries again', async () => {
    // The Devanagari recogniser is the last of the three to be created, so the failure comes when
    // two engines already exist and have to be given back.
    engines.fail = 'devanagari';
    await model.loadCurrencyModel();
    expect(model.isCurrencyModelLoaded).toBe(false);
    expect(log).toContain('Error occurred while loading currency TFLite model: Error: devanagari unavailable');
    expect(engines.live()).toEqual([]); // the interpreter and the Latin recogniser made before the failure are closed
    engines.fail = null;
    await model.loadCurrencyModel();
    expect(model.isCurrencyModelLoaded).toBe(true);
  });

  it('a disposer whose close throws keeps its flag and does not throw', async () => {
    await model.loadObjectModel();
    // Replaces the method on the installed engine with one that throws synchronously. The flag
    // then stays true, as the detector was not released.
    model.objectDetector!.close = () => {
      throw new Error('busy');
    };
    expect(() => model.disposeObjectDetector()).not.toThrow();
    expect(model.isObjectModelLoaded).toBe(true);
    expect(log).toContain('Error occurred while disposing object detector: Error: busy');
  });

  // Hindi and Marathi select the Devanagari recogniser; Tamil, which has its own script, falls to
  // the Latin one like English.
  it.each<[string, OcrScript]>([
    ['hi-in', 'devanagari'],
    ['mr-in', 'devanagari'],
    ['en-in', 'latin'],
    ['ta-in', 'latin'],
  ])('Object mode reads text of language %s with the %s recogniser', async (language, script) => {
    new UxAppState().language = language;
    await model.loadTextRecognizerModel();
    expect(log).toContain(`Language: ${language}`);
    expect(model.textRecognizer?.script).toBe(script);
  });
});

describe('initState', () => {
  it.each<[string, Modes, boolean, string[]]>([
    ['Object mode', Modes.Object, false, ['object']],
    ['Object mode with text', Modes.Object, true, ['object', 'latin']],
    ['Currency mode', Modes.Currency, false, ['currency', 'latin', 'devanagari']],
    ['Text mode', Modes.Text, false, []],
  ])('%s loads only its engines', async (_name, mode, withText, kinds) => {
    const state = new UxAppState();
    state.defaultMode = mode;
    state.isObjectWithText = withText;
    model.initState(detachedViewContext());
    // The loads started by `initState` are not awaited here, so two timer turns give chained
    // creations time to finish.
    await flush();
    await flush();
    // Both sides are sorted because the order in which the engines arrive is not part of what is
    // checked. The copy keeps the table row unchanged.
    expect(engines.live().map((e) => e.kind).sort()).toEqual([...kinds].sort());
  });
});

// --- Object mode ------------------------------------------------------------------

describe('detectObjects', () => {
  const image = { filePath: '/pictures/frame.jpg' };
  beforeEach(() => {
    codec.put(image.filePath, picture(640, 480, [90, 90, 90]));
    // Keys are lower case while the detector's labels are capitalised, so the lookup has to ignore
    // case. "car" is left out on purpose to give a label without a translation.
    model.wordTranslations = new Map([
      ['box', 'Box'],
      ['person', 'Person'],
      ['left', 'left'],
      ['right', 'right'],
    ]);
    model.cameraType = CameraType.Back;
  });

  it('returns " " and starts loading when the detector is not loaded', async () => {
    // The call does not wait for the detector: this frame gets a blank answer, and the load it set
    // off completes during the flush.
    expect(await model.detectObjects(image)).toBe(' ');
    await flush();
    expect(model.isObjectModelLoaded).toBe(true);
  });

  it('speaks each translated object with its position and reports the count', async () => {
    const state = new UxAppState();
    state.language = 'en-in';
    state.userId = 'u1';
    state.applicationVersion = '1.2.3';
    await model.loadObjectModel();
    // The picture is 640 wide, so its centre is 320. Box ends at 300 and is left; Person starts at
    // 340 and is right. Car spans the centre and has no translation, so it is not spoken. The
    // event's count of 3 matches the number of labelled boxes, though 4 were detected.
    engines.objects = [box(40, 300, 'Box'), box(340, 600, 'Person'), box(100, 500, 'Car'), box(1, 2)];
    expect(await model.detectObjects(image)).toBe(' Box left; Person right; ');
    expect(analytics.events).toEqual([
      {
        name: 'object_mode_count',
        params: {
          object_count: 3,
          object_count_metric: 3,
          camera_type: 'Back',
          selected_language: 'en-in',
          customer_user_id: 'u1',
          app_version: '1.2.3',
        },
      },
    ]);
    // In this message X carries the box's right edge and Width its left edge, despite the words.
    expect(log).toContain('Center: 320.0, X: 300.0, Width: 40.0 DisplayW: 640.0');
    // The check above already proves the position line is present; otherwise its index of -1 would
    // let this comparison pass.
    expect(log.indexOf('Object: Box')).toBeGreaterThan(log.indexOf('Center: 320.0, X: 300.0, Width: 40.0 DisplayW: 640.0'));
    expect(log).toContain('Object: detected: 4');
  });

  it('gives " " without sending an event when nothing is detected', async () => {
    await model.loadObjectModel();
    expect(await model.detectObjects(image)).toBe(' ');
    expect(analytics.events).toEqual([]);
  });

  it('compares boxes with the centre of the upright picture, not of the stored one', async () => {
    // A photo taken sideways: stored 480 wide, upright 640 wide.
    codec.put(image.filePath, picture(640, 480, [90, 90, 90], 480, 6));
    await model.loadObjectModel();
    // Against the upright centre of 320 this box lies wholly to the left. Measured against the
    // stored width of 480 the centre would be 240, and the same box would lie to the right.
    engines.objects = [box(250, 300, 'Box')];
    expect(await model.detectObjects(image)).toBe(' Box left; ');
  });

  it('gives " " when the picture file is missing', async () => {
    await model.loadObjectModel();
    engines.objects = [box(40, 300, 'Box')];
    expect(await model.detectObjects({ filePath: '/pictures/gone.jpg' })).toBe(' ');
    expect(log).toContain('File does not exist at path: /pictures/gone.jpg');
    // The missing file is logged on its own and then ends in the general error path, so the caller
    // gets a blank instead of a rejection.
    expect(log.some((l) => l.startsWith('Error occurred while detecting object: '))).toBe(true);
  });
});

describe('detectObjectWithText', () => {
  const image = { filePath: '/pictures/frame.jpg' };
  beforeEach(() => codec.put(image.filePath, picture(8, 8, [255, 255, 255])));

  it('returns " " and starts loading when the recogniser is not loaded', async () => {
    expect(await model.detectObjectWithText(image)).toBe(' ');
    await flush();
    expect(model.isTextRecognizerLoaded).toBe(true);
  });

  it('adds the first 50 pieces of the text read', async () => {
    await model.loadTextRecognizerModel();
    // Of w0 to w59 only w0 to w49 are kept. Text made of white space alone yields the plain blank,
    // without the "detected Text" prefix.
    engines.texts.latin = Array.from({ length: 60 }, (_, i) => `w${i}`).join(' ');
    expect(await model.detectObjectWithText(image)).toBe(` detected Text: ${Array.from({ length: 50 }, (_, i) => `w${i}`).join(' ')}`);
    engines.texts.latin = ' \n';
    expect(await model.detectObjectWithText(image)).toBe(' ');
  });
});

// --- Currency mode ------------------------------------------------------------------

describe('detectCurrency', () => {
  const image = { filePath: '/pictures/note.jpg' };

  it('is false without the interpreter', async () => {
    expect(await model.detectCurrency(image)).toBe(false);
    expect(log).toContain('Currency detector is not initialized.');
  });

  it('hands the interpreter the picture resized to 320 × 320 as raw RGB', async () => {
    codec.put(image.filePath, picture(640, 480, [200, 30, 7]));
    await model.loadCurrencyModel();
    expect(await model.detectCurrency(image)).toBe(true);
    const input = engines.lastCurrencyInput!;
    expect(input.length).toBe(320 * 320 * 3);
    // The last value is 7, the blue channel, which shows that the alpha byte of 255 was dropped
    // from each pixel.
    expect([input[0], input[1], input[2], input[input.length - 1]]).toEqual([200, 30, 7, 7]);
    expect(log).toEqual(expect.arrayContaining(['Running inference...', 'Processing outputs...', 'Currency: 0 - 0.8999999761581421', 'Currency output found.']));
  });

  // Both conditions must hold: a count of 0 shuts the gate even with a score of 0.9, and with a
  // count of 1 the threshold lies between 0.19 and 0.21.
  it.each<[string, Float32Array[], boolean]>([
    ['count 0', gateOutputs(0.9, 0), false],
    ['score 0.19', gateOutputs(0.19, 1), false],
    ['score 0.21', gateOutputs(0.21, 1), true],
    ['outputs in another order (boxes first)', [new Float32Array(100), new Float32Array(25), Float32Array.of(1), new Float32Array(25)], false],
  ])('%s', async (_name, outputs, expected) => {
    codec.put(image.filePath, picture(320, 320, [1, 2, 3]));
    await model.loadCurrencyModel();
    engines.currencyOutputs = outputs;
    expect(await model.detectCurrency(image)).toBe(expected);
  });

  it('is false when the picture cannot be decoded', async () => {
    codec.put(image.filePath, null);
    await model.loadCurrencyModel();
    expect(await model.detectCurrency(image)).toBe(false);
    expect(log.some((l) => l.startsWith('Error occurred while detecting currency: '))).toBe(true);
  });
});

describe('detectCurrencyWithText', () => {
  const image = { filePath: '/pictures/note.jpg' };
  // The fake's default outputs, score 0.9 and count 1, leave the gate open, so a test changes them
  // only when it wants it shut.
  beforeEach(async () => {
    codec.put(image.filePath, picture(640, 480, [120, 90, 150]));
    await model.loadCurrencyModel();
    model.localizations = new UxLocalizations({ languageCode: 'hi' });
  });

  it('is " " when the gate stays shut', async () => {
    engines.currencyOutputs = gateOutputs(0.1, 1);
    engines.texts.latin = 'FIVE HUNDRED RUPEES';
    expect(await model.detectCurrencyWithText(image)).toBe(' ');
  });

  it('names the note in the interface language and reports it', async () => {
    engines.texts.latin = 'I PROMISE TO PAY THE BEARER THE SUM OF FIVE HUNDRED RUPEES';
    // The two texts name different notes, five hundred in English and ten in Hindi, to show that
    // the English one wins. The log gives only the Hindi text's length, 8, in which the vowel
    // signs count as characters.
    engines.texts.devanagari = 'दस रुपये';
    expect(await model.detectCurrencyWithText(image)).toBe('पांच सौ रुपये');
    expect(analytics.events.map((e) => [e.name, e.params.currency_count, e.params.currency_count_metric])).toEqual([['currency_mode', 1, 1]]);
    expect(log).toEqual(expect.arrayContaining(['Detected Hindi Text: 8 characters', 'Translated text: पांच सौ रुपये']));
  });

  it('takes the Hindi note when the English text names none', async () => {
    engines.texts.latin = 'RESERVE BANK OF INDIA';
    engines.texts.devanagari = 'दो हजार रुपये';
    model.localizations = new UxLocalizations({ languageCode: 'en' });
    expect(await model.detectCurrencyWithText(image)).toBe('Two Thousand Rupees');
  });

  it('is "" with no event when the gate opens but no note is named', async () => {
    engines.texts.latin = 'RESERVE BANK OF INDIA';
    // An empty string means the gate opened but no note was recognised, whereas a shut gate gives
    // a single space; callers can tell the two apart.
    expect(await model.detectCurrencyWithText(image)).toBe('');
    expect(analytics.events).toEqual([]);
  });

  it('translateText without a build context gives " "', async () => {
    model.localizations = null;
    expect(await model.translateText('TEN RUPEES')).toBe(' ');
    expect(log.some((l) => l.startsWith('Error occurred while translating text: '))).toBe(true);
  });
});

it('analyticsTracking sets the four shared parameters over given ones of the same name', () => {
  new UxAppState().language = 'hi-in';
  model.cameraType = CameraType.Orvella;
  // The caller's `camera_type` and `selected_language` are overwritten, while `object_count`
  // passes through. User id and version were not set after the reset, so they are sent as empty
  // strings, not left out.
  model.analyticsTracking('object_mode_count', { object_count: 2, camera_type: 'x', selected_language: 'y' });
  expect(analytics.events[0].params).toEqual({
    object_count: 2,
    camera_type: 'Orvella',
    selected_language: 'hi-in',
    customer_user_id: '',
    app_version: '',
  });
});
