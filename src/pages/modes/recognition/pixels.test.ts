/*
 * Checks the pixel helpers' arithmetic on pictures built in memory, so no picture file or platform
 * service is involved. The first resize case stores each pixel's own coordinates as colours and
 * reads them back, which shows exactly which source pixel was sampled. The other cases compare
 * output values with written-out arrays or with the sampling formula.
 */
import { describe, expect, it } from 'vitest';
import { resizeNearestRgb, rgbaToFloat, rgbaToRgb } from './pixels';
import { scaleBilinearRgba } from '../../../platform/image_codec';

/** A w × h RGBA picture whose pixel (x, y) is (x, y, 10x + y, 255). */
function coded(w: number, h: number): Uint8Array {
  const d = new Uint8Array(w * h * 4);
  // Bytes wrap at 256, so a picture made here can be read back as coordinates only while both
  // sides stay at or below 256.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) d.set([x, y, 10 * x + y, 255], (y * w + x) * 4);
  return d;
}
/** The source (x, y) each target pixel took. */
function sources(rgb: Uint8Array, w: number, h: number): [number, number][][] {
  return Array.from({ length: h }, (_, y) => Array.from({ length: w }, (_, x) => [rgb[(y * w + x) * 3], rgb[(y * w + x) * 3 + 1]] as [number, number]));
}

describe('resizeNearestRgb', () => {
  it('takes column floor(x·W/outW) and row floor(y·H/outH), ignoring the aspect ratio', () => {
    // Columns: floor(0·5/2) = 0 and floor(1·5/2) = 2. Rows 0 to 3 give 0, 0.75, 1.5 and 2.25, so
    // source row 0 is taken twice.
    const out = resizeNearestRgb(coded(5, 3), 5, 3, 2, 4);
    expect(sources(out, 2, 4)).toEqual([
      [[0, 0], [2, 0]],
      [[0, 0], [2, 0]],
      [[0, 1], [2, 1]],
      [[0, 2], [2, 2]],
    ]);
  });

  it('enlarges by repeating pixels and keeps raw channel values', () => {
    const out = resizeNearestRgb(coded(2, 1), 2, 1, 4, 1);
    expect(Array.from(out)).toEqual([0, 0, 0, 0, 0, 0, 1, 0, 10, 1, 0, 10]);
  });

  it('maps a 640 × 480 picture onto 320 × 320 by the formula', () => {
    const w = 640, h = 480;
    const src = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) src.set([i % w % 256, Math.floor(i / w) % 256, 0, 255], i * 4);
    const out = resizeNearestRgb(src, w, h, 320, 320);
    // Pixel (100, 213) takes column 200 and row floor(319.5) = 319, which the byte holds as 63.
    for (const [x, y] of [[0, 0], [1, 1], [319, 319], [100, 213]]) {
      const d = (y * 320 + x) * 3;
      expect([out[d], out[d + 1]]).toEqual([Math.floor((x * w) / 320) % 256, Math.floor((y * h) / 320) % 256]);
    }
  });
});

it('rgbaToRgb drops the alpha channel', () => {
  expect(Array.from(rgbaToRgb(new Uint8Array([1, 2, 3, 255, 4, 5, 6, 0]), 2, 1))).toEqual([1, 2, 3, 4, 5, 6]);
});

it('rgbaToFloat maps 0..255 onto -1..1', () => {
  // 51 becomes -1 + 51·2/255 = -0.6; the result is rounded below because float32 cannot hold -0.6
  // exactly.
  const src = new Uint8Array([0, 255, 51, 255, 0, 255, 51, 255]);
  const out = rgbaToFloat(src, 2, 1);
  expect(Array.from(out).map((v) => Math.round(v * 100) / 100)).toEqual([-1, 1, -0.6, -1, 1, -0.6]);
});

it('scaleBilinearRgba blends neighbours when shrinking', () => {
  const src = new Uint8Array([0, 0, 0, 255, 255, 255, 255, 255]);
  expect(Array.from(scaleBilinearRgba(src, 2, 1, 1, 1))).toEqual([128, 128, 128, 255]);
});
