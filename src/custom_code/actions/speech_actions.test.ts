// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { kSpeechStartLimitMs, pickVoice, toEngineLanguage, webSpeechRate, withWatchdog } from '../../platform/speech_out';
import { FakeAppVisibility } from '../../platform/app_visibility';
import { UxAppState } from '../../app_state';
import { msgTxtToSpeech, stopTTS, textToSpeech, wordAt } from './speech_actions';

/**
 * Replaced before each test, so utterance numbers and the stop count start afresh; only the
 * module's handle counter in speech_actions runs on, which is harmless because handles are only
 * compared for equality.
 */
let speech: FakeSpeechOut;
/**
 * Waits for one timer turn. Promise callbacks already pending run first, and so does the
 * zero-delay timer a dropped text queues for its end, since that timer was set earlier.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // textToSpeech reads the language and rate from this state at each call, so a rate set by one
  // test would otherwise carry over into the next.
  UxAppState.resetForTesting();
  speech = new FakeSpeechOut();
  setPlatform({ speechOut: speech, prefs: memoryPrefs() });
});

describe('rates and languages', () => {
  // The choice is matched exactly: 2.0 and 1.1 are not among the listed cases, so both fall to the
  // default 0.6, the same engine rate as choice 1.0.
  it.each([[0.5, 0.2], [0.75, 0.4], [1.0, 0.6], [1.25, 0.8], [1.5, 1.0], [2.0, 0.6], [1.1, 0.6]])(
    'a rate choice of %s speaks at engine rate %s', async (choice, engineRate) => {
      new UxAppState().speechRateTTS = choice;
      // Not awaited: the promise settles only when the utterance ends, and nothing ends it here.
      void textToSpeech('Hi', () => {}, () => {}, () => {});
      await flush();
      expect(speech.utterances[0]).toMatchObject({ text: 'Hi', rate: engineRate, lang: 'en-in' });
    });

  // The web rate is the engine rate divided by 0.6, so the default 0.6 becomes 1 and 0.2 becomes
  // 1/3. The thirds are not exact in floating point, hence the close comparison.
  it.each([[0.2, 1 / 3], [0.4, 2 / 3], [0.6, 1], [0.8, 4 / 3], [1.0, 5 / 3]])('engine rate %s is web rate %s', (engine, web) => {
    expect(webSpeechRate(engine)).toBeCloseTo(web, 6);
  });

  it.each([['en-in', 'en-IN'], ['hi_IN', 'hi-IN'], ['fr', 'fr'], ['zh-hant-tw', 'zh-Hant-TW']])('%s is tagged %s', (code, tag) => {
    expect(toEngineLanguage(code)).toBe(tag);
  });

  it('picks the exact voice, else one of the same language, local first', () => {
    const v = (lang: string, localService = true, d = false) => ({ lang, localService, default: d });
    const voices = [v('en-US', false), v('hi-IN'), v('en-GB'), v('en-US')];
    // Two voices match en-US exactly; the first in the list is not local, so the fourth wins.
    expect(pickVoice(voices, 'en-US')).toBe(voices[3]);
    // No en-IN voice exists, so some English one must do; which one is left open.
    expect(pickVoice(voices, 'en-IN')?.lang).toMatch(/^en-/);
    // With no voice of the language the answer is null, not a voice of another language.
    expect(pickVoice(voices, 'ta-IN')).toBeNull();
  });
});

describe('textToSpeech', () => {
  it('reports start, each word and then the end, in that order', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const calls: string[] = [];
    const done = textToSpeech('Hello', () => { calls.push('onDone'); }, (w, s, e) => calls.push(`progress ${w} ${s}-${e}`), () => { calls.push('onStart'); });
    await flush();
    speech.start();
    speech.progress(undefined, 0, 5);
    await flush();
    // onDone hangs on the promise of engine.speak, not on an event, so start and word reports
    // alone can't trigger it.
    expect(calls).toEqual(['onStart', 'progress Hello 0-5']); // not done before speech has ended
    speech.end();
    expect(await done).toBe(true);
    await flush();
    expect(calls).toEqual(['onStart', 'progress Hello 0-5', 'onDone']);
    const lines = log.mock.calls.map((c) => String(c[0]));
    // The length is logged, never the text: spoken text may be private.
    expect(lines.filter((l) => /^(Started speaking|utterance)/.test(l))).toEqual(['Started speaking: 5 characters', 'utterance: done']);
    expect(lines.join('\n')).not.toContain('Hello');
    log.mockRestore();
  });

  it('stops the current speech first', async () => {
    void textToSpeech('one', () => {}, () => {}, () => {});
    void textToSpeech('two', () => {}, () => {}, () => {});
    await flush();
    expect(speech.utterances.map((u) => [u.text, u.state])).toEqual([['one', 'cancelled'], ['two', 'queued']]);
  });

  // The second call raises the latest handle, so the first call's start and word events are
  // ignored. Its onDone has no such check: it runs as soon as its own speak call settles, here by
  // the cancel.
  it('a later call takes the callbacks; the earlier one still gets its onDone', async () => {
    const first: string[] = [];
    const second: string[] = [];
    void textToSpeech('one two', () => { first.push('done'); }, (w) => first.push(w), () => { first.push('start'); });
    await flush();
    void textToSpeech('three', () => { second.push('done'); }, (w) => second.push(w), () => { second.push('start'); });
    await flush();
    speech.start(0);
    speech.progress(0, 4, 3);
    speech.start(1);
    // A length of 0 means the engine gave none, so the word is read up to the next blank, giving
    // "three".
    speech.progress(1, 0, 0);
    speech.end(1);
    await flush();
    expect(first).toEqual(['done']);
    expect(second).toEqual(['start', 'three', 'done']);
  });

  it.each([
    ['an engine error', (s: FakeSpeechOut) => { s.fail(); }],
    ['a refused request', (s: FakeSpeechOut) => { s.refuseNext = new Error('no voice'); }],
  ])('ends like a finished request after %s', async (_n, breakIt) => {
    const onDone = vi.fn();
    const refuse = _n === 'a refused request';
    // A refusal must be set up before the call, while an engine error needs an utterance that
    // already exists, so the two cases break at different moments.
    if (refuse) breakIt(speech);
    const p = textToSpeech('Object', onDone, () => {}, () => {});
    await flush();
    if (!refuse) breakIt(speech);
    expect(await p).toBe(true);
    await flush();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('an engine that never starts an utterance, behind the watchdog', () => {
  it('textToSpeech runs onDone and msgTxtToSpeech runs onEnd once the start limit has passed', async () => {
    vi.useFakeTimers();
    try {
      setPlatform({ speechOut: withWatchdog(speech) });
      const onDone = vi.fn();
      const onEnd = vi.fn();
      void textToSpeech('Person', onDone, () => {}, () => {});
      // Fake timers would leave flush waiting for ever; the async advance fires the watchdog's
      // timer and also lets the promise callbacks behind it run.
      await vi.advanceTimersByTimeAsync(kSpeechStartLimitMs + 10);
      expect(onDone).toHaveBeenCalledTimes(1);
      void msgTxtToSpeech('The answer', 2, onEnd, () => {}, () => {});
      await vi.advanceTimersByTimeAsync(kSpeechStartLimitMs + 10);
      expect(onEnd.mock.calls).toEqual([[2]]);
    } finally {
      // Restored even when an expectation fails, because later tests need a real timer in flush.
      vi.useRealTimers();
    }
  });
});

describe('speech nobody should hear', () => {
  const hiddenPage = { isShown: () => false };

  it.each([
    ['a page that is not shown', 'Welcome to settings', hiddenPage],
    ['a blank text', '   ', undefined],
    ['a text of white space and line breaks', ' \n\t ', { isShown: () => true }],
  ])('never reaches the engine: %s; the callers still hear of its end', async (_n, text, owner) => {
    const onDone = vi.fn();
    const onEnd = vi.fn();
    expect(await textToSpeech(text, onDone, () => {}, () => {}, owner)).toBe(true);
    await msgTxtToSpeech(text, 5, onEnd, () => {}, () => {}, owner);
    await flush();
    // No stop either: a dropped request leaves whatever is being spoken alone.
    expect([speech.spoken, speech.stops]).toEqual([[], 0]);
    expect([onDone.mock.calls.length, onEnd.mock.calls]).toEqual([1, [[5]]]);
  });

  it('a page shown again speaks again', async () => {
    let shown = false;
    const owner = { isShown: () => shown };
    void textToSpeech('Home', () => {}, () => {}, () => {}, owner);
    // The owner is asked at the moment of the call, so the first request stays dropped and is not
    // kept for later.
    shown = true;
    void textToSpeech('Home', () => {}, () => {}, () => {}, owner);
    await flush();
    expect(speech.spoken).toEqual(['Home']);
  });

  it('the app going to the background stops the speech of the page that asked for it, which hears the end', async () => {
    const visibility = new FakeAppVisibility();
    // Must be in place before the first speech with an owner, since that call is what subscribes
    // to visibility changes.
    setPlatform({ appVisibility: visibility });
    const owner = { isShown: () => visibility.isVisible() };
    const onEnd = vi.fn();
    void msgTxtToSpeech('First sentence.', 0, onEnd, () => {}, () => {}, owner);
    await flush();
    speech.start();
    visibility.set(false);
    await flush();
    expect(speech.utterances[0].state).toBe('cancelled');
    expect(onEnd.mock.calls).toEqual([[0]]);
    // The next sentence, asked for from that onEnd, is dropped while the app is hidden.
    await msgTxtToSpeech('Second sentence.', 1, onEnd, () => {}, () => {}, owner);
    expect(speech.spoken).toEqual(['First sentence.']);

    // Speech of no page (the start-up message) goes on.
    visibility.set(true);
    // Without an owner the record of who is speaking is cleared, so the visibility listener finds
    // nothing to stop.
    void textToSpeech('Something went wrong', () => {}, () => {}, () => {});
    await flush();
    speech.start();
    visibility.set(false);
    await flush();
    expect(speech.utterances[1].state).toBe('speaking');
  });
});

describe('msgTxtToSpeech', () => {
  // Unlike white space, which is dropped but still reports its end, an empty text returns before
  // any other check.
  it('does nothing at all for an empty text', async () => {
    const onEnd = vi.fn();
    await msgTxtToSpeech('', 2, onEnd, () => {}, () => {});
    expect([speech.stops, speech.utterances.length, onEnd.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('stops, then hands the text to the engine before it returns to the caller', () => {
    void msgTxtToSpeech('Answer', 0, () => {}, () => {}, () => {});
    // Checked without a flush: both engine calls must happen before the function's first await.
    expect([speech.stops, speech.spoken]).toEqual([1, ['Answer']]);
  });

  it('reports start and end with the caller\'s index', async () => {
    const calls: string[] = [];
    const p = msgTxtToSpeech('Answer', 3, (i) => { calls.push(`end ${i}`); }, (i) => { calls.push(`start ${i}`); }, (w) => calls.push(w));
    await flush();
    expect(speech.stops).toBe(1);
    speech.start();
    speech.progress(undefined, 0);
    speech.end();
    await p;
    await flush();
    expect(calls).toEqual(['start 3', 'Answer', 'end 3']);
  });

  it('loses onEnd to a stopTTS issued while it speaks', async () => {
    const onEnd = vi.fn();
    const p = msgTxtToSpeech('Answer', 1, onEnd, () => {}, () => {});
    await flush();
    speech.start();
    // stopTTS takes a new handle before it stops the engine, so the cancel arrives for an outdated
    // handle and onEnd is skipped.
    await stopTTS();
    await p;
    await flush();
    expect(speech.utterances[0].state).toBe('cancelled');
    expect(onEnd).not.toHaveBeenCalled();
  });

  // An engine error arrives as an event and ends the message only while its handle is the latest;
  // a refusal rejects speak and ends it from the catch. A flag shared by both paths keeps onEnd to
  // one run.
  it.each([
    ['an engine error', false],
    ['a refused request', true],
  ])('runs onEnd exactly once after %s', async (_n, refuse) => {
    const onEnd = vi.fn();
    if (refuse) speech.refuseNext = new Error('busy');
    const p = msgTxtToSpeech('Answer', 4, onEnd, () => {}, () => {});
    await flush();
    if (!refuse) speech.fail();
    await p;
    await flush();
    expect(onEnd.mock.calls).toEqual([[4]]);
  });
});

// In "Hello world, again" the w is at 6. Length 5 gives "world", ending at 11; without a length
// the comma counts too and the end is 12. Index 12 is itself a blank, so the word is empty and end
// equals start.
it.each<[number, number, { word: string; start: number; end: number }]>([
  [6, 5, { word: 'world', start: 6, end: 11 }],
  [6, 0, { word: 'world,', start: 6, end: 12 }],
  [12, 0, { word: '', start: 12, end: 12 }], // a blank
])('the word at %s (length %s)', (i, l, expected) => {
  expect(wordAt('Hello world, again', i, l)).toEqual(expected);
});
