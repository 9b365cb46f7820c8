// The camera page's on-device recognisers: the object detector, the text
// recogniser and the currency note detector (an interpreter and two text
// recognisers); their loading and closing, detection, and the rules that turn
// results into the sentence spoken. Every operation catches its own errors,
// logs them and returns a neutral result, so the capture loop never stops
// because recognition failed.
import type { UxLocalizations } from '../../../ux/ux_localizations';
import { UxAppState } from '../../../app_state';
import { platform } from '../../../platform/platform';
import { traceSpan } from '../../../platform/perf_trace';
import '../../../platform/image_codec';
import type { OcrScript, TextRecognizer } from '../../../platform/ocr_engine';
import type { TfliteModel } from '../../../platform/tflite_runtime';
import { defaultRecognitionEngines, type RecognitionEngines } from './engines';
import type { InputImage } from './input_image';
import type { ObjectDetectorEngine } from './object_labeler';
import { resizeNearestRgb, rgbaToRgb } from './pixels';
import {
  CURRENCY_LABEL_KEYS,
  ENGLISH_CURRENCY_LABELS,
  HINDI_CURRENCY_LABELS,
  currencyGate,
  matchEnglish,
  matchHindi,
  numberText,
  objectSentence,
  positionOf,
  textAddition,
  type Position,
} from './rules';

export const CURRENCY_INPUT_SIZE = 320;
const MAX_DETECTIONS = 25;

/** Something that can be closed; the disposers close engines through this. */
interface Closable {
  close(): unknown;
}

/**
 * Closes an engine: a synchronous failure is thrown (the disposer's flag then
 * stays true); a later asynchronous failure is logged with `message`.
 */
function closeEngine(engine: Closable | undefined, message: string): void {
  if (!engine) return;
  const r = engine.close();
  if (r instanceof Promise) r.catch((e: unknown) => console.log(`${message}${String(e)}`));
}

/** What the recognisers read from the page that holds them. */
export interface RecognitionHost {
  /** English word, lower case and trimmed, to its translation in the user's language. */
  readonly wordTranslations: ReadonlyMap<string, string>;
  /** The interface language's text lookup; `translateText` fails without it. */
  readonly localizations: UxLocalizations | null;
  analyticsTracking(eventName: string, parameters: Record<string, unknown>): void;
  /** Where the recognisers' lines go; the console when the page has no log of its own. */
  log?(line: string): void;
}

export class Recognisers {
  isObjectModelLoaded = false;
  objectDetector: ObjectDetectorEngine | undefined;
  isTextRecognizerLoaded = false;
  textRecognizer: TextRecognizer | undefined;
  currencyDetector: TfliteModel | undefined;
  isCurrencyModelLoaded = false;
  hindiRecognizer: TextRecognizer | undefined;
  englishRecognizer: TextRecognizer | undefined;
  readonly hindiCurrencyLabels = HINDI_CURRENCY_LABELS;
  readonly englishCurrencyLabels = ENGLISH_CURRENCY_LABELS;
  readonly currencyLabelKeys = CURRENCY_LABEL_KEYS;
  private disposed = false;

  // Each engine's generation: a disposer moves it on, so a load still in
  // flight when its engine was disposed (or replaced) closes what it made
  // instead of installing it.
  private objectGen = 0;
  private textGen = 0;
  private currencyGen = 0;
  private objectLoad: Promise<void> | null = null;
  private textLoad: Promise<void> | null = null;
  private currencyLoad: Promise<void> | null = null;

  constructor(
    private readonly host: RecognitionHost,
    private readonly engines: RecognitionEngines = defaultRecognitionEngines,
  ) {}

  private log(line: string): void {
    if (this.host.log) this.host.log(line);
    else console.log(line);
  }

  /** Closes every engine; nothing is loaded afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.disposeObjectDetector();
    this.disposeTextRecognizer();
    this.disposeCurrencyDetector();
  }

  /** Closes the Object and Currency engines (leaving a mode that has none). */
  closeModeEngines(): void {
    if (this.isObjectModelLoaded) this.disposeObjectDetector();
    if (this.isCurrencyModelLoaded) this.disposeCurrencyDetector();
  }

