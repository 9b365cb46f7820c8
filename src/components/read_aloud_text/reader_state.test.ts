// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  completeReading, drawableHighlight, initialReaderState, resumeText, wordOfResumedText, wordOfWholeText, type ReaderState,
} from './reader_state';

/**
 * Each row names only the fields that differ from an idle reader.
 */
const state = (p: Partial<ReaderState> = {}): ReaderState => ({ ...initialReaderState(), ...p });

describe('highlight of a reported word', () => {
  // Columns: state before, the word as the engine reports it, the highlight expected in the whole
  // text. Resumed at 8, a word at 6 to 10 lands on 14 to 18.
  it.each<[string, Partial<ReaderState>, [number, number], [number, number]]>([
    ['whole text: the engine position as it is', {}, [6, 9], [6, 9]],
    ['resumed at 8: shifted by the offset', { resumeOffset: 8 }, [6, 10], [14, 18]],
    ['resumed at 6: the first word again', { resumeOffset: 6 }, [0, 3], [6, 9]],
  ])('%s', (_name, start, [ws, we], [hs, he]) => {
    const s = state(start);
    // The reader picks the function by how the reading was begun; here the offset stands for that.
    // At offset 0 both would give the same result.
    if (s.resumeOffset === 0) wordOfWholeText(s, ws, we);
    else wordOfResumedText(s, ws, we);
    // `lastWordStart` stays in the engine's positions, unshifted, because the end of the reading
    // adds it to the offset.
    expect([s.lastWordStart, s.highlightStart, s.highlightEnd]).toEqual([ws, hs, he]);
  });
});

describe('end of a reading', () => {
  // [state before, text length, end margin, state after]
  it.each<[string, Partial<ReaderState>, number, number, Partial<ReaderState>]>([
    ['paused on "three" of "one two three four"', { isPaused: true, lastWordStart: 8, highlightStart: 8, highlightEnd: 13 }, 18, 1,
      { isPlaying: false, isPaused: true, lastWordStart: 0, resumeOffset: 8, highlightStart: 8, highlightEnd: 13 }],
    ['resumed reading reaches the last unit', { isPaused: true, resumeOffset: 8, lastWordStart: 6, highlightStart: 14, highlightEnd: 18 }, 18, 1,
      { isPaused: false, resumeOffset: 0, highlightStart: 0, highlightEnd: 0 }],
    ['last word ends one before the end (full stop), margin 1', { lastWordStart: 10, highlightStart: 10, highlightEnd: 15 }, 16, 1,
      { isPaused: false, resumeOffset: 0, highlightEnd: 0 }],
    ['last word ends two before the end, margin 1: not finished', { lastWordStart: 10, highlightStart: 10, highlightEnd: 15 }, 17, 1,
      { isPaused: false, resumeOffset: 10, highlightStart: 10, highlightEnd: 15 }],
    ['last word ends two before the end, margin 2: finished', { lastWordStart: 10, highlightStart: 10, highlightEnd: 15 }, 17, 2,
      { resumeOffset: 0, highlightEnd: 0 }],
    ['empty text ends at once and resets', { isPaused: true, resumeOffset: 3 }, 0, 1, { isPaused: false, resumeOffset: 0 }],
    ['stopped early without a pause adds to the offset', { resumeOffset: 4, lastWordStart: 5, highlightStart: 5, highlightEnd: 8 }, 40, 1,
      { isPaused: false, resumeOffset: 9 }],
  ])('%s', (_name, before, length, margin, after) => {
    // Starts out playing, so each row also proves that an ending clears `isPlaying`.
    const s = state({ isPlaying: true, ...before });
    completeReading(s, length, margin);
    // Only the listed fields are compared. In the row stopped early, 4 + 5 gives the offset 9, and
    // the highlight's end at 8 is far below 40 - 1.
    expect(s).toMatchObject({ isPlaying: false, lastWordStart: 0, ...after });
  });
});

describe('text handed to a resume', () => {
  it.each<[number, string, number]>([
    [8, 'three four', 8],
    [18, 'one two three four', 0], // at the end: nothing left, so from the start
    [19, 'one two three four', 0], // past the end: from the start
    [-1, 'one two three four', 0],
    [17, 'r \n', 17],
    [19, 'one two three four \n', 0], // only blanks left: from the start
  ])('offset %s gives %j', (offset, text, offsetAfter) => {
    const s = state({ resumeOffset: offset });
    // The expected text's ending picks the full text: 18 units, or 20 with a blank and a line
    // break. So offset 19 is past the end of one, and in the other leaves only the line break.
    const full = text.endsWith('\n') ? 'one two three four \n' : 'one two three four';
    expect(resumeText(s, full)).toBe(text);
    // A start from the beginning must also be written back to the offset, or the highlights of the
    // resumed reading would be shifted by the old one.
    expect(s.resumeOffset).toBe(offsetAfter);
  });
});

// Columns: text length, start, end, range drawn. A range past the end, or with its end before its
// start, shrinks to an empty one: 6 to 3 becomes 6 to 6.
it.each<[number, number, number, [number, number]]>([
  [10, 2, 5, [2, 5]],
  [10, 8, 14, [8, 10]],
  [10, 12, 14, [10, 10]],
  [10, 6, 3, [6, 6]],
  [0, 0, 0, [0, 0]],
])('a highlight %s..%s in %s units is drawn as %j', (len, s, e, want) => {
  expect(drawableHighlight(len, s, e)).toEqual(want);
});
