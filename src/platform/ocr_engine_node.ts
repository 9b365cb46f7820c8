// tesseract.js in Node (tests and benchmarks only; the app never imports this).
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createWorker } from 'tesseract.js';
import { OCR_LANGUAGE, unavailableRecognizer, wrapTesseractWorker, type OcrEngine, type OcrScript } from './ocr_engine';

/** Where the Debian package tesseract-ocr-hin puts its data. */
export const SYSTEM_TESSDATA = '/usr/share/tesseract-ocr/5/tessdata';
const ENG_DIR = resolve('node_modules/@tesseract.js-data/eng/4.0.0_best_int');

/** The language data file of a script, or null when it is not installed. */
export function languageFile(script: OcrScript, systemDir = SYSTEM_TESSDATA): { path: string; gzip: boolean } | null {
  if (script === 'latin') return { path: join(ENG_DIR, 'eng.traineddata.gz'), gzip: true };
  const p = join(systemDir, `${OCR_LANGUAGE[script]}.traineddata`);
  return existsSync(p) ? { path: p, gzip: false } : null;
}

export function nodeOcrEngine(systemDir = SYSTEM_TESSDATA): OcrEngine {
  return {
    async createRecognizer(script) {
      const file = languageFile(script, systemDir);
      if (!file) return unavailableRecognizer(script);
      const worker = await createWorker(OCR_LANGUAGE[script], 1, {
        langPath: dirname(file.path),
        gzip: file.gzip,
        cacheMethod: 'none',
      });
      return wrapTesseractWorker(script, worker, (bytes) => Buffer.from(bytes));
    },
  };
}
