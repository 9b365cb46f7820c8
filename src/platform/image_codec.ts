// Picture files and their pixels: reading a picture file by path, decoding it
// (format from the content), its orientation tag, and turning it upright.
// In the browser a path names a picture in the app's picture store, where the
// cameras put their stills, e.g. "/pictures/camera_1_2.jpg": pictures are
// transient, so they stay in memory from the shutter to their deletion. A
// still is kept as the frame the camera took; it becomes JPEG bytes only when
// someone reads the file (an upload, text recognition), and its pixels are
// read once and kept with it.
import { registerPlatform } from './platform';

/** A decoded picture, already turned upright by its orientation tag. */
export interface DecodedPicture {
  /** Upright size. */
  readonly width: number;
  readonly height: number;
  /** Size as stored in the file (width and height swap for tags 5 to 8). */
  readonly storedWidth: number;
  readonly storedHeight: number;
  /** EXIF orientation 1..8; 1 when the file has no tag. */
  readonly orientation: number;
  /** RGBA, row-major, upright. */
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** A picture scaled to a model's input. */
export interface ScaledPicture {
  /** The upright picture's own size. */
  readonly width: number;
  readonly height: number;
  /** RGBA, row-major, at the size asked for. */
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** An RGB float tensor that a picture is scaled into: 0..255 mapped onto [lo, hi]. */
export interface FloatTensorTarget {
  /** width x height x 3, row-major; reused frame after frame. */
  readonly data: Float32Array;
  readonly lo: number;
  readonly hi: number;
}

export interface ImageCodec {
  exists(path: string): Promise<boolean>;
  /** The whole file; fails when there is none. */
  read(path: string): Promise<Uint8Array>;
  /** The picture in `bytes`, or null when they are not a picture this codec reads. */
  decode(bytes: Uint8Array): Promise<DecodedPicture | null>;
  /** The upright size of the picture at `path`; null when there is none or it is not a picture. */
  size(path: string): Promise<{ width: number; height: number } | null>;
  /** The picture at `path` decoded (upright); null when there is none or it is not a picture. */
  decodeFile(path: string): Promise<DecodedPicture | null>;
  /**
   * The upright picture at `path` scaled to `width` x `height` (bilinear,
   * aspect ratio not kept); null when there is none or it is not a picture.
   */
  scaleFile(path: string, width: number, height: number): Promise<ScaledPicture | null>;
  /**
   * `scaleFile` written straight into an RGB float tensor (no RGBA picture in
   * between); answers the upright picture's own size, or null as `scaleFile`.
   * Where a codec lacks it, callers scale and convert themselves.
   */
  scaleFileToTensor?(path: string, width: number, height: number, into: FloatTensorTarget): Promise<{ width: number; height: number } | null>;
}

declare module './platform' {
  interface Platform {
    imageCodec: ImageCodec;
  }
}

/** The EXIF orientation of a JPEG (1..8), or 1 when it has none or is not a JPEG. */
export function readExifOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) return 1;
    const marker = bytes[p + 1];
    if (marker === 0xd9 || marker === 0xda) return 1; // end of image, start of scan
    const len = view.getUint16(p + 2);
    if (marker === 0xe1 && p + 10 <= bytes.length && view.getUint32(p + 4) === 0x45786966 /* "Exif" */) {
      const tiff = p + 10;
      if (tiff + 8 > bytes.length) return 1;
      const little = view.getUint16(tiff) === 0x4949;
      const u16 = (o: number) => view.getUint16(o, little);
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (ifd + 2 > bytes.length) return 1;
      const count = u16(ifd);
      for (let i = 0; i < count; i++) {
        const e = ifd + 2 + i * 12;
        if (e + 12 > bytes.length) return 1;
        if (u16(e) === 0x0112) {
          const v = u16(e + 8);
          return v >= 1 && v <= 8 ? v : 1;
        }
      }
      return 1;
    }
    p += 2 + len;
  }
  return 1;
}

