// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { UxAppState } from '../../app_state';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { RecordingNav, flush } from '../doc_a_i/doc_test_support';
import { DocAISummaryModel, type DocAISummaryParams } from './doc_a_i_summary_model';

let speech: FakeSpeechOut;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Clears the shared app state so that nothing carries over from one test to the next.
  UxAppState.resetForTesting();
  speech = new FakeSpeechOut();
  // The fakes must be in place before a model is opened, since the reading reaches the engine
  // through the platform.
  setPlatform({ speechOut: speech, prefs: memoryPrefs() });
});

/**
 * The expected positions come from this text: "big" covers 6 to 9, "world" 10 to 15, and the full
 * stop is the last of 16 characters.
 */
const doc: DocAISummaryParams = { title: 'Lease.pdf', summaryText: 'Hello big world.', id: 'd1', documentNameKey: 'k1' };
const open = (p: DocAISummaryParams = doc) => initModel(new DocAISummaryModel(p), detachedViewContext());

describe('opening', () => {
  it('shows Pause before the engine starts, then reads the whole summary', async () => {
    const m = open();
    // Not awaited yet, to show that isPlaying is set at once and not when the engine starts.
    const opening = m.openingReading();
    expect(m.isPlaying).toBe(true);
    await opening;
    expect(speech.stops).toBeGreaterThan(0);
    expect(speech.spoken).toEqual(['Hello big world.']);
    expect(speech.utterances[0].state).toBe('queued');
  });

  it('a last word ending one unit before a final full stop ends the reading with no highlight', async () => {
    const m = open();
    await m.openingReading();
    speech.start();
    speech.progress(0, 6, 3);
    expect([m.highlightStart, m.highlightEnd]).toEqual([6, 9]);
    // The last word ends at 10 + 5 = 15, one short of the length of 16. The end must still count
    // as a finished reading and not as a pause.
    speech.progress(0, 10, 5);
    speech.end();
    await flush();
    expect(m).toMatchObject({ isPlaying: false, isPaused: false, resumeOffset: 0, highlightStart: 0, highlightEnd: 0 });
  });

  it('pausing on "big" resumes there, with positions in the whole text', async () => {
    const m = open();
    await m.openingReading();
    speech.start();
    speech.progress(0, 6, 3);
    m.reader.pause();
    await flush();
    // The resume point is the start of the last reported word, so "big" is read again in full.
    expect(m).toMatchObject({ isPaused: true, resumeOffset: 6 });
    m.reader.play();
    await flush();
    expect(speech.spoken.at(-1)).toBe('big world.');
    speech.start();
    // The engine counts within the remaining text "big world.", where "world" starts at 4. Adding
    // the resume offset of 6 gives 10, and its 5 letters end at 15.
    speech.progress(undefined, 4, 5);
    expect([m.highlightStart, m.highlightEnd]).toEqual([10, 15]);
  });

  it.each<[string, DocAISummaryParams, string]>([
    ['its title', doc, 'Lease.pdf'],
    ['"Doc AI Summary" for an empty title', { ...doc, title: '' }, 'Doc AI Summary'],
    ['"Doc AI Summary" for no title', { summaryText: 'x' }, 'Doc AI Summary'],
  ])('the app bar shows %s', (_n, p, title) => {
    // The title comes from the parameters alone, so no reading has to be started.
    expect(open(p).shownTitle).toBe(title);
  });

  it('shows and reads an empty text when the summary is missing', async () => {
    const m = open({ title: 'T' });
    await m.openingReading();
    expect(m.summaryText).toBe('');
    await flush();
    expect(speech.spoken).toEqual([]); // nothing to say never reaches the engine
    // With nothing to read the engine sends no end event, so the model has to leave the playing
    // state without one.
    expect(m).toMatchObject({ isPlaying: false, highlightEnd: 0 });
  });
});

describe('Ask Q&A', () => {
  it('stops the reading, clears the highlight and opens the questions page for this document', async () => {
    const m = open();
    await m.openingReading();
    speech.start();
    speech.progress(0, 6, 3);
    const nav = new RecordingNav();
    await m.askQandA(nav);
    await flush();
    expect(speech.utterances[0].state).toBe('cancelled');
    // Every position goes back to 0, so a later Play starts from the beginning and not from "big".
    expect(m).toMatchObject({ isPlaying: false, isPaused: false, lastWordStart: 0, resumeOffset: 0, highlightStart: 0, highlightEnd: 0 });
    expect(nav.pushed).toEqual([{ name: 'DocAIQandA', query: { id: 'd1', summary: 'Hello big world.', documentKey: 'k1', title: 'Lease.pdf' } }]);
    expect(speech.spoken).toHaveLength(1); // coming back does not restart the reading
  });

  it('leaves a missing key out of the route', async () => {
    const nav = new RecordingNav();
    await open({ ...doc, documentNameKey: null }).askQandA(nav);
    // A null key is dropped from the query, not passed on as a value.
    expect(nav.pushed[0].query).toEqual({ id: 'd1', summary: 'Hello big world.', title: 'Lease.pdf' });
  });
});
