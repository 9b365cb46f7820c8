/*
 * Checks that `UxUploadedFile` survives being written to JSON text and read back, and that its
 * reader rejects values of the wrong kind. The expected strings are exact, so key order, spacing
 * and the ".0" of whole sizes are fixed here. Equality and hash are checked together on the round
 * trip, printing and byte comparison on their own.
 */
import { describe, expect, it } from 'vitest';
import { UxUploadedFile } from './uploaded_file';

const picture = () => new UxUploadedFile({ name: 'photo.jpg', bytes: new Uint8Array([0, 127, 255]), height: 480, width: 640.5, blurHash: 'LEHV6n' });

describe('UxUploadedFile', () => {
  it('serialises sizes as reals and keeps absent keys as null', () => {
    expect(picture().serialize()).toBe('{"name":"photo.jpg","bytes":[0,127,255],"height":480.0,"width":640.5,"blurHash":"LEHV6n"}');
    expect(new UxUploadedFile({ name: 'a.png' }).serialize()).toBe('{"name":"a.png","bytes":[],"height":null,"width":null,"blurHash":null}');
    expect(new UxUploadedFile().serialize()).toBe('{"name":null,"bytes":[],"height":null,"width":null,"blurHash":null}');
  });

  it('round-trips, with absent fields read back absent', () => {
    // Both samples have a name, since a null name is written as null but read back as "" and would
    // not compare equal.
    for (const f of [picture(), new UxUploadedFile({ name: 'a.png', bytes: new Uint8Array([1]) })]) {
      const back = UxUploadedFile.deserialize(f.serialize());
      expect(back.equals(f)).toBe(true);
      expect(back.hashCode()).toBe(f.hashCode());
    }
    const back = UxUploadedFile.deserialize(new UxUploadedFile({ name: 'a.png' }).serialize());
    expect([back.height, back.width, back.blurHash]).toEqual([null, null, null]);
  });

  it('reads "{}" as a file named "" with no bytes', () => {
    const f = UxUploadedFile.deserialize('{}');
    expect(f.name).toBe('');
    expect(f.bytes.length).toBe(0);
  });

  it('keeps the low 8 bits of each byte', () => {
    // 256 is 0x100 and leaves 0; -1 has all bits set and leaves 255; 511 is 0x1ff and also leaves
    // 255.
    expect([...UxUploadedFile.deserialize('{"bytes":[256,-1,511,3]}').bytes]).toEqual([0, 255, 255, 3]);
  });

  it.each([
    ['not JSON', 'nope'],
    ['a list', '[1]'],
    ['JSON null', 'null'],
    ['a numeric name', '{"name":5}'],
    ['bytes as text', '{"bytes":"abc"}'],
    ['a fractional byte', '{"bytes":[1.5]}'],
    ['a text byte', '{"bytes":["1"]}'],
    ['a text height', '{"height":"480"}'],
    ['a numeric blurHash', '{"blurHash":1}'],
  ])('fails on %s', (_label, text) => {
    // Any error passes: text that is not JSON fails in `JSON.parse`, the rest at the type checks
    // after it.
    expect(() => UxUploadedFile.deserialize(text)).toThrow();
  });

  it('prints the byte count and the sizes', () => {
    expect(picture().toString()).toBe('UxUploadedFile(name: photo.jpg, bytes: 3, height: 480.0, width: 640.5, blurHash: LEHV6n,)');
    expect(new UxUploadedFile().toString()).toBe('UxUploadedFile(name: null, bytes: 0, height: null, width: null, blurHash: null,)');
  });

  it('compares byte contents', () => {
    expect(picture().equals(picture())).toBe(true);
    // Same length, but the last byte is 254 instead of 255, so only the byte by byte comparison
    // can tell them apart.
    const other = new UxUploadedFile({ name: 'photo.jpg', bytes: new Uint8Array([0, 127, 254]), height: 480, width: 640.5, blurHash: 'LEHV6n' });
    expect(picture().equals(other)).toBe(false);
  });
});
