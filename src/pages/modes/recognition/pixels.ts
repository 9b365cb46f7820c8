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
 * Bilinear resize (pixel centres aligned) of RGBA pixels to an RGB float
 * tensor of outW × outH with values mapped from 0..255 to [lo, hi].
 */
export function resizeBilinearFloat(
  rgba: ArrayLike<number>,
  w: number,
  h: number,
  outW: number,
  outH: number,
  lo = -1,
  hi = 1,
): Float32Array {
  const out = new Float32Array(outW * outH * 3);
  const scale = (hi - lo) / 255;
  const sxr = w / outW;
  const syr = h / outH;
  for (let y = 0; y < outH; y++) {
    const fy = Math.min(Math.max((y + 0.5) * syr - 0.5, 0), h - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, h - 1);
    const wy = fy - y0;
    for (let x = 0; x < outW; x++) {
      const fx = Math.min(Math.max((x + 0.5) * sxr - 0.5, 0), w - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, w - 1);
      const wx = fx - x0;
      const a = (y0 * w + x0) * 4;
      const b = (y0 * w + x1) * 4;
      const c = (y1 * w + x0) * 4;
      const e = (y1 * w + x1) * 4;
      const d = (y * outW + x) * 3;
      for (let k = 0; k < 3; k++) {
        const top = rgba[a + k] * (1 - wx) + rgba[b + k] * wx;
        const bottom = rgba[c + k] * (1 - wx) + rgba[e + k] * wx;
        out[d + k] = lo + (top * (1 - wy) + bottom * wy) * scale;
      }
    }
  }
  return out;
}
