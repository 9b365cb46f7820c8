/*
 * Drives a ModesModel through its capture loop on fake speech, cameras, glasses channel,
 * analytics, audio and engines, without a real device or real delays. A test moves the loop by
 * hand: finishSpeech ends the current utterance, endWaits ends the pauses the model asked for, and
 * flush lets the promise chains settle. beforeEach rebuilds the shared fakes and the model, and
 * afterEach closes the page. Most scenarios start with openPage, which stops while the camera
 * switch message is still being said, so the first finishSpeech is what lets the camera start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { RecordingAnalyticsSink } from '../../platform/analytics_sink';
import { memoryPrefs } from '../../platform/typed_prefs';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { FakeCameras, kFakeBackCamera, kFakeFrontCamera } from '../../platform/fake_camera';
import { FakeUvcChannel } from '../../platform/fake_uvc_channel';
import { kUvcEventChannel } from '../../platform/uvc_channel';
import { RecordingAudio } from '../../platform/audio_player';
import { RecordingHaptics } from '../../platform/haptics';
import type { OcrScript, TextRecognizer } from '../../platform/ocr_engine';
import type { TfliteModel } from '../../platform/tflite_runtime';
import { UxAppState, appState } from '../../app_state';
import { CameraType, Modes } from '../../backend/schema/enums/enums';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { GetAllLanguagesRow, GetUserRow, GetWordsRow } from '../../backend/sqlite/queries/read';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar, hideSnackbar } from '../../ux/ux_util';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { UxLocalizations } from '../../ux/ux_localizations';
import { kEmptyCaptureRetryMs, kScreenReaderWaitMs, ModesModel, type ModesDeps } from './modes_model';
import type { RecognitionEngines } from './recognition/engines';
import type { ObjectDetectorEngine } from './recognition/object_labeler';
import type { DetectedObject } from './recognition/rules';

// --- fakes ------------------------------------------------------------------

class Engines implements RecognitionEngines {
  /**
   * One cup in the top left corner: its box runs from 0 to 20, so its centre is at 10, 10. With
   * the word table in makeModel it gives the sentence with the words for cup and left.
   */
  objects: DetectedObject[] = [{ boundingBox: { left: 0, top: 0, right: 20, bottom: 20 }, labels: [{ text: 'Cup', confidence: 0.9, index: 0 }] }];
  /** When set, object detection waits for it. */
  detecting: Promise<void> | null = null;
  /** When set, making an engine waits for it. */
  making: Promise<void> | null = null;
  /** The engines made and closed, by kind. */
  made: string[] = [];
  closed: string[] = [];
  /**
   * The kind is noted before the wait, so a test can count the engines asked for even while one is
   * still being made.
   */
  async createObjectDetector(): Promise<ObjectDetectorEngine> {
    this.made.push('object');
    if (this.making) await this.making;
    return {
      // The promise and the objects are read at each call, so a test can hold or change detection
      // long after the detector was made.
      processImage: async () => {
        if (this.detecting) await this.detecting;
        return this.objects;
      },
      close: async () => { this.closed.push('object'); },
    } as ObjectDetectorEngine;
  }
  async createTextRecognizer(script: OcrScript): Promise<TextRecognizer> {
    this.made.push(script);
    if (this.making) await this.making;
    // Reads the texts when asked, not when the recogniser is made, so a table case may set them at
    // any time before the picture.
    return { script, available: true, recognize: async () => this.texts[script], close: async () => { this.closed.push(script); } } as TextRecognizer;
  }
  /** The currency model's outputs (scores, boxes, count, classes); none makes the gate fail. */
  currencyOutputs: Float32Array[] = [];
  /** What the text recognisers read, by script. */
  texts: Record<OcrScript, string> = { latin: '', devanagari: '' };
  /**
   * The outputs are looked up at each run; the default empty list stands for a picture with no
   * note in view.
   */
  async createCurrencyInterpreter(): Promise<TfliteModel> {
    return { inputs: [], outputs: [], run: async () => this.currencyOutputs, close() {} } as unknown as TfliteModel;
  }
}

/**
 * A pause the model asked for: its length, for the test to check, and the function that ends it.
 */
interface Wait { ms: number; resolve: () => void }

/**
 * A signed-in user's row; cols replaces single columns, as in user({ language: null }) for a user
 * who has chosen no language.
 */
const user = (cols: Record<string, unknown> = {}) =>
  new GetUserRow({ id: 'u1', uniqueId: 'dev1', accessToken: 'tok', contactNumber: '999', isNew: 0, countryCode: '+91', language: 'hi-in', ...cols });

let speech: FakeSpeechOut;
let cams: FakeCameras;
let uvc: FakeUvcChannel;
let analytics: RecordingAnalyticsSink;
let audio: RecordingAudio;
let haptics: RecordingHaptics;
let engines: Engines;
let waits: Wait[];
let pushes: { name: string; opts: unknown }[];
let ocrCalls: unknown[];
let ocrAnswer: ApiCallResponse;
let model: ModesModel;
let log: string[];

/**
 * Each turn of the timer queue first runs the promise callbacks already waiting, so several turns
 * carry a chain of awaits to its next stop. This needs real timers; under fake ones it would never
 * return.
 */
const flush = async (n = 8) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};
/** Starts and ends the latest utterance, then lets the chain move on. */
const finishSpeech = async () => {
  // Start comes before end, as with real speech, because the model reacts to both: the held log
  // lines are written at the start, and the loop moves on at the end.
  speech.start();
  speech.end();
  await flush();
};
/** Ends every pending wait, oldest first. */
const endWaits = async () => {
  // The loop empties the list before any resumed code runs, so a pause asked for afterwards stays
  // pending for the next call. That is why one call gives the retrying glasses exactly one more
  // try.
  while (waits.length) waits.shift()!.resolve();
  await flush();
};

