/*
 * Checks which build paths count as content-hashed: only files directly in assets/ whose name ends
 * in a dash, eight word characters or dashes, and an extension.
 */
import { describe, expect, it } from 'vitest';
import { kHashedAssetName } from './offline_app';

describe('kHashedAssetName', () => {
  it.each([
    ['assets/index-PJfCwayU.js', true],
    ['assets/sqlite3-1OfyVWLO.wasm', true],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', true],
    ['assets/workbox-window.prod.es5-Bd17z0YL.js', true],
    // Fixed names from public/: they change in place, so they need a revision.
    ['assets/images/support_placeholder.svg', false],
    ['assets/ml/object_labeler.tflite', false],
    ['assets/ml/currency-gate-v2.tflite', false],
    ['assets/audios/camera_beep.mp3', false],
    ['generated/litert/litert_wasm_internal.wasm', false],
    ['index.html', false],
  ])('%s is hashed: %s', (name, hashed) => {
    // The pattern has no g flag, so test() carries no position from row to row.
    expect(kHashedAssetName.test(name)).toBe(hashed);
  });
});
