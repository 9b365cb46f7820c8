// The camera modes page's model: the page's start, the camera sources (phone
// back/front, the glasses) and their switching, the capture loop of Object and
// Currency mode (take a picture, recognise it, speak, delete it, take the next),
// the mode buttons, Text mode and the Oculix hand-off, and the on-device
// recognition. Every recognition operation catches its own errors, logs them
// and returns a neutral result, so the loop never stops because recognition failed.
import { UxModel, type ViewContext } from '../../ux/ux_model';
import type { UxLocalizations } from '../../ux/ux_localizations';
import { UxAppState, appState } from '../../app_state';
import { analyticsTotalImageTaken, logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { CameraType, Modes } from '../../backend/schema/enums/enums';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import type { GetAllLanguagesRow, GetUserRow, GetWordsRow } from '../../backend/sqlite/queries/read';
import { TextGroup, WordsGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { stopTTS, textToSpeech } from '../../custom_code/actions/speech_actions';
import { UVCCameraController } from '../../ux_uvc_camera/uvc_camera_controller';
import { UxUVCEvents, type DeviceEventSubscription } from '../../ux_uvc_camera/ux_uvc_events';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { fileToBase64 } from '../../ux/custom_functions';
import { getJsonField, showSnackbar } from '../../ux/ux_util';
import { platform } from '../../platform/platform';
import '../../platform/image_codec';
import '../../platform/camera';
import '../../platform/audio_player';
import '../../platform/haptics';
import { assetUrl, type AudioPlayer } from '../../platform/audio_player';
import type { AppLifecycleState, CameraDescription, PhoneCameraController } from '../../platform/camera';
import type { OcrScript, TextRecognizer } from '../../platform/ocr_engine';
import type { TfliteModel } from '../../platform/tflite_runtime';
import { defaultRecognitionEngines, type RecognitionEngines } from './recognition/engines';
import type { InputImage } from './recognition/input_image';
import type { ObjectDetectorEngine } from './recognition/object_labeler';
import { resizeNearestRgb, rgbaToRgb } from './recognition/pixels';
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
} from './recognition/rules';

export type { InputImage } from './recognition/input_image';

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

/** One still for Text and Oculix mode. */
export interface CapturedImage {
  file: UxUploadedFile;
  filePath: string;
}

/** The navigation the page's operations use. */
export interface ModesNavigator {
  pushNamed(name: string, opts?: { queryParameters?: Record<string, string | null | undefined>; extra?: Record<string, unknown> }): Promise<unknown>;
}

/** What the page reads and calls outside itself; tests hand in their own. */
export interface ModesDeps {
  getUser(): Promise<GetUserRow[]>;
  getWords(): Promise<GetWordsRow[]>;
  getAllLanguages(): Promise<GetAllLanguagesRow[]>;
  deleteAllLanguages(): Promise<void>;
  insertAllLanguages(languages: readonly unknown[]): Promise<void>;
  getLanguages(): Promise<ApiCallResponse>;
  textOcr(a: { base64Image: string; lang: string; accessToken: string; userId: string; uniqueId: string }): Promise<ApiCallResponse>;
  wait(ms: number): Promise<void>;
}

const defaultDeps = (): ModesDeps => ({
  getUser: () => SQLiteManager.instance.getUser(),
  getWords: () => SQLiteManager.instance.getWords(),
  getAllLanguages: () => SQLiteManager.instance.getAllLanguages(),
  deleteAllLanguages: () => SQLiteManager.instance.deleteAllLanguages(),
  insertAllLanguages: (languages) => SQLiteManager.instance.insertAllLanguages(languages),
  getLanguages: () => WordsGroup.getLanguagesCall.call(),
  textOcr: (a) => TextGroup.textOCRCall.call(a),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
});

export const kCameraBeep = 'assets/audios/camera_beep.mp3';
export const kCountAudioMs = 4000;
/** The screen-reader pauses of the Object button and of a picture that came while speaking. */
export const kScreenReaderWaitMs = 2000;
/** The pause before asking the glasses again after they gave no picture (their camera may not be open yet). */
export const kEmptyCaptureRetryMs = 500;
import { kErrorColor } from '../../ux/ux_theme';
export { kErrorColor };
/** The camera failures the page shows and speaks. */
export const kNoCameraText = 'No Camera Available';
export const kNoFrontCameraText = 'No Front Camera Available';
export const kCameraNotAvailableText = 'Camera not available';

const isLoopMode = (mode: Modes | null) => mode === Modes.Object || mode === Modes.Currency;
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export class ModesModel extends UxModel {
  isTextRecognising = false;
  isOculixCapturing = false;
  isTextCapturing = false;
  isGlassesAttached = false;
  isScreenReaderOn = false;
  isLoading = false;
  /** The translated-word rows read at start. */
  wordRows: unknown[] | null = null;
  /** English word, lower case and trimmed, to its translation in the user's language. */
  wordTranslations = new Map<string, string>();
  languageRows: unknown[] | null = null;
  languagesResponse: unknown = null;
  cameraType: CameraType = CameraType.NONE;
  cameraController: PhoneCameraController | null = null;
  cameras: CameraDescription[] = [];
  /** The phone camera's opening; the preview waits on it. */
  cameraInitFuture: Promise<void> | null = null;
  /** Whether `cameraInitFuture` has settled. */
  cameraInitDone = false;
  isCameraInitialized = false;
  isObjectModelLoaded = false;
  objectDetector: ObjectDetectorEngine | undefined;
  isTextRecognizerLoaded = false;
  textRecognizer: TextRecognizer | undefined;
  isSpeaking = false;
  currencyDetector: TfliteModel | undefined;
  isCurrencyModelLoaded = false;
  hindiRecognizer: TextRecognizer | undefined;
  englishRecognizer: TextRecognizer | undefined;
  /** The glasses controller (also called uvcController). */
  uvcCameraController: UVCCameraController | null = null;
  deviceEventSubscription: DeviceEventSubscription | null = null;
  readonly uvcEvents = new UxUVCEvents();
  userRows: GetUserRow[] | null = null;
  textOcrResponse: ApiCallResponse | null = null;
  /** Set by the page on every build. */
  navigator: ModesNavigator | null = null;
  /** Snack bar colours from the theme, set by the page. */
  snackTextColor: string | undefined;
  snackSecondaryColor: string | undefined;
  readonly deps: ModesDeps;
  private _audioPlayer: AudioPlayer | null = null;
  private disposed = false;
  /** Between the app going to the background and coming back. */
  private inBackground = false;
  // One capture chain at a time: starters (buttons, camera ready, switch
  // speech) do nothing while a chain runs; the chain itself goes on.
  private loopRunning = false;
  private captureRequested = false;
  private stopLifecycle: (() => void) | null = null;
  /** True while another page is pushed over this one: the loop rests and says nothing. */
  private covered = false;
  readonly hindiCurrencyLabels = HINDI_CURRENCY_LABELS;
  readonly englishCurrencyLabels = ENGLISH_CURRENCY_LABELS;
  readonly currencyLabelKeys = CURRENCY_LABEL_KEYS;
  /**
   * The interface language's text lookup, set by the page on every build
   * (the model's build context); `translateText` fails without it.
   */
  localizations: UxLocalizations | null = null;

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
    private readonly engines: RecognitionEngines = defaultRecognitionEngines,
    deps: Partial<ModesDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The player of the capture beep, made on first use. */
  get audioPlayer(): AudioPlayer {
    this._audioPlayer ??= platform().audio.createPlayer();
    return this._audioPlayer;
  }

  initState(_context: ViewContext): void {
    this.emptyPictures();
    this.uvcCameraController = new UVCCameraController();
    const state = new UxAppState();
    if (state.defaultMode === Modes.Object) void this.loadObjectModel();
    if (state.isObjectWithText) void this.loadTextRecognizerModel();
    if (state.defaultMode === Modes.Currency) void this.loadCurrencyModel();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._audioPlayer?.dispose();
    this._audioPlayer = null;
    this.cameraController?.dispose();
    this.cameras = [];
    this.disposeObjectDetector();
    this.disposeTextRecognizer();
    this.disposeCurrencyDetector();
    this.deviceEventSubscription?.cancel();
    this.deviceEventSubscription = null;
    this.releaseGlasses();
    this.emptyPictures();
  }

  /** Pictures are transient: none is left when the page opens or closes. */
  private emptyPictures(): void {
    platform().camera.deleteAllPictures().then(
      (n) => { if (n > 0) console.log(`Object: ${n} pictures left behind were deleted`); },
      (e: unknown) => console.log(`Object: Error: ${String(e)}`),
    );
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
        const detector = await this.engines.createObjectDetector();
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
        console.log(`Error occurred while loading Object model: ${String(e)}`);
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
        console.log(`Language: ${language}`);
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
        console.log(`Error occurred while loading Text Recognizer model: ${String(e)}`);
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
        console.log(`Error occurred while loading currency TFLite model: ${String(e)}`);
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
      console.log(`Error occurred while disposing object detector: ${String(e)}`);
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
      console.log(`Error occurred while disposing text recognizer: ${String(e)}`);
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
      console.log(`Error occurred while disposing currency detector: ${String(e)}`);
    }
  }

  // --- pictures ---------------------------------------------------------------

  async convertXFileToInputImage(path: string): Promise<InputImage | null> {
    try {
      if (await platform().imageCodec.exists(path)) return { filePath: path };
      console.log(`File does not exist at path: ${path}`);
      return null;
    } catch (e) {
      console.log(`Error occurred while converting file to input image: ${String(e)}`);
      return null;
    }
  }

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
        console.log(`File does not exist at path: ${path}`);
        return null;
      }
      const size = await codec.size(path);
      if (!size) return null;
      return size.width * size.height === 0 ? 0 : size.width;
    } catch (e) {
      console.log(`Error getting image width: ${String(e)}`);
      return null;
    }
  }

  private position(centerX: number, right: number, left: number): Position {
    console.log(`Center: ${numberText(centerX)}, X: ${numberText(right)}, Width: ${numberText(left)} DisplayW: ${numberText(2 * centerX)}`);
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
      console.log(`Object: detected: ${objects.length}`);
      const result = objectSentence(
        objects,
        width,
        this.wordTranslations,
        (c, r, l) => this.position(c, r, l),
        (translation) => console.log(`Object: ${translation}`),
      );
      if (result.count > 0) {
        this.analyticsTracking('object_mode_count', { object_count: result.count, object_count_metric: result.count });
      }
      console.log(`objectCount: ${result.count}`);
      return result.sentence;
    } catch (e) {
      console.log(`Error occurred while detecting object: ${String(e)}`);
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
      console.log(`Error occurred while detecting object with text: ${String(e)}`);
      return ' ';
    }
  }

  // --- Currency mode --------------------------------------------------------------

  /** The gate: whether a note is in the picture. */
  async detectCurrency(inputImage: InputImage): Promise<boolean> {
    if (!this.isCurrencyModelLoaded) {
      console.log('Currency detector is not initialized.');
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
      console.log('Processing outputs...');
      const found = currencyGate(scores, classes, count[0], (line) => console.log(line));
      if (found) console.log('Currency output found.');
      return found;
    } catch (e) {
      console.log(`Error occurred while detecting currency: ${String(e)}`);
      return false;
    }
  }

  /**
   * Runs the currency interpreter on the [1,320,320,3] input (raw 0-255 RGB,
   * row-major) and returns outputs 0 scores [1,25], 1 boxes [1,25,4],
   * 2 detection count [1], 3 classes [1,25].
   */
  async _runInference(input: ArrayLike<number>): Promise<[Float32Array, Float32Array, Float32Array, Float32Array]> {
    console.log('Running inference...');
    const outputs = await this.currencyDetector!.run([input]);
    const sizes = [MAX_DETECTIONS, MAX_DETECTIONS * 4, 1, MAX_DETECTIONS];
    if (outputs.length < 4 || sizes.some((n, i) => outputs[i].length !== n)) {
      throw new Error(`the currency model's outputs are not scores [1,25], boxes [1,25,4], count [1], classes [1,25]`);
    }
    return [outputs[0], outputs[1], outputs[2], outputs[3]];
  }

  async detectCurrencyWithText(inputImage: InputImage): Promise<string> {
    try {
      if (!(await this.detectCurrency(inputImage))) return ' ';
      const bytes = await platform().imageCodec.read(inputImage.filePath);
      const [english, hindi] = await Promise.all([
        this.englishRecognizer!.recognize(bytes),
        this.hindiRecognizer!.recognize(bytes),
      ]);
      console.log(`Detected Hindi Text: ${hindi.length} characters`);
      console.log(`Detected English Text: ${english.length} characters`);
      // Hindi first, English second: an English match overrides a Hindi one.
      let label = '';
      const hindiLabel = matchHindi(hindi, this.hindiCurrencyLabels);
      if (hindiLabel) label = hindiLabel;
      const englishLabel = matchEnglish(english, this.englishCurrencyLabels);
      if (englishLabel) label = englishLabel;
      if (label === '') return '';
      const translated = await this.translateText(label);
      this.analyticsTracking('currency_mode', { currency_count: 1, currency_count_metric: 1 });
      return translated;
    } catch (e) {
      console.log(`Error occurred while detecting text: ${String(e)}`);
      return ' ';
    }
  }

  /** The note's name in the interface language. */
  async translateText(label: string): Promise<string> {
    try {
      const key = this.currencyLabelKeys.get(label) ?? label;
      if (!this.localizations) throw new Error('no build context to look the text up in');
      const text = this.localizations.getText(key);
      console.log(`Translated text: ${text}`);
      return text;
    } catch (e) {
      console.log(`Error occurred while translating text: ${String(e)}`);
      return ' ';
    }
  }

  analyticsTracking(eventName: string, parameters: Record<string, unknown>): void {
    const state = new UxAppState();
    const params: Record<string, unknown> = { ...parameters };
    params.camera_type = this.cameraType;
    params.selected_language = state.language;
    params.customer_user_id = state.userId;
    params.app_version = state.applicationVersion;
    logFirebaseEvent(eventName, params);
  }

  // --- the page's start, the glasses' events and the camera sources -------------------

  private redraw(): void {
    if (!this.disposed) this.onUpdate();
  }

  private get isShown(): boolean {
    return !this.disposed && (this.context?.isMounted() ?? true);
  }

  /** Speaks for this page; once the page is gone nothing more is said. */
  private speak(text: string, handlers: { onDone?: () => void; onStart?: () => void; onProgress?: () => void }): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return textToSpeech(text, handlers.onDone ?? (() => {}), handlers.onProgress ?? (() => {}), handlers.onStart ?? (() => {}));
  }

  /**
   * A camera failure, spoken for a user who cannot see it, and shown in the
   * error snack bar unless the page already shows it.
   */
  private tellCameraFailure(text: string, shownOnPage = false): void {
    if (this.disposed) return;
    if (!shownOnPage) showSnackbar(text, { durationMs: 4000, backgroundColor: kErrorColor, textColor: this.snackTextColor });
    void this.speak(text, {});
  }

  /** Reads the user row the page shows (the language chip, the Currency button, the Text mode credentials). */
  async loadUser(): Promise<void> {
    try {
      this.userRows = await this.deps.getUser();
    } catch (e) {
      console.log(`Error reading the user: ${String(e)}`);
      this.userRows ??= [];
    }
    this.redraw();
  }

  /** Adds the translated words to `wordTranslations`; rows read later replace earlier ones. */
  private async readWords(): Promise<void> {
    const rows = await this.deps.getWords();
    this.wordRows = rows;
    for (const row of rows) {
      const english = row.data['englishWord'];
      const translated = row.data['translatedWord'];
      if (typeof english !== 'string') continue;
      this.wordTranslations.set(english.toLowerCase().trim(), typeof translated === 'string' ? translated : String(translated ?? ''));
    }
  }

  /** Runs once after the page's first frame. */
  async startPage(): Promise<void> {
    this.isLoading = true;
    this.redraw();
    try {
      await this.readWords();
    } catch (e) {
      console.log(`Error reading the translated words: ${String(e)}`);
    }
    try {
      const response = await this.deps.getLanguages();
      this.languagesResponse = response;
      if (response.succeeded) {
        const languages = WordsGroup.getLanguagesCall.data(response.jsonBody) ?? [];
        await this.deps.deleteAllLanguages();
        await this.deps.insertAllLanguages(languages.map((l) => l.toMap()));
      }
    } catch (e) {
      console.log(`Error refreshing the languages: ${String(e)}`);
    }
    try {
      this.languageRows = await this.deps.getAllLanguages();
    } catch (e) {
      console.log(`Error reading the languages: ${String(e)}`);
    }
    this.isLoading = false;
    this.redraw();
    if (!this.isShown) return;
    void this.speak(appState().defaultMode ?? Modes.Object, {
      onStart: () => { this.isSpeaking = true; },
      onDone: () => { this.isSpeaking = false; },
    });
    this.orvellaListener();
  }

  /** Listens to the glasses' events; each new listen makes the glasses report their state. */
  orvellaListener(): void {
    // One listen at a time: a second one would switch the camera twice per event.
    this.deviceEventSubscription?.cancel();
    this.deviceEventSubscription = this.uvcEvents.deviceEventsStream.listen((event) => this.onDeviceEvent(event), {
      onError: (error) => this.onDeviceError(error),
    });
  }

  onDeviceEvent(event: string): void {
    console.log(`Event: ${event}`);
    if (this.disposed) return;
    if (event === 'Attached') {
      this.isGlassesAttached = true;
      this.redraw();
      if (this.cameraType !== CameraType.Orvella) this.handleOrvellaCamera();
    } else if (event === 'Detached' || event === 'NoDeviceAttached') {
      this.isGlassesAttached = false;
      this.redraw();
      if (this.cameraType === CameraType.Front) this.handleFrontCamera();
      else this.handleBackCamera();
    }
  }

  onDeviceError(error: unknown): void {
    if (!this.disposed) {
      if (this.cameraType === CameraType.Front) this.handleFrontCamera();
      else this.handleBackCamera();
    }
    console.log(`Error: ${String(error)}`);
  }

  /** Closes the glasses' camera and releases their controller. */
  private releaseGlasses(): void {
    const c = this.uvcCameraController;
    if (!c) return;
    this.uvcCameraController = null;
    // Close before releasing: a released controller can no longer reach the camera.
    c.closeCamera();
    c.dispose();
  }

  private releasePhoneCamera(): void {
    this.cameraController?.dispose();
    this.cameraController = null;
    this.isCameraInitialized = false;
  }

  handleBackCamera(): void {
    this.switchToPhoneCamera(CameraType.Back, 'Switching to Back Camera');
  }

  handleFrontCamera(): void {
    this.switchToPhoneCamera(CameraType.Front, 'Switching to Front Camera');
  }

  private switchToPhoneCamera(type: CameraType, announcement: string): void {
    analyticsTotalImageTaken();
    this.cameraType = type;
    appState().cameraType = type;
    this.releaseGlasses();
    this.redraw();
    void this.speak(announcement, {
      onStart: () => { this.isSpeaking = true; },
      onDone: () => {
        this.isSpeaking = false;
        void this.cameraInitialize();
      },
    });
  }

  handleOrvellaCamera(): void {
    analyticsTotalImageTaken();
    this.cameraType = CameraType.Orvella;
    appState().cameraType = CameraType.Orvella;
    // Also a phone camera still opening, so it cannot start a loop of its own.
    if (this.cameraController) this.releasePhoneCamera();
    this.releaseGlasses();
    this.uvcCameraController = new UVCCameraController();
    this.redraw();
    void this.speak('Switching to Orvella Camera', {
      onStart: () => { this.isSpeaking = true; },
      onDone: () => {
        this.isSpeaking = false;
        if (isLoopMode(appState().defaultMode) && this.isGlassesAttached) void this.captureImage();
      },
    });
  }

  /** Opens the phone camera that `cameraType` names; in Object or Currency mode the loop starts once it is ready. */
  async cameraInitialize(): Promise<void> {
    if (!this.isShown) return;
    let cameras: CameraDescription[];
    try {
      cameras = await platform().camera.availableCameras();
    } catch (e) {
      console.log(`Error listing the cameras: ${String(e)}`);
      cameras = [];
    }
    if (!this.isShown) return;
    this.cameras = cameras;
    if (cameras.length === 0) {
      this.tellCameraFailure(kNoCameraText);
      return;
    }
    const camera = this.cameraType === CameraType.Front ? cameras.find((c) => c.lensDirection === 'front') : cameras[0];
    if (!camera) {
      console.log('Object: Error: No front camera on this device');
      // The camera used until now is not the one the chip names: let it go.
      if (this.cameraController) this.releasePhoneCamera();
      this.redraw();
      this.tellCameraFailure(kNoFrontCameraText);
      return;
    }
    // The controller replaced here still holds its camera: release it first.
    if (this.cameraController) this.releasePhoneCamera();
    const controller = platform().camera.createController(camera);
    this.cameraController = controller;
    this.cameraInitDone = false;
    const init = controller.initialize();
    this.cameraInitFuture = init;
    this.redraw();
    try {
      await init;
    } catch (e) {
      console.log(`Object: Error: Camera could not be opened: ${String(e)}`);
      // A camera let go meanwhile (background, a switch, the page's end) is no failure to tell.
      if (this.cameraController === controller && !this.inBackground) this.tellCameraFailure(kCameraNotAvailableText, true);
      return;
    } finally {
      if (this.cameraInitFuture === init) {
        this.cameraInitDone = true;
        this.redraw();
      }
    }
    if (!this.isShown || this.cameraController !== controller) return;
    this.isCameraInitialized = true;
    await controller.lockCaptureOrientation().catch((e: unknown) => console.log(`Orientation lock failed: ${String(e)}`));
    this.redraw();
    if (isLoopMode(appState().defaultMode)) void this.captureImage();
  }

  /** The app went to the background or came back. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    console.log(`AppLifecycleState.${state}`);
    if (this.disposed) return;
    this.inBackground = state === 'paused';
    if (state === 'paused') {
      if (this.cameraType !== CameraType.Orvella && this.isCameraInitialized) this.releasePhoneCamera();
      this.cameraController?.dispose();
      this.redraw();
    } else if (!this.isCameraInitialized) {
      this.orvellaListener();
    }
  }

  /**
   * A page pushed over this one (Settings, the language page, a result page)
   * must not hear object names spoken over it: the loop rests until this page
   * shows again, then takes its next picture.
   */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    if (!covered && !this.disposed && isLoopMode(appState().defaultMode)) void this.captureImage();
  }

  /** Starts following the app's lifecycle; the page's end stops it. */
  observeLifecycle(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = platform().camera.onLifecycleChange((s) => this.didChangeAppLifecycleState(s));
  }

  /** The page's end: lifecycle off, the model released, speech stopped, the picture count reported. */
  closePage(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.dispose();
    void stopTTS();
    analyticsTotalImageTaken();
  }

  // --- the capture loop ----------------------------------------------------------------

  /** Starts the capture loop unless a capture chain is already running. */
  async captureImage(): Promise<void> {
    if (this.loopRunning) {
      // The running chain may be about to end (a released camera): start again then.
      console.log('Object: capture already running');
      this.captureRequested = true;
      return;
    }
    this.loopRunning = true;
    await this.captureFrame();
  }

  private endLoop(): void {
    this.loopRunning = false;
    if (!this.captureRequested) return;
    this.captureRequested = false;
    if (!this.disposed && isLoopMode(appState().defaultMode)) void this.captureImage();
  }

  private async captureFrame(): Promise<void> {
    if (this.disposed || this.covered) return this.endLoop();
    // A start asked for while the chain ran is met by this picture.
    this.captureRequested = false;
    const state = appState();
    if (state.defaultMode === Modes.Object && !this.isObjectModelLoaded) {
      void this.loadObjectModel();
      if (state.isObjectWithText) void this.loadTextRecognizerModel();
    }
    if (state.defaultMode === Modes.Currency && !this.isCurrencyModelLoaded) void this.loadCurrencyModel();
    state.totalImageTaken = state.totalImageTaken + 1;

    const glasses = this.uvcCameraController;
    if (this.cameraType !== CameraType.Orvella || !glasses) {
      const controller = this.cameraController;
      if (!controller || !controller.isInitialized) {
        console.log('Object: Error::: Camera Camera is not initialized properly.');
        return this.endLoop();
      }
      try {
        const path = await controller.takePicture();
        if (!path) {
          console.log('Object: Error: Camera is not initialized properly.');
          return this.endLoop();
        }
        console.log(`Object: Image Captured: ${path}`);
        await this.processCameraImage(path);
      } catch (e) {
        console.log(`Object: Error: ${String(e)}`);
        this.endLoop();
      }
      return;
    }
    try {
      console.log('Object: capturing image from USB camera');
      const path = await glasses.takePicture();
      if (!path) {
        // The glasses answer nothing until their camera is open: wait before asking again.
        await this.deps.wait(kEmptyCaptureRetryMs);
        if (this.disposed || this.uvcCameraController !== glasses || !isLoopMode(appState().defaultMode)) return this.endLoop();
        void this.captureFrame();
        return;
      }
      console.log(`Object: Image Captured by USB: ${path}`);
      await this.processCameraImage(path);
    } catch (e) {
      console.log(`Object: Error: ${String(e)}`);
      this.endLoop();
    }
  }

  /** Recognises one picture and speaks the sentence; the loop goes on when the speech ends. */
  async processCameraImage(path: string): Promise<void> {
    if (this.disposed) {
      // Taken as the page closed: nothing more is done with it.
      this.removePicture(path);
      return this.endLoop();
    }
    if (this.isSpeaking) {
      console.log('Object: TTS is running...');
      if (this.isScreenReaderOn) {
        await this.deps.wait(kScreenReaderWaitMs);
        this.isSpeaking = false;
        void this.deleteImage(path, true);
      } else {
        // Dropped: nothing is said for it, and its file goes.
        this.removePicture(path);
        this.endLoop();
      }
      return;
    }
    try {
      console.log('Object: Image processing start...');
      const input = await this.convertXFileToInputImage(path);
      if (!input) {
        this.isSpeaking = false;
        void this.deleteImage(path, true);
        console.log('Object: Error: the picture could not be converted to an InputImage');
        return;
      }
      console.log('Object: processing image:');
      const state = appState();
      let sentence = '  ';
      if (state.defaultMode === Modes.Object) {
        sentence += await this.detectObjects(input);
        if (state.isObjectWithText) sentence += await this.detectObjectWithText(input);
      }
      if (state.defaultMode === Modes.Currency) sentence += await this.detectCurrencyWithText(input);
      console.log(`Object Words: ${sentence.length} characters`);
      if (this.covered || this.disposed) {
        this.removePicture(path);
        this.endLoop();
        return;
      }
      await this.speak(sentence, {
        onStart: () => { this.isSpeaking = true; },
        onDone: () => {
          this.isSpeaking = false;
          console.log('Object TTS end: end');
          if (isLoopMode(appState().defaultMode)) void this.deleteImage(path, true);
          else {
            this.removePicture(path);
            this.endLoop();
          }
        },
      });
    } catch (e) {
      this.isSpeaking = false;
      void this.deleteImage(path, true);
      console.log(`Object: Error processing image: ${String(e)}`);
    } finally {
      console.log('Object: Finally: Image processing end...');
    }
  }

  /**
   * Deletes a finished picture and, while a camera is open in Object or
   * Currency mode, takes the next one. `inLoop` is set by the capture chain
   * itself, which ends here when no next picture is taken.
   */
  async deleteImage(path: string, inLoop = false): Promise<void> {
    let next = false;
    try {
      // Deleted whatever the camera's state: a picture must not outlive its turn in the loop.
      await platform().camera.deletePicture(path);
      console.log(`Object: Image Deleted: ${path}`);
      const cameraOpen = (this.cameraController && this.isCameraInitialized) || this.uvcCameraController;
      next = !!cameraOpen && isLoopMode(appState().defaultMode) && !this.disposed;
    } catch (e) {
      console.log(`Object: Error: ${String(e)}`);
    }
    if (!inLoop) {
      if (next) void this.captureImage();
      return;
    }
    if (next) void this.captureFrame();
    else this.endLoop();
  }

  /** Deletes a picture the loop will not go on from; a failure is only logged. */
  private removePicture(path: string): void {
    platform().camera.deletePicture(path).then(
      () => console.log(`Object: Image Deleted: ${path}`),
      (e: unknown) => console.log(`Object: Error: ${String(e)}`),
    );
  }

  // --- mode buttons ----------------------------------------------------------------------

  async onObjectMode(): Promise<void> {
    appState().defaultMode = Modes.Object;
    this.redraw();
    if (this.isScreenReaderOn) await this.deps.wait(kScreenReaderWaitMs);
    await this.speak('Object', {
      onDone: () => {
        this.isSpeaking = false;
        // With the glasses as the source the loop takes their pictures; no phone camera is opened alongside.
        if (this.isCameraInitialized || (this.cameraType === CameraType.Orvella && this.uvcCameraController)) void this.captureImage();
        else void this.cameraInitialize();
      },
    });
  }

  onCurrencyMode(): void {
    appState().defaultMode = Modes.Currency;
    this.redraw();
    void this.loadCurrencyModel();
    void this.speak('Currency', {
      onProgress: () => { this.isSpeaking = true; },
      onDone: () => {
        this.isSpeaking = false;
        void this.captureImage();
      },
    });
  }

  async onTextMode(): Promise<void> {
    this.isTextCapturing = true;
    this.redraw();
    try {
      if (this.isObjectModelLoaded) this.disposeObjectDetector();
      if (this.isCurrencyModelLoaded) this.disposeCurrencyDetector();
      appState().defaultMode = Modes.Text;
      this.redraw();
      await this.speak('Text', { onDone: () => void this.textModeFlow() });
      this.isTextRecognising = false;
    } catch (e) {
      console.log(`Exception: ${String(e)}`);
      this.isTextRecognising = false;
      this.redraw();
    }
  }

  async onOculixMode(): Promise<void> {
    this.isOculixCapturing = true;
    this.redraw();
    try {
      if (this.isObjectModelLoaded) this.disposeObjectDetector();
      if (this.isCurrencyModelLoaded) this.disposeCurrencyDetector();
      appState().defaultMode = Modes.Oculix;
      this.redraw();
      await this.speak('Oculix', { onDone: () => void this.callOculix() });
    } catch (e) {
      console.log(`Exception: ${String(e)}`);
      this.isOculixCapturing = false;
      this.redraw();
    }
  }

  /** The language chip: the engines close, the language page opens, and its words are read again. */
  async onLanguageChip(): Promise<void> {
    if (this.isObjectModelLoaded) this.disposeObjectDetector();
    if (this.isCurrencyModelLoaded) this.disposeCurrencyDetector();
    await this.navigator?.pushNamed('ChangeLanguage');
    try {
      await this.readWords();
    } catch (e) {
      console.log(`Error reading the translated words: ${String(e)}`);
    }
    await this.loadUser();
  }

  // --- Text mode and the Oculix hand-off ---------------------------------------------------

  /** The capture beep: played from its start, stopped after 4 seconds. */
  async playCountAudio(): Promise<void> {
    const player = this.audioPlayer;
    try {
      await player.play(assetUrl(kCameraBeep));
    } catch (e) {
      // The count still runs without its sound.
      console.log(`Camera beep failed: ${String(e)}`);
    }
    await this.deps.wait(kCountAudioMs);
    await player.stop().catch(() => undefined);
  }

  /** One still from the current source, or null when none came. */
  async captureImageFromStream(): Promise<CapturedImage | null> {
    const glasses = this.uvcCameraController;
    if (this.cameraType === CameraType.Orvella && glasses) {
      const path = await glasses.takePicture();
      if (!path) return null;
      const bytes = await platform().imageCodec.read(path);
      return { file: new UxUploadedFile({ name: lastSegment(path), bytes, height: 480, width: 640 }), filePath: path };
    }
    const controller = this.cameraController;
    if (!controller || !controller.isInitialized) return null;
    const path = await controller.takePicture();
    if (!path) return null;
    const bytes = await platform().imageCodec.read(path);
    const size = controller.previewSize;
    return {
      file: new UxUploadedFile({ name: lastSegment(path), bytes, height: size?.height ?? null, width: size?.width ?? null }),
      filePath: path,
    };
  }

  /** Text mode: beep, one still, the server's text recognition, then the text summary page. */
  async textModeFlow(): Promise<void> {
    this.redraw();
    await this.playCountAudio();
    await platform().haptics.selectionClick().catch(() => undefined);
    this.redraw();
    let captured: CapturedImage | null = null;
    let base64: string | null = null;
    let noPicture = false;
    try {
      captured = await this.captureImageFromStream();
      if (captured) base64 = fileToBase64(captured.file);
      else noPicture = true;
    } catch (e) {
      console.log(`Exception: ${String(e)}`);
    }
    this.isTextCapturing = false;
    if (noPicture) {
      this.redraw();
      this.tellCameraFailure(kCameraNotAvailableText);
      return;
    }
    if (base64 === null) {
      showSnackbar('Please upload file', { durationMs: 4000, backgroundColor: this.snackSecondaryColor, textColor: this.snackTextColor });
      if (captured) this.removePicture(captured.filePath);
      this.redraw();
      return;
    }
    const path = captured!.filePath;
    this.isTextRecognising = true;
    this.redraw();
    try {
      const user = this.userRows?.[0];
      const lang = user?.language;
      const response = await this.deps.textOcr({
        base64Image: base64,
        lang: lang ? lang : 'en',
        accessToken: user?.accessToken ?? '',
        userId: user?.id ?? '',
        uniqueId: user?.uniqueId ?? '',
      });
      this.textOcrResponse = response;
      const text = response.succeeded ? TextGroup.textOCRCall.data(response.jsonBody) : null;
      if (response.succeeded && typeof text === 'string') {
        const count = text.split(' ').length;
        this.analyticsTracking('text_mode', { words_count: count, word_count: count });
        void this.deleteImage(path);
        void this.navigator?.pushNamed('TextSummary', {
          // The recogniser's closing line break is not read out.
          queryParameters: { isFromSavedFiles: 'false', summaryText: text.trim(), title: 'Text Summary' },
        });
      } else {
        const message = getJsonField(response.jsonBody, '$.message');
        showSnackbar(typeof message === 'string' && message !== '' ? message : 'Something went wrong!', {
          durationMs: 4000,
          backgroundColor: kErrorColor,
          textColor: this.snackTextColor,
        });
        this.removePicture(path);
      }
    } catch (e) {
      console.log(`Exception: ${String(e)}`);
      showSnackbar('Something went wrong!', { durationMs: 4000, backgroundColor: kErrorColor, textColor: this.snackTextColor });
      this.removePicture(path);
    }
    this.isTextRecognising = false;
    this.redraw();
  }

  /** The Oculix hand-off: beep, one still, then the description page with the picture. */
  async callOculix(): Promise<void> {
    this.isOculixCapturing = true;
    this.redraw();
    await this.playCountAudio();
    try {
      this.redraw();
      const captured = await this.captureImageFromStream();
      if (!captured) {
        this.isOculixCapturing = false;
        this.redraw();
        this.tellCameraFailure(kCameraNotAvailableText);
        return;
      }
      this.analyticsTracking('oculix_mode', {});
      this.isOculixCapturing = false;
      this.redraw();
      void this.navigator?.pushNamed('OculixDescription', {
        queryParameters: { title: 'Oculix', cameraType: this.cameraType },
        // The picture and its path stay in memory, never in the address.
        extra: { file: captured.file, filePath: captured.filePath },
      });
    } catch (e) {
      console.log(`Exception: ${String(e)}`);
      this.isOculixCapturing = false;
      this.redraw();
    }
  }
}