function makeModel(deps: Partial<ModesDeps> = {}): ModesModel {
  // Takes the engines current at this moment, so beforeEach must have made them first.
  const m = new ModesModel(engines, {
    getUser: async () => [user()],
    getWords: async () => [new GetWordsRow({ englishWord: ' Cup ', translatedWord: 'कप' }), new GetWordsRow({ englishWord: 'Left', translatedWord: 'बाएं' })],
    getAllLanguages: async () => [new GetAllLanguagesRow({ languageCode: 'hi-in', languageName: 'Hindi' })],
    deleteAllLanguages: async () => {},
    insertAllLanguages: async () => {},
    // A failed answer by default, so the stored languages are left alone unless a test supplies a
    // successful one.
    getLanguages: async () => new ApiCallResponse({ statusCode: 500 }),
    // Notes the request and reads ocrAnswer at the time of the call, so a test can change the
    // answer after the model was made.
    textOcr: async (a) => {
      ocrCalls.push(a);
      return ocrAnswer;
    },
    // No time passes: the pause lasts until the test resolves it, and its length can be compared
    // with the constants of the model.
    wait: (ms) => new Promise<void>((resolve) => waits.push({ ms, resolve })),
    ...deps,
  });
  // Pages are recorded instead of opened. The push resolves at once, as if the pushed page had
  // been closed again straight away.
  m.navigator = { pushNamed: async (name, opts) => { pushes.push({ name, opts }); } };
  return initModel(m, detachedViewContext());
}

beforeEach(() => {
  // The app state is shared by the whole file; without the reset, the mode and picture count of
  // one test would carry over into the next.
  UxAppState.resetForTesting();
  // A message left from an earlier test would break the checks that no snack bar is shown.
  hideSnackbar();
  speech = new FakeSpeechOut();
  cams = new FakeCameras();
  uvc = new FakeUvcChannel();
  analytics = new RecordingAnalyticsSink();
  audio = new RecordingAudio();
  haptics = new RecordingHaptics();
  // The camera and the image codec come from the same fake, so a picture that is taken, read or
  // deleted is followed in one file store. This must be in place before makeModel, since creating
  // the model already empties the pictures folder and loads the object detector.
  setPlatform({ prefs: memoryPrefs(), speechOut: speech, camera: cams, imageCodec: cams.codec, uvcChannel: uvc, analytics, audio, haptics });
  engines = new Engines();
  waits = [];
  pushes = [];
  ocrCalls = [];
  // The double space and the line end matter to the Text test, which checks both the trimmed text
  // and the word count.
  ocrAnswer = new ApiCallResponse({ statusCode: 200, decodedJson: { data: 'Hello  world\n' } });
  log = [];
  // Keeps the console quiet and collects the lines, which several tests search to learn why the
  // loop stopped.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { log.push(String(line)); });
  model = makeModel();
});

afterEach(() => {
  // The page closes before the spy is removed, so the lines written at the close are still caught.
  // Tests that close the page themselves make this a second close, which the model has to bear.
  model.closePage();
  vi.restoreAllMocks();
});

/** Opens the page: start sequence, the mode's name, the glasses' first report and its switch message. */
async function openPage(): Promise<void> {
  // The user is loaded before the start sequence. Nothing here ends an utterance, so on return the
  // switch message is still open and no picture has been taken.
  await model.loadUser();
  await model.startPage();
  await flush();
}

const takePictureCalls = () => uvc.calls.filter((c) => c.method === 'takePicture').length;
/**
 * The event that reports how many pictures a camera took; it is sent at a switch or when the page
 * closes.
 */
const imageEvents = () => analytics.events.filter((e) => e.name === 'total_images_taken');

// --- opening the page -------------------------------------------------------------------

describe('opening the page', () => {
  it('without glasses: back camera after its announcement, then picture, sentence, delete, next picture', async () => {
    await openPage();
    // No utterance has been ended yet, so the switch message does not wait for the mode's name to
    // finish.
    expect(speech.spoken).toEqual(['Object', 'Switching to Back Camera']);
    // The table holds the word as " Cup " with spaces and a capital; the model's key is trimmed
    // and in lower case, so labels match whatever their case.
    expect(model.wordTranslations.get('cup')).toBe('कप');
    expect(model.cameraType).toBe(CameraType.Back);
    expect(appState().cameraType).toBe(CameraType.Back);
    expect(cams.controllers).toHaveLength(0); // the camera opens only when the switch has been said

    // The end of the switch message is what opens the camera; the first picture follows without a
    // further tap.
    await finishSpeech();
    const [back] = cams.controllers;
    expect(back.description).toEqual(kFakeBackCamera);
    expect(model.isCameraInitialized).toBe(true);
    expect(back.locks).toBe(1);
    await flush();
    // The object detector was loaded at creation; the first picture is recognised and spoken.
    expect(back.pictures).toBe(1);
    expect(speech.spoken.at(-1)).toBe('   कप बाएं; ');
    expect(appState().totalImageTaken).toBe(1);
    expect(cams.files.has('/pictures/cam-back_1.jpg')).toBe(true);

    // The end of the sentence drives the next link: picture 1 is deleted first and then picture 2
    // is taken, so the count goes from 1 to 2.
    await finishSpeech();
    expect(cams.deleted).toEqual(['/pictures/cam-back_1.jpg']);
    expect(back.pictures).toBe(2);
    expect(appState().totalImageTaken).toBe(2);
  });

  it('with glasses attached: the glasses after their announcement, no phone camera', async () => {
    // Set before the page opens, because the fake reports these events when the model begins to
    // listen.
    uvc.initialEvents = ['Attached'];
    // addPicture puts the file in the cameras' store and returns its path, so the glasses'
    // pictures can be checked for deletion like the phone's.
    uvc.answer('takePicture', () => cams.addPicture('uvc_1.jpg'));
    await openPage();
    expect(model.isGlassesAttached).toBe(true);
    expect(model.cameraType).toBe(CameraType.Orvella);
    expect(speech.spoken.at(-1)).toBe('Switching to Orvella Camera');
    expect(takePictureCalls()).toBe(0);

    await finishSpeech();
    expect(takePictureCalls()).toBe(1);
    expect(speech.spoken.at(-1)).toContain('कप');
    await finishSpeech();
    expect(cams.deleted).toEqual(['/pictures/uvc_1.jpg']);
    expect(cams.controllers).toHaveLength(0);
  });

  it('the start sequence replaces the cached languages only after a successful call', async () => {
    const stored: unknown[][] = [];
    let deletes = 0;
    // The model from beforeEach is closed first; otherwise two models would listen to the same
    // glasses channel and speak through the same fake.
    model.closePage();
    model = makeModel({
      getLanguages: async () => new ApiCallResponse({ statusCode: 200, decodedJson: { data: [{ languageName: 'Tamil', languageCode: 'ta-in' }] } }),
      deleteAllLanguages: async () => { deletes++; },
      // Stores a copy, so a later change to the model's list could not alter what the test
      // compares.
      insertAllLanguages: async (l) => { stored.push([...l]); },
    });
    await openPage();
    // One delete and one insert for the successful answer. The default answer of makeModel has
    // status 500 and would lead to neither.
    expect(deletes).toBe(1);
    expect(stored).toEqual([[{ languageName: 'Tamil', languageCode: 'ta-in' }]]);
    expect(model.languageRows).toHaveLength(1);
  });
});

