/*
 * Renders the question page through a test router, with the platform services replaced by fakes,
 * and checks what a user sees and hears. Each test opens the page with show(), which also returns
 * the model, so answers can be fed in without a server. The fake clock drives the page's delays,
 * and steps that change the page run inside act so React has settled before the checks. The tests
 * cover the spoken introduction, the shortened summary, the Speak and Send button, and the
 * controls while an answer streams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { RecordingAudio } from '../../platform/audio_player';
import { FakeScreenReader } from '../../platform/screen_reader';
import { UxAppState } from '../../app_state';
import { GetUserRow } from '../../backend/sqlite/queries/read';
import { hideSnackbar } from '../../ux/ux_util';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { OculixQandAWidget, type OculixQandAProps } from './oculix_qand_a_widget';
import { OculixQandAModel } from './oculix_qand_a_model';
import { wrapWithModel } from '../../ux/ux_model';

let speech: FakeSpeechOut;
/**
 * Joins the texts of all elements named in aria-describedby, which is what a screen reader adds
 * after the name. An element without the attribute gives an empty string.
 */
const description = (el: HTMLElement) =>
  (el.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
const row = new GetUserRow({ id: 'u1', uniqueId: 'dev', contactNumber: '9', isNew: 0, accessToken: 'A', language: 'en-in' });

beforeEach(() => {
  // The fake clock also moves along with real time, so code that waits on a timer does not hang
  // when a test is not advancing it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  hideSnackbar();
  speech = new FakeSpeechOut();
  setPlatform({ speechOut: speech, prefs: memoryPrefs(), audio: new RecordingAudio(), screenReader: new FakeScreenReader('off') });
});
afterEach(() => {
  // The page is unmounted while the fake clock is still in place, so a timer cleared on the way
  // out belongs to the clock that set it.
  cleanup();
  vi.useRealTimers();
});

async function show(props: OculixQandAProps = {}) {
  // React gives a prop named ref a meaning of its own, so the widget takes reference and it is
  // mapped to the model's ref here.
  const params = { summary: props.summary, conversationId: props.conversationId, url: props.url, ref: props.reference };
  // Handed in the way a parent hands a component its model, so the test can drive it.
  const model = new OculixQandAModel(params, { getUser: async () => [row], wait: async () => {} });
  const page = () => wrapWithModel({ model, updateCallback: () => {}, child: <OculixQandAWidget {...props} /> });
  const nav = testNavigator(() => <main><h1>Description</h1></main>, { OculixQandA: ['/oculixQandA', page] });
  render(<TestRouter navigator={nav} />);
  await act(async () => { void nav.pushNamed('OculixQandA'); });
  // Lets the page's opening work run, including the user read and the start of the introduction.
  await act(async () => { await vi.advanceTimersByTimeAsync(10); });
  return { nav, model };
}

describe('OculixQandAWidget', () => {
  it('opens with the spoken introduction, an empty chat hidden from the reader, "N/A" for no summary and the Speak button', async () => {
    await show();
    expect(speech.spoken).toEqual(["Ask Questions. Ask question and I'll answer all your question."]);
    const empty = screen.getByText('Ask Questions');
    expect(empty.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.getByText('N/A').closest('[aria-hidden="true"]')).not.toBeNull();
    const speak = screen.getByRole('button', { name: 'Speak' });
    expect(description(speak)).toBe('Double tap to speak');
    expect(description(screen.getByRole('button', { name: 'Close' }))).toBe('Double tap to close');
    // The introduction's end gives Speak the focus.
    await act(async () => { speech.start(); speech.end(); await vi.advanceTimersByTimeAsync(1); });
    // Focus moves only because the fake engine reported an end; opening the page is not enough.
    expect(document.activeElement).toBe(speak);
  });

  it('cuts a long summary at 75 characters', async () => {
    await show({ summary: 'x'.repeat(80) });
    // 80 characters in, 75 kept, and a single ellipsis character after them.
    expect(screen.getByText(`${'x'.repeat(75)}…`)).toBeTruthy();
  });

  it('turns Speak into Send 200 ms after typing, and back when the input is cleared', async () => {
    await show();
    const input = screen.getByRole('textbox', { name: 'Question' });
    await act(async () => {
      input.focus();
      // A change event as the browser sends it.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      // React tracks the value set on the element itself, so a plain assignment would look like no
      // change and the handler would not run. The prototype's setter goes round that tracking.
      setter.call(input, 'Hi');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(async () => { await vi.advanceTimersByTimeAsync(150); });
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // 150 and 60 make 210 ms, just past the 200 ms delay, while the check above falls before it.
    await act(async () => { await vi.advanceTimersByTimeAsync(60); });
    expect(description(screen.getByRole('button', { name: 'Send' }))).toBe('Double tap to send');
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      setter.call(input, '');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(210);
    });
    expect(screen.getByRole('button', { name: 'Speak' })).toBeTruthy();
  });

  it('hides the rows\' play buttons while a screen reader is on', async () => {
    const reader = new FakeScreenReader('off');
    // Replaced before the page opens, so the test holds the reader it switches on later.
    setPlatform({ screenReader: reader });
    const { nav, model } = await show();
    await act(async () => {
      // A first chunk creates the answer row and marks the answer as streaming. No end event
      // follows, so that state lasts for the rest of the test.
      await model.onChunk(JSON.stringify({ success: true, data: { content: 'An answer' } }), 'continue', -1);
    });
    expect(screen.getByRole('group', { name: 'answer; An answer' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'play/pause button' })).toBeTruthy();
    await act(async () => { reader.set('on'); });
    expect(screen.queryByRole('button', { name: 'play/pause button' })).toBeNull();
    // While an answer streams, Close is disabled and stays where it is.
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close.getAttribute('aria-disabled')).toBe('true');
    await act(async () => { close.click(); });
    // The click must have no effect, so the route is still the chat's and not the description
    // page's.
    expect(nav.location).toBe('/oculixQandA');
  });
});

