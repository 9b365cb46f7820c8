// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform';
import { FakeFilePicker } from '../platform/fake_device';
import { selectFiles, selectMedia, validateFileFormat, type SnackBarContext } from './upload_data';

const bytes = new Uint8Array([1, 2, 3]);

describe('picking', () => {
  it('two images picked one after another get different names with their extension', async () => {
    setPlatform({ filePicker: new FakeFilePicker([{ name: 'a.jpg', path: 'a.jpg', bytes }, { name: 'b.jpg', path: 'b.jpg', bytes }]) });
    const [a] = (await selectMedia())!;
    const [b] = (await selectMedia())!;
    const name = (p: string) => p.slice(p.lastIndexOf('/') + 1);
    expect(name(a.storagePath)).toMatch(/^\d{16,}\.jpg$/);
    expect(name(b.storagePath)).toMatch(/^\d{16,}\.jpg$/);
    expect(a.storagePath).not.toBe(b.storagePath);
    expect([a.filePath, a.bytes, a.dimensions]).toEqual(['a.jpg', bytes, null]);
  });

  it('gives null when nothing was picked or the file has no content', async () => {
    const picker = new FakeFilePicker([null, { name: 'x.pdf', path: 'x.pdf', bytes: null }]);
    setPlatform({ filePicker: picker });
    expect(await selectMedia()).toBeNull();
    expect(await selectFiles(['pdf'])).toBeNull();
    expect(picker.calls).toEqual(['image', ['pdf']]);
  });

  it('a name without a dot is its own extension', async () => {
    setPlatform({ filePicker: new FakeFilePicker([{ name: 'scan', path: 'scan', bytes }]) });
    const [f] = (await selectFiles(['pdf']))!;
    expect(f.storagePath).toMatch(/\/\d+\.scan$/);
  });
});

describe('validateFileFormat', () => {
  const context = () => {
    const log: string[] = [];
    const c: SnackBarContext = { hideCurrentSnackBar: () => log.push('hide'), showSnackBar: (m) => log.push(m) };
    return { c, log };
  };

  it.each(['photo.jpg', 'uploads/1.png', 'x.JPEG', 'clip.mp4', 'a.gif'])('accepts %s', (path) => {
    const { c, log } = context();
    expect(validateFileFormat(path, c)).toBe(true);
    expect(log).toEqual([]);
  });

  it.each([['doc.pdf', 'application/pdf'], ['noext', 'null'], ['a.webp', 'image/webp']])('refuses %s, saying its type', (path, type) => {
    const { c, log } = context();
    expect(validateFileFormat(path, c)).toBe(false);
    expect(log).toEqual(['hide', `Invalid file format: ${type}`]);
  });
});
