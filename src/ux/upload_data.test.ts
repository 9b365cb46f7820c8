// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform';
import { FakeFilePicker } from '../platform/fake_device';
import type { PickedFile } from '../platform/file_picker';
import { loadEnvConfig, resetEnvConfig } from '../backend/api_requests/env_config';
import { maxUploadBytes, selectFiles, selectMedia, validateFileFormat, type SnackBarContext } from './upload_data';

const bytes = new Uint8Array([1, 2, 3]);

describe('picking', () => {
  it('two images picked one after another get different names with their extension', async () => {
    setPlatform({ filePicker: new FakeFilePicker([{ name: 'a.jpg', path: 'a.jpg', bytes }, { name: 'b.jpg', path: 'b.jpg', bytes }]) });
    const [a] = (await selectMedia())!;
    const [b] = (await selectMedia())!;
    const name = (p: string) => p.slice(p.lastIndexOf('/') + 1);
    // Microseconds since the epoch have 16 digits; milliseconds would have 13 and fail this
    // pattern.
    expect(name(a.storagePath)).toMatch(/^\d{16,}\.jpg$/);
    expect(name(b.storagePath)).toMatch(/^\d{16,}\.jpg$/);
    // Holds even when both picks fall in the same microsecond, because the second name uses at
    // least the last value plus one.
    expect(a.storagePath).not.toBe(b.storagePath);
    expect([a.filePath, a.bytes, a.dimensions]).toEqual(['a.jpg', bytes, null]);
  });

  it('gives null when nothing was picked or the file has no content', async () => {
    // The null answers `selectMedia`. The PDF without bytes answers `selectFiles`, where it passes
    // the format and size checks and is dropped only at the final test for content.
    const picker = new FakeFilePicker([null, { name: 'x.pdf', path: 'x.pdf', bytes: null }]);
    setPlatform({ filePicker: picker });
    expect(await selectMedia()).toBeNull();
    expect(await selectFiles(['pdf'])).toBeNull();
    expect(picker.calls).toEqual(['image', ['pdf']]);
  });

  it('a name without a dot is its own extension', async () => {
    setPlatform({ filePicker: new FakeFilePicker([{ name: 'scan', path: 'scan', bytes }]) });
    const [f] = (await selectMedia())!;
    // With no dot, `lastIndexOf` gives -1 and the slice starts at 0, so the whole name "scan"
    // becomes the extension.
    expect(f.storagePath).toMatch(/\/\d+\.scan$/);
  });
});

describe('selectFiles refuses what the picker only hints at', () => {
  const pickOne = async (file: PickedFile) => {
    const picker = new FakeFilePicker([file]);
    setPlatform({ filePicker: picker });
    const refusals: string[] = [];
    // Passing a callback replaces the default snack bar, so refusals can be compared as plain
    // text.
    const got = await selectFiles(['pdf'], (m) => refusals.push(m));
    return { got, refusals, picker };
  };
  // The size test loads MAX_UPLOAD_MB=1; left in place, that limit would also apply to later
  // `selectFiles` calls.
  afterEach(() => resetEnvConfig());

  // The third column is the expected message, null meaning accepted. The message names the
  // reported type, else the type found from the name, else "null". So notes.pdf reported as
  // text/plain is refused although its extension is allowed.
  it.each<[string, PickedFile, string | null]>([
    ['a PDF', { name: 'Lease.pdf', path: 'Lease.pdf', bytes, type: 'application/pdf' }, null],
    ['a PDF in capitals, with no type reported', { name: 'LEASE.PDF', path: 'LEASE.PDF', bytes, type: null }, null],
    ['a text file', { name: 'notes.txt', path: 'notes.txt', bytes, type: 'text/plain' }, 'Invalid file format: text/plain'],
    ['a text file named .pdf', { name: 'notes.pdf', path: 'notes.pdf', bytes, type: 'text/plain' }, 'Invalid file format: text/plain'],
    ['a picture with no type reported', { name: 'a.png', path: 'a.png', bytes }, 'Invalid file format: image/png'],
    ['a file without an extension', { name: 'scan', path: 'scan', bytes }, 'Invalid file format: null'],
  ])('%s', async (_what, file, refusal) => {
    const { got, refusals } = await pickOne(file);
    expect(refusals).toEqual(refusal === null ? [] : [refusal]);
    expect(got === null).toBe(refusal !== null);
  });

  it('a file above the limit (25 MB unless set) is refused from its size, before it is read', async () => {
    expect(maxUploadBytes()).toBe(25 * 1024 * 1024);
    // One byte over the limit with null bytes: the refusal has to come from `size`, since the
    // later check for missing content returns null without a message.
    const big = await pickOne({ name: 'big.pdf', path: 'big.pdf', bytes: null, type: 'application/pdf', size: 25 * 1024 * 1024 + 1 });
    expect([big.got, big.refusals]).toEqual([null, ['The file is too large. Please pick a file of up to 25 MB.']]);
    expect(big.picker.limits).toEqual([25 * 1024 * 1024]);
    loadEnvConfig('MAX_UPLOAD_MB=1');
    // A platform that reads the file anyway is held to the limit all the same.
    const read = await pickOne({ name: 'a.pdf', path: 'a.pdf', bytes: new Uint8Array(1024 * 1024 + 1), type: 'application/pdf' });
    // No `size` is given, so it counts as 0, and the byte length, 1048577 against a limit of
    // 1048576, triggers the refusal.
    expect([read.got, read.refusals, read.picker.limits]).toEqual([null, ['The file is too large. Please pick a file of up to 1 MB.'], [1024 * 1024]]);
  });
});

describe('validateFileFormat', () => {
  const context = () => {
    // Both callbacks write to one log, so the order of hiding and showing is checked too.
    const log: string[] = [];
    const c: SnackBarContext = { hideCurrentSnackBar: () => log.push('hide'), showSnackBar: (m) => log.push(m) };
    return { c, log };
  };

  // x.JPEG passes because the case of the extension does not matter.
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
