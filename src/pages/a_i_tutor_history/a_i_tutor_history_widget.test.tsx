// The history screen in jsdom: its four shapes and where its taps lead.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { resetEnvConfig } from '../../backend/api_requests/env_config';
import { UxAppState } from '../../app_state';
import { RecordingAudio } from '../../platform/audio_player';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { wrapWithModel } from '../../ux/ux_model';
import { AITutorHistoryModel, kHistoryIntro } from './a_i_tutor_history_model';
import { AITutorHistoryWidget } from './a_i_tutor_history_widget';

let speech: FakeSpeechOut;
// App state, database, configuration and platform are shared across tests, so each test starts
// from fresh ones. The new FakeSpeechOut also keeps one test's utterances out of the next.
beforeEach(() => {
  speech = new FakeSpeechOut();
  UxAppState.resetForTesting();
  SQLiteManager.resetForTesting();
  resetEnvConfig();
  setPlatform({ speechOut: speech, prefs: memoryPrefs(), audio: new RecordingAudio() });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Lets real time pass inside act, so timers and promises that settle meanwhile have their React
 * updates applied before the assertions.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** A model whose fetch answers with `items` (null: the call fails). */
class ScriptedHistory extends AITutorHistoryModel {
  constructor(private readonly items: unknown[] | null) { super(); }
  /**
   * Replaces the user read, the fetch and the introduction. With null items errorMessage stays
   * null, which leaves the widget to supply its fallback text.
   */
  override async opening(): Promise<void> {
    this.conversations = this.items ?? [];
    this.hasError = this.items === null;
    this.onUpdate();
  }
}

/**
 * Without a model the widget creates the real one and its full opening runs. The navigator is
 * returned so that a test can check where a tap led.
 */
function renderHistory(model?: AITutorHistoryModel) {
  const page = () => (model ? wrapWithModel({ model, updateCallback: () => {}, child: <AITutorHistoryWidget /> }) : <AITutorHistoryWidget />);
  const nav = testNavigator(page, { AITutor: '/aITutor' });
  render(<TestRouter navigator={nav} />);
  return nav;
}

describe('AITutorHistoryWidget', () => {
  it('a failed fetch shows the error text in the error colour with Retry; it speaks its introduction', async () => {
    renderHistory();
    await wait(30);
    const text = screen.getByRole('alert');
    expect(text.textContent).toBe('Something went wrong!');
    expect(text.style.color).toBe('rgb(196, 19, 31)'); // the theme's error text, 5.7:1 on the page
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // Comparing the whole list also proves that the introduction was spoken exactly once.
    expect(speech.spoken).toEqual([kHistoryIntro]);
  });

  it('an empty list shows the empty state', async () => {
    renderHistory(new ScriptedHistory([]));
    await wait(10);
    // The selector limits the match to a div, which leaves out the page's h1 heading.
    expect(screen.getByText('AI Tutor History', { selector: 'div' })).toBeTruthy();
    expect(screen.getByText('AI tutor history will appear here.')).toBeTruthy();
  });

  it('a row reopens its conversation; New Chat opens a new one', async () => {
    // The space in "c 2" checks that an id reaches the query parameters unchanged.
    const nav = renderHistory(new ScriptedHistory([{ title: 'Rain', conversationId: 'c-1' }, { title: 'Snow', conversationId: 'c 2' }]));
    await wait(10);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Rain', 'Snow']);
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Snow' })); });
    expect(nav.top?.path).toBe('/aITutor');
    expect(nav.top?.queryParameters).toEqual({ conversationId: 'c 2' });
    // Returns to the history page, whose New Chat button is needed next.
    act(() => nav.pop());
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'New Chat' })); });
    // The location is the bare path, so no conversation id went along with the new chat.
    expect(nav.top?.location).toBe('/aITutor');
  });

  it('leaving the page during the introduction stops it', async () => {
    // Home lies beneath the history page, so the later pop has somewhere to go and unmounts the
    // page.
    const nav = testNavigator(() => <main><h1>Home</h1></main>, { AITutorHistory: ['/aITutorHistory', () => <AITutorHistoryWidget />] });
    render(<TestRouter navigator={nav} />);
    act(() => { void nav.pushNamed('AITutorHistory'); });
    await wait(20);
    // The introduction has to be still pending here, or the cancelled state below would prove
    // nothing.
    expect(speech.utterances.at(-1)?.state).toBe('queued');
    act(() => nav.pop());
    await wait(5);
    expect(speech.utterances.at(-1)?.state).toBe('cancelled');
  });
});
