// The camera modes page's model: the page's start, the camera sources (phone
// back/front, the glasses) and their switching, the capture loop of Object and
// Currency mode (take a picture, recognise it, speak, delete it, take the next),
// the mode buttons, Text mode and the Oculix hand-off. The on-device
// recognisers live in recognition/recognisers.ts; the page's recognition
// methods delegate to them.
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
import { traceSpan } from '../../platform/perf_trace';
import '../../platform/image_codec';
import '../../platform/camera';
import '../../platform/audio_player';
import '../../platform/haptics';
import { assetUrl, type AudioPlayer } from '../../platform/audio_player';
import type { AppLifecycleState, CameraDescription, PhoneCameraController } from '../../platform/camera';
import type { TextRecognizer } from '../../platform/ocr_engine';
import type { TfliteModel } from '../../platform/tflite_runtime';
import { defaultRecognitionEngines, type RecognitionEngines } from './recognition/engines';
import type { InputImage } from './recognition/input_image';
import type { ObjectDetectorEngine } from './recognition/object_labeler';
import { Recognisers } from './recognition/recognisers';
import type { Position } from './recognition/rules';
import { kErrorColor } from '../../ux/ux_theme';

export type { InputImage } from './recognition/input_image';

export { CURRENCY_INPUT_SIZE } from './recognition/recognisers';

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
export { kErrorColor } from '../../ux/ux_theme';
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
  isSpeaking = false;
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
  // Lines of the picture in hand: written once its sentence is being spoken
  // (the loop only waits then), or when the chain stops, in their order.
  private readonly loopLines: string[] = [];
  private captureRequested = false;
  private stopLifecycle: (() => void) | null = null;
  /** True while another page is pushed over this one: the loop rests and says nothing. */
  private covered = false;
  /**
   * The interface language's text lookup, set by the page on every build
   * (the model's build context); `translateText` fails without it.
   */
  localizations: UxLocalizations | null = null;

  /** The object detector, text recogniser and currency detector, with their loading and sentences. */
  readonly recognisers: Recognisers;

  constructor(engines: RecognitionEngines = defaultRecognitionEngines, deps: Partial<ModesDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.recognisers = new Recognisers(this, engines);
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
    this.recognisers.dispose();
    this.writeLoopLines();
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

  // --- the recognisers (recognition/recognisers.ts) ------------------------

  get isObjectModelLoaded(): boolean { return this.recognisers.isObjectModelLoaded; }
  get objectDetector(): ObjectDetectorEngine | undefined { return this.recognisers.objectDetector; }
  get isTextRecognizerLoaded(): boolean { return this.recognisers.isTextRecognizerLoaded; }
  get textRecognizer(): TextRecognizer | undefined { return this.recognisers.textRecognizer; }
  get isCurrencyModelLoaded(): boolean { return this.recognisers.isCurrencyModelLoaded; }
  get currencyDetector(): TfliteModel | undefined { return this.recognisers.currencyDetector; }
  get hindiRecognizer(): TextRecognizer | undefined { return this.recognisers.hindiRecognizer; }
  get englishRecognizer(): TextRecognizer | undefined { return this.recognisers.englishRecognizer; }

  loadObjectModel(): Promise<void> { return this.recognisers.loadObjectModel(); }
  loadTextRecognizerModel(): Promise<void> { return this.recognisers.loadTextRecognizerModel(); }
  loadCurrencyModel(): Promise<void> { return this.recognisers.loadCurrencyModel(); }
  disposeObjectDetector(): void { this.recognisers.disposeObjectDetector(); }
  disposeTextRecognizer(): void { this.recognisers.disposeTextRecognizer(); }
  disposeCurrencyDetector(): void { this.recognisers.disposeCurrencyDetector(); }
  detectObjects(inputImage: InputImage): Promise<string> { return this.recognisers.detectObjects(inputImage); }
  detectObjectWithText(inputImage: InputImage): Promise<string> { return this.recognisers.detectObjectWithText(inputImage); }
  detectCurrency(inputImage: InputImage): Promise<boolean> { return this.recognisers.detectCurrency(inputImage); }
  _runInference(input: ArrayLike<number>): Promise<[Float32Array, Float32Array, Float32Array, Float32Array]> {
    return this.recognisers._runInference(input);
  }
  detectCurrencyWithText(inputImage: InputImage): Promise<string> { return this.recognisers.detectCurrencyWithText(inputImage); }
  translateText(label: string): Promise<string> { return this.recognisers.translateText(label); }
  checkPosition(centerX: number, right: number, left: number): Promise<Position> {
    return this.recognisers.checkPosition(centerX, right, left);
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

  /**
   * Speaks for this page; once the page is gone nothing more is said, and
   * while it is not shown (covered, under the splash, the app in the
   * background) the speech is dropped and only `onDone` runs.
   */
  private speak(text: string, handlers: { onDone?: () => void; onStart?: () => void; onProgress?: () => void }): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    const { onDone = () => {}, onProgress = () => {}, onStart = () => {} } = handlers;
    return textToSpeech(text, onDone, onProgress, onStart, this.context);
  }

  /**
   * A camera failure, spoken for a user who cannot see it, and shown in the
   * error snack bar unless the page already shows it.
   */
  private tellCameraFailure(text: string, shownOnPage = false): void {
    if (this.disposed) return;
    if (!shownOnPage) showSnackbar(text, { owner: this.context, durationMs: 4000, backgroundColor: kErrorColor, textColor: this.snackTextColor });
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
    } else {
      if (!this.isCameraInitialized) this.orvellaListener();
      // The glasses stay open in the background while their loop rests: it goes on now.
      if (this.cameraType === CameraType.Orvella && this.uvcCameraController && isLoopMode(appState().defaultMode)) void this.captureImage();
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

  /** A line of the capture loop or its recognisers; held while a picture is in hand. */
  log(line: string): void {
    if (this.loopRunning) this.loopLines.push(line);
    else console.log(line);
  }

  private writeLoopLines(): void {
    for (const line of this.loopLines.splice(0)) console.log(line);
  }

  private endLoop(): void {
    this.writeLoopLines();
    this.loopRunning = false;
    if (!this.captureRequested) return;
    this.captureRequested = false;
    if (!this.disposed && isLoopMode(appState().defaultMode)) void this.captureImage();
  }

  private async captureFrame(): Promise<void> {
    if (this.disposed || this.covered || this.inBackground) return this.endLoop();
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
        this.log('Object: Error::: Camera Camera is not initialized properly.');
        return this.endLoop();
      }
      try {
        traceSpan('capture', performance.now());
        const path = await controller.takePicture();
        if (!path) {
          this.log('Object: Error: Camera is not initialized properly.');
          return this.endLoop();
        }
        this.log(`Object: Image Captured: ${path}`);
        await this.processCameraImage(path);
      } catch (e) {
        this.log(`Object: Error: ${String(e)}`);
        this.endLoop();
      }
      return;
    }
    try {
      this.log('Object: capturing image from USB camera');
      const path = await glasses.takePicture();
      if (!path) {
        // The glasses answer nothing until their camera is open: wait before asking again.
        this.writeLoopLines();
        await this.deps.wait(kEmptyCaptureRetryMs);
        if (this.disposed || this.uvcCameraController !== glasses || !isLoopMode(appState().defaultMode)) return this.endLoop();
        void this.captureFrame();
        return;
      }
      this.log(`Object: Image Captured by USB: ${path}`);
      await this.processCameraImage(path);
    } catch (e) {
      this.log(`Object: Error: ${String(e)}`);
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
      this.log('Object: TTS is running...');
      if (this.isScreenReaderOn) {
        this.writeLoopLines();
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
      const input = await this.convertXFileToInputImage(path);
      if (!input) {
        this.isSpeaking = false;
        void this.deleteImage(path, true);
        this.log('Object: Error: the picture could not be converted to an InputImage');
        return;
      }
      const state = appState();
      let sentence = '  ';
      if (state.defaultMode === Modes.Object) {
        sentence += await this.detectObjects(input);
        if (state.isObjectWithText) sentence += await this.detectObjectWithText(input);
      }
      if (state.defaultMode === Modes.Currency) sentence += await this.detectCurrencyWithText(input);
      this.log(`Object Words: ${sentence.length} characters`);
      if (this.covered || this.disposed || this.inBackground) {
        this.removePicture(path);
        this.endLoop();
        return;
      }
      const next = () => {
        if (isLoopMode(appState().defaultMode)) void this.deleteImage(path, true);
        else {
          this.removePicture(path);
          this.endLoop();
        }
      };
      if (sentence.trim() === '') {
        // Nothing seen: nothing is said. The next picture waits for the page
        // to have its turn, so a camera that answers at once cannot starve it.
        this.writeLoopLines();
        await this.deps.wait(0);
        next();
        return;
      }
      await this.speak(sentence, {
        onStart: () => {
          this.isSpeaking = true;
          this.writeLoopLines();
        },
        onDone: () => {
          this.isSpeaking = false;
          // Not started (dropped, or the engine failed): the lines go now.
          this.writeLoopLines();
          next();
        },
      });
    } catch (e) {
      this.isSpeaking = false;
      void this.deleteImage(path, true);
      this.log(`Object: Error processing image: ${String(e)}`);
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
      this.log(`Object: Image Deleted: ${path}`);
      const cameraOpen = (this.cameraController && this.isCameraInitialized) || this.uvcCameraController;
      next = !!cameraOpen && isLoopMode(appState().defaultMode) && !this.disposed;
    } catch (e) {
      this.log(`Object: Error: ${String(e)}`);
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
      () => this.log(`Object: Image Deleted: ${path}`),
      (e: unknown) => this.log(`Object: Error: ${String(e)}`),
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
      this.recognisers.closeModeEngines();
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
      this.recognisers.closeModeEngines();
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
    this.recognisers.closeModeEngines();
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
      showSnackbar('Please upload file', { owner: this.context, durationMs: 4000, backgroundColor: this.snackSecondaryColor, textColor: this.snackTextColor });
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
        this.tellCameraFailure(typeof message === 'string' && message !== '' ? message : 'Something went wrong!');
        this.removePicture(path);
      }
    } catch (e) {
      console.log(`Exception: ${String(e)}`);
      this.tellCameraFailure('Something went wrong!');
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
