// How ModesModel makes its engines. Tests hand the model fakes of these.
import { appState } from '../../../app_state';
import { Modes } from '../../../backend/schema/enums/enums';
import { platform } from '../../../platform/platform';
import { traceSpan } from '../../../platform/perf_trace';
import '../../../platform/ocr_engine';
import '../../../platform/tflite_runtime';
import type { OcrScript, TextRecognizer } from '../../../platform/ocr_engine';
import type { TfliteModel } from '../../../platform/tflite_runtime';
import { ObjectLabeler, type ObjectDetectorEngine } from './object_labeler';

export const CURRENCY_MODEL_ASSET = 'assets/ml/currency.tflite';

export interface RecognitionEngines {
  createObjectDetector(): Promise<ObjectDetectorEngine>;
  createTextRecognizer(script: OcrScript): Promise<TextRecognizer>;
  /** The currency interpreter (XNNPack on the CPU) on the model at assets/ml/currency.tflite. */
  createCurrencyInterpreter(): Promise<TfliteModel>;
}

// The object detector made ahead of the camera page, until the page takes it.
let preparedDetector: Promise<ObjectDetectorEngine> | null = null;

/** The detector made ahead, once; a new one when there is none or it failed. */
async function takeObjectDetector(): Promise<ObjectDetectorEngine> {
  const prepared = preparedDetector;
  preparedDetector = null;
  if (prepared) {
    try {
      return await prepared;
    } catch {
      // Made afresh below; the failure was logged when it happened.
    }
  }
  return ObjectLabeler.create();
}

export const defaultRecognitionEngines: RecognitionEngines = {
  createObjectDetector: takeObjectDetector,
  createTextRecognizer: (script) => platform().ocr.createRecognizer(script),
  async createCurrencyInterpreter() {
    const rt = platform().tflite;
    return rt.loadModel(await rt.readAsset(CURRENCY_MODEL_ASSET));
  },
};

/**
 * Readies recognition ahead of the camera page when the mode it opens in runs
 * the interpreter: the interpreter itself (Object and Currency), and in Object
 * mode the object detector, which the page then takes instead of making its
 * own. Never rejects; a failure is left to the page's own load.
 */
export async function warmRecognition(): Promise<void> {
  const mode = appState().defaultMode;
  if (mode !== Modes.Object && mode !== Modes.Currency) return;
  const rt = platform().tflite;
  const t = performance.now();
  try {
    if (mode === Modes.Object) {
      // Held from the start, so that a page opening meanwhile joins it.
      await (preparedDetector ??= (async () => {
        await rt.warmUp?.();
        return ObjectLabeler.create();
      })());
    } else {
      await rt.warmUp?.();
    }
    traceSpan('recognition warm-up', t);
  } catch (e) {
    console.log(`Recognition not readied ahead: ${String(e)}`);
  }
}