/**
 * Turns stored RGBA pixels upright for an EXIF orientation: 2 mirror, 3 turn
 * 180°, 4 flip, 5 transpose, 6 turn 90° clockwise, 7 transverse, 8 turn 90°
 * anticlockwise. Returns the upright size and pixels (the input itself for 1).
 */
export function orientUpright(
  data: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  orientation: number,
): { width: number; height: number; data: Uint8Array | Uint8ClampedArray } {
  if (orientation < 2 || orientation > 8) return { width, height, data };
  const swap = orientation >= 5;
  const w = swap ? height : width;
  const h = swap ? width : height;
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // (sx, sy): the stored pixel that lands on upright (x, y).
      let sx: number, sy: number;
      switch (orientation) {
        case 2: sx = width - 1 - x; sy = y; break;
        case 3: sx = width - 1 - x; sy = height - 1 - y; break;
        case 4: sx = x; sy = height - 1 - y; break;
        case 5: sx = y; sy = x; break;
        case 6: sx = y; sy = height - 1 - x; break;
        case 7: sx = width - 1 - y; sy = height - 1 - x; break;
        default: sx = width - 1 - y; sy = x; break; // 8
      }
      const s = (sy * width + sx) * 4;
      const d = (y * w + x) * 4;
      out[d] = data[s];
      out[d + 1] = data[s + 1];
      out[d + 2] = data[s + 2];
      out[d + 3] = data[s + 3];
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * Bilinear scaling of RGBA pixels (pixel centres aligned, aspect ratio not
 * kept), rounded to bytes.
 */
export function scaleBilinearRgba(
  rgba: ArrayLike<number>,
  w: number,
  h: number,
  outW: number,
  outH: number,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(outW * outH * 4);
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
      const d = (y * outW + x) * 4;
      for (let k = 0; k < 4; k++) {
        const top = rgba[a + k] * (1 - wx) + rgba[b + k] * wx;
        const bottom = rgba[c + k] * (1 - wx) + rgba[e + k] * wx;
        out[d + k] = top * (1 - wy) + bottom * wy;
      }
    }
  }
  return out;
}

/** The float of each byte value 0..255 mapped onto [lo, hi]. */
function floatTable(lo: number, hi: number): Float32Array {
  const value = new Float32Array(256);
  for (let v = 0; v < 256; v++) value[v] = lo + (v * (hi - lo)) / 255;
  return value;
}

/**
 * RGBA pixels to an RGB float tensor with values mapped from 0..255 to
 * [lo, hi], written into `out` when it is given (a buffer reused per frame).
 */
export function rgbaToFloat(rgba: ArrayLike<number>, w: number, h: number, lo = -1, hi = 1, out: Float32Array = new Float32Array(w * h * 3)): Float32Array {
  const value = floatTable(lo, hi);
  const n = w * h * 4;
  for (let i = 0, d = 0; i < n; i += 4, d += 3) {
    out[d] = value[rgba[i]];
    out[d + 1] = value[rgba[i + 1]];
    out[d + 2] = value[rgba[i + 2]];
  }
  return out;
}

/**
 * `size`, `decodeFile` and `scaleFile` for a codec whose files are read and
 * decoded on each use (Node, tests).
 */
export function decodingFileOps(codec: Pick<ImageCodec, 'exists' | 'read' | 'decode'>): Pick<ImageCodec, 'size' | 'decodeFile' | 'scaleFile'> {
  const decodeFile = async (path: string) => ((await codec.exists(path)) ? codec.decode(await codec.read(path)) : null);
  return {
    decodeFile,
    async size(path) {
      const p = await decodeFile(path);
      return p ? { width: p.width, height: p.height } : null;
    },
    async scaleFile(path, width, height) {
      const p = await decodeFile(path);
      return p ? { width: p.width, height: p.height, data: scaleBilinearRgba(p.data, p.width, p.height, width, height) } : null;
    },
  };
}

