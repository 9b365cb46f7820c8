/*
 * Shows how a JSONPath lookup shapes its result by the number of matches: undefined for none, the
 * bare value for one, a list for several. The `asList` flag matters just for a single match, and a
 * malformed path throws instead of counting as no match. The cast tests show which kinds are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { castToType, getJsonField } from './get_json_field';

const one = { data: [{ languageCode: 'hi', languageName: 'Hindi' }] };
const two = { data: [{ languageCode: 'hi' }, { languageCode: 'ta' }, { other: 1 }] };

describe('getJsonField', () => {
  // A null member counts as a match and comes back as null, whereas a missing member gives
  // undefined.
  it.each<[string, unknown, string, boolean, unknown]>([
    ['one match of a slice', one, '$.data[:].languageCode', false, 'hi'],
    ['one match as a list', one, '$.data[:].languageCode', true, ['hi']],
    ['several matches', two, '$.data[:].languageCode', false, ['hi', 'ta']],
    ['no match', two, '$.data[:].missing', false, undefined],
    ['member of a non-object', { data: 'x' }, '$.data.token', false, undefined],
    ['a single number as a list', { n: 5 }, '$.n', true, [5]],
    ['a list stays the same list', { data: [1, 2] }, '$.data', true, [1, 2]],
    ['null is a match', { message: null }, '$.message', false, null],
    ['bracket name and index', { 'a b': [10, 20] }, "$['a b'][1]", false, 20],
    ['negative index', { a: [1, 2, 3] }, '$.a[-1]', false, 3],
    ['wildcard', { a: { x: 1, y: 2 } }, '$.a.*', false, [1, 2]],
    ['root', 7, '$', false, 7],
    ['nothing to read', undefined, '$.message', false, undefined],
  ])('%s', (_n, json, path, asList, expected) => {
    expect(getJsonField(json, path, asList)).toEqual(expected);
  });

  it('returns the same list object', () => {
    const list = [1];
    // `toBe` checks identity: a matched list is handed back uncopied, so changing it changes the
    // source JSON.
    expect(getJsonField({ l: list }, '$.l', true)).toBe(list);
  });

  it('rejects a malformed path', () => {
    expect(() => getJsonField({}, 'data')).toThrow();
  });
});

describe('castToType', () => {
  // 3.5 passes through as 'int' unchanged: no rounding and no error.
  it.each<[unknown, 'int' | 'double' | 'other', unknown]>([
    [3, 'int', 3], [3.5, 'int', 3.5], [3, 'double', 3], [undefined, 'int', undefined], ['x', 'other', 'x'],
  ])('%j as %s', (v, t, expected) => expect(castToType(v, t)).toBe(expected));

  it('fails for a double that is not a number', () => expect(() => castToType('3', 'double')).toThrow(TypeError));
});