  // --- loaders and disposers ------------------------------------------------

  /**
   * Loads the object detector (closing the currency engine first). A load
   * already in flight for the same engine is joined rather than repeated.
   */
  loadObjectModel(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposeCurrencyDetector();
    if (this.objectLoad) return this.objectLoad;
    const gen = this.objectGen;
    const load = (async () => {
      try {
        const t = performance.now();
        const detector = await this.engines.createObjectDetector();
        traceSpan('detector load', t);
        if (gen !== this.objectGen) {
          closeEngine(detector, 'Error occurred while disposing object detector: ');
          return;
        }
        const replaced = this.objectDetector;
        this.objectDetector = detector;
        this.isObjectModelLoaded = true;
        if (replaced && replaced !== detector) closeEngine(replaced, 'Error occurred while disposing object detector: ');
      } catch (e) {
        this.isObjectModelLoaded = false;
        this.log(`Error occurred while loading Object model: ${String(e)}`);
      }
    })().finally(() => {
      if (this.objectLoad === load) this.objectLoad = null;
    });
    this.objectLoad = load;
    return load;
  }

  loadTextRecognizerModel(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.textLoad) return this.textLoad;
    const gen = this.textGen;
    const load = (async () => {
      try {
        const language = new UxAppState().language;
        this.log(`Language: ${language}`);
        const script: OcrScript = language === 'hi-in' || language === 'mr-in' ? 'devanagari' : 'latin';
        const recognizer = await this.engines.createTextRecognizer(script);
        if (gen !== this.textGen) {
          closeEngine(recognizer, 'Error occurred while disposing text recognizer: ');
          return;
        }
        const replaced = this.textRecognizer;
        this.textRecognizer = recognizer;
        this.isTextRecognizerLoaded = true;
        if (replaced && replaced !== recognizer) closeEngine(replaced, 'Error occurred while disposing text recognizer: ');
      } catch (e) {
        this.isTextRecognizerLoaded = false;
        this.log(`Error occurred while loading Text Recognizer model: ${String(e)}`);
      }
    })().finally(() => {
      if (this.textLoad === load) this.textLoad = null;
    });
    this.textLoad = load;
    return load;
  }

  /** Loads the currency interpreter and its two text recognisers (closing the object engines first). */
  loadCurrencyModel(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposeObjectDetector();
    this.disposeTextRecognizer();
    if (this.currencyLoad) return this.currencyLoad;
    const gen = this.currencyGen;
    const load = (async () => {
      const made: Closable[] = [];
      try {
        const interpreter = await this.engines.createCurrencyInterpreter();
        made.push(interpreter);
        // The two recognisers start together; if one fails the other is closed.
        const [englishR, hindiR] = await Promise.allSettled([
          this.engines.createTextRecognizer('latin'),
          this.engines.createTextRecognizer('devanagari'),
        ]);
        if (englishR.status === 'fulfilled') made.push(englishR.value);
        if (hindiR.status === 'fulfilled') made.push(hindiR.value);
        if (englishR.status === 'rejected') throw englishR.reason;
        if (hindiR.status === 'rejected') throw hindiR.reason;
        const english = englishR.value;
        const hindi = hindiR.value;
        if (gen !== this.currencyGen) {
          for (const m of made) closeEngine(m, 'Error occurred while disposing currency detector: ');
          return;
        }
        const replaced = [this.currencyDetector, this.hindiRecognizer, this.englishRecognizer];
        this.currencyDetector = interpreter;
        this.englishRecognizer = english;
        this.hindiRecognizer = hindi;
        this.isCurrencyModelLoaded = true;
        for (const r of replaced) closeEngine(r, 'Error occurred while disposing currency detector: ');
      } catch (e) {
        for (const m of made) closeEngine(m, 'Error occurred while disposing currency detector: ');
        this.isCurrencyModelLoaded = false;
        this.log(`Error occurred while loading currency TFLite model: ${String(e)}`);
      }
    })().finally(() => {
      if (this.currencyLoad === load) this.currencyLoad = null;
    });
    this.currencyLoad = load;
    return load;
  }

  disposeObjectDetector(): void {
    this.objectGen++;
    this.objectLoad = null;
    if (!this.isObjectModelLoaded) return;
    try {
      closeEngine(this.objectDetector, 'Error occurred while disposing object detector: ');
      this.objectDetector = undefined;
      this.isObjectModelLoaded = false;
    } catch (e) {
      this.log(`Error occurred while disposing object detector: ${String(e)}`);
    }
  }

  disposeTextRecognizer(): void {
    this.textGen++;
    this.textLoad = null;
    if (!this.isTextRecognizerLoaded) return;
    try {
      closeEngine(this.textRecognizer, 'Error occurred while disposing text recognizer: ');
      this.textRecognizer = undefined;
      this.isTextRecognizerLoaded = false;
    } catch (e) {
      this.log(`Error occurred while disposing text recognizer: ${String(e)}`);
    }
  }

  disposeCurrencyDetector(): void {
    this.currencyGen++;
    this.currencyLoad = null;
    if (!this.isCurrencyModelLoaded) return;
    try {
      closeEngine(this.currencyDetector, 'Error occurred while disposing currency detector: ');
      this.currencyDetector = undefined;
      closeEngine(this.hindiRecognizer, 'Error occurred while disposing currency detector: ');
      this.hindiRecognizer = undefined;
      closeEngine(this.englishRecognizer, 'Error occurred while disposing currency detector: ');
      this.englishRecognizer = undefined;
      this.isCurrencyModelLoaded = false;
    } catch (e) {
      this.log(`Error occurred while disposing currency detector: ${String(e)}`);
    }
  }

  // --- pictures ---------------------------------------------------------------

  /**
   * The width of the upright picture (its orientation tag applied, so boxes,
   * which are upright, are compared with the right centre); 0 for a picture
   * without pixels; null when there is no file or it is not a picture. The
   * picture is not decoded again for it.
   */
  async getImageWidth(path: string): Promise<number | null> {
    try {
      const codec = platform().imageCodec;
      if (!(await codec.exists(path))) {
        this.log(`File does not exist at path: ${path}`);
        return null;
      }
      const size = await codec.size(path);
      if (!size) return null;
      return size.width * size.height === 0 ? 0 : size.width;
    } catch (e) {
      this.log(`Error getting image width: ${String(e)}`);
      return null;
    }
  }

  private position(centerX: number, right: number, left: number): Position {
    this.log(`Center: ${numberText(centerX)}, X: ${numberText(right)}, Width: ${numberText(left)} DisplayW: ${numberText(2 * centerX)}`);
    return positionOf(centerX, right, left);
  }

  async checkPosition(centerX: number, right: number, left: number): Promise<Position> {
    return this.position(centerX, right, left);
  }

  // --- Object mode --------------------------------------------------------------

  async detectObjects(inputImage: InputImage): Promise<string> {
    try {
      if (!this.isObjectModelLoaded) {
        void this.loadObjectModel();
        return ' ';
      }
      const objects = await this.objectDetector!.processImage(inputImage);
      const width = await this.getImageWidth(inputImage.filePath);
      this.log(`Object: detected: ${objects.length}`);
      const result = objectSentence(
        objects,
        width,
        this.host.wordTranslations,
        (c, r, l) => this.position(c, r, l),
        (translation) => this.log(`Object: ${translation}`),
      );
      if (result.count > 0) {
        this.host.analyticsTracking('object_mode_count', { object_count: result.count, object_count_metric: result.count });
      }
      this.log(`objectCount: ${result.count}`);
      return result.sentence;
    } catch (e) {
      this.log(`Error occurred while detecting object: ${String(e)}`);
      return ' ';
    }
  }

  async detectObjectWithText(inputImage: InputImage): Promise<string> {
    try {
      if (!this.isTextRecognizerLoaded) {
        void this.loadTextRecognizerModel();
        return ' ';
      }
      const bytes = await platform().imageCodec.read(inputImage.filePath);
      const text = await this.textRecognizer!.recognize(bytes);
      return textAddition(text);
    } catch (e) {
      this.log(`Error occurred while detecting object with text: ${String(e)}`);
      return ' ';
    }
  }

  // --- Currency mode --------------------------------------------------------------

  /** The gate: whether a note is in the picture. */
  async detectCurrency(inputImage: InputImage): Promise<boolean> {
    if (!this.isCurrencyModelLoaded) {
      this.log('Currency detector is not initialized.');
      return false;
    }
    try {
      const picture = await platform().imageCodec.decodeFile(inputImage.filePath);
      if (!picture) throw new Error(`the picture at ${inputImage.filePath} cannot be decoded`);
      // The codec has already turned the pixels upright by the orientation tag.
      const S = CURRENCY_INPUT_SIZE;
      const input =
        picture.width === S && picture.height === S
          ? rgbaToRgb(picture.data, S, S)
          : resizeNearestRgb(picture.data, picture.width, picture.height, S, S);
      const [scores, , count, classes] = await this._runInference(input);
      this.log('Processing outputs...');
      const found = currencyGate(scores, classes, count[0], (line) => this.log(line));
      if (found) this.log('Currency output found.');
      return found;
    } catch (e) {
      this.log(`Error occurred while detecting currency: ${String(e)}`);
      return false;
    }
  }

  /**
   * Runs the currency interpreter on the [1,320,320,3] input (raw 0-255 RGB,
   * row-major) and returns outputs 0 scores [1,25], 1 boxes [1,25,4],
   * 2 detection count [1], 3 classes [1,25].
   */
  async _runInference(input: ArrayLike<number>): Promise<[Float32Array, Float32Array, Float32Array, Float32Array]> {
    this.log('Running inference...');
    const outputs = await this.currencyDetector!.run([input]);
    const sizes = [MAX_DETECTIONS, MAX_DETECTIONS * 4, 1, MAX_DETECTIONS];
    if (outputs.length < 4 || sizes.some((n, i) => outputs[i].length !== n)) {
      throw new Error(`the currency model's outputs are not scores [1,25], boxes [1,25,4], count [1], classes [1,25]`);
    }
    return [outputs[0], outputs[1], outputs[2], outputs[3]];
  }

  async detectCurrencyWithText(inputImage: InputImage): Promise<string> {
    try {
      const t0 = performance.now();
      const gate = await this.detectCurrency(inputImage);
      traceSpan('currency gate', t0);
      if (!gate) return ' ';
      const t1 = performance.now();
      const bytes = await platform().imageCodec.read(inputImage.filePath);
      const [english, hindi] = await Promise.all([
        this.englishRecognizer!.recognize(bytes),
        this.hindiRecognizer!.recognize(bytes),
      ]);
      const t2 = performance.now();
      traceSpan('currency text', t1, t2);
      this.log(`Detected Hindi Text: ${hindi.length} characters`);
      this.log(`Detected English Text: ${english.length} characters`);
      // Hindi first, English second: an English match overrides a Hindi one.
      let label = '';
      const hindiLabel = matchHindi(hindi, this.hindiCurrencyLabels);
      if (hindiLabel) label = hindiLabel;
      const englishLabel = matchEnglish(english, this.englishCurrencyLabels);
      if (englishLabel) label = englishLabel;
      if (label === '') return '';
      const translated = await this.translateText(label);
      traceSpan('currency rules', t2);
      this.host.analyticsTracking('currency_mode', { currency_count: 1, currency_count_metric: 1 });
      return translated;
    } catch (e) {
      this.log(`Error occurred while detecting text: ${String(e)}`);
      return ' ';
    }
  }

  /** The note's name in the interface language. */
  async translateText(label: string): Promise<string> {
    try {
      const key = this.currencyLabelKeys.get(label) ?? label;
      if (!this.host.localizations) throw new Error('no build context to look the text up in');
      const text = this.host.localizations.getText(key);
      this.log(`Translated text: ${text}`);
      return text;
    } catch (e) {
      this.log(`Error occurred while translating text: ${String(e)}`);
      return ' ';
    }
  }
}
