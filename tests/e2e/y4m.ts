// Fake-camera clips for Chromium's --use-file-for-fake-video-capture, written
// from a still picture: a YUV4MPEG2 header line, then per frame "FRAME\n" and
// the Y, U and V planes of 4:2:0 (chroma averaged over 2x2 blocks, JPEG's
// full-range BT.601, as the "C420jpeg" tag says).
import { readFileSync, writeFileSync } from 'node:fs';
import { nodeImageCodec } from '../../src/platform/image_codec_node';

/** One frame's Y, U and V planes of an RGBA picture (even width and height). */
export function rgbaToI420(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  if (width % 2 || height % 2) throw new Error(`a 4:2:0 frame needs an even size, not ${width}x${height}`);
  const cw = width / 2;
  const out = new Uint8Array(width * height * 3 / 2);
  const u0 = width * height;
  const v0 = u0 + cw * (height / 2);
  const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      out[y * width + x] = clamp(0.299 * rgba[s] + 0.587 * rgba[s + 1] + 0.114 * rgba[s + 2]);
    }
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0, g = 0, b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const s = ((y + dy) * width + x + dx) * 4;
        r += rgba[s]; g += rgba[s + 1]; b += rgba[s + 2];
      }
      r /= 4; g /= 4; b /= 4;
      const c = (y / 2) * cw + x / 2;
      out[u0 + c] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[v0 + c] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return out;
}

/** Nearest-neighbour scaling of RGBA pixels (aspect ratio not kept). */
function scaleRgba(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number, outW: number, outH: number): Uint8Array {
  const out = new Uint8Array(outW * outH * 4);
  for (let y = 0; y < outH; y++) {
    const sy = Math.floor((y * h) / outH);
    for (let x = 0; x < outW; x++) {
      const s = (sy * w + Math.floor((x * w) / outW)) * 4;
      out.set(rgba.subarray(s, s + 4), (y * outW + x) * 4);
    }
  }
  return out;
}

/**
 * Writes `frames` copies of the picture at `picture` (JPEG or PNG) as a .y4m
 * clip, at the picture's own size or stretched to `size`.
 */
export async function writeStillClip(
  picture: string,
  out: string,
  opts: { fps?: number; frames?: number; size?: { width: number; height: number } } = {},
): Promise<void> {
  const fps = opts.fps ?? 5;
  const frames = opts.frames ?? 5;
  const img = await nodeImageCodec.decode(new Uint8Array(readFileSync(picture)));
  if (!img) throw new Error(`${picture} is not a picture`);
  const { width, height } = opts.size ?? img;
  const rgba = opts.size ? scaleRgba(img.data, img.width, img.height, width, height) : img.data;
  const planes = rgbaToI420(rgba, width, height);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), planes]);
  writeFileSync(out, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