// --- the glasses coming and going ---------------------------------------------------

describe('glasses attach and detach', () => {
  // Columns: the source before unplugging, the source after it, and the message said. A phone
  // camera the user had chosen stays chosen; the glasses alone give way to the back camera.
  it.each<[CameraType, CameraType, string]>([
    [CameraType.Orvella, CameraType.Back, 'Switching to Back Camera'],
    [CameraType.Back, CameraType.Back, 'Switching to Back Camera'],
    [CameraType.Front, CameraType.Front, 'Switching to Front Camera'],
  ])('unplugged while the source is %s: falls back to %s', async (from, to, said) => {
    uvc.initialEvents = ['Attached'];
    await openPage();
    if (from === CameraType.Front) model.handleFrontCamera();
    if (from === CameraType.Back) model.handleBackCamera();
    await finishSpeech();
    // Empties the record of channel calls, so the check at the end sees just what the unplugging
    // itself sent.
    uvc.calls.length = 0;
    uvc.emit(kUvcEventChannel, 'Detached');
    expect(model.isGlassesAttached).toBe(false);
    expect(model.cameraType).toBe(to);
    expect(speech.spoken.at(-1)).toBe(said);
    // Holds for each row: even when a phone camera is the source, unplugging lets the glasses'
    // controller go.
    expect(model.uvcCameraController).toBeNull();
    // The glasses' camera is closed before its controller lets go of the channel.
    if (from === CameraType.Orvella) expect(uvc.methodsSent()).toEqual(['closeCamera']);
  });

  it('plugging in switches from the phone camera, releasing it, and unplugging switches back', async () => {
    await openPage();
    await finishSpeech();
    const [back] = cams.controllers;
    expect(model.isCameraInitialized).toBe(true);
    uvc.answer('takePicture', () => cams.addPicture(`uvc_${takePictureCalls()}.jpg`));

    uvc.emit(kUvcEventChannel, 'Attached');
    // Checked with no await after the event: the change of source and the release of the phone
    // camera happen while the event is being handled, so no moment is left with both in use.
    expect(model.cameraType).toBe(CameraType.Orvella);
    expect(back.disposed).toBe(1);
    expect(model.cameraController).toBeNull();
    expect(model.isCameraInitialized).toBe(false);
    expect(model.uvcCameraController).not.toBeNull();

    // Unplugged before the message about the glasses has ended; the back camera must still win
    // when speech next finishes.
    uvc.emit(kUvcEventChannel, 'Detached');
    expect(model.cameraType).toBe(CameraType.Back);
    await finishSpeech();
    // A released controller is not used again: the first was disposed, so going back to the phone
    // makes a second one.
    expect(cams.controllers).toHaveLength(2);
    expect(model.isCameraInitialized).toBe(true);
  });

  it('glasses that give no picture are asked again after a pause, counted each time, until released', async () => {
    uvc.initialEvents = ['Attached'];
    // Null stands for glasses that are connected but deliver no picture.
    uvc.answer('takePicture', null);
    await openPage();
    await finishSpeech();
    expect(takePictureCalls()).toBe(1);
    await flush();
    expect(takePictureCalls()).toBe(1); // no spinning: the next try waits
    // The pause keeps a silent pair of glasses from being asked in a tight loop. Nothing is spoken
    // for a missing picture, so no speech end could pace the tries.
    expect(waits.map((w) => w.ms)).toEqual([kEmptyCaptureRetryMs]);
    await endWaits();
    expect(takePictureCalls()).toBe(2);
    // The count follows the tries, not the files: two tries without a picture still give 2.
    expect(appState().totalImageTaken).toBe(2);

    uvc.emit(kUvcEventChannel, 'Detached'); // releases the glasses controller
    // The pause that was pending at the unplugging still ends, but the chain finds its controller
    // released and asks no more, so the calls stay at 2.
    await endWaits();
    expect(takePictureCalls()).toBe(2);
  });

  it('unplugged while the glasses are retrying: the loop goes on from the back camera once it is open', async () => {
    uvc.initialEvents = ['Attached'];
    uvc.answer('takePicture', null);
    await openPage();
    await finishSpeech();
    expect(waits).toHaveLength(1); // the glasses chain waits to ask again
    uvc.emit(kUvcEventChannel, 'Detached');
    await finishSpeech(); // back camera opens; its start meets the running chain
    expect(model.isCameraInitialized).toBe(true);
    // The camera is open, yet the glasses' chain still counts as the running one, so the start
    // that came with the opening took no picture.
    expect(cams.controllers[0].pictures).toBe(0);
    await endWaits(); // the glasses chain ends and the loop starts again on the phone
    expect(cams.controllers[0].pictures).toBe(1);
  });

  it('a device error falls back to the phone camera', async () => {
    uvc.initialEvents = ['Attached'];
    await openPage();
    uvc.emitError(kUvcEventChannel, new (await import('../../platform/uvc_channel')).PlatformException('gone'));
    expect(model.cameraType).toBe(CameraType.Back);
  });
});

