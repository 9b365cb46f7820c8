/*
 * Drives the speech sheet from opening to closing with a scripted recogniser in place of the
 * microphone. Host plays the page that owns the `open` flag, so a close takes the sheet away and a
 * later click can open it again. Each test gets a fresh recogniser and fresh callbacks, sends
 * partial words, final words or errors by hand, and then counts what reached the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { FakeSpeechIn } from '../../platform/fake_speech_in';
import { UxAppState, appState } from '../../app_state';
import { SpeechToTextSheet } from './speech_to_text_wrapper_widget';

let speech: FakeSpeechIn;
let onResult: ReturnType<typeof vi.fn<(words: string) => void>>;
let onClosed: ReturnType<typeof vi.fn<() => void>>;

/**
 * Sets `open` to false when the sheet reports its closing. The sheet needs that render with `open`
 * false to reset its once-per-opening guard; otherwise a second opening could not report its
 * close.
 */
function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <SpeechToTextSheet open={open} onResult={onResult} onClosed={() => { onClosed(); setOpen(false); }} />
    </>
  );
}

/**
 * Waits for one real timer turn, so it would hang under fake timers; the cases that use those call
 * `settle` instead.
 */
const flush = () => act(async () => { await new Promise((r) => setTimeout(r, 0)); });
/**
 * Gives undefined once the sheet is gone, because the status element no longer exists.
 */
const shown = () => screen.queryByRole('status')?.textContent;

beforeEach(() => {
  UxAppState.resetForTesting();
  setPlatform({ prefs: memoryPrefs() });
  speech = new FakeSpeechIn();
  setPlatform({ speechIn: speech });
  onResult = vi.fn();
  onClosed = vi.fn();
});
afterEach(() => { cleanup(); UxAppState.resetForTesting(); });

describe('the speech input sheet', () => {
  it('shows partial words, hands on the final words once, closes once and ignores late results', async () => {
    appState().language = 'hi-in';
    render(<Host />);
    expect(shown()).toBe('Please Start speaking');
    await flush();
    expect(speech.listens).toEqual(['hi-in']);
    expect(screen.getByRole('button', { name: 'Stop listening' })).toBeTruthy();
    act(() => speech.partial('hello'));
    expect(shown()).toBe('hello');
    act(() => speech.final('hello world'));
    expect(onResult).toHaveBeenCalledWith('hello world');
    // Both events arrive after the final words, so neither may reach the page or close the sheet a
    // second time.
    act(() => { speech.fail('error_network'); speech.final('late'); });
    await flush();
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(shown()).toBeUndefined();
    expect(speech.stops).toBeGreaterThanOrEqual(1);
  });

  it('passes an empty final result on as an empty text', async () => {
    render(<Host />);
    await flush();
    act(() => speech.final(''));
    await flush();
    expect(onResult).toHaveBeenCalledWith('');
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  // Microtasks only, no timers: the sheet must close as soon as the recogniser answers.
  const settle = () => act(async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); });

  // In a row, the first function prepares the recogniser before the sheet opens and the second
  // acts once it is listening. The last value is text the log must contain, or undefined where no
  // message is checked.
  it.each([
    ['the recogniser is not available', () => { speech.available = false; }, () => {}, undefined],
    ['the recogniser fails', () => {}, () => act(() => speech.fail('error_no_match')), 'error_no_match'],
    ['listening cannot start', () => {
      speech.listen = () => Promise.reject(new Error('audio-capture'));
    }, () => {}, 'audio-capture'],
  ])('closes without a result when %s', async (_name, before, during, logged) => {
    // Fake time is never advanced here, so a close that waited for a timer would not happen and
    // the case would fail.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      before();
      render(<Host />);
      await settle();
      await during();
      await settle();
      expect(onResult).not.toHaveBeenCalled();
      expect(onClosed).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('button', { name: 'Stop listening' })).toBeNull();
      if (logged) expect(log.mock.calls.flat().join('\n')).toContain(logged);
    } finally {
      log.mockRestore();
      vi.useRealTimers();
    }
  });

  it('closes without a result when the stop icon is tapped, even with words shown', async () => {
    render(<Host />);
    await flush();
    act(() => speech.partial('half a sen'));
    // The tap discards the partial words, and the final result that follows comes too late to be
    // handed on.
    fireEvent.click(screen.getByRole('button', { name: 'Stop listening' }));
    act(() => speech.final('half a sentence'));
    await flush();
    expect(onResult).not.toHaveBeenCalled();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('never starts listening when closed before the recogniser is ready; reopening listens again', async () => {
    // Initialisation stays pending until `release` is called, which leaves time to close the sheet
    // first.
    const release = speech.holdInitialize();
    render(<Host />);
    await flush();
    // The icon is named Close rather than Stop listening because listening has not begun.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => { release(); });
    await flush();
    expect(speech.listens).toEqual([]);
    expect(onClosed).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('open'));
    await flush();
    // The single entry belongs to the second opening; the first never reached listen.
    expect(speech.listens).toEqual(['en-in']);
  });
});