/** The folder every camera picture's path lies in. */
export const kPicturesFolder = 'pictures';
const kPicturePath = /^\/pictures\/[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;

/** True for "/pictures/<plain name>": no sub-folders, no "..". */
export function isAppPicturePath(path: string): boolean {
  return kPicturePath.test(path) && !path.includes('..');
}

// ---------------------------------------------------------------------------
// Browser

/** A frame the browser can draw: a video frame as the camera gave it, or a decoded picture. */
export type Frame = VideoFrame | ImageBitmap;

/** A still as a camera hands it over: the frame itself, or encoded picture bytes. */
export type CameraStill = Frame | Uint8Array;

/** A frame's upright size. */
export function frameSize(frame: Frame): { width: number; height: number } {
  return 'displayWidth' in frame ? { width: frame.displayWidth, height: frame.displayHeight } : { width: frame.width, height: frame.height };
}

/** The JPEG quality of a still that has to leave as a file. */
export const kJpegQuality = 0.92;

interface StoredPicture {
  still: CameraStill;
  frame?: Promise<Frame | null>;
  bytes?: Promise<Uint8Array>;
  decoded?: Promise<DecodedPicture | null>;
}

function canvas2d(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

/** The upright pixels of a frame. */
function framePixels(frame: Frame, orientation: number): DecodedPicture {
  const { width, height } = frameSize(frame);
  const ctx = canvas2d(width, height);
  ctx.drawImage(frame, 0, 0, width, height);
  const swap = orientation >= 5;
  return {
    width,
    height,
    storedWidth: swap ? height : width,
    storedHeight: swap ? width : height,
    orientation,
    data: ctx.getImageData(0, 0, width, height).data,
  };
}

async function bytesToBitmap(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    // The browser applies the orientation tag itself ("from-image").
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

const isBytes = (still: CameraStill): still is Uint8Array => still instanceof Uint8Array;

/** Bilinear taps along one axis: for each output index, the two source indices and the weight of the second. */
function taps(n: number, outN: number, ratio: number): { i0: Int32Array; i1: Int32Array; w: Float32Array } {
  const i0 = new Int32Array(outN);
  const i1 = new Int32Array(outN);
  const w = new Float32Array(outN);
  for (let o = 0; o < outN; o++) {
    const f = Math.min(Math.max((o + 0.5) * ratio - 0.5, 0), n - 1);
    i0[o] = Math.floor(f);
    i1[o] = Math.min(i0[o] + 1, n - 1);
    w[o] = f - i0[o];
  }
  return { i0, i1, w };
}

/** The sampling of one frame size onto one output size, worked out once. */
interface YuvSampling {
  tx: ReturnType<typeof taps>;
  ty: ReturnType<typeof taps>;
  /** Per output column, the chroma sample's byte offset in its row. */
  cx: Int32Array;
  /** Per output row, the chroma row. */
  cy: Int32Array;
}

const samplings = new Map<string, YuvSampling>();

function yuvSampling(W: number, H: number, outW: number, outH: number, nv12: boolean): YuvSampling {
  const key = `${W}x${H}>${outW}x${outH}${nv12 ? 'n' : 'i'}`;
  let s = samplings.get(key);
  if (s) return s;
  const cw = (W + 1) >> 1;
  const ch = (H + 1) >> 1;
  const cx = new Int32Array(outW);
  // NV12 interleaves U and V in one plane: a chroma column is two bytes wide.
  for (let x = 0; x < outW; x++) cx[x] = Math.min(Math.floor(((x + 0.5) * cw) / outW), cw - 1) * (nv12 ? 2 : 1);
  const cy = new Int32Array(outH);
  for (let y = 0; y < outH; y++) cy[y] = Math.min(Math.floor(((y + 0.5) * ch) / outH), ch - 1);
  s = { tx: taps(W, outW, W / outW), ty: taps(H, outH, H / outH), cx, cy };
  if (samplings.size > 8) samplings.clear();
  samplings.set(key, s);
  return s;
}

// Frame copies are reused: a camera frame is about 1.4 MB, taken 20 times a second.
const frameBuffers: Uint8Array[] = [];

function takeFrameBuffer(size: number): Uint8Array {
  const i = frameBuffers.findIndex((b) => b.length === size);
  return i >= 0 ? frameBuffers.splice(i, 1)[0] : new Uint8Array(size);
}

/** Keeps the two copies given back last (a new frame size pushes the oldest out). */
function giveFrameBuffer(buf: Uint8Array): void {
  frameBuffers.push(buf);
  if (frameBuffers.length > 2) frameBuffers.shift();
}

/**
 * A camera's YUV 4:2:0 frame (I420 or NV12) scaled to outW x outH (luma
 * bilinear, chroma from the nearest sample) and turned into RGB by its own
 * colour matrix and range, without converting the full-size frame first.
 * Each pixel goes to `rgba` (RGBA bytes) or to `tensor` (RGB floats of the
 * rounded values 0..255). False for other formats.
 */
async function scaleYuv(frame: VideoFrame, outW: number, outH: number, rgba: Uint8ClampedArray | null, tensor: FloatTensorTarget | null): Promise<boolean> {
  const format = frame.format;
  if (format !== 'I420' && format !== 'NV12') return false;
  const rect = frame.visibleRect;
  if (!rect) return false;
  const nv12 = format === 'NV12';
  const buf = takeFrameBuffer(frame.allocationSize());
  try {
    const [yp, up, vp] = await frame.copyTo(buf);
    const cs = frame.colorSpace;
    const [kr, kb] = cs.matrix === 'bt709' ? [0.2126, 0.0722] : [0.299, 0.114];
    const kg = 1 - kr - kb;
    const full = cs.fullRange === true;
    const cscale = full ? 1 : 255 / 224;
    const planes: YuvPlanes = {
      buf,
      y: yp,
      uOff: up.offset,
      vOff: nv12 ? up.offset + 1 : vp.offset,
      cStride: up.stride,
      ys: full ? 1 : 255 / 219,
      yo: full ? 0 : 16,
      rv: 2 * (1 - kr) * cscale,
      bu: 2 * (1 - kb) * cscale,
      gu: ((2 * kb * (1 - kb)) / kg) * cscale,
      gv: ((2 * kr * (1 - kr)) / kg) * cscale,
    };
    const sampling = yuvSampling(rect.width, rect.height, outW, outH, nv12);
    if (tensor) yuvToTensor(planes, sampling, outW, outH, tensor);
    else yuvToRgba(planes, sampling, outW, outH, rgba!);
    return true;
  } finally {
    giveFrameBuffer(buf);
  }
}

interface YuvPlanes {
  buf: Uint8Array;
  y: PlaneLayout;
  uOff: number;
  vOff: number;
  cStride: number;
  /** Luma scale and offset of the range; chroma weights of the matrix. */
  ys: number;
  yo: number;
  rv: number;
  bu: number;
  gu: number;
  gv: number;
}

// The two loops below are one conversion; each writes one kind of array, so
// each stays monomorphic (and the tensor one needs no RGBA pass after it).

function yuvToTensor(p: YuvPlanes, s: YuvSampling, outW: number, outH: number, tensor: FloatTensorTarget): void {
  const { buf, ys, yo, rv, bu, gu, gv } = p;
  const { i0, i1, w: wxs } = s.tx;
  const { cx } = s;
  const out = tensor.data;
  const k = (tensor.hi - tensor.lo) / 255;
  const lo = tensor.lo;
  for (let y = 0; y < outH; y++) {
    const ya = p.y.offset + s.ty.i0[y] * p.y.stride;
    const yb = p.y.offset + s.ty.i1[y] * p.y.stride;
    const wy = s.ty.w[y];
    const crow = s.cy[y] * p.cStride;
    const urow = p.uOff + crow;
    const vrow = p.vOff + crow;
    let d = y * outW * 3;
    for (let x = 0; x < outW; x++) {
      const x0 = i0[x];
      const x1 = i1[x];
      const wx = wxs[x];
      const a = buf[ya + x0];
      const c = buf[yb + x0];
      const top = a + (buf[ya + x1] - a) * wx;
      const luma = (top + (c + (buf[yb + x1] - c) * wx - top) * wy - yo) * ys;
      const u = buf[urow + cx[x]] - 128;
      const v = buf[vrow + cx[x]] - 128;
      // + 0.5 then truncation: rounded to whole values, as bytes would be.
      const r = luma + rv * v + 0.5;
      const g = luma - gu * u - gv * v + 0.5;
      const b = luma + bu * u + 0.5;
      out[d] = (r <= 0 ? 0 : r >= 255 ? 255 : r | 0) * k + lo;
      out[d + 1] = (g <= 0 ? 0 : g >= 255 ? 255 : g | 0) * k + lo;
      out[d + 2] = (b <= 0 ? 0 : b >= 255 ? 255 : b | 0) * k + lo;
      d += 3;
    }
  }
}

function yuvToRgba(p: YuvPlanes, s: YuvSampling, outW: number, outH: number, out: Uint8ClampedArray): void {
  const { buf, ys, yo, rv, bu, gu, gv } = p;
  const { i0, i1, w: wxs } = s.tx;
  const { cx } = s;
  for (let y = 0; y < outH; y++) {
    const ya = p.y.offset + s.ty.i0[y] * p.y.stride;
    const yb = p.y.offset + s.ty.i1[y] * p.y.stride;
    const wy = s.ty.w[y];
    const crow = s.cy[y] * p.cStride;
    const urow = p.uOff + crow;
    const vrow = p.vOff + crow;
    let d = y * outW * 4;
    for (let x = 0; x < outW; x++) {
      const x0 = i0[x];
      const x1 = i1[x];
      const wx = wxs[x];
      const a = buf[ya + x0];
      const c = buf[yb + x0];
      const top = a + (buf[ya + x1] - a) * wx;
      const luma = (top + (c + (buf[yb + x1] - c) * wx - top) * wy - yo) * ys;
      const u = buf[urow + cx[x]] - 128;
      const v = buf[vrow + cx[x]] - 128;
      out[d] = luma + rv * v;
      out[d + 1] = luma - gu * u - gv * v;
      out[d + 2] = luma + bu * u;
      out[d + 3] = 255;
      d += 4;
    }
  }
}

/** A YUV 4:2:0 frame scaled to outW x outH as RGBA (see `scaleYuv`); null for other formats (drawn on a canvas then). */
export async function scaleYuvFrame(frame: VideoFrame, outW: number, outH: number): Promise<Uint8ClampedArray | null> {
  const out = new Uint8ClampedArray(outW * outH * 4);
  return (await scaleYuv(frame, outW, outH, out, null)) ? out : null;
}

/** A YUV 4:2:0 frame scaled to outW x outH into an RGB float tensor (see `scaleYuv`); false for other formats. */
export function scaleYuvFrameToTensor(frame: VideoFrame, outW: number, outH: number, into: FloatTensorTarget): Promise<boolean> {
  return scaleYuv(frame, outW, outH, null, into);
}

/** The camera pictures of this run, by path. */
export class PictureStore {
  private readonly pictures = new Map<string, StoredPicture>();
  // One canvas per model input size, reused frame after frame.
  private readonly scalers = new Map<string, OffscreenCanvasRenderingContext2D>();

  /** Keeps a still as "/pictures/<name>" and answers that path. */
  async save(name: string, still: CameraStill): Promise<string> {
    const path = `/${kPicturesFolder}/${name}`;
    if (!isAppPicturePath(path)) throw new Error(`not a picture name: ${JSON.stringify(name)}`);
    this.delete(path);
    this.pictures.set(path, { still });
    return path;
  }

  has(path: string): boolean {
    return this.pictures.has(path);
  }

  get count(): number {
    return this.pictures.size;
  }

  /**
   * The picture's file bytes; null when there is none. A still is encoded as
   * JPEG once, and from then on the picture is kept as those bytes: a picture
   * that leaves (an upload) may stay a while, and must not hold a camera frame.
   */
  bytes(path: string): Promise<Uint8Array> | null {
    const p = this.pictures.get(path);
    if (!p) return null;
    const still = p.still;
    p.bytes ??= isBytes(still)
      ? Promise.resolve(still)
      : (async () => {
          const { width, height } = frameSize(still);
          const ctx = canvas2d(width, height);
          ctx.drawImage(still, 0, 0, width, height);
          const blob = await ctx.canvas.convertToBlob({ type: 'image/jpeg', quality: kJpegQuality });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          if (this.pictures.get(path) === p && p.still === still) {
            p.still = bytes;
            p.frame = undefined;
            still.close();
          }
          return bytes;
        })();
    return p.bytes;
  }

  /** The upright frame; null when there is no such picture or it cannot be decoded. */
  frame(path: string): Promise<Frame | null> {
    const p = this.pictures.get(path);
    if (!p) return Promise.resolve(null);
    const still = p.still;
    p.frame ??= isBytes(still) ? bytesToBitmap(still) : Promise.resolve(still);
    return p.frame;
  }

  /** The picture's upright pixels, read once. */
  decoded(path: string): Promise<DecodedPicture | null> {
    const p = this.pictures.get(path);
    if (!p) return Promise.resolve(null);
    p.decoded ??= this.frame(path).then((f) => (f ? framePixels(f, isBytes(p.still) ? readExifOrientation(p.still) : 1) : null));
    return p.decoded;
  }

  /** The upright picture drawn at `width` x `height`. */
  async scaled(path: string, width: number, height: number): Promise<ScaledPicture | null> {
    const frame = await this.frame(path);
    if (!frame) return null;
    if ('format' in frame) {
      const data = await scaleYuvFrame(frame, width, height);
      if (data) return { ...frameSize(frame), data };
    }
    const key = `${width}x${height}`;
    let ctx = this.scalers.get(key);
    if (!ctx) {
      ctx = canvas2d(width, height);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'low';
      this.scalers.set(key, ctx);
    }
    ctx.drawImage(frame, 0, 0, width, height);
    return { ...frameSize(frame), data: ctx.getImageData(0, 0, width, height).data };
  }

  /** The upright picture scaled into an RGB float tensor; its own size, or null. */
  async scaledToTensor(path: string, width: number, height: number, into: FloatTensorTarget): Promise<{ width: number; height: number } | null> {
    const frame = await this.frame(path);
    if (!frame) return null;
    if ('format' in frame && (await scaleYuvFrameToTensor(frame, width, height, into))) return frameSize(frame);
    const picture = await this.scaled(path, width, height);
    if (!picture) return null;
    rgbaToFloat(picture.data, width, height, into.lo, into.hi, into.data);
    return { width: picture.width, height: picture.height };
  }

  /** Forgets a picture and frees its frame; false when there was none. */
  delete(path: string): boolean {
    const p = this.pictures.get(path);
    if (!p) return false;
    this.pictures.delete(path);
    if (!isBytes(p.still)) p.still.close();
    void p.frame?.then((f) => f?.close());
    return true;
  }

  /** Deletes every picture; answers how many there were. */
  clear(): number {
    const n = this.pictures.size;
    for (const path of [...this.pictures.keys()]) this.delete(path);
    return n;
  }
}

/** The browser's one picture store: the cameras write to it, the codec reads it. */
export const browserPictureStore = new PictureStore();

export const browserImageCodec = {
  async exists(path: string) {
    return browserPictureStore.has(path);
  },
  async read(path: string) {
    const bytes = browserPictureStore.bytes(path);
    if (!bytes) throw new Error(`no file at ${path}`);
    return bytes;
  },
  async decode(bytes: Uint8Array) {
    const bitmap = await bytesToBitmap(bytes);
    if (!bitmap) return null;
    try {
      return framePixels(bitmap, readExifOrientation(bytes));
    } finally {
      bitmap.close();
    }
  },
  async size(path: string) {
    const frame = await browserPictureStore.frame(path);
    return frame ? frameSize(frame) : null;
  },
  decodeFile: (path: string) => browserPictureStore.decoded(path),
  scaleFile: (path: string, width: number, height: number) => browserPictureStore.scaled(path, width, height),
  scaleFileToTensor: (path: string, width: number, height: number, into: FloatTensorTarget) => browserPictureStore.scaledToTensor(path, width, height, into),
} satisfies ImageCodec;

registerPlatform('imageCodec', () => browserImageCodec);
