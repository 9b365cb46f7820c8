/*
 * Pins both directions of the real-number text form with tables of inputs and expected results,
 * then joins them in a round trip.
 */
import { describe, expect, it } from 'vitest';
import { parseReal, realToText } from './real_text';

describe('realToText', () => {
  it.each<[number, string]>([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1, '1.0'],
    [77, '77.0'],
    [-3, '-3.0'],
    [12.97, '12.97'],
    [0.1 + 0.2, '0.30000000000000004'],
    [480, '480.0'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-1.5e300, '-1.5e+300'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%s -> %s', (n, text) => expect(realToText(n)).toBe(text));

  // Covers the extremes too: 5e-324 is the smallest positive double.
  it('reads back what it writes', () => {
    for (const n of [12, 0.1, 1e-7, 1e21, -77.59, 5e-324]) expect(parseReal(realToText(n))).toBe(n);
  });
});

// The null cases include texts that plain Number() would accept: Number(' ') is 0 and
// Number('0x10') is 16.
describe('parseReal', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    ['12.5', 12.5],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e-7', 1e-7],
    ['+3', 3],
    ['', null],
    [' ', null],
    ['12abc', null],
    ['0x10', null],
    ['1 2', null],
    ['1,5', null],
    ['abc', null],
  ])('%j -> %s', (text, n) => expect(parseReal(text)).toBe(n));
});