// --- the loop's links ---------------------------------------------------------------------

describe('capture loop', () => {
  // Leaves the first picture's sentence waiting to be finished. The next finishSpeech therefore
  // deletes picture 1 and takes picture 2.
  async function loopRunning(): Promise<void> {
    await openPage();
    await finishSpeech(); // back camera open, first picture spoken
    expect(speech.spoken.at(-1)).toContain('कप');
  }

  // The last column is the number of pictures taken by the end. Picture 2 is dropped in both rows;
  // with the screen reader on a third follows, with it off the loop stops at 2.
  it.each([
    ['screen reader off: dropped, its file removed, no next picture', false, 2],
    ['screen reader on: after 2 s deleted and the next picture taken', true, 3],
  ])('a picture while speaking, %s', async (_name, reader, picturesAfter) => {
    await loopRunning();
    const [back] = cams.controllers;
    model.isScreenReaderOn = reader;
    // Holds the shutter, so picture 2 stays in flight until release is called and can arrive in
    // the middle of another utterance.
    const release = cams.hold('shutter');
    await finishSpeech(); // picture 1 deleted; picture 2 is being taken
    // The Currency announcement is being said when picture 2 comes.
    model.onCurrencyMode();
    // The first word of the announcement is what makes the page count as speaking; asking for the
    // utterance is not enough.
    speech.progress(undefined, 0, 3);
    const spokenBefore = speech.spoken.length;
    release();
    await flush();
    if (reader) {
      expect(waits.map((w) => w.ms)).toEqual([kScreenReaderWaitMs]);
      await endWaits();
    }
    expect(cams.files.has('/pictures/cam-back_2.jpg')).toBe(false);
    expect(back.pictures).toBe(picturesAfter);
    // Nothing is said for the late picture (nor for the next one: no note is in it).
    expect(speech.spoken.length).toBe(spokenBefore);
  });

  it('a mode change to Text while recognising: the sentence is spoken, the loop ends, the picture is removed', async () => {
    await loopRunning();
    let release = () => {};
    // Recognition hangs on this promise from the next picture on, which gives the test time to
    // change the mode between the shutter and the sentence.
    engines.detecting = new Promise((r) => (release = r));
    await finishSpeech(); // deletes picture 1, takes picture 2, detection waits
    const [back] = cams.controllers;
    expect(back.pictures).toBe(2);
    appState().defaultMode = Modes.Text;
    release();
    await flush();
    // Ends the sentence of picture 2. Its end finds the mode changed, so the picture is deleted
    // but no third is taken.
    await finishSpeech();
    expect(back.pictures).toBe(2);
    expect(cams.files.size).toBe(0);
  });

  it('only one capture chain runs: an Object tap during the loop adds none', async () => {
    await loopRunning();
    const [back] = cams.controllers;
    // Two starts while the loop waits for its sentence to end; each must be turned away, or two
    // chains would take and delete pictures side by side.
    void model.captureImage();
    void model.captureImage();
    await flush();
    expect(back.pictures).toBe(1);
    expect(log).toContain('Object: capture already running');
  });

  it('no picture from the phone camera ends the loop; a later start takes one again', async () => {
    await loopRunning();
    cams.noPicture = true;
    await finishSpeech();
    expect(log).toContain('Object: Error: Camera is not initialized properly.');
    cams.noPicture = false;
    // This start succeeds only if the failed capture gave up its place as the running chain;
    // otherwise it would be refused as already running.
    void model.captureImage();
    await flush();
    expect(cams.controllers[0].pictures).toBe(2);
  });

  it('a page pushed over Modes: nothing more is said, the picture in flight is removed; shown again, the loop goes on', async () => {
    await loopRunning();
    const [back] = cams.controllers;
    let release = () => {};
    engines.detecting = new Promise((r) => (release = r));
    await finishSpeech(); // picture 1 deleted, picture 2 taken, detection waits
    expect(back.pictures).toBe(2);
    const spokenBefore = speech.spoken.length;
    // Covered while picture 2 is still being recognised: its result must not be spoken over the
    // page on top, and its file must still go.
    model.setCovered(true);
    release();
    await flush();
    await finishSpeech();
    expect(speech.spoken.length).toBe(spokenBefore);
    expect(back.pictures).toBe(2);
    expect(cams.files.size).toBe(0);
    // Showing the page again restarts the loop by itself. The detection promise is already
    // resolved, so picture 3 is not held up.
    model.setCovered(false);
    await flush();
    expect(back.pictures).toBe(3);
  });

  it('a picture that is gone before its deletion ends the loop', async () => {
    await loopRunning();
    // Removes picture 1 behind the model's back, so the deletion after its sentence throws and the
    // loop ends with a logged error instead of picture 2.
    cams.files.clear();
    await finishSpeech();
    expect(cams.controllers[0].pictures).toBe(1);
    expect(log.some((l) => l.startsWith('Object: Error: Error: no file at'))).toBe(true);
  });

  it('a Currency tap: the page counts as speaking from its announcement\'s first word until its end', async () => {
    await loopRunning();
    model.onCurrencyMode();
    expect(appState().defaultMode).toBe(Modes.Currency);
    // Progress on the first word turns isSpeaking on; finishSpeech then brings the end that turns
    // it off.
    speech.progress(undefined, 0, 3);
    expect(model.isSpeaking).toBe(true);
    await finishSpeech();
    expect(model.isSpeaking).toBe(false);
  });
});

