// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { orientUpright, readExifOrientation, rgbaToFloat, scaleYuvFrame, scaleYuvFrameToTensor } from './image_codec';
import { nodeImageCodec } from './image_codec_node';

/**
 * The path is relative, so the reads below resolve it against the working directory of the test
 * run.
 */
const PICTURES = 'tests/e2e/recognition/pictures';

/** A 3 × 2 picture whose pixels are numbered 0..5 in the red channel. */
const stored = new Uint8Array([0, 1, 2, 3, 4, 5].flatMap((v) => [v, 0, 0, 255]));
/**
 * Takes every fourth value, so 24 bytes give the six pixel numbers in row order.
 */
const reds = (d: ArrayLike<number>) => Array.from({ length: d.length / 4 }, (_, i) => d[i * 4]);

describe('orientUpright', () => {
  // Stored:  0 1 2
  //          3 4 5
  it.each<[number, number, number, number[]]>([
    [1, 3, 2, [0, 1, 2, 3, 4, 5]],
    [2, 3, 2, [2, 1, 0, 5, 4, 3]],
    [3, 3, 2, [5, 4, 3, 2, 1, 0]],
    [4, 3, 2, [3, 4, 5, 0, 1, 2]],
    [5, 2, 3, [0, 3, 1, 4, 2, 5]],
    [6, 2, 3, [3, 0, 4, 1, 5, 2]], // turned a quarter clockwise
    [7, 2, 3, [5, 2, 4, 1, 3, 0]],
    [8, 2, 3, [2, 5, 1, 4, 0, 3]], // turned a quarter anticlockwise
  ])('orientation %d', (o, w, h, pixels) => {
    // Width and height differ, so a missed swap for tags 5 to 8 shows. For tag 6, upright (0, 0)
    // comes from stored column 0, row 1, which is pixel 3.
    const up = orientUpright(stored, 3, 2, o);
    expect([up.width, up.height, reds(up.data)]).toEqual([w, h, pixels]);
  });
});

describe('pictures from files', () => {
  it('reads the orientation tag of a JPEG, and 1 for files without one', () => {
    expect(readExifOrientation(readFileSync(`${PICTURES}/box_left_rotated.jpg`))).toBe(6);
    expect(readExifOrientation(readFileSync(`${PICTURES}/box_left.jpg`))).toBe(1);
    // A PNG fails the check of the first two bytes, so the answer is 1 before any segment is
    // walked.
    expect(readExifOrientation(readFileSync(`${PICTURES}/grey.png`))).toBe(1);
  });

  it('decodes a sideways photo upright, as its unrotated original', async () => {
    const rotated = await nodeImageCodec.decode(readFileSync(`${PICTURES}/box_left_rotated.jpg`));
    const original = await nodeImageCodec.decode(readFileSync(`${PICTURES}/box_left.jpg`));
    // Tag 6 swaps the sides, so the stored size is the upright one reversed. A null decode would
    // fail here, before the pixels are read.
    expect(rotated).toMatchObject({ width: 640, height: 480, storedWidth: 480, storedHeight: 640, orientation: 6 });
    // Same picture up to JPEG noise: compare a coarse grid of pixels.
    let worst = 0;
    // Steps of 40 from 20 give 12 rows of 16 points, the centres of 40-pixel squares. Only the red
    // byte is compared.
    for (let y = 20; y < 480; y += 40) {
      for (let x = 20; x < 640; x += 40) {
        const i = (y * 640 + x) * 4;
        worst = Math.max(worst, Math.abs(rotated!.data[i] - original!.data[i]));
      }
    }
    // This is the largest difference, not the mean, so a single point that is far off fails the
    // test.
    expect(worst).toBeLessThan(24);
  });

  it('decodes PNG and refuses bytes that are no picture', async () => {
    const grey = await nodeImageCodec.decode(readFileSync(`${PICTURES}/grey.png`));
    expect([grey?.width, grey?.height, Array.from(grey!.data.slice(0, 4))]).toEqual([640, 480, [128, 128, 128, 255]]);
    expect(await nodeImageCodec.decode(new TextEncoder().encode('not a picture'))).toBeNull();
  });
});

