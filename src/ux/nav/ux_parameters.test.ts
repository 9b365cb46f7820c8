/*
 * Pins down the text forms of page parameters and how a page looks one up by name. Tables feed
 * single values through `serializeParam` or `deserializeParam`, and later cases chain the two to
 * show that a record or an uploaded file survives the trip. `console.log` is replaced before each
 * test and its lines go into one shared list, which lets a test tell a logged failure from a
 * silent null. The last block covers the lookup across in-memory values, query and path, and the
 * dropping of absent values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../lat_lng';
import { UxPlace } from '../place';
import { UxUploadedFile } from '../uploaded_file';
import { Modes } from '../../backend/schema/enums/enums';
import { LanguageStruct } from '../../backend/schema/structs/language_struct';
import { ParamType, UxParameters, deserializeParam, serializeParam, withoutNulls } from './ux_parameters';

/**
 * Reassigned before each test, so messages from one case can't satisfy or spoil the next.
 */
let log: string[];
beforeEach(() => {
  log = [];
  // Arguments are joined with a space, so a message passed as one string is stored unchanged and
  // can be matched by its prefix.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { log.push(a.join(' ')); });
});
afterEach(() => vi.restoreAllMocks());

const hasMessage = (prefix: string) => log.some((l) => l.startsWith(prefix));

describe('serializeParam', () => {
  it('gives absent for an absent value of every kind', () => {
    // Looping over the values of `ParamType` brings a newly added kind into this check without an
    // edit here.
    for (const t of Object.values(ParamType)) expect(serializeParam(null, t)).toBeNull();
  });

  // Colours go in as alpha, red, green, blue but come out with alpha last: 0x80123456 gives
  // `#12345680`. Opaque alpha is dropped, and the short form needs every pair to repeat:
  // 0x00ffffff has the pairs ff, ff, ff, 00 and becomes `#fff0`.
  it.each<[string, unknown, ParamType, string | null]>([
    ['whole double keeps ".0"', 3, ParamType.double, '3.0'],
    ['double shortest form', 0.1, ParamType.double, '0.1'],
    ['int writes whatever it gets', 'abc', ParamType.int, 'abc'],
    ['bool', false, ParamType.bool, 'false'],
    ['1 ms before 1970', new Date(-1), ParamType.DateTime, '-1'],
    ['range', { start: new Date(5), end: new Date(7) }, ParamType.DateTimeRange, '5|7'],
    ['LatLng', new LatLng(12.5, 77), ParamType.LatLng, '12.5,77.0'],
    ['opaque red', 0xffff0000, ParamType.Color, '#f00'],
    ['opaque white', 0xffffffff, ParamType.Color, '#fff'],
    ['half-transparent, pairs not repeating', 0x80123456, ParamType.Color, '#12345680'],
    ['transparent, all pairs repeating', 0x00ffffff, ParamType.Color, '#fff0'],
    ['enum member', Modes.Text, ParamType.Enum, 'Text'],
    ['not a record', { a: 1 }, ParamType.DataStruct, null],
  ])('%s', (_n, value, type, text) => {
    expect(serializeParam(value, type)).toBe(text);
  });

  it('a value of the wrong kind is absent with the message; DataStruct and Enum stay silent', () => {
    expect(serializeParam(5, ParamType.String)).toBeNull();
    expect(hasMessage('Error serializing parameter: ')).toBe(true);
    // Empties the list in place, so the final check sees only messages from the Enum and
    // DataStruct calls, not the one logged for String.
    log.length = 0;
    expect(serializeParam(5, ParamType.Enum)).toBeNull();
    expect(serializeParam('x', ParamType.DataStruct)).toBeNull();
    expect(log).toEqual([]);
  });

  it('place keys in order', () => {
    // The comparison is on the exact string, so reordering the keys in `placeToString` fails here
    // even though the JSON would mean the same.
    expect(serializeParam(new UxPlace({ name: 'n', latLng: new LatLng(1, 2) }), ParamType.UxPlace)).toBe(
      '{"latLng":"1.0,2.0","name":"n","address":"","city":"","state":"","country":"","zipCode":""}',
    );
  });
});

