/*
 * Mounts the description page in a test router with fake speech, audio and preferences, and checks
 * what it shows, says and navigates to. The rows `getUser` returns pick the state the page opens
 * in, and no test reaches the upload request: the user is missing, never arrives, or is never
 * asked for. Once the page is open, the last test feeds events straight into the model and drives
 * the fake engine by utterance number. Assertions then read the DOM, the snack bar, the spoken
 * texts and the navigator. Each test relies on the platform being replaced before it renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { RecordingAudio } from '../../platform/audio_player';
import { UxAppState } from '../../app_state';
import type { GetUserRow } from '../../backend/sqlite/queries/read';
import { currentSnackbar, hideSnackbar } from '../../ux/ux_util';
import { wrapWithModel } from '../../ux/ux_model';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { OculixDescriptionWidget } from './oculix_description_widget';
import { OculixDescriptionModel } from './oculix_description_model';

let speech: FakeSpeechOut;
let audio: RecordingAudio;
const picture = new UxUploadedFile({ name: 'p.jpg', bytes: new Uint8Array([1]) });
/**
 * `extra` lands beside `content` inside `data`. Empty content makes it the closing event, from
 * which the model takes `conversationId` and `url` instead of text.
 */
const event = (content: string, extra: Record<string, unknown> = {}) => JSON.stringify({ success: true, data: { content, ...extra } });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  // The current snack bar is held outside the rendered tree, so unmounting a page would not clear
  // it for the next test.
  hideSnackbar();
  speech = new FakeSpeechOut();
  audio = new RecordingAudio();
  setPlatform({ speechOut: speech, prefs: memoryPrefs(), audio });
});
afterEach(cleanup);

/**
 * Opens the page over a home page with a picture given. An empty list from `getUser` makes the
 * upload throw before any request; a promise that never settles holds the page in loading.
 */
async function show(getUser: () => Promise<GetUserRow[]>, title?: string) {
  const model = new OculixDescriptionModel({ getUser, pictureFiles: { exists: async () => false, delete: async () => {} } });
  const page = () => wrapWithModel({ model, updateCallback: () => {}, child: <OculixDescriptionWidget file={picture} title={title} /> });
  const nav = testNavigator(() => <main><h1>Pictara</h1></main>, { OculixDescription: ['/oculixDescription', page], OculixQandA: '/oculixQandA' });
  render(<TestRouter navigator={nav} />);
  await act(async () => { void nav.pushNamed('OculixDescription'); });
  // The upload passes through several awaits after the page appears; this pause lets them finish
  // inside `act`.
  await act(async () => { await new Promise((r) => setTimeout(r, 5)); });
  return { nav, model };
}

describe('OculixDescriptionWidget', () => {
  // After a reload the picture, which lived in memory, is gone: the page is then the only one.
  it.each([['opened over another page', false], ['reloaded', true]])('with no picture (%s) it says so and closes', async (_name, reloaded) => {
    const getUser = vi.fn(async () => []);
    const model = new OculixDescriptionModel({ getUser, pictureFiles: { exists: async () => false, delete: async () => {} } });
    const page = () => wrapWithModel({ model, updateCallback: () => {}, child: <OculixDescriptionWidget title="Oculix" /> });
    const nav = testNavigator(() => <main><h1>Modes</h1></main>, { OculixDescription: ['/oculixDescription', page] });
    render(<TestRouter navigator={nav} />);
    // `go` makes the page the only entry, while `pushNamed` puts it on top of home. Closing has to
    // end at home either way.
    await act(async () => { if (reloaded) nav.go('/oculixDescription'); else void nav.pushNamed('OculixDescription'); });
    await act(async () => { await new Promise((r) => setTimeout(r, 5)); });
    // Shown on the page; only the snack bar announces it.
    expect(screen.getByText('No picture to describe', { selector: 'p' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(currentSnackbar()?.message).toBe('No picture to describe');
    expect(speech.spoken.at(-1)).toBe('No picture to describe');
    expect(getUser).not.toHaveBeenCalled();
    // It closes once that has been said.
    expect(nav.top?.route?.name).toBe('OculixDescription');
    // `leave` runs only after the awaited speech ends, so the utterance must be started and ended
    // by hand before the page can close.
    await act(async () => { speech.start(); speech.end(); await new Promise((r) => setTimeout(r, 5)); });
    expect(nav.top?.route?.name).toBe('Home');
    expect(nav.entries).toHaveLength(1);
  });


  it('shows only the loading indicator, with its sound, while the upload runs; the reader controls stay', async () => {
    // The upload stays at its first await, so `isLoading` remains true for the whole test.
    await show(() => new Promise(() => {}));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(audio.events.some((e) => e.startsWith('play'))).toBe(true);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Replay' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Oculix'); // no title given
  });

  it('a failed opening shows the error with Retry', async () => {
    await show(async () => [], 'Pictara');
    // Shown on the page; only the snack bar announces it.
    expect(screen.getByText('No signed-in user', { selector: 'p' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // The exact list also proves that the failure is spoken once.
    expect(speech.spoken).toEqual(['No signed-in user']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pictara');
  });

  it('shows the streamed text with the spoken word highlighted, Pause while speaking, and Ask opens the questions', async () => {
    const { nav, model } = await show(async () => [], 'Oculix');
    await act(async () => {
      // The opening failed for want of a user row and left this flag set.
      model.hasError = false;
      model.onPiece(event('A cup'));
      // The full stop completes the buffered text, so "A cup." is queued as one sentence.
      model.onPiece(event('.'));
      // Utterance 0 said the failed opening.
      speech.start(1);
      // Offset 2 and length 3 in "A cup." cover characters 2 up to 5, which is "cup". The sentence
      // is the whole text so far, so its base is 6 - 6 = 0 and the offsets need no shift.
      speech.progress(1, 2, 3);
    });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    const marked = [...document.querySelectorAll('p span')].map((s) => s.textContent);
    expect(marked).toContain('cup');
    await act(async () => { screen.getByRole('button', { name: 'Pause' }).click(); });
    // Pausing the reader also stops the sentence queue, and -1 means no sentence is current.
    expect(model.speakIndex).toBe(-1);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // Ask is offered once the closing event has brought the conversation and the picture's address.
    expect(screen.queryByRole('button', { name: 'Ask Q&A' })).toBeNull();
    await act(async () => { model.onPiece(event('', { conversationId: 'c9', url: '/p.jpg' })); });
    await act(async () => { screen.getByRole('button', { name: 'Ask Q&A' }).click(); });
    expect(nav.location).toBe('/oculixQandA?summary=A+cup.&conversationId=c9&url=%2Fp.jpg&ref=Oculix');
  });
});