describe('a picture with nothing to say', () => {
  // Outputs that let a picture through the currency gate: 25 scores of 0.9, 100 box numbers (four
  // for each of 25 boxes), a count of 1 and 25 classes. The note's name then depends on the text
  // that was read.
  const gateOpen = () => [new Float32Array(25).fill(0.9), new Float32Array(100), new Float32Array([1]), new Float32Array(25)];
  // The last column is the sentence expected, or null when the picture must pass in silence. The
  // set-up functions receive the engines made for that test.
  it.each<[string, Modes, (e: Engines) => void, string | null]>([
    ['Object, nothing in view', Modes.Object, (e) => { e.objects = []; }, null],
    ['Object, only things the word table lacks', Modes.Object, (e) => { e.objects = [{ ...e.objects[0], labels: [{ text: 'Chair', confidence: 0.9, index: 1 }] }]; }, null],
    ['Currency, no note in view', Modes.Currency, () => {}, null],
    ['Currency, a note whose text names none', Modes.Currency, (e) => { e.currencyOutputs = gateOpen(); e.texts.latin = 'RESERVE BANK'; }, null],
    ['Currency, a named note', Modes.Currency, (e) => { e.currencyOutputs = gateOpen(); e.texts.latin = 'FIVE HUNDRED RUPEES'; }, '  Five Hundred Rupees'],
  ])('%s: no blank text reaches speech and the loop goes on', async (_name, mode, setUp, sentence) => {
    // Mode and engine results are set before the page opens, so the very first picture already
    // meets them.
    appState().defaultMode = mode;
    setUp(engines);
    model.localizations = new UxLocalizations({ languageCode: 'en' });
    await openPage();
    await finishSpeech(); // the back camera opens and takes its first picture
    // A silent picture has no end of speech to carry the loop on, so each round ends the pending
    // pauses; a spoken one also needs its sentence finished. Three rounds are enough for more than
    // two pictures.
    for (let i = 0; i < 3; i++) {
      await endWaits();
      if (sentence !== null) await finishSpeech();
    }
    const [back] = cams.controllers;
    expect(back.pictures).toBeGreaterThan(2);
    expect(cams.deleted).toContain('/pictures/cam-back_1.jpg');
    // Blank text must not be sent to speech: an utterance without words would give the user
    // nothing to hear.
    expect(speech.spoken.filter((t) => t.trim() === '')).toEqual([]);
    if (sentence !== null) expect(speech.spoken.at(-1)).toBe(sentence);
  });
});

// --- leaving, and pictures that leave the loop -------------------------------------------------

describe('after the page closes', () => {
  it('a recognition still running says nothing and its picture goes; no loader starts; a late engine is closed', async () => {
    await openPage();
    await finishSpeech(); // the loop's first sentence
    let release = () => {};
    engines.detecting = new Promise((r) => (release = r));
    await finishSpeech(); // picture 2 is being recognised
    const spokenBefore = speech.spoken.length;
    let making = () => {};
    engines.making = new Promise((r) => (making = r));
    // The promise is kept and not awaited, because the engine cannot be finished until making is
    // called further down.
    const late = model.loadTextRecognizerModel(); // a loader in flight as the page closes
    model.closePage();
    release();
    await flush();
    expect(speech.spoken.length).toBe(spokenBefore);
    expect(cams.files.size).toBe(0);
    const madeBefore = engines.made.length;
    // From here an engine would be made without delay, so an unchanged count shows that the closed
    // page did not ask for one, not that it was still waiting.
    engines.making = null;
    // After the close, detection answers with a single space, its result for nothing to say,
    // instead of loading a detector.
    expect(await model.detectObjects({ filePath: '/pictures/x.jpg' })).toBe(' ');
    expect(await model.detectObjectWithText({ filePath: '/pictures/x.jpg' })).toBe(' ');
    await model.loadCurrencyModel();
    expect(engines.made.length).toBe(madeBefore);
    // The recogniser arrives after the page has closed. The model must close it and not keep it,
    // since no later close would free it.
    making();
    await late;
    await flush();
    expect(model.isTextRecognizerLoaded).toBe(false);
    expect(engines.closed).toContain('latin');
  });
});

describe('a picture that leaves the loop is deleted', () => {
  // The actions are functions because the table is built before beforeEach runs; the camera,
  // channel and model they use exist only once the test is under way.
  it.each<[string, () => void]>([
    ['the app goes to the background', () => cams.emitLifecycle('paused')],
    ['the camera is switched', () => model.handleFrontCamera()],
    ['the glasses are plugged in', () => uvc.emit(kUvcEventChannel, 'Attached')],
  ])('when %s while it is recognised', async (_name, leave) => {
    // Without this the model does not hear that the app was paused, and the first row would change
    // nothing.
    model.observeLifecycle();
    await openPage();
    await finishSpeech();
    let release = () => {};
    engines.detecting = new Promise((r) => (release = r));
    await finishSpeech(); // picture 1 deleted, picture 2 being recognised
    // Exactly one file: picture 1 is gone and picture 2 waits for its recognition, so the checks
    // below are about picture 2.
    expect(cams.files.size).toBe(1);
    leave();
    release();
    await flush();
    await finishSpeech();
    await finishSpeech();
    // Checked by name, not by an empty store, because the camera that takes over may have added
    // pictures of its own.
    expect(cams.files.has('/pictures/cam-back_2.jpg')).toBe(false);
  });

  it('the pictures folder is emptied when the page opens and when it closes', async () => {
    model.closePage();
    cams.addPicture('left_behind.jpg');
    const emptiedBefore = cams.emptied;
    model = makeModel();
    // Making the model is enough to empty the folder, before the page has started. This clears
    // files left by a visit that did not end with a close.
    expect(cams.emptied).toBe(emptiedBefore + 1);
    expect(cams.files.size).toBe(0);
    await openPage();
    await finishSpeech();
    expect(cams.files.size).toBe(1);
    model.closePage();
    expect(cams.emptied).toBe(emptiedBefore + 2);
    expect(cams.files.size).toBe(0);
  });
});

// --- lifecycle ----------------------------------------------------------------------------

