/*
 * Checks the rules that turn detections, recognised text and gate scores into sentences, note
 * labels and yes/no answers, on hand-made input with no model behind it. The position rule is
 * tested alone first, then through the sentences, which use a 640-wide picture with its centre at
 * 320. Strings are compared whole, so blanks and separators count. Several rows sit exactly on a
 * limit to fix which side it belongs to.
 */
import { describe, expect, it } from 'vitest';
import {
  currencyGate,
  matchDenomination,
  numberText,
  objectSentence,
  positionOf,
  textAddition,
  type DetectedObject,
  type Position,
} from './rules';

/**
 * Labels get falling confidences (0.9, 0.8, ...), best first as from a detector. Top and bottom
 * are constant because the position depends on the horizontal edges alone.
 */
const obj = (left: number, right: number, ...labels: string[]): DetectedObject => ({
  boundingBox: { left, top: 0, right, bottom: 10 },
  labels: labels.map((text, index) => ({ text, confidence: 0.9 - index * 0.1, index })),
});

describe('positionOf', () => {
  // The order is centre, right, left. "Left" needs the right edge strictly before the centre and
  // "Right" the left edge strictly after it; touching the line gives "Center". Nothing is rounded:
  // 320.4 still lies left of 320.5.
  it.each<[number, number, number, Position]>([
    [320, 300, 100, 'Left'],
    [320, 600, 340, 'Right'],
    [320, 400, 200, 'Center'], // spans the centre line
    [320, 320, 100, 'Center'], // right edge exactly on the line
    [320, 500, 320, 'Center'], // left edge exactly on the line
    [320.5, 320.4, 0, 'Left'],
  ])('centre %d, right %d, left %d: %s', (c, r, l, expected) => expect(positionOf(c, r, l)).toBe(expected));
});

describe('objectSentence', () => {
  const words = new Map([
    ['box', 'डिब्बा'],
    ['person', 'व्यक्ति'],
    ['left', 'बाएं'],
  ]);

  it('speaks translated labels with their position word, in detector order', () => {
    // The second object also carries "Box", but only its first label, "Person", is spoken.
    const r = objectSentence([obj(10, 100, 'Box'), obj(400, 600, 'Person', 'Box')], 640, words);
    // "left" has a translation; "right" has none, so "Right" is spoken as it is.
    expect(r.sentence).toBe(' डिब्बा बाएं; व्यक्ति Right; ');
    expect(r.count).toBe(2);
  });

  it('counts labelled objects the word table lacks but does not speak them, and skips unlabelled ones', () => {
    // Car and Dog make the count 2; the object without labels adds nothing.
    const r = objectSentence([obj(10, 100, 'Car'), obj(10, 100), obj(10, 100, 'Dog')], 640, words);
    expect(r).toEqual({ sentence: ' ', count: 2, spoken: [] });
  });

  it('looks labels up in lower case, untrimmed', () => {
    // "Box " becomes "box " and misses the table because its blank is kept, while "BOX" is found.
    // Both still count.
    const r = objectSentence([obj(10, 100, 'Box '), obj(10, 100, 'BOX')], 640, words);
    expect(r.sentence).toBe(' डिब्बा बाएं; ');
    expect(r.count).toBe(2);
  });

  it('gives " " and no count without objects; fails on a labelled object when the width is unknown', () => {
    expect(objectSentence([], null, words)).toEqual({ sentence: ' ', count: 0, spoken: [] });
    // The width is needed only to place a labelled object, so null is accepted for an empty list
    // and throws here.
    expect(() => objectSentence([obj(0, 1, 'Box')], null, words)).toThrow();
  });
});

