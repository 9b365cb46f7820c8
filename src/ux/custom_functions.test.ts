/*
 * Pins down the conversions between plain input and the app's values: dates, language lists,
 * Base64 and streamed events. The functions treat bad input differently, and the tests hold them
 * to it: an unreadable date becomes the local epoch, mismatched lists or absent bytes give null,
 * and a bad event throws.
 */
import { describe, expect, it } from 'vitest';
import { fileToBase64, languagesOptions, streamedMsgObj, stringToDatetime } from './custom_functions';
import { UxUploadedFile } from './uploaded_file';

/**
 * Uses the local getters, so the expected parts hold in whatever time zone the tests run.
 * `getMonth` counts from 0, hence the added 1.
 */
const localParts = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
const EPOCH_LOCAL = [1970, 1, 1, 0, 0, 0, 0];

describe('stringToDatetime', () => {
  // An offset is subtracted to reach UTC: 10:20:30+05:30 is 04:50:30Z, and midnight at +02 falls
  // at 22:00 the day before. Fraction digits past the third are cut, not rounded, so .123456 gives
  // 123 ms.
  it.each<[string, number]>([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ['2024-03-05T10:20:30.123456Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ['2024-03-05 10:20Z', Date.UTC(2024, 2, 5, 10, 20)],
    ['2024-03-05T10:20:30+05:30', Date.UTC(2024, 2, 5, 4, 50, 30)],
    ['2024-03-05T10:20:30-0100', Date.UTC(2024, 2, 5, 11, 20, 30)],
    ['2024-03-05T00:00:00+02', Date.UTC(2024, 2, 4, 22, 0, 0)],
  ])('%s is that instant', (text, ms) => {
    expect(stringToDatetime(text).getTime()).toBe(ms);
  });

  // Text without a zone is local, even a date alone, which `Date.parse` would read as UTC. The
  // fraction ".5" is padded to 500 ms, and year 0050 must stay 50 rather than become 1950.
  it.each<[string, number[]]>([
    ['2024-03-05', [2024, 3, 5, 0, 0, 0, 0]],
    ['2024-03-05T10:20', [2024, 3, 5, 10, 20, 0, 0]],
    ['2024-03-05 10:20:30.5', [2024, 3, 5, 10, 20, 30, 500]],
    ['2024-02-29T23:59:59', [2024, 2, 29, 23, 59, 59, 0]],
    ['0050-06-01', [50, 6, 1, 0, 0, 0, 0]],
  ])('%s is a local time', (text, parts) => {
    expect(localParts(stringToDatetime(text))).toEqual(parts);
  });

  // Month 13 and hour 24 match the pattern and are stopped by the range checks; "hours only" and
  // the trailing blank already fail the pattern, which is anchored at both ends.
  it.each<[string, string | null | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['words', 'yesterday'],
    ['a date without dashes', '20240305'],
    ['hours only', '2024-03-05T10'],
    ['month 13', '2024-13-01'],
    ['30 February', '2023-02-29'],
    ['hour 24', '2024-03-05T24:00'],
    ['a trailing blank', '2024-03-05 '],
    ['text after the date', '2024-03-05abc'],
  ])('%s falls back to local 1970-01-01 00:00', (_label, text) => {
    expect(localParts(stringToDatetime(text))).toEqual(EPOCH_LOCAL);
  });
});

describe('languagesOptions', () => {
  const pairs = (list: ReturnType<typeof languagesOptions>) => list?.map((l) => [l.languageName, l.languageCode]);

  it('sorts by name and keeps each code with its name', () => {
    const list = languagesOptions(['Marathi', 'English', 'Hindi'], ['mr', 'en', 'hi']);
    expect(pairs(list)).toEqual([['English', 'en'], ['Hindi', 'hi'], ['Marathi', 'mr']]);
    expect(list![0].has('id')).toBe(false);
    expect(list![0].has('isOffline')).toBe(false);
  });

  // Upper-case "T" has a lower code unit than "t", so "tamil" comes after "Telugu". The two
  // "Tamil" entries are ordered by code, "ta-IN" before "ta-LK".
  it('orders equal names by code, by code units (upper case first)', () => {
    expect(pairs(languagesOptions(['Tamil', 'Tamil', 'tamil', 'Telugu'], ['ta-LK', 'ta-IN', 'x', 'te']))).toEqual([
      ['Tamil', 'ta-IN'],
      ['Tamil', 'ta-LK'],
      ['Telugu', 'te'],
      ['tamil', 'x'],
    ]);
  });

  // A null name reads as '' and so sorts first, yet `has` still reports it as unset.
  it('reads absent entries as empty text', () => {
    const list = languagesOptions(['B', null, 'A'], ['b', 'z', null]);
    expect(pairs(list)).toEqual([['', 'z'], ['A', ''], ['B', 'b']]);
    expect(list![0].has('languageName')).toBe(false);
  });

  // Two empty lists have equal lengths and give an empty list, while null is kept for absent or
  // unequal lists.
  it.each<[string, string[] | null | undefined, string[] | null | undefined, unknown]>([
    ['three names and two codes', ['a', 'b', 'c'], ['a', 'b'], null],
    ['no names', null, ['a'], null],
    ['no codes', ['a'], undefined, null],
    ['two empty lists', [], [], []],
  ])('%s', (_label, names, codes, expected) => {
    expect(languagesOptions(names, codes)).toEqual(expected);
  });
});

describe('fileToBase64', () => {
  it('encodes every byte with padding', () => {
    // Four bytes fill one group of three and leave one over, which takes two characters and "==".
    expect(fileToBase64(new UxUploadedFile({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) }))).toBe('/9j/4A==');
    expect(fileToBase64(new UxUploadedFile({ bytes: new TextEncoder().encode('Man') }))).toBe('TWFu');
  });

  it('encodes a large file whole', () => {
    // The encoder works in slices of 32768 bytes, so this size needs seven, the last one partial.
    // Since 7 is odd, `(i * 7) % 256` runs through all 256 byte values, and a fault at a slice
    // border would show in the decoded bytes.
    const bytes = new Uint8Array(200_001).map((_, i) => (i * 7) % 256);
    const text = fileToBase64(new UxUploadedFile({ bytes }))!;
    expect(text).not.toMatch(/\s/);
    expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it('gives nothing for no bytes', () => {
    expect(fileToBase64(new UxUploadedFile())).toBeNull();
    expect(fileToBase64(null)).toBeNull();
  });
});

describe('streamedMsgObj', () => {
  it('reads one event', () => {
    const c = streamedMsgObj('{"success":true,"message":"ok","statusCode":200,"data":{"content":"Hi","continueChat":true,"conversationId":"c1","url":""}}');
    expect([c.success, c.statusCode, c.data.content, c.data.conversationId, c.data.continueChat]).toEqual([true, 200, 'Hi', 'c1', true]);
  });

  // The first three are valid JSON but not objects, the fourth is not JSON because of its "data:"
  // prefix, and the last has text where a boolean belongs.
  it.each(['null', '[1]', '5', 'data: {"success":true}', '{"success":"yes"}'])('fails on %s', (text) => {
    expect(() => streamedMsgObj(text)).toThrow();
  });
});