/**
 * A W x H frame in a camera's 4:2:0 layout (I420, or NV12 with U and V
 * interleaved), rows padded to a stride wider than the picture as cameras pad
 * them; `y` per pixel, `u` and `v` per chroma sample. copyTo lands the bytes
 * at once and answers after `delayMs`.
 */
function yuvFrame(
  format: 'I420' | 'NV12',
  W: number,
  H: number,
  at: { y: (x: number, y: number) => number; u: (x: number, y: number) => number; v: (x: number, y: number) => number },
  { matrix, delayMs = 0 }: { matrix: string | null; delayMs?: number },
): VideoFrame {
  // W and H have to be even here: the scaler rounds chroma sizes up, while this halves them
  // exactly.
  const cw = W / 2;
  const ch = H / 2;
  // The 8 padding bytes of each row stay 0, so code that took the width for the stride would read
  // shifted pixels.
  const ys = W + 8;
  // An NV12 chroma row holds cw pairs, hence W bytes before padding. For 64 x 48, either format
  // comes to 5184 bytes in all.
  const cs = format === 'I420' ? cw + 4 : W + 8;
  const yPlane = { offset: 0, stride: ys };
  const uPlane = { offset: ys * H, stride: cs };
  // With NV12 this offset is the end of the buffer; the plane is then neither filled nor returned.
  const vPlane = { offset: ys * H + cs * ch, stride: cs };
  const size = format === 'I420' ? vPlane.offset + cs * ch : uPlane.offset + cs * ch;
  const bytes = new Uint8Array(size);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) bytes[y * ys + x] = at.y(x, y);
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      const [u, v] = [at.u(x, y), at.v(x, y)];
      if (format === 'I420') {
        bytes[uPlane.offset + y * cs + x] = u;
        bytes[vPlane.offset + y * cs + x] = v;
      } else {
        bytes[uPlane.offset + y * cs + 2 * x] = u;
        bytes[uPlane.offset + y * cs + 2 * x + 1] = v;
      }
    }
  }
  // Holds just what the scaler reads, hence the cast. A null fullRange counts as limited range,
  // and a null matrix gets the BT.601 weights.
  return {
    format,
    visibleRect: { x: 0, y: 0, width: W, height: H },
    colorSpace: { matrix, fullRange: null },
    allocationSize: () => size,
    // The bytes land before the first await, so during the delay the caller's buffer is filled but
    // not yet converted.
    async copyTo(buf: Uint8Array) {
      buf.set(bytes);
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      // NV12 answers two planes; the scaler finds V one byte after U.
      return format === 'I420' ? [yPlane, uPlane, vPlane] : [yPlane, uPlane];
    },
  } as unknown as VideoFrame;
}

describe('scaleYuvFrame', () => {
  /** A W x H frame of one colour, limited-range BT.601. */
  const frame = (format: 'I420' | 'NV12', W: number, H: number, [y, u, v]: [number, number, number]) =>
    yuvFrame(format, W, H, { y: () => y, u: () => u, v: () => v }, { matrix: null });

  // For red, luma is (81 - 16) * 255 / 219, about 75.7, and V adds 112 * 1.596, about 178.8: 254.4
  // in all, hence the tolerance of 3 below.
  it.each<[string, 'I420' | 'NV12', [number, number, number], number[]]>([
    ['grey', 'I420', [126, 128, 128], [128, 128, 128]],
    ['red', 'I420', [81, 90, 240], [255, 0, 0]],
    ['red, interleaved chroma', 'NV12', [81, 90, 240], [255, 0, 0]],
    ['blue', 'NV12', [41, 240, 110], [0, 0, 255]],
  ])('%s (%s) comes out in RGB at the size asked for', async (_n, format, yuv, rgb) => {
    const out = (await scaleYuvFrame(frame(format, 64, 48, yuv), 30, 30))!;
    expect(out).toHaveLength(30 * 30 * 4);
    // The first pixel, one near the middle and the last, so clamping at both ends is covered.
    for (const i of [0, 30 * 15 + 15, 30 * 30 - 1]) {
      expect(Array.from(out.subarray(i * 4, i * 4 + 4)).map((c, k) => (k < 3 ? Math.abs(c - rgb[k]) <= 3 : c === 255))).toEqual([true, true, true, true]);
    }
  });

  it('leaves other formats to the canvas', async () => {
    expect(await scaleYuvFrame({ format: 'RGBA' } as VideoFrame, 4, 4)).toBeNull();
  });
});

