// How ModesModel makes its engines. Tests hand the model fakes of these.
import { platform } from '../../../platform/platform';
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

export const defaultRecognitionEngines: RecognitionEngines = {
  createObjectDetector: () => ObjectLabeler.create(),
  createTextRecognizer: (script) => platform().ocr.createRecognizer(script),
  async createCurrencyInterpreter() {
    const rt = platform().tflite;
    return rt.loadModel(await rt.readAsset(CURRENCY_MODEL_ASSET));
  },
};
