// Runs the camera modes page's capture loop in Object mode on Chromium's fake
// camera with the shipped object detector, and records when each frame starts,
// each inference and each utterance, and the loop's log lines.
import { ModesModel } from '../../../src/pages/modes/modes_model';
import { platform, setPlatform } from '../../../src/platform/platform';
import { FakeSpeechOut } from '../../../src/platform/fake_speech_out';
import { RecordingAnalyticsSink } from '../../../src/platform/analytics_sink';
import { browserTfliteRuntime, type TfliteRuntime } from '../../../src/platform/tflite_runtime';
import { browserCameras, type PhoneCameraController } from '../../../src/platform/camera';
import { UxAppState, appState } from '../../../src/app_state';
import { CameraType, Modes } from '../../../src/backend/schema/enums/enums';
import type { ObjectLabeler, StageTimes } from '../../../src/pages/modes/recognition/object_labeler';

/**
 * These four lists live as long as the page: the wrappers below append to them and run hands them
 * out without clearing them, so one page load stands for one run. Times are performance.now()
 * values, so spans from different lists can be compared directly.
 */
const frameStarts: number[] = [];
const inferences: [number, number][] = [];
const speeches: [number, number][] = [];
const stages: StageTimes[] = [];

const rt: TfliteRuntime = browserTfliteRuntime;
const timedRuntime: TfliteRuntime = {
  readAsset: (p) => rt.readAsset(p),
  async loadModel(bytes) {
    const m = await rt.loadModel(bytes);
    return {
      inputs: m.inputs,
      outputs: m.outputs,
      close: () => m.close(),
      // The span covers the whole awaited call, and the finally records it even when the model
      // throws, so a failed inference still counts as time spent.
      async run(inputs) {
        const t = performance.now();
        try {
          return await m.run(inputs);
        } finally {
          inferences.push([t, performance.now()]);
        }
      },
    };
  },
};

const speech = new FakeSpeechOut({ auto: true });

setPlatform({
  analytics: new RecordingAnalyticsSink(),
  tflite: timedRuntime,
  speechOut: {
    speak(text, options, events) {
      const t = performance.now();
      return speech.speak(text, options, {
        ...events,
        // The end is stamped before the event is passed on. Whatever the listener does next, such
        // as starting another frame, then falls outside this utterance's span.
        onEnd: () => {
          speeches.push([t, performance.now()]);
          events.onEnd();
        },
      });
    },
    stop: () => speech.stop(),
  } as typeof speech,
  camera: {
    ...browserCameras,
    // Chromium's fake camera has no facing and a label the glasses would have: take it as the back camera.
    async availableCameras() {
      const devices = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      return devices.slice(0, 1).map((d) => ({ deviceId: d.deviceId, name: 'camera2 0, facing back', lensDirection: 'back' as const }));
    },
    createController(camera) {
      const c: PhoneCameraController = browserCameras.createController(camera);
      // Bound before the method is replaced: looking it up inside the wrapper would find the
      // wrapper itself and recurse.
      const take = c.takePicture.bind(c);
      c.takePicture = () => {
        // Stamped before the capture begins, so the time to take a picture belongs to the frame it
        // opens.
        frameStarts.push(performance.now());
        return take();
      };
      return c;
    },
  },
});

// The app's own spans (src/platform/perf_trace.ts): when the picture was in
// the model's input and when its boxes were decoded.
(window as unknown as { __orvellaTrace: [string, number, number][] }).__orvellaTrace = [];

const api = {
  async run(frames: number) {
    const model = new ModesModel();
    model.wordTranslations = new Map([['box', 'box'], ['left', 'left'], ['right', 'right'], ['center', 'center']]);
    model.cameraType = CameraType.Back;
    const state = appState();
    state.defaultMode = Modes.Object;
    state.isObjectWithText = false;
    await model.loadObjectModel();
    if (!model.isObjectModelLoaded) throw new Error('the object detector did not load');
    const detector = model.objectDetector as ObjectLabeler;
    const process = detector.processImage.bind(detector);
    // Wrapped after the model has loaded, when the detector exists, and before the camera starts,
    // so the first frame's stages are recorded too.
    detector.processImage = async (image) => {
      const r = await process(image);
      // A copy, so the stored times stay as they are if the detector later updates the same
      // object.
      stages.push({ ...detector.lastTimes });
      return r;
    };
    // Not awaited: progress is read from frameStarts, and the deadline below ends a run whose
    // frames stop coming.
    void model.cameraInitialize();
    const until = Date.now() + 120_000;
    // A period needs two starts, so n frames take n + 1: for 45 asked, 46 starts give 45 periods,
    // and dropping 5 for warm-up leaves 40.
    while (frameStarts.length < frames + 1) {
      if (Date.now() > until) throw new Error(`only ${frameStarts.length} frames in 120 s`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const size = model.cameraController?.previewSize ?? null;
    model.dispose();
    const trace = (window as unknown as { __orvellaTrace: [string, number, number][] }).__orvellaTrace;
    return { size, frameStarts, inferences, speeches, trace, stages, spoken: speech.spoken };
  },
};

declare global {
  interface Window {
    bench: typeof api;
  }
}

await new UxAppState().initializePersistedState();
platform();
window.bench = api;
// Set last, because the runner waits for this text and then calls window.bench at once.
document.getElementById('status')!.textContent = 'ready';
