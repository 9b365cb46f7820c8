/*
 * Checks the browser speech recogniser against a scripted class placed on globalThis as
 * webkitSpeechRecognition. listen constructs the instance itself, so the class keeps the newest
 * one in a static field, through which a test fires results and endings by hand. The global must
 * be set before initialize or listen, as both look it up when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSpeechIn, type SpeechInResult } from './speech_in';

// A stand-in for the browser's SpeechRecognition, driven by the test.
class ScriptedRecognition {
  static last: ScriptedRecognition | null = null;
  lang = '';
  /**
   * These two defaults are the opposite of what listen sets, so the later check proves that both
   * were assigned.
   */
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  started = 0;
  aborted = 0;
  constructor() { ScriptedRecognition.last = this; }
  start() { this.started++; }
  abort() { this.aborted++; }
  emit(parts: [string, boolean][]) {
    // Each result is an array of one alternative that also carries `isFinal`, the shape the
    // handler reads.
    const results = parts.map(([t, f]) => Object.assign([{ transcript: t, confidence: 0.8 }], { isFinal: f }));
    this.onresult?.({ results: Object.assign(results, { length: results.length }) });
  }
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).webkitSpeechRecognition;
});

describe('browser speech in', () => {
  it('is unavailable where the browser has no recogniser', async () => {
    expect(await createBrowserSpeechIn().initialize(() => {})).toBe(false);
  });

  it('passes the locale, joins partial results, marks the final one, and reports an ending without one', async () => {
    (globalThis as Record<string, unknown>).webkitSpeechRecognition = ScriptedRecognition;
    const s = createBrowserSpeechIn();
    const onError = vi.fn();
    expect(await s.initialize(onError)).toBe(true);
    const results: SpeechInResult[] = [];
    await s.listen({ localeId: 'hi-in', onResult: (r) => results.push(r) });
    const r = ScriptedRecognition.last!;
    expect([r.lang, r.interimResults, r.continuous, r.started]).toEqual(['hi-in', true, false, 1]);
    r.emit([['hello', false]]);
    // The parts are joined without a separator, so the space after "hello" has to come from the
    // transcript.
    r.emit([['hello ', true], ['world', true]]);
    expect(results.map((x) => [x.recognizedWords, x.finalResult])).toEqual([['hello', false], ['hello world', true]]);
    r.onend?.();
    expect(onError).not.toHaveBeenCalled();

    // Each listen keeps its own record of a final result, so the earlier one does not hide this
    // missing one.
    await s.listen({ localeId: 'en-in', onResult: () => {} });
    ScriptedRecognition.last!.onend?.();
    expect(onError).toHaveBeenCalledWith({ errorMsg: 'no-match', permanent: true });
  });

  it('stop aborts and nothing of that utterance arrives afterwards', async () => {
    (globalThis as Record<string, unknown>).webkitSpeechRecognition = ScriptedRecognition;
    const s = createBrowserSpeechIn();
    const onError = vi.fn();
    await s.initialize(onError);
    const onResult = vi.fn();
    await s.listen({ localeId: 'en-in', onResult });
    const r = ScriptedRecognition.last!;
    await s.stop();
    expect(r.aborted).toBe(1);
    // With the handlers gone, a late browser event has nothing to call.
    expect(r.onresult).toBeNull();
    expect(r.onerror).toBeNull();
    expect(onResult).not.toHaveBeenCalled();
  });
});
