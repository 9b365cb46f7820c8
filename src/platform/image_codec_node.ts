// Picture files in Node (tests and benchmarks): paths are file-system paths,
// JPEG and PNG are decoded in plain JS and turned upright by the same rule the
// app states for its own pixels.
import { access, readFile } from 'node:fs/promises';
import jpeg from 'jpeg-js';
import { decode as decodePng } from 'fast-png';
import { decodingFileOps, orientUpright, readExifOrientation, type DecodedPicture, type ImageCodec } from './image_codec';

/**
 * Spreads one to four samples per pixel into RGBA bytes; decode expands palette pictures itself
 * and never sends them here.
 */
function toRgba(png: ReturnType<typeof decodePng>): Uint8Array {
  const { width, height, channels, depth } = png;
  const src = png.data;
  const out = new Uint8Array(width * height * 4);
  // 65535 / 257 is exactly 255, so full 16-bit white stays full white; 32896 becomes 128.
  const scale = depth === 16 ? 1 / 257 : 1;
  for (let i = 0; i < width * height; i++) {
    const v = (c: number) => Math.round(Number(src[i * channels + c]) * scale);
    if (channels >= 3) {
      out[i * 4] = v(0);
      out[i * 4 + 1] = v(1);
      out[i * 4 + 2] = v(2);
      out[i * 4 + 3] = channels === 4 ? v(3) : 255;
    } else {
      // One or two channels mean grey: the sample is repeated for red, green and blue, and a
      // second channel is the alpha.
      out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = v(0);
      out[i * 4 + 3] = channels === 2 ? v(1) : 255;
    }
  }
  return out;
}

const files: Pick<ImageCodec, 'exists' | 'read' | 'decode'> = {
  async exists(path) {
    return access(path).then(() => true, () => false);
  },
  async read(path) {
    return new Uint8Array(await readFile(path));
  },
  async decode(bytes) {
    let width: number, height: number, data: Uint8Array;
    try {
      // The leading bytes decide the format, not the file name. Empty input matches neither test
      // and gives null.
      if (bytes[0] === 0xff && bytes[1] === 0xd8) {
        const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
        ({ width, height } = img);
        data = img.data;
      } else if (bytes[0] === 0x89 && bytes[1] === 0x50) {
        const img = decodePng(bytes);
        ({ width, height } = img);
        if (img.palette) {
          // Palette indices are packed `depth` bits each, rows padded to a byte.
          const pal = img.palette;
          const depth = img.depth;
          const src = img.data as Uint8Array;
          const rowBytes = Math.ceil((width * depth) / 8);
          const mask = (1 << depth) - 1;
          data = new Uint8Array(width * height * 4);
          for (let y = 0; y < height; y++) {
            for (let x = 0; x < width; x++) {
              const bit = x * depth;
              // Leftmost pixel sits in the highest bits. With depth 2 and x = 5, bit is 10: byte 1
              // of the row, shifted right by 8 - 2 - 2 = 4, masked with 3.
              const idx = depth === 8 ? src[y * rowBytes + x] : (src[y * rowBytes + (bit >> 3)] >> (8 - depth - (bit & 7))) & mask;
              // An index past the end of the palette becomes opaque black instead of throwing.
              const c = pal[idx] ?? [0, 0, 0];
              const d = (y * width + x) * 4;
              data[d] = c[0];
              data[d + 1] = c[1];
              data[d + 2] = c[2];
              data[d + 3] = c[3] ?? 255;
            }
          }
        } else {
          data = toRgba(img);
        }
      } else {
        return null;
      }
    } catch {
      // Damaged data gives null, just like an unknown format. The orientation steps below are
      // outside the try, so an error there reaches the caller.
      return null;
    }
    const orientation = readExifOrientation(bytes);
    // width and height stay as stored; the turned size comes from the result, since a quarter turn
    // swaps the two.
    const up = orientUpright(data, width, height, orientation);
    return {
      width: up.width,
      height: up.height,
      storedWidth: width,
      storedHeight: height,
      orientation,
      data: up.data,
    } satisfies DecodedPicture;
  },
};

export const nodeImageCodec: ImageCodec = { ...files, ...decodingFileOps(files) };
