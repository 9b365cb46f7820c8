// tesseract.js worker, WASM cores and language data, served from our own
// origin. English comes from @tesseract.js-data/eng (LSTM, best_int); Hindi
// (Devanagari) from Debian's tesseract-ocr-hin where it is installed. Without
// it no hin file is written and the app's Devanagari recogniser reports itself
// unavailable.
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { copyIfChanged } from './20_litert_runtime.mjs';

export const SYSTEM_HIN = '/usr/share/tesseract-ocr/5/tessdata/hin.traineddata';
// The worker runs LSTM only (OEM 1), so only the LSTM cores can be picked.
const CORES = ['tesseract-core-lstm.wasm.js', 'tesseract-core-simd-lstm.wasm.js', 'tesseract-core-relaxedsimd-lstm.wasm.js'];

export default async function (outRoot = 'public/generated', hinSource = SYSTEM_HIN) {
  const out = join(outRoot, 'tesseract');
  mkdirSync(join(out, 'core'), { recursive: true });
  mkdirSync(join(out, 'lang'), { recursive: true });
  copyIfChanged('node_modules/tesseract.js/dist/worker.min.js', join(out, 'worker.min.js'));
  for (const f of CORES) copyIfChanged(join('node_modules/tesseract.js-core', f), join(out, 'core', f));
  copyIfChanged('node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz', join(out, 'lang', 'eng.traineddata.gz'));
  const hinOut = join(out, 'lang', 'hin.traineddata.gz');
  if (existsSync(hinSource)) {
    const done = statSync(hinOut, { throwIfNoEntry: false });
    if (!done || done.mtimeMs < statSync(hinSource).mtimeMs) writeFileSync(hinOut, gzipSync(readFileSync(hinSource)));
  } else {
    rmSync(hinOut, { force: true });
    console.log('assets: tesseract-ocr-hin is not installed; Devanagari text recognition will be unavailable');
  }
}