describe('app lifecycle', () => {
  it('background releases the phone camera; coming back listens again once and reopens it', async () => {
    model.observeLifecycle();
    await openPage();
    await finishSpeech();
    const [first] = cams.controllers;
    cams.emitLifecycle('paused');
    // Asks for at least one disposal, not exactly one, so releasing the camera twice is allowed
    // here.
    expect(first.disposed).toBeGreaterThan(0);
    expect(model.cameraController).toBeNull();
    expect(model.isCameraInitialized).toBe(false);

    cams.emitLifecycle('resumed');
    await flush();
    // Two listens in total, one at the opening and one on return, with a single one active: the
    // old one is cancelled, so a glasses event is not handled twice.
    expect(uvc.listenCount).toBe(2);
    expect(uvc.activeListens(kUvcEventChannel)).toBe(1);
    expect(speech.spoken.at(-1)).toBe('Switching to Back Camera');
    await finishSpeech();
    expect(cams.controllers).toHaveLength(2);
    expect(model.isCameraInitialized).toBe(true);
  });

  it.each([
    ['the back camera', false],
    ['the glasses', true],
  ])('a picture in flight from %s as the app goes to the background says nothing; back, the loop goes on', async (_name, glasses) => {
    let shots = 0;
    if (glasses) {
      uvc.initialEvents = ['Attached'];
      uvc.answer('takePicture', () => cams.addPicture(`uvc_${++shots}.jpg`));
    }
    // The phone's pictures are summed over all controllers, because the return from the background
    // opens a new one whose own count starts at zero.
    const pictures = () => (glasses ? takePictureCalls() : cams.controllers.reduce((n, c) => n + c.pictures, 0));
    model.observeLifecycle();
    await openPage();
    await finishSpeech(); // the camera opens; picture 1 is spoken
    let release = () => {};
    engines.detecting = new Promise((r) => (release = r));
    await finishSpeech(); // picture 2 is taken and being recognised
    expect(pictures()).toBe(2);
    const spokenBefore = speech.spoken.length;
    // Picture 2 is still being recognised when the app is paused; its result is dropped and its
    // file removed, and no third picture is taken in the background.
    cams.emitLifecycle('paused');
    release();
    await flush();
    expect(speech.spoken.length).toBe(spokenBefore);
    expect(pictures()).toBe(2);
    expect(cams.files.size).toBe(0);

    engines.detecting = null;
    cams.emitLifecycle('resumed');
    await flush();
    // The phone camera waits for its switch message to be said again; the glasses take the next
    // picture on return without an utterance having to end.
    if (!glasses) await finishSpeech(); // "Switching to Back Camera", then the camera opens again
    expect(pictures()).toBe(3);
    expect(speech.spoken.at(-1)).toContain('कप');
  });

  it('closing the page stops everything: listen, lifecycle, cameras, speech, and reports the pictures', async () => {
    model.observeLifecycle();
    uvc.initialEvents = ['Attached'];
    await openPage();
    // Kept before the close, so the test can look at the controller itself and see that it let go
    // of the channel.
    const glasses = model.uvcCameraController!;
    // Sets a known count, so the report sent at the close can be compared with 3 although no
    // picture was taken.
    appState().totalImageTaken = 3;
    model.closePage();
    expect(cams.lifecycleListeners()).toBe(0);
    expect(uvc.activeListens(kUvcEventChannel)).toBe(0);
    expect(glasses.channel).toBeNull();
    expect(uvc.methodsSent()).toContain('closeCamera');
    expect(imageEvents().map((e) => e.params.total_image_count)).toEqual([3]);
    // The switch message ends after the page closed: no picture is taken.
    await finishSpeech();
    expect(takePictureCalls()).toBe(0);
  });
});

// --- camera switching ------------------------------------------------------------------------

describe('camera switching', () => {
  it('reports the pictures of the camera in use before a switch, only when there are some', async () => {
    await openPage();
    // No picture has been taken yet, so the switch made while opening sends no report with a zero
    // count.
    expect(imageEvents()).toEqual([]);
    await finishSpeech();
    model.handleFrontCamera();
    await flush();
    // The report carries the one picture taken and the name of the camera that took it, so it must
    // be sent before the source changes to Front.
    expect(imageEvents().map((e) => [e.params.total_image_count, e.params.camera_type])).toEqual([[1, 'Back']]);
    await finishSpeech();
    expect(cams.controllers.map((c) => c.description)).toEqual([kFakeBackCamera, kFakeFrontCamera]);
    // The back camera is released when the front one replaces it.
    expect(cams.controllers[0].disposed).toBe(1);
  });

  // The third column names what is left afterwards: no controller at all, the back camera
  // released, or a controller that failed to open. The checks below branch on it.
  it.each<[string, () => void, string, string]>([
    ['no camera at all', () => { cams.cameras = []; }, 'none', 'No Camera Available'],
    ['no front camera for Front', () => { cams.cameras = [kFakeBackCamera]; }, 'back released', 'No Front Camera Available'],
    ['a camera that fails to open', () => { cams.failOpen = true; }, 'failed', 'Camera not available'],
  ])('%s: shown and spoken', async (_name, setUp, outcome, message) => {
    await openPage();
    // Just this row opens the back camera first, to show that it is released even though no front
    // camera can take its place.
    if (outcome === 'back released') await finishSpeech(); // the back camera is open and looping
    setUp();
    model.handleFrontCamera();
    await finishSpeech();
    await flush();
    // The preview shows a camera that failed to open; the other failures show in the snack bar.
    if (outcome === 'failed') expect(currentSnackbar()).toBeNull();
    else expect(currentSnackbar()).toMatchObject({ message, durationMs: 4000, backgroundColor: '#ff5963' });
    expect(speech.spoken).toContain(message);
    if (outcome === 'none') expect(cams.controllers).toHaveLength(0);
    if (outcome === 'back released') {
      expect(cams.controllers.map((c) => [c.description, c.disposed])).toEqual([[kFakeBackCamera, 1]]);
      expect(model.cameraController).toBeNull();
    }
    if (outcome === 'failed') {
      // The failed controller stays and its start counts as done, while isCameraInitialized
      // remains false. Together these tell a failed opening from one still going on.
      expect(model.cameraController).not.toBeNull();
      expect(model.cameraInitDone).toBe(true);
    }
    expect(model.isCameraInitialized).toBe(false);
  });

  it('a camera let go by the background while it opens is no failure to tell', async () => {
    model.observeLifecycle();
    await openPage();
    // Holds the opening, so the app can go to the background while the camera is neither ready nor
    // failed.
    const release = cams.hold('open');
    await finishSpeech(); // the back camera is opening
    // The held opening will now end with an error, but the page has already given the camera up,
    // so the user is told nothing.
    cams.failOpen = true;
    cams.emitLifecycle('paused');
    release();
    await flush();
    expect(currentSnackbar()).toBeNull();
    expect(speech.spoken.at(-1)).toBe('Switching to Back Camera');
  });
});

