/*
 * Tests the speechSynthesis wrapper against a scripted engine, and the watchdog around a fake
 * engine under fake timers. Utterances are addressed by index in the order they were spoken, and
 * the test decides when each one starts, ends or fails. The recorder turns events into strings, so
 * one comparison covers their order and the absence of extra ones.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSpeechOut, speechWatchdogMs, withWatchdog, type SpeechEvents } from './speech_out';
import { FakeSpeechOut } from './fake_speech_out';

// The scripted speechSynthesis the browser tests inject, run here in jsdom.
const engineSource = readFileSync(resolve(__dirname, '../../tests/e2e/fake_speech_engine.js'), 'utf8');
type Ctl = { utterances(): { text: string; lang: string; rate: number; voice: string | null; state: string }[]; start(i: number): void; boundary(i: number, c: number, l?: number): void; end(i: number): void; fail(i: number, e?: string): void };
let ctl: Ctl;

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
  // Not awaited here: the promise settles only once the utterance ends, which the test triggers
  // below.
  const p = engine.speak('Namaste duniya', { lang: 'hi-in', rate: 0.6 }, events);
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
  ctl.fail(1, 'synthesis-failed');
  expect(await second).toBe('error');
  expect([a.log, b.log]).toEqual([['start', 'cancel'], ['error synthesis-failed']]);
  // 0.2 divided by the normal 0.6 is a third, above the lower bound of 0.1, so it is not clamped.
  expect(ctl.utterances()[1].rate).toBeCloseTo(1 / 3, 6);
});

describe('an utterance the engine never ends', () => {
  afterEach(() => { vi.useRealTimers(); });

  it('ends as failed after a limit that grows with the text and a slower rate, and frees the engine', async () => {
    vi.useFakeTimers();
    const fake = new FakeSpeechOut();
    const engine = withWatchdog(fake);
    const short = 'Person';
    const long = 'A person is standing next to a chair. '.repeat(10);
    // The short text gets 15,000 + 6 × 150 = 15,900 ms and the long one, 380 characters, 72,000
    // ms. At rate 0.2 the short text's 900 ms triples, giving 17,700 ms.
    expect(speechWatchdogMs(long, 0.6)).toBeGreaterThan(speechWatchdogMs(short, 0.6));
    expect(speechWatchdogMs(short, 0.2)).toBeGreaterThan(speechWatchdogMs(short, 0.6));

    const a = recorder();
    let result: string | null = null;
    void engine.speak(short, { lang: 'en-in', rate: 0.6 }, a.events).then((r) => { result = r; });
    fake.start(0); // accepted and started, and then never a word of its end
    // The async form also runs promise callbacks, which `result` needs to be filled in. The clock
    // stops at 15,800 ms, and the next step takes it to 16,000, past the limit.
    await vi.advanceTimersByTimeAsync(speechWatchdogMs(short, 0.6) - 100);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBe('error');
    expect(a.log).toEqual(['start', 'error speech-timeout']);
    expect(fake.stops).toBe(1); // the stop's cancel notice is not passed on
    fake.end(0);
    expect(a.log).toHaveLength(2);

    // A long text at the slowest rate is given its time; its end clears the watchdog.
    const b = recorder();
    const second = engine.speak(long, { lang: 'en-in', rate: 0.2 }, b.events);
    fake.start(1);
    // 47,700 ms is far below this utterance's own limit of 186,000 ms.
    await vi.advanceTimersByTimeAsync(speechWatchdogMs(short, 0.6) * 3);
    fake.end(1);
    expect(await second).toBe('done');
    // A timer left running would fire in this time and raise `stops` to 2.
    await vi.advanceTimersByTimeAsync(speechWatchdogMs(long, 0.2) * 2);
    expect([b.log, fake.stops]).toEqual([['start', 'end'], 1]);
  });

  it('a refused request still fails at once', async () => {
    const fake = new FakeSpeechOut();
    fake.refuseNext = new Error('not-allowed');
    // withWatchdog turns a thrown refusal into a rejection, so the caller sees the same outcome
    // whether the engine throws or rejects.
    await expect(withWatchdog(fake).speak('Hello', { lang: 'en-in', rate: 0.6 }, recorder().events)).rejects.toThrow('not-allowed');
  });
});