describe('deserializeParam', () => {
  // The last column separates two kinds of failure: false means the reader returned a value or
  // null by itself, true means it threw and the wrapper logged. A range shows both: `1|2|3` has
  // the wrong number of parts and is silent, while `a|b` has two parts that fail to parse and is
  // logged.
  it.each<[string, string, ParamType, unknown, boolean]>([
    // name, text, kind, value, logs a message
    ['bool "true"', 'true', ParamType.bool, true, false],
    ['bool "True"', 'True', ParamType.bool, false, false],
    ['bool "1"', '1', ParamType.bool, false, false],
    ['bool ""', '', ParamType.bool, false, false],
    ['int not a number', '1.5', ParamType.int, null, false],
    ['double not a number', 'x', ParamType.double, null, true],
    ['DateTime "abc"', 'abc', ParamType.DateTime, null, false],
    ['DateTime beyond the range', '8640000000000001', ParamType.DateTime, null, true],
    ['range of three parts', '1|2|3', ParamType.DateTimeRange, null, false],
    ['range of two non-numbers', 'a|b', ParamType.DateTimeRange, null, true],
    ['LatLng without ","', '12.5', ParamType.LatLng, null, false],
    ['LatLng not numbers', 'a,b', ParamType.LatLng, null, true],
    ['DataStruct without builder', '{}', ParamType.DataStruct, null, false],
    ['Enum without a member of that name', 'Nope', ParamType.Enum, null, false],
  ])('%s', (_n, text, type, value, logs) => {
    // Every row gets the enumeration, but only the Enum kind looks at it.
    expect(deserializeParam(text, type, { enumType: Modes })).toEqual(value);
    expect(hasMessage('Error deserializing parameter: ')).toBe(logs);
  });

  it('reads values back', () => {
    expect(deserializeParam<Date>('-1', ParamType.DateTime)?.getTime()).toBe(-1);
    // Spaces around each part are trimmed before parsing.
    expect(deserializeParam<LatLng>(' 12.5 , 77 ', ParamType.LatLng)).toEqual(new LatLng(12.5, 77));
    const place = deserializeParam<UxPlace>('{}', ParamType.UxPlace)!;
    expect(place.latLng).toEqual(new LatLng(0, 0));
    expect([place.name, place.address, place.city, place.state, place.country, place.zipCode]).toEqual(['', '', '', '', '', '']);
    expect(deserializeParam('Text', ParamType.Enum, { enumType: Modes })).toBe('Text');
    expect(deserializeParam('{"a":[1]}', ParamType.JSON)).toEqual({ a: [1] });
  });

  // Expected numbers hold alpha in the top byte. An alpha of 0.5 is 127.5 of 255 and rounds to
  // 128, hence 0x80 in front of the blue 0000ff.
  it.each<[string, number]>([
    ['#f00', 0xffff0000],
    ['#FF000080', 0x80ff0000],
    ['rgb(255, 0, 0)', 0xffff0000],
    ['rgba(0, 0, 255, 0.5)', 0x800000ff],
    ['hsl(120, 100%, 50%)', 0xff00ff00],
    ['rebeccapurple', 0xff663399],
    ['transparent', 0x00000000],
  ])('colour %s', (text, argb) => {
    expect(deserializeParam(text, ParamType.Color)).toBe(argb);
  });

  it('a record goes through its builder, a row only through one of the six row classes', () => {
    const lang = new LanguageStruct();
    lang.set('languageCode', 'hi');
    const text = serializeParam(lang, ParamType.DataStruct)!;
    const back = deserializeParam<LanguageStruct>(text, ParamType.DataStruct, {
      structBuilder: (m) => LanguageStruct.fromSerializableMap(m) as LanguageStruct,
    });
    expect(back?.equals(lang)).toBe(true);
    const build = (d: Record<string, unknown>) => d;
    // The builder returns its argument, so the result shows exactly which column map was passed to
    // it.
    expect(deserializeParam('{"id":1}', ParamType.SqliteRow, { sqliteRow: { typeName: 'GetUserRow', build } })).toEqual({ id: 1 });
    // Same text and builder as above; only the class name differs, so the null comes from the name
    // check.
    expect(deserializeParam('{"id":1}', ParamType.SqliteRow, { sqliteRow: { typeName: 'OtherRow', build } })).toBeNull();
  });

  it('an uploaded file reads back with its bytes', () => {
    const f = new UxUploadedFile({ name: 'a.jpg', bytes: new Uint8Array([1, 2, 255]), height: 480, width: 640 });
    const back = deserializeParam<UxUploadedFile>(serializeParam(f, ParamType.UxUploadedFile), ParamType.UxUploadedFile);
    expect(back?.equals(f)).toBe(true);
  });
});

describe('UxParameters.getParam', () => {
  // `title` is given in both maps on purpose, to show which one wins.
  it('query beats path; absent names are absent; in-memory values are handed over as they are', () => {
    const file = new UxUploadedFile({ name: 'p.jpg' });
    const params = new UxParameters({
      pathParameters: { title: 'path', id: '7' },
      queryParameters: { title: 'query', flag: 'true' },
      extra: { file },
    });
    expect(params.getParam('title', ParamType.String)).toBe('query');
    expect(params.getParam('id', ParamType.int)).toBe(7);
    expect(params.getParam('flag', ParamType.bool)).toBe(true);
    expect(params.getParam('missing', ParamType.String)).toBeNull();
    // `toBe` compares identity: the very same object must come back, not a copy made through text.
    expect(params.getParam('file', ParamType.UxUploadedFile)).toBe(file);
  });

  it('withoutNulls drops absent values from a query map, keeping the order', () => {
    // The empty string under `d` has to stay, since only null and undefined count as absent.
    const q = withoutNulls({ a: serializeParam(null, ParamType.String), b: 'x', c: undefined, d: '' });
    expect(Object.keys(q)).toEqual(['b', 'd']);
    expect(withoutNulls([1, null, 2, undefined])).toEqual([1, 2]);
  });
});
