/*
 * Runs each chunk through both boundary checks, with the expected answers side by side. The comma
 * rows are the only ones where the two columns differ.
 */
import { describe, expect, it } from 'vitest';
import { isDescriptionSentenceEnd, isSentenceBoundary } from './sentence_boundary';

describe('sentence boundaries', () => {
  // [chunk, chat answer boundary, description sentence end]
  it.each<[string, boolean, boolean]>([
    ['.', true, true], ['. ', true, true], ['?', true, true], ['? ', true, true], ['!', true, true], ['! ', true, true],
    ['\u0964', true, true], ['\u0964 ', true, true], ['\n\n', true, true], ['.\n\n', true, true], ['?\n\n', true, true], ['!\n\n', true, true],
    [',', true, false], [', ', true, false], [',\n\n', true, false],
    ['word.', false, false], ['question. ', false, false], [' ,', false, false], [' .', false, false], ['.  ', false, false],
    ['. .', false, false], ['\n', false, false], ['', false, false], [';', false, false],
  ])('%j: answer %s, description %s', (chunk, answer, description) => {
    // The match is on the whole chunk: 'word.' ends in a full stop and '.  ' has one space too
    // many, so both are false.
    expect(isSentenceBoundary(chunk)).toBe(answer);
    expect(isDescriptionSentenceEnd(chunk)).toBe(description);
  });
});
