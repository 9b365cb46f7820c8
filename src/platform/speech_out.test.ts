/*
 * Tests the browser speech engine and the watchdog around it, with every start, word and end fired
 * by the test. The browser engine talks to a scripted speechSynthesis steered through `ctl`, while
 * the watchdog wraps a FakeSpeechOut and runs mostly on fake timers, so its limits pass without
 * real waiting. Each speak call gets a recorder, whose log shows which events reached the caller
 * and in what order; the promise it returns is checked separately. An utterance is addressed by
 * its index in the order of asking, and that order includes cancelled ones.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSpeechOut, kSpeechStartLimitMs, spokenLengthMs, withWatchdog, type SpeechEvents, type SpeechOut } from './speech_out';
import { FakeSpeechOut } from './fake_speech_out';

// The scripted speechSynthesis the browser tests inject, run here in jsdom.
const engineSource = readFileSync(resolve(__dirname, '../../tests/e2e/fake_speech_engine.js'), 'utf8');
type Ctl = { utterances(): { text: string; lang: string; rate: number; voice: string | null; state: string }[]; start(i: number): void; boundary(i: number, c: number, l?: number): void; end(i: number): void; fail(i: number, e?: string): void };
let ctl: Ctl;

// The script runs anew before each test and `ctl` is read only after it, so utterance indexes
// start at 0 every time.
beforeEach(() => {
  (window as unknown as { __fakeSpeechConfig: unknown }).__fakeSpeechConfig = { mode: 'manual', autoEndMs: 0 };
  new Function(engineSource)();
  ctl = (window as unknown as { __fakeSpeech: Ctl }).__fakeSpeech;
});

const recorder = () => {
  const log: string[] = [];
  const events: SpeechEvents = {
    onStart: () => log.push('start'),
    onBoundary: (c, l) => log.push(`word ${c}+${l}`),
    onEnd: () => log.push('end'),
    onCancel: () => log.push('cancel'),
    onError: (m) => log.push(`error ${m}`),
  };
  return { log, events };
};

it('speaks with the language tag, a voice for it and the web rate; reports start, words and end', async () => {
  const engine = createBrowserSpeechOut();
  const { log, events } = recorder();
  const p = engine.speak('Namaste duniya', { lang: 'hi-in', rate: 0.6 }, events);
  // The app's 0.6 is normal speed, so the web rate is 0.6 / 0.6 = 1.
  expect(ctl.utterances()[0]).toMatchObject({ text: 'Namaste duniya', lang: 'hi-IN', rate: 1, voice: 'Fake hi-IN' });
  ctl.start(0);
  ctl.boundary(0, 8, 6);
  ctl.end(0);
  expect(await p).toBe('done');
  expect(log).toEqual(['start', 'word 8+6', 'end']);
});

it('reports a stop as a cancel and an engine failure as an error', async () => {
  const engine = createBrowserSpeechOut();
  const a = recorder();
  const b = recorder();
  const first = engine.speak('one', { lang: 'en-in', rate: 0.6 }, a.events);
  ctl.start(0);
  await engine.stop();
  expect(await first).toBe('cancelled');
  const second = engine.speak('two', { lang: 'en-in', rate: 0.2 }, b.events);
  // Index 1, because the cancelled first utterance keeps its place in the list. It fails before
  // any start, so its log holds the error alone.
  ctl.fail(1, 'synthesis-failed');
  expect(await second).toBe('error');
  expect([a.log, b.log]).toEqual([['start', 'cancel'], ['error synthesis-failed']]);
  expect(ctl.utterances()[1].rate).toBeCloseTo(1 / 3, 6);
});

it('hands no blank text to speechSynthesis and ends it at once', async () => {
  const { log, events } = recorder();
  expect(await createBrowserSpeechOut().speak(' \n ', { lang: 'en-in', rate: 0.6 }, events)).toBe('done');
  expect([ctl.utterances(), log]).toEqual([[], ['end']]);
});

// Callers stop and speak in one turn without waiting for the stop: every engine must keep that order.
describe.each<[string, () => { engine: SpeechOut; states: () => string[] }]>([
  ['the browser engine', () => ({ engine: createBrowserSpeechOut(), states: () => ctl.utterances().map((u) => u.state) })],
  ['the fake engine', () => {
    const fake = new FakeSpeechOut();
    // `ctl` steers only the browser engine, so here the second utterance may still be queued. That
    // counts as speaking, since the test only asks that the stop did not cancel it.
    return { engine: fake, states: () => fake.utterances.map((u) => (u.state === 'queued' ? 'speaking' : u.state)) };
  }],
])('%s', (_n, make) => {
  it('lets a stop cancel what was asked before it, never a speak asked for while the stop is unsettled', async () => {
    const { engine, states } = make();
    void engine.speak('one', { lang: 'en-in', rate: 0.6 }, recorder().events);
    ctl.start(0);
    const stopped = engine.stop();
    void engine.speak('two', { lang: 'en-in', rate: 0.6 }, recorder().events);
    ctl.start(1);
    await stopped;
    // One more timer turn gives a stop that acts late the chance to cancel the second utterance
    // before the states are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(states()).toEqual(['cancelled', 'speaking']);
  });
});

describe('the watchdog', () => {
  afterEach(() => { vi.useRealTimers(); });
  const opts = (rate: number) => ({ lang: 'en-in', rate });

  it('fails an utterance the engine never starts within a few seconds, whatever its length, and frees the engine', async () => {
    vi.useFakeTimers();
    const fake = new FakeSpeechOut();
    const engine = withWatchdog(fake);
    const a = recorder();
    let result: string | null = null;
    void engine.speak('Person', opts(0.6), a.events).then((r) => { result = r; });
    // Stops at 3900 ms, just short of the 4000 ms start limit; the next step goes to 4100 ms and
    // passes it.
    await vi.advanceTimersByTimeAsync(kSpeechStartLimitMs - 100);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBe('error');
    expect(a.log).toEqual(['error speech-timeout']);
    expect(fake.stops).toBe(1); // the stop's cancel notice is not passed on
    // The utterance is already settled, so these late reports must not reach the caller's log.
    fake.start(0);
    fake.end(0);
    expect(a.log).toHaveLength(1);
    expect(kSpeechStartLimitMs).toBeLessThanOrEqual(5000);
  });

  it('once started, fails an utterance that stalls for longer than the rest of its text needs', async () => {
    vi.useFakeTimers();
    const fake = new FakeSpeechOut();
    const a = recorder();
    let result: string | null = null;
    void withWatchdog(fake).speak('Person', opts(0.6), a.events).then((r) => { result = r; });
    await vi.advanceTimersByTimeAsync(kSpeechStartLimitMs - 100);
    fake.start(0); // a slow start is no fault; the limit now counts from here
    // One word at normal speed is allowed 3000 + 700 = 3700 ms from the start: still running at
    // 3600, failed at 3800.
    await vi.advanceTimersByTimeAsync(spokenLengthMs('Person', 0.6) - 100);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect([result, a.log]).toEqual(['error', ['start', 'error speech-timeout']]);
  });

  it('never cuts a long list of numbers at the slowest rate while the engine reports its words', async () => {
    vi.useFakeTimers();
    const fake = new FakeSpeechOut();
    // Holds 381 units: 30 words, 300 digits of phone numbers and 51 digits of list numbers. At
    // rate 0.2 each is allowed 2100 ms, so the limit set at the start is 803,100 ms. The loop
    // below runs longer than that, so the test passes only if each word moves the limit.
    const numbers = Array.from({ length: 30 }, (_, i) => `Helpline ${i + 1}: 98765 432${String(i).padStart(2, '0')}.`).join(' ');
    const a = recorder();
    const p = withWatchdog(fake).speak(numbers, opts(0.2), a.events);
    fake.start(0);
    // Slower than any estimate made at the start (about 19 minutes), but a word every 4 s.
    for (let i = 0; i < numbers.length; i += 3) {
      await vi.advanceTimersByTimeAsync(4000);
      fake.progress(0, i);
    }
    fake.end(0);
    expect(await p).toBe('done');
    expect(a.log.at(-1)).toBe('end');
  });

  it('takes a word as the start of an engine that reports no start', async () => {
    vi.useFakeTimers();
    const fake = new FakeSpeechOut();
    const p = withWatchdog(fake).speak('one two three', opts(0.6), recorder().events);
    // These are the offsets of the three words. Each comes 3500 ms after the last, inside the
    // start limit and then inside the 5100 and 4400 ms allowed for the rest. All three take 10,500
    // ms, so the start limit would end the utterance if the first word did not count as a start.
    for (const at of [0, 4, 8]) {
      await vi.advanceTimersByTimeAsync(kSpeechStartLimitMs - 500);
      fake.progress(0, at);
    }
    fake.end(0);
    expect(await p).toBe('done');
  });

  it('gives a number-heavy text without word reports the time its digits take at the rate', () => {
    const words = 'one two three four five six seven eight nine ten';
    const digits = '98765 43210';
    // Ten digits give 3000 + 7000 = 10,000 ms, against 4400 ms for two words.
    expect(spokenLengthMs(digits, 0.6)).toBeGreaterThan(spokenLengthMs('call me', 0.6) + 5000);
    expect(spokenLengthMs(digits, 0.6)).toBeCloseTo(spokenLengthMs(words, 0.6), -2);
    // Only the time per word grows at a third of the speed, 7000 to 21,000 ms; the fixed 3000 ms
    // does not, hence the subtraction.
    expect(spokenLengthMs(words, 0.2)).toBeCloseTo(3000 + (spokenLengthMs(words, 0.6) - 3000) * 3, -2);
  });

  it('a refused request still fails at once', async () => {
    const fake = new FakeSpeechOut();
    // A refusal must come through as a rejection and not as an 'error' result, and without waiting
    // for the start limit.
    fake.refuseNext = new Error('not-allowed');
    await expect(withWatchdog(fake).speak('Hello', opts(0.6), recorder().events)).rejects.toThrow('not-allowed');
  });
});

it('reads the voice list once, and again only after the engine reports a change, choosing as before', async () => {
  const synth = window.speechSynthesis;
  // Taken before the spy is set, so this read is not counted below.
  const first = synth.getVoices();
  const read = vi.spyOn(synth, 'getVoices');
  const engine = createBrowserSpeechOut();
  const say = async (lang: string) => {
    const p = engine.speak('hello', { lang, rate: 0.6 }, recorder().events);
    const n = ctl.utterances().length - 1;
    ctl.start(n);
    ctl.end(n);
    await p;
    return ctl.utterances()[n].voice;
  };
  // The third call reuses the choice for its tag, and the second tag is chosen from the list
  // already read.
  expect([await say('en-in'), await say('hi-in'), await say('en-in')]).toEqual(['Fake en-IN', 'Fake hi-IN', 'Fake en-IN']);
  expect(read).toHaveBeenCalledTimes(1);

  // A new Hindi voice that outranks the old one (remote voices rank below local ones).
  const better = { name: 'New hi-IN', lang: 'hi-IN', localService: true, default: true, voiceURI: 'new-hi' } as SpeechSynthesisVoice;
  // The new voice is local and default, which ranks 0; with `default` cleared the old ones rank 1
  // or worse. Until voiceschanged fires, the earlier choice must still be used.
  read.mockReturnValue([...first.map((v) => ({ ...v, default: false })), better]);
  expect(await say('hi-in')).toBe('Fake hi-IN');
  synth.dispatchEvent(new Event('voiceschanged'));
  expect([await say('hi-in'), await say('hi-in')]).toEqual(['New hi-IN', 'New hi-IN']);
  expect(read).toHaveBeenCalledTimes(2);
});

it('reads a voice list that is still empty again on the next utterance', async () => {
  // Only the first read is empty. Neither that list nor the missing voice chosen from it may be
  // kept, or the second utterance would have no voice either.
  const read = vi.spyOn(window.speechSynthesis, 'getVoices').mockReturnValueOnce([]);
  const engine = createBrowserSpeechOut();
  void engine.speak('one', { lang: 'en-in', rate: 0.6 }, recorder().events);
  void engine.speak('two', { lang: 'en-in', rate: 0.6 }, recorder().events);
  expect(ctl.utterances().map((u) => u.voice)).toEqual([null, 'Fake en-IN']);
  expect(read).toHaveBeenCalledTimes(2);
});
