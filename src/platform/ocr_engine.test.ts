/*
 * Runs `confidentText` over a table of small hand-built pages and compares the exact string, line
 * breaks included. `line` and `page` nest rated words into the shape the function reads, and the
 * threshold is 60 in each case.
 */
import { describe, expect, it } from 'vitest';
import { confidentText } from './ocr_engine';

const line = (...words: [string, number][]) => ({ words: words.map(([text, confidence]) => ({ text, confidence })) });
/**
 * Each argument is one paragraph, given as its list of lines, and all share one block: `page([a,
 * b])` yields adjacent lines, `page([a], [b])` a blank line between. The fixed `text` shows up in
 * a result only if the word detail was ignored.
 */
const page = (...paragraphs: ReturnType<typeof line>[][]) => ({ text: 'whole text\n', blocks: [{ paragraphs: paragraphs.map((lines) => ({ lines })) }] });

// In the vowel sign case, 'कि' is two code points but counts as one letter, so its line goes
// despite the 80; 'तक' counts two and keeps 'से' beside it.
describe('confidentText', () => {
  it.each<[string, Parameters<typeof confidentText>[0], string]>([
    ['keeps sure words line by line', page([line(['FRESH', 91], ['COFFEE', 88]), line(['100g', 90])]), 'FRESH COFFEE\n100g\n'],
    ['drops the guesses made on a photo', page([line(['(', 12], ['<', 20], ['i', 31], ['FRESH', 91], ['¥', 8], ['=r', 15])]), 'FRESH\n'],
    ['a line of guesses only is left out', page([line(['J', 10], ['O', 22])], [line(['COFFEE', 95])]), 'COFFEE\n'],
    ['paragraphs stay apart', page([line(['ONE', 96])], [line(['TWO', 96])]), 'ONE\n\nTWO\n'],
    ['a word at the threshold stays', page([line(['edge', 60], ['below', 59.9])]), 'edge\n'],
    ['nothing sure: no text', page([line(['२रि६८5६२४६', 28], ['07', 57])]), ''],
    ['words without a letter or digit go whatever their rating', page([line(['FRESH', 91], ['\\', 89], ['|', 95], ['COFFEE', 96])]), 'FRESH COFFEE\n'],
    ['a line of single letters and digits only is left out', page([line(['i', 80], ['9', 84], ['5', 91])], [line(['OPEN', 96], ['9', 95], ['TO', 94], ['5', 94])]), 'OPEN 9 TO 5\n'],
    ['a vowel sign belongs to its letter', page([line(['कि', 80]), line(['से', 96], ['तक', 96])]), 'से तक\n'],
    ['without word detail, the whole text', { text: 'whole text\n', blocks: null }, 'whole text\n'],
  ])('%s', (_name, p, expected) => expect(confidentText(p, 60)).toBe(expected));
});
