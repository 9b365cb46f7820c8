// The reading state of a page that reads one text aloud with the spoken word
// highlighted, and the rules that move it. Positions are UTF-16 code units,
// the unit the speech engine reports.

export interface ReaderState {
  isPlaying: boolean;
  isPaused: boolean;
  /** Start of the last word the engine reported, relative to the text it was given. */
  lastWordStart: number;
  /** Where in the full text a resumed reading starts. */
  resumeOffset: number;
  highlightStart: number;
  highlightEnd: number;
}

export function initialReaderState(): ReaderState {
  return { isPlaying: false, isPaused: false, lastWordStart: 0, resumeOffset: 0, highlightStart: 0, highlightEnd: 0 };
}

/** Back to idle with no highlight. */
export function resetReader(s: ReaderState): void {
  s.isPlaying = false;
  s.isPaused = false;
  s.lastWordStart = 0;
  s.resumeOffset = 0;
  s.highlightStart = 0;
  s.highlightEnd = 0;
}

/** A word of a reading of the whole text. */
export function wordOfWholeText(s: ReaderState, start: number, end: number): void {
  s.lastWordStart = start;
  s.highlightStart = start;
  s.highlightEnd = end;
}

/** A word of a resumed reading: the engine's positions are relative to `resumeOffset`. */
export function wordOfResumedText(s: ReaderState, start: number, end: number): void {
  s.lastWordStart = start;
  s.highlightStart = s.resumeOffset + start;
  s.highlightEnd = s.resumeOffset + end;
}

/**
 * The part of `text` a resume hands the engine. An offset that would leave
 * nothing to hear (past the end, or only blanks and line breaks after it)
 * starts over from the beginning.
 */
export function resumeText(s: ReaderState, text: string): string {
  if (s.resumeOffset < 0 || s.resumeOffset > text.length || text.slice(s.resumeOffset).trim() === '') s.resumeOffset = 0;
  return text.slice(s.resumeOffset);
}

/** Whether the last reported word reached the end of the text, within `endMargin` units. */
export function readsToEnd(s: ReaderState, textLength: number, endMargin: number): boolean {
  return s.highlightEnd >= textLength - endMargin;
}

/**
 * Runs when a reading has ended, spoken to the end or stopped. Returns true
 * when it reached the end and the state went back to idle.
 */
export function completeReading(s: ReaderState, textLength: number, endMargin: number): boolean {
  s.resumeOffset += s.lastWordStart;
  s.lastWordStart = 0;
  s.isPlaying = false;
  if (!readsToEnd(s, textLength, endMargin)) return false;
  s.isPaused = false;
  s.resumeOffset = 0;
  s.highlightStart = 0;
  s.highlightEnd = 0;
  return true;
}

/** The highlighted range made safe to draw: 0 <= start <= end <= length. */
export function drawableHighlight(textLength: number, start: number, end: number): [number, number] {
  const s = Math.max(0, Math.min(start, textLength));
  const e = Math.max(s, Math.min(end, textLength));
  return [s, e];
}
