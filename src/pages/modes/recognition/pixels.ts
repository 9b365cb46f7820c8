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

/**
 * RGBA pixels to an RGB float tensor with values mapped from 0..255 to
 * [lo, hi], written into `out` when it is given (a buffer reused per frame).
 */
export function rgbaToFloat(rgba: ArrayLike<number>, w: number, h: number, lo = -1, hi = 1, out = new Float32Array(w * h * 3)): Float32Array {
  const value = new Float32Array(256);
  for (let v = 0; v < 256; v++) value[v] = lo + (v * (hi - lo)) / 255;
  const n = w * h * 4;
  for (let i = 0, d = 0; i < n; i += 4, d += 3) {
    out[d] = value[rgba[i]];
    out[d + 1] = value[rgba[i + 1]];
    out[d + 2] = value[rgba[i + 2]];
  }
  return out;
}
