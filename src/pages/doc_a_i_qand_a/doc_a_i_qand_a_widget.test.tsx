/*
 * Renders the page on a fake platform and checks the summary header, the switch between Speak and
 * Send, and the focus after the introduction. Timers are fake, so debounces and waits move only
 * when a test advances the clock, inside act so that React applies the updates. App state and
 * platform are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { FakeScreenReader } from '../../platform/screen_reader';
import { RecordingAudio } from '../../platform/audio_player';
import { UxAppState } from '../../app_state';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { DocAIQandAWidget, kFieldDebounceMs } from './doc_a_i_qand_a_widget';

/**
 * Replaced before each test, so spoken holds only what the current page has said.
 */
let speech: FakeSpeechOut;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.useFakeTimers();
  UxAppState.resetForTesting();
  speech = new FakeSpeechOut();
  setPlatform({ speechOut: speech, prefs: memoryPrefs(), screenReader: new FakeScreenReader('on'), audio: new RecordingAudio() });
});
afterEach(() => {
  // Unmounting comes first so that the page's own cleanup still runs on the fake clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * The header and the input are absent while the page loads, so the 10 ms step has to carry it
 * through opening() before a test can query them.
 */
async function renderPage(summary: string | null) {
  const nav = testNavigator(() => <DocAIQandAWidget summary={summary} documentKey="k1" />);
  render(<TestRouter navigator={nav} />);
  // The user row read fails here (no database), which ends the loading state too.
  await act(async () => { await vi.advanceTimersByTimeAsync(10); });
}

describe('DocAIQandAWidget', () => {
  // Null and '' both display N/A, but the label is built from the raw summary and so ends after
  // the colon.
  it.each([[null, 'N/A', 'Summary: '], ['', 'N/A', 'Summary: '], ['A two-year lease.', 'A two-year lease.', 'Summary: A two-year lease.']])(
    'the header for summary %j shows %j and reads as one node',
    async (summary, shown, label) => {
      await renderPage(summary);
      const header = screen.getByRole('note');
      expect(header.getAttribute('aria-label')).toBe(label);
      expect(header.textContent).toBe(shown);
    },
  );

  it('Speak turns into Send 200 ms after typing, and back after clearing; each names its hint', async () => {
    await renderPage('S');
    const speak = screen.getByRole('button', { name: 'Speak' });
    expect(document.getElementById(speak.getAttribute('aria-describedby')!)?.textContent).toBe('Double tap to speak');
    const field = screen.getByRole('textbox', { name: 'Type here or speak...' });
    fireEvent.change(field, { target: { value: 'W' } });
    // 190 ms is just short of the 200 ms debounce, so Send must not exist yet; the next 20 ms
    // reach 210 and bring it.
    await act(async () => { await vi.advanceTimersByTimeAsync(kFieldDebounceMs - 10); });
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    await act(async () => { await vi.advanceTimersByTimeAsync(20); });
    const send = screen.getByRole('button', { name: 'Send' });
    expect(document.getElementById(send.getAttribute('aria-describedby')!)?.textContent).toBe('Double tap to send');
    // Clearing passes through the same debounce, so Speak returns only after another full wait.
    fireEvent.change(field, { target: { value: '' } });
    await act(async () => { await vi.advanceTimersByTimeAsync(kFieldDebounceMs + 10); });
    expect(screen.getByRole('button', { name: 'Speak' })).toBeTruthy();
  });

  it('moves the focus to Speak when the introduction has been spoken', async () => {
    await renderPage('S');
    expect(speech.spoken).toEqual(["Ask question. Ask question and I'll answer all your question related to document."]);
    // Ending the fake speech lets the awaited introduction finish, and only then does the model
    // request the focus.
    await act(async () => { speech.end(); await vi.advanceTimersByTimeAsync(10); });
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Speak');
  });
});