describe('scaleYuvFrameToTensor', () => {
  /** A W x H frame whose luma and chroma vary with the position (so a wrong tap or plane offset shows), BT.709. */
  const patterned = (format: 'I420' | 'NV12', W: number, H: number, seed: number, delayMs = 0) =>
    yuvFrame(format, W, H, {
      // Luma stays within 16..235. U changes only along x and V only along y, so swapped chroma
      // planes or axes give other colours.
      y: (x, y) => (seed + x * 3 + y * 5) % 220 + 16,
      u: (x) => (seed + 60 + x * 7) % 200 + 28,
      v: (_x, y) => (seed + 90 + y * 11) % 200 + 28,
    }, { matrix: 'bt709', delayMs });

  const tensor = (n: number, lo = -1, hi = 1) => ({ data: new Float32Array(n * 3), lo, hi });
  // A missing value in `b` makes the result NaN, which fails the comparisons below instead of
  // passing unnoticed.
  const worst = (a: Float32Array, b: Float32Array) => a.reduce((m, v, i) => Math.max(m, Math.abs(v - b[i])), 0);

  it.each<['I420' | 'NV12', number, number, number, number]>([
    ['I420', 96, 54, 30, 30],
    ['NV12', 96, 54, 30, 30],
    ['I420', 40, 30, 64, 48], // enlarged
  ])('%s %dx%d into %dx%d: the floats of the RGBA scaling, mapped onto the range', async (format, W, H, w, h) => {
    const rgba = (await scaleYuvFrame(patterned(format, W, H, 7), w, h))!;
    // The byte 51 becomes -0.6 in the first range and stays 51 in the second, so both the scale
    // and the offset are tried.
    for (const [lo, hi] of [[-1, 1], [0, 255]]) {
      const into = tensor(w * h, lo, hi);
      expect(await scaleYuvFrameToTensor(patterned(format, W, H, 7), w, h, into)).toBe(true);
      // Within one step of 0..255 (the two round halves differently).
      expect(worst(into.data, rgbaToFloat(rgba, w, h, lo, hi))).toBeLessThanOrEqual(((hi - lo) / 255) * 1.001);
    }
  });

  it('keeps frames scaled at the same time apart (the copies are reused)', async () => {
    const [a, b] = [tensor(20 * 20), tensor(20 * 20)];
    // One scaling first, so a copy of this size is there to be reused.
    await scaleYuvFrameToTensor(patterned('I420', 64, 48, 50), 20, 20, tensor(20 * 20));
    // The first frame waits 15 ms with its bytes already copied, while the second copies and
    // finishes. Sharing one buffer would put the second frame's pixels into `a`.
    await Promise.all([
      scaleYuvFrameToTensor(patterned('I420', 64, 48, 0, 15), 20, 20, a),
      scaleYuvFrameToTensor(patterned('I420', 64, 48, 100, 1), 20, 20, b),
    ]);
    // References made one at a time, with the same seeds and no delay.
    const [a1, b1] = [tensor(20 * 20), tensor(20 * 20)];
    await scaleYuvFrameToTensor(patterned('I420', 64, 48, 0), 20, 20, a1);
    await scaleYuvFrameToTensor(patterned('I420', 64, 48, 100), 20, 20, b1);
    // Same bytes through the same arithmetic, so the match must be exact.
    expect([worst(a.data, a1.data), worst(b.data, b1.data)]).toEqual([0, 0]);
    // Shows that the two seeds give different tensors; otherwise mixed-up frames would pass the
    // check above.
    expect(worst(a.data, b.data)).toBeGreaterThan(0.1);
  });

  it('leaves other formats to the canvas', async () => {
    // The format is checked before a copy is asked for, so an object with nothing else is enough.
    expect(await scaleYuvFrameToTensor({ format: 'BGRA' } as VideoFrame, 4, 4, tensor(16))).toBe(false);
  });
});