// --- mode buttons, Text mode, Oculix ---------------------------------------------------------

describe('mode buttons', () => {
  it.each([
    [true, [kScreenReaderWaitMs]],
    [false, []],
  ])('Object with the screen reader %s waits %j before speaking', async (reader, expectedWaits) => {
    appState().defaultMode = Modes.Text;
    model.isScreenReaderOn = reader;
    // Not awaited here: with the screen reader on, the tap stays in its pause until endWaits, and
    // awaiting it now would hang the test.
    const tap = model.onObjectMode();
    await flush();
    expect(appState().defaultMode).toBe(Modes.Object);
    expect(waits.map((w) => w.ms)).toEqual(expectedWaits);
    expect(speech.spoken).toEqual(reader ? [] : ['Object']);
    // With the screen reader off there is no pause to end, and this merely gives the promises more
    // turns.
    await endWaits();
    expect(speech.spoken).toEqual(['Object']);
    await finishSpeech();
    await tap;
    // No camera yet: the tap opens the phone camera, which starts the loop.
    expect(cams.controllers).toHaveLength(1);
  });

  it('Object while the glasses are the source takes their pictures without opening a phone camera', async () => {
    uvc.initialEvents = ['Attached'];
    uvc.answer('takePicture', () => cams.addPicture(`uvc_${takePictureCalls()}.jpg`));
    await openPage();
    // In this mode the end of the switch message takes no picture, so the single call counted
    // below must come from the Object tap.
    appState().defaultMode = Modes.Oculix; // the switch speech ends without a capture
    await finishSpeech();
    void model.onObjectMode();
    await flush();
    await finishSpeech();
    expect(cams.controllers).toHaveLength(0);
    expect(takePictureCalls()).toBe(1);
  });

  it('Text: veil at once, beep and click, OCR with the user row, summary page, word count, picture deleted', async () => {
    await openPage();
    await finishSpeech(); // back camera open; the loop's first sentence is being said
    void model.onTextMode();
    // Read straight after the tap with no await: the veil has to be up before the announcement and
    // the beep, not after them.
    expect(model.isTextCapturing).toBe(true);
    expect(model.isObjectModelLoaded).toBe(false);
    expect(appState().defaultMode).toBe(Modes.Text);
    await flush();
    await finishSpeech(); // "Text" said; the beep starts
    expect(audio.events).toEqual(['play /assets/audios/camera_beep.mp3']);
    // The beep is given four seconds and then stopped; the click and the capture come after that.
    expect(waits.map((w) => w.ms)).toEqual([4000]);
    await endWaits();
    expect(audio.events).toEqual(['play /assets/audios/camera_beep.mp3', 'stop']);
    expect(haptics.clicks).toBe(1);
    expect(model.isTextCapturing).toBe(false);
    expect(model.isTextRecognising).toBe(false);
    const [ocr] = ocrCalls as { base64Image: string; lang: string; accessToken: string; userId: string; uniqueId: string }[];
    expect(ocr.lang).toBe('hi-in');
    expect([ocr.accessToken, ocr.userId, ocr.uniqueId]).toEqual(['tok', 'u1', 'dev1']);
    // Decoding the sent image names picture 2. The first one belonged to the Object loop, so Text
    // took a fresh picture and did not reuse it.
    expect(atob(ocr.base64Image)).toBe('/pictures/cam-back_2.jpg'); // the fake picture's bytes are its path
    expect(pushes).toEqual([
      { name: 'TextSummary', opts: { queryParameters: { isFromSavedFiles: 'false', summaryText: 'Hello  world', title: 'Text Summary' } } },
    ]);
    // The text between the ends has two spaces, so a split at single spaces gives three parts,
    // "Hello", an empty one and "world", in line with the count of 3.
    expect(analytics.events.find((e) => e.name === 'text_mode')?.params).toMatchObject({ words_count: 3, word_count: 3, camera_type: 'Back' });
    expect(cams.files.has('/pictures/cam-back_2.jpg')).toBe(false);
    // The loop ended with the mode change: its first picture is gone too, and no third was taken.
    expect(cams.controllers[0].pictures).toBe(2);
  });

  // The last row is a call that succeeded but brought no text; it is treated like a failure, so no
  // empty summary page opens.
  it.each<[string, ApiCallResponse, string]>([
    ['the server message', new ApiCallResponse({ statusCode: 400, decodedJson: { message: 'Bad image' } }), 'Bad image'],
    ['no message', new ApiCallResponse({ statusCode: 500, decodedJson: {} }), 'Something went wrong!'],
    ['no request at all', ApiCallResponse.failed(new Error('offline')), 'Something went wrong!'],
    ['success without text', new ApiCallResponse({ statusCode: 200, decodedJson: {} }), 'Something went wrong!'],
  ])('Text failure with %s: said and shown, no page, veil gone, picture removed', async (_n, answer, message) => {
    ocrAnswer = answer;
    model.userRows = [user({ language: null })];
    appState().defaultMode = Modes.Text;
    // The camera is opened directly, without the page's start sequence, so no loop takes pictures
    // of its own during the test.
    await model.cameraInitialize();
    const p = model.textModeFlow();
    await flush();
    await endWaits();
    await p;
    // The user row has no language, so the request falls back to English.
    expect((ocrCalls[0] as { lang: string }).lang).toBe('en');
    expect(currentSnackbar()).toMatchObject({ message, durationMs: 4000, backgroundColor: '#ff5963' });
    expect(speech.spoken.at(-1)).toBe(message);
    expect(pushes).toEqual([]);
    expect([model.isTextCapturing, model.isTextRecognising]).toEqual([false, false]);
    await flush();
    expect(cams.files.size).toBe(0);
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ['an unreadable picture', async () => { throw new Error('unreadable'); }],
    ['an empty picture file', async () => new Uint8Array(0)],
  ])('Text with %s: "Please upload file", no server call', async (_n, read) => {
    appState().defaultMode = Modes.Text;
    await model.cameraInitialize();
    // Replaces just the codec's read and keeps its other functions. The picture is still taken as
    // usual, and the trouble starts when its bytes are needed.
    setPlatform({ imageCodec: { ...cams.codec, read } });
    // This message takes its background from the page's colour, unlike the server failures, which
    // use the fixed red.
    model.snackSecondaryColor = '#123456';
    const p = model.textModeFlow();
    await flush();
    await endWaits();
    await p;
    expect(ocrCalls).toEqual([]);
    expect(currentSnackbar()).toMatchObject({ message: 'Please upload file', durationMs: 4000, backgroundColor: '#123456' });
    expect([model.isTextCapturing, model.isTextRecognising]).toEqual([false, false]);
  });

  it.each<[string, () => Promise<void>]>([
    ['Text', () => model.textModeFlow()],
    ['Oculix', () => model.callOculix()],
  ])('%s with no picture: "Camera not available" shown and spoken after the beep, no server call, veil gone', async (mode, flow) => {
    appState().defaultMode = Modes.Text;
    // The flow is called without its button, so the veil that the Text button would have raised is
    // set by hand; the test can then see it being lowered.
    model.isTextCapturing = mode === 'Text';
    const p = flow(); // no camera open
    await flush();
    // The missing camera is not reported until the beep's pause has ended, so nothing has been
    // said at this point.
    expect(speech.spoken).toEqual([]);
    await endWaits();
    await p;
    expect(ocrCalls).toEqual([]);
    expect(pushes).toEqual([]);
    expect(currentSnackbar()).toMatchObject({ message: 'Camera not available', durationMs: 4000 });
    expect(speech.spoken).toEqual(['Camera not available']);
    expect([model.isTextCapturing, model.isOculixCapturing]).toEqual([false, false]);
  });

  it('Oculix from the glasses: veil through the beep, then the description page with the picture in memory', async () => {
    uvc.initialEvents = ['Attached'];
    uvc.answer('takePicture', () => cams.addPicture('uvc_7.jpg'));
    await openPage();
    void model.onOculixMode();
    expect(model.isOculixCapturing).toBe(true);
    expect(appState().defaultMode).toBe(Modes.Oculix);
    await flush();
    await finishSpeech();
    // The announcement is over but the beep is not, and the veil must last through both.
    expect(model.isOculixCapturing).toBe(true);
    await endWaits();
    expect(model.isOculixCapturing).toBe(false);
    expect(pushes).toHaveLength(1);
    const { name, opts } = pushes[0] as { name: string; opts: { queryParameters: unknown; extra: { file: UxUploadedFile; filePath: string } } };
    expect(name).toBe('OculixDescription');
    // The query holds the title and the camera type alone; the picture travels in extra and so
    // stays in memory.
    expect(opts.queryParameters).toEqual({ title: 'Oculix', cameraType: 'Orvella' });
    expect(opts.extra.filePath).toBe('/pictures/uvc_7.jpg');
    expect([opts.extra.file.name, opts.extra.file.width, opts.extra.file.height]).toEqual(['uvc_7.jpg', 640, 480]);
    expect(new TextDecoder().decode(opts.extra.file.bytes)).toBe('/pictures/uvc_7.jpg');
    expect(analytics.events.map((e) => e.name)).toContain('oculix_mode');
    // The description page deletes the picture.
    expect(cams.files.has('/pictures/uvc_7.jpg')).toBe(true);
  });

  it('the language chip closes the engines, opens the language page and merges the words read again', async () => {
    await openPage();
    await flush();
    // A word the table does not contain. It shows whether the later reading replaces the map or
    // adds to it.
    model.wordTranslations.set('old', 'पुराना');
    let opened = 0;
    model.navigator = { pushNamed: async (name) => { if (name === 'ChangeLanguage') opened++; } };
    await model.onLanguageChip();
    expect(opened).toBe(1);
    expect(model.isObjectModelLoaded).toBe(false);
    // The table read again holds just the words for cup and left, so this entry survives only
    // because the new words are merged in.
    expect(model.wordTranslations.get('old')).toBe('पुराना');
    expect(model.wordTranslations.get('cup')).toBe('कप');
  });
});

