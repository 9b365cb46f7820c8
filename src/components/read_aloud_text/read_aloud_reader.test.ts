// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { UxAppState } from '../../app_state';
import { ReadAloudReader } from './read_aloud_reader';
import { initialReaderState, type ReaderState } from './reader_state';

/**
 * A zero timeout runs after the promise steps already queued, so the reader's asynchronous
 * follow-up to a call or speech event is done by the next line.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let speech: FakeSpeechOut;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  speech = new FakeSpeechOut();
  setPlatform({ speechOut: speech, prefs: memoryPrefs() });
});

/**
 * The reader changes this state object in place, so tests can keep one reference and look at it
 * after each event.
 */
function reader(text: string, endMargin = 1) {
  const state: ReaderState = initialReaderState();
  const redraw = vi.fn();
  return { state, redraw, r: new ReadAloudReader({ state, text: () => text, endMargin, redraw }) };
}
const highlight = (s: ReaderState) => [s.highlightStart, s.highlightEnd];

describe('reading aloud', () => {
  // In "Hello big world." the word "big" covers 6 to 9 and "world" 10 to 15, the end being
  // exclusive. The resumed speech starts at 6, so its "world", reported at 4 with length 5, must
  // be highlighted at 6 + 4 = 10 to 15.
  it('follows the worked example: pause on "big", resume, reset at the end', async () => {
    const { state, r } = reader('Hello big world.');
    r.play();
    await flush();
    expect(state.isPlaying).toBe(true);
    speech.start();
    speech.progress(0, 0, 5);
    speech.progress(0, 6, 3);
    expect(highlight(state)).toEqual([6, 9]);

    r.pause();
    await flush();
    // The resume point is the start of the interrupted word, so "big" is spoken again in full.
    expect(state).toMatchObject({ isPlaying: false, isPaused: true, resumeOffset: 6, lastWordStart: 0 });
    expect(highlight(state)).toEqual([6, 9]); // stays on the interrupted word

    r.play();
    await flush();
    expect(speech.spoken.at(-1)).toBe('big world.');
    speech.start();
    speech.progress(undefined, 0, 3);
    expect(highlight(state)).toEqual([6, 9]);
    speech.progress(undefined, 4, 5);
    expect(highlight(state)).toEqual([10, 15]);
    expect(state.isPaused).toBe(true); // not cleared by Play
    speech.end();
    await flush();
    // Reaching the end brings back every field, including the pause flag that Play had left set.
    expect(state).toEqual({ ...initialReaderState() });
  });

  // The second pause is the telling one. "three" is reported at 4 in a text that began at 4, so
  // the resume point must be 8. The third reading starts there, which puts "four", reported at 6,
  // at 14.
  it('moves the resume point forward at each pause, in positions of the whole text', async () => {
    const text = 'one two three four five six';
    const { state, r } = reader(text);
    r.play();
    await flush();
    speech.progress(undefined, 4, 3); // two
    r.pause();
    await flush();
    r.play();
    await flush();
    expect(speech.spoken.at(-1)).toBe('two three four five six');
    speech.progress(undefined, 4, 5); // three
    expect(highlight(state)).toEqual([8, 13]);
    r.pause();
    await flush();
    expect(state.resumeOffset).toBe(8);
    r.play();
    await flush();
    expect(speech.spoken.at(-1)).toBe(text.slice(8));
    speech.progress(undefined, 6, 4); // four
    expect(highlight(state)).toEqual([14, 18]);
  });

  it('Replay after a pause reads from the first word and clears the pause', async () => {
    const { state, r } = reader('one two three four');
    r.play();
    await flush();
    speech.progress(undefined, 8, 5);
    r.pause();
    await flush();
    r.replay();
    await flush();
    expect(speech.spoken.at(-1)).toBe('one two three four');
    // Highlight and pause are cleared as soon as Replay is called, but isPlaying stays false until
    // the speech engine reports its start below.
    expect(state).toMatchObject({ isPaused: false, resumeOffset: 0, highlightStart: 0, highlightEnd: 0, isPlaying: false });
    speech.start();
    await flush();
    expect(state.isPlaying).toBe(true);
  });

  it('an empty text ends at once and leaves the reader idle', async () => {
    const { state, r } = reader('');
    r.play();
    await flush();
    // Nothing may be handed to the speech engine, so no end event will come and the reader has to
    // return to idle by itself.
    expect(speech.spoken).toEqual([]);
    expect(state).toEqual({ ...initialReaderState() });
  });

  it('a reading stopped by other speech leaves no pause: Play reads from the start', async () => {
    const { state, r } = reader('one two three four');
    void r.readFromStart();
    await flush();
    speech.progress(undefined, 4, 3);
    // Stops the speech engine directly, as another speaker would, instead of going through the
    // reader's pause.
    await speech.stop();
    await flush();
    // The offset of "two" is still recorded, but without the pause flag Play must ignore it and
    // start at the first word.
    expect(state).toMatchObject({ isPaused: false, resumeOffset: 4, isPlaying: false });
    r.play();
    await flush();
    expect(speech.spoken.at(-1)).toBe('one two three four');
  });

  it('a text ending in a line break, read to the end twice, then paused on its first word: Play speaks it', async () => {
    const text = 'Hello world.\n';
    const { state, r } = reader(text);
    // Read twice, so anything the first pass leaves behind would show in the second or in the
    // pause that follows.
    for (let i = 0; i < 2; i++) {
      r.play();
      await flush();
      speech.start();
      speech.progress(undefined, 0, 5);
      // The text is 13 characters long and this word ends at 11, so the last progress report stops
      // two short of the end, more than the margin of 1 the reader is given here.
      speech.progress(undefined, 6, 5); // "world", short of the full stop and the line break
      speech.end();
      await flush();
      expect(state.isPlaying).toBe(false);
    }
    r.play();
    await flush();
    expect(speech.spoken.at(-1)).toBe(text);
    speech.start();
    speech.progress(undefined, 0, 5);
    r.pause();
    await flush();
    // Zero is a valid resume point: a pause on the first word must make Play speak the whole text,
    // not treat the reading as finished.
    expect(state.resumeOffset).toBe(0);
    r.play();
    await flush();
    expect(speech.spoken.at(-1)).toBe(text);
  });

  it('redraws after every change', async () => {
    const { redraw, r } = reader('one two');
    r.play();
    // Counted before the flush: Play has to redraw synchronously, not when speech starts. The word
    // and the end then add one redraw each.
    expect(redraw).toHaveBeenCalledTimes(1);
    await flush();
    speech.progress(undefined, 0, 3);
    expect(redraw).toHaveBeenCalledTimes(2);
    speech.end();
    await flush();
    expect(redraw).toHaveBeenCalledTimes(3);
  });
});