describe('textAddition', () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`);
  // Text is cut into pieces at single blanks and the first 50 are kept. In the last row "a", one
  // empty piece and 49 words make 51, so w49 is dropped.
  it.each<[string, string, string]>([
    ['empty', '', ' '],
    ['blanks and line breaks only', '  \n ', ' '],
    ['one line', 'HELLO WORLD', ' detected Text: HELLO WORLD'],
    ['60 words keep the first 50', words(60).join(' '), ` detected Text: ${words(50).join(' ')}`],
    ['line breaks stay inside pieces', 'a\nb c', ' detected Text: a\nb c'],
    ["the recogniser's closing line break is not spoken", 'HELLO\nWORLD\n', ' detected Text: HELLO\nWORLD'],
    ['double blanks make empty pieces that count', `a  ${words(49).join(' ')}`, ` detected Text: a  ${words(48).join(' ')}`],
  ])('%s', (_name, text, expected) => expect(textAddition(text)).toBe(expected));
});

describe('matchDenomination', () => {
  // The Hindi text comes first, then the English. A match made in Hindi still returns the English
  // label, and no match returns an empty string. In the table-order row "TEN RUPEES" stands first
  // in the text, yet "ONE RUPEES" wins.
  it.each<[string, string, string, string]>([
    ['English names the note', '', 'I PROMISE TO PAY THE BEARER THE SUM OF FIVE HUNDRED RUPEES', 'FIVE HUNDRED RUPEES'],
    ['a longer label is not taken for a shorter one', '', 'TWO HUNDRED RUPEES', 'TWO HUNDRED RUPEES'],
    ['Hindi decides when English names none', 'दो हजार रुपये', 'RESERVE BANK OF INDIA', 'TWO THOUSAND RUPEES'],
    ['English overrides a different Hindi note', 'दस रुपये', 'FIFTY RUPEES', 'FIFTY RUPEES'],
    ['English is case-sensitive', '', 'Fifty Rupees', ''],
    ['table order decides between two English labels', '', 'TEN RUPEES and ONE RUPEES', 'ONE RUPEES'],
    ['nothing named', 'भारतीय रिज़र्व बैंक', 'RESERVE BANK', ''],
  ])('%s', (_name, hindi, english, expected) => expect(matchDenomination(hindi, english)).toBe(expected));
});

describe('currencyGate', () => {
  const scores = (first: number) => [first, ...new Array(24).fill(0)];
  const classes = new Array(25).fill(3);
  // A score must exceed the limit, and the limit has to be the float32 form of 0.2: that value is
  // slightly above the double 0.2, so comparing with the double would open the gate in the third
  // row. With a count of 1.5, indexes 0 and 1 are both read, which reaches the 0.9.
  it.each<[string, number[], number, boolean]>([
    ['count 0', scores(0.9), 0, false],
    ['best score exactly 0.2', scores(0.2), 1, false],
    ["the model's own float32 0.2", Array.from(Float32Array.of(0.2, ...new Array(24).fill(0))), 1, false],
    ['the float32 just above 0.2', [Math.fround(0.2) + 2 ** -25, ...new Array(24).fill(0)], 1, true],
    ['score 0.21', scores(0.21), 1, true],
    ['a passing score beyond the count', [0.1, 0.9, ...new Array(23).fill(0)], 1, false],
    ['a passing score within the count', [0.1, 0.9, ...new Array(23).fill(0)], 2, true],
    ['a count above 25 reads the 25 detections only', scores(0.1), 1000, false],
    ['a fractional count rounds up', [0.1, 0.9, ...new Array(23).fill(0)], 1.5, true],
  ])('%s', (_name, s, count, expected) => expect(currencyGate(s, classes, count)).toBe(expected));

  it('logs class and score of each detection looked at', () => {
    const lines: string[] = [];
    currencyGate([0.1, 0.5, 0.9], [1, 7.8, 2], 3, (l) => lines.push(l));
    // Looking stops at the first passing score, so the third detection is not logged. Class 7.8 is
    // logged as 7.
    expect(lines).toEqual(['Currency: 1 - 0.1', 'Currency: 7 - 0.5']);
  });
});

// Whole numbers keep one decimal, so 320 gives "320.0" where plain string conversion would give
// "320".
it.each<[number, string]>([
  [320, '320.0'],
  [12.5, '12.5'],
  [0, '0.0'],
])('numberText(%d)', (n, text) => expect(numberText(n)).toBe(text));