describe('the loop log', () => {
  it("holds a picture's lines until its sentence starts, then writes them in order; closing the page writes what is held", async () => {
    await openPage();
    await finishSpeech();
    expect(speech.spoken.at(-1)).toBe('   कप बाएं; ');
    const first = '/pictures/cam-back_1.jpg';
    // The sentence has been asked for but has not started, so the lines about picture 1 are still
    // held back.
    expect(log.filter((l) => l.includes(first) || l.startsWith('Object: detected'))).toEqual([]);

    // Start without end: the start alone must release the held lines, while picture 1 is still in
    // place.
    speech.start();
    await flush();
    const lines = ['Object: Image Captured: ', 'Object: detected: ', 'Center: ', 'Object: कप', 'objectCount: ', 'Object Words: '];
    const at = lines.map((p) => log.findIndex((l) => l.startsWith(p)));
    // A missing line gives the index -1, and this check comes first because the order check could
    // pass with such values.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The comparison function is needed because a plain sort orders numbers as text and would put
    // 10 before 9. The copy keeps the found order for the comparison.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(log[at[0]]).toBe(`Object: Image Captured: ${first}`);

    // The first picture is deleted and the second taken while no sentence is spoken: held, then written at the close.
    speech.end();
    await flush();
    expect(cams.deleted).toEqual([first]);
    model.closePage();
    // No sentence started after the deletion, so its line was still held; closing the page writes
    // it instead of losing it.
    expect(log).toContain(`Object: Image Deleted: ${first}`);
  });
});
