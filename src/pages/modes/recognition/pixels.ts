// Picture preprocessing for the two models.

/**
 * Nearest-neighbour resize of RGBA pixels to an RGB tensor of outW × outH,
 * raw 0-255 values, aspect ratio not kept: target column x takes source
 * column floor(x · w / outW), row y takes floor(y · h / outH).
 */
export function resizeNearestRgb(
  rgba: ArrayLike<number>,
  w: number,
  h: number,
  outW: number,
  outH: number,
): Uint8Array {
  const out = new Uint8Array(outW * outH * 3);
  for (let y = 0; y < outH; y++) {
    const sy = Math.floor((y * h) / outH);
    for (let x = 0; x < outW; x++) {
      const sx = Math.floor((x * w) / outW);
      const s = (sy * w + sx) * 4;
      const d = (y * outW + x) * 3;
      out[d] = rgba[s];
      out[d + 1] = rgba[s + 1];
      out[d + 2] = rgba[s + 2];
    }
  }
  return out;
}

/** RGBA to RGB without resizing (a picture already at the model's size). */
export function rgbaToRgb(rgba: ArrayLike<number>, w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h * 3);
  for (let i = 0; i < w * h; i++) {
    out[i * 3] = rgba[i * 4];
    out[i * 3 + 1] = rgba[i * 4 + 1];
    out[i * 3 + 2] = rgba[i * 4 + 2];
  }
  return out;
}

export { rgbaToFloat } from '../../../platform/image_codec';
