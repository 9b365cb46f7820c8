// Picture files and their pixels: reading a picture file by path, decoding it
// (format from the content), its orientation tag, and turning it upright.
// In the browser a path is a file in the origin-private file system (where the
// camera writes its pictures), e.g. "/pictures/frame_1.jpg".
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

export interface ImageCodec {
  exists(path: string): Promise<boolean>;
  /** The whole file; fails when there is none. */
  read(path: string): Promise<Uint8Array>;
  /** The picture in `bytes`, or null when they are not a picture this codec reads. */
  decode(bytes: Uint8Array): Promise<DecodedPicture | null>;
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

async function opfsFile(path: string): Promise<File | null> {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.length === 0 || parts.some((p) => p === '..' || p === '.')) return null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    const handle = await dir.getFileHandle(parts[parts.length - 1]);
    return await handle.getFile();
  } catch {
    return null;
  }
}

export const browserImageCodec = {
  async exists(path: string) {
    return (await opfsFile(path)) !== null;
  },
  async read(path: string) {
    const f = await opfsFile(path);
    if (!f) throw new Error(`no file at ${path}`);
    return new Uint8Array(await f.arrayBuffer());
  },
  async decode(bytes: Uint8Array) {
    let bitmap: ImageBitmap;
    try {
      // The browser applies the orientation tag itself ("from-image").
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    try {
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2d canvas');
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, width, height).data;
      const orientation = readExifOrientation(bytes);
      const swap = orientation >= 5;
      return {
        width,
        height,
        storedWidth: swap ? height : width,
        storedHeight: swap ? width : height,
        orientation,
        data,
      } satisfies DecodedPicture;
    } finally {
      bitmap.close();
    }
  },
} satisfies ImageCodec;

registerPlatform('imageCodec', () => browserImageCodec);
