/*
 * Models a file held in memory with optional sizes and blur hash, and converts it to and from JSON
 * text. The constructor turns left-out fields into null or an empty byte array, so the other
 * methods deal with null but not undefined. `deserialize` checks the parsed value field by field
 * before calling the constructor; it reads what `serialize` writes, except that a null name comes
 * back as "". `equals` and `hashCode` cover the same five fields and have to change together.
 */
import { combineHashes, hashValue } from '../backend/schema/util/struct';
import { realToText } from '../backend/schema/util/real_text';

export interface UxUploadedFileInit {
  name?: string | null;
  bytes?: Uint8Array;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
}

/** A file that pages pass to uploads and to each other. */
export class UxUploadedFile {
  readonly name: string | null;
  readonly bytes: Uint8Array;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor(init: UxUploadedFileInit = {}) {
    this.name = init.name ?? null;
    // The array is kept as given, not copied: a later write to it by the caller changes this
    // file's equality and hash.
    this.bytes = init.bytes ?? new Uint8Array(0);
    this.height = init.height ?? null;
    this.width = init.width ?? null;
    this.blurHash = init.blurHash ?? null;
  }

  /**
   * {"name":…,"bytes":[…],"height":480.0,"width":…,"blurHash":…}. Written by
   * hand: sizes keep their ".0" and absent fields stay as null.
   */
  serialize(): string {
    const real = (v: number | null) => (v === null ? 'null' : realToText(v));
    return (
      `{"name":${JSON.stringify(this.name)},"bytes":[${this.bytes.join(',')}],` +
      `"height":${real(this.height)},"width":${real(this.width)},"blurHash":${JSON.stringify(this.blurHash)}}`
    );
  }

  /** Reads the `serialize` form; any value of the wrong kind throws. */
  static deserialize(text: string): UxUploadedFile {
    const data: unknown = JSON.parse(text);
    // Arrays and null also have typeof "object", so each needs its own test.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('UxUploadedFile: expected an object');
    const o = data as Record<string, unknown>;
    const name = o.name ?? '';
    if (typeof name !== 'string') throw new TypeError('UxUploadedFile.name: expected text');
    const list = o.bytes ?? [];
    if (!Array.isArray(list)) throw new TypeError('UxUploadedFile.bytes: expected a list');
    const bytes = new Uint8Array(list.length);
    list.forEach((b: unknown, i) => {
      if (typeof b !== 'number' || !Number.isInteger(b)) throw new TypeError('UxUploadedFile.bytes: expected integers');
      bytes[i] = b & 0xff;
    });
    const real = (key: string): number | null => {
      // A missing key becomes null, while a size of 0 is kept because `??` replaces only null and
      // undefined.
      const v = o[key] ?? null;
      if (v !== null && typeof v !== 'number') throw new TypeError(`UxUploadedFile.${key}: expected a number`);
      return v;
    };
    const height = real('height');
    const width = real('width');
    const blurHash = o.blurHash ?? null;
    if (blurHash !== null && typeof blurHash !== 'string') throw new TypeError('UxUploadedFile.blurHash: expected text');
    return new UxUploadedFile({ name, bytes, height, width, blurHash });
  }

  /** Equal names, sizes, blur hash and byte contents. */
  equals(other: unknown): boolean {
    if (!(other instanceof UxUploadedFile)) return false;
    if (this.name !== other.name || this.height !== other.height || this.width !== other.width || this.blurHash !== other.blurHash) return false;
    // Without this, an array that is a prefix of the other would count as equal, as `every` walks
    // only this file's bytes.
    if (this.bytes.length !== other.bytes.length) return false;
    return this.bytes.every((b, i) => b === other.bytes[i]);
  }

  /**
   * Equal files give equal hashes, but not the reverse: a null and an empty name, or a null and a
   * zero height, hash alike while `equals` tells them apart.
   */
  hashCode(): number {
    let bytesHash = this.bytes.length;
    // `Math.imul` and `| 0` keep the value within 32 bits. For bytes [1, 2]: start at the length
    // 2, then 2 * 31 + 1 = 63, then 63 * 31 + 2 = 1955.
    for (const b of this.bytes) bytesHash = (Math.imul(bytesHash, 31) + b) | 0;
    return combineHashes([hashValue(this.name ?? ''), bytesHash, hashValue(this.height ?? 0), hashValue(this.width ?? 0), hashValue(this.blurHash ?? '')]);
  }

  toString(): string {
    const real = (v: number | null) => (v === null ? 'null' : realToText(v));
    return `UxUploadedFile(name: ${this.name ?? 'null'}, bytes: ${this.bytes.length}, height: ${real(this.height)}, width: ${real(this.width)}, blurHash: ${this.blurHash ?? 'null'},)`;
  }
}
