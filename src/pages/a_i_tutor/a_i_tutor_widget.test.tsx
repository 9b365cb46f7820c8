// The tutor screen in jsdom: its shapes and controls. The flows behind the
// controls are tested on the model against the stand-in server.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AITutorMessageStruct } from '../../backend/schema/structs/a_i_tutor_message_struct';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { resetEnvConfig } from '../../backend/api_requests/env_config';
import { UxAppState } from '../../app_state';
import { RecordingAudio } from '../../platform/audio_player';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { FakeSpeechIn } from '../../platform/fake_speech_in';
import { RecordingAnalyticsSink } from '../../platform/analytics_sink';
import { setPlatform } from '../../platform/platform';
import { FakeScreenReader } from '../../platform/screen_reader';
import { memoryPrefs } from '../../platform/typed_prefs';
import { FakeViewport, type Viewport } from '../../platform/viewport';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { wrapWithModel } from '../../ux/ux_model';
import { AITutorModel, kTutorGreeting } from './a_i_tutor_model';
import { AITutorWidget, newChatName } from './a_i_tutor_widget';
import { kTranslationCodes, translationText } from '../../ux/translations/k_translations_map';
import { ResponseStreamMessage } from '../../backend/api_requests/api_streaming';
import { ChatMessageWidget } from '../../components/chat_message_widget';

// The real row, counted: which rows each redraw draws again.
vi.mock('../../components/chat_message_widget', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../components/chat_message_widget')>();
  return { ...real, ChatMessageWidget: vi.fn(real.ChatMessageWidget) };
});

let speech: FakeSpeechOut;
let reader: FakeScreenReader;
let viewport: FakeViewport;
let speechIn: FakeSpeechIn;
let analytics: RecordingAnalyticsSink;

beforeEach(() => {
  speech = new FakeSpeechOut();
  reader = new FakeScreenReader('off');
  viewport = new FakeViewport(390);
  UxAppState.resetForTesting();
  // No database and no configuration: the user read fails and no call is made.
  SQLiteManager.resetForTesting();
  resetEnvConfig();
  // Bound methods: the width rule hands them to React unbound.
  const bound: Viewport = { width: () => viewport.width(), watch: (l) => viewport.watch(l) };
  speechIn = new FakeSpeechIn();
  analytics = new RecordingAnalyticsSink();
  setPlatform({
    speechOut: speech, speechIn, analytics, screenReader: reader, viewport: bound, prefs: memoryPrefs(), audio: new RecordingAudio(),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** The tutor as the only page, or on top of Home; `model` prepared by the test when given. */
function renderTutor(opts: { model?: AITutorModel; onTopOfHome?: boolean } = {}) {
  const page = () => (opts.model
    ? wrapWithModel({ model: opts.model, updateCallback: () => {}, child: <AITutorWidget /> })
    : <AITutorWidget />);
  const nav = testNavigator(
    opts.onTopOfHome ? () => <main><h1>Home</h1></main> : page,
    { AITutorHistory: '/aITutorHistory', AITutor: ['/aITutor', () => <AITutorWidget />] },
  );
  render(<TestRouter navigator={nav} />);
  if (opts.onTopOfHome) act(() => { void nav.pushNamed('AITutor'); });
  return nav;
}

function withMessages(hasError = false): AITutorModel {
  const m = new AITutorModel();
  m.messages = [
    new AITutorMessageStruct({ id: '0', type: 'user', text: 'Why is the sky blue?' }),
    new AITutorMessageStruct({ id: '1', type: 'assistant', text: 'Light scatters.' }),
    new AITutorMessageStruct({ id: '2', type: 'user', text: 'More?' }),
    new AITutorMessageStruct({ id: '3', type: 'assistant', text: 'Something went wrong.' }),
  ];
  m.hasError = hasError;
  return m;
}

describe('AITutorWidget', () => {
  it('a new chat shows the empty state hidden from the reader, greets, and focuses Speak after the greeting', async () => {
    renderTutor();
    await wait(20);
    expect(screen.getByText(/^I'm here to help you/).closest('[aria-hidden="true"]')).not.toBeNull();
    expect(speech.spoken).toEqual([kTutorGreeting]);
    const speak = screen.getByRole('button', { name: 'Speak Button' });
    expect(speak.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(speak.getAttribute('aria-describedby')!)?.textContent).toBe('Double tap to speak');
    expect(document.activeElement).not.toBe(speak);
    act(() => { speech.start(0); speech.end(0); });
    await wait(5);
    expect(document.activeElement).toBe(speak);
  });

  it('switches Speak and Send only after 200 ms without typing', async () => {
    // Fake time: the quiet period must not depend on how loaded the machine is.
    vi.useFakeTimers();
    onTestFinished(() => { vi.useRealTimers(); });
    const wait = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });
    renderTutor();
    await wait(20);
    const field = screen.getByRole('textbox', { name: 'Type here or speak...' });
    fireEvent.change(field, { target: { value: 'H' } });
    await wait(100);
    fireEvent.change(field, { target: { value: 'Hi' } });
    await wait(150);
    expect(screen.queryByRole('button', { name: 'Send Button' })).toBeNull();
    await wait(80);
    expect(screen.getByRole('button', { name: 'Send Button' })).toBeTruthy();
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.queryByRole('button', { name: 'Speak Button' })).toBeNull();
    await wait(230);
    expect(screen.getByRole('button', { name: 'Speak Button' })).toBeTruthy();
  });

  it('one reader node per row; only the last row shows the error look; play is hidden while a screen reader runs', async () => {
    const model = withMessages(true);
    renderTutor({ model });
    await wait(20);
    const rows = screen.getAllByRole('group');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      'question; Why is the sky blue?', 'answer; Light scatters.', 'question; More?', 'answer; Something went wrong.',
    ]);
    expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(1);
    expect(within(rows[3]).getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'play/pause button' })).toHaveLength(4);
    act(() => reader.set('on'));
    expect(screen.queryAllByRole('button', { name: 'play/pause button' })).toHaveLength(0);
  });

  it('the row being spoken offers pause', async () => {
    const model = withMessages();
    renderTutor({ model });
    await wait(20);
    await act(async () => { fireEvent.click(within(screen.getAllByRole('group')[1]).getByRole('button', { name: 'play/pause button' })); });
    await wait(5);
    act(() => speech.start(speech.utterances.length - 1));
    expect(within(screen.getAllByRole('group')[1]).getByRole('button', { name: 'pause button' })).toBeTruthy();
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'pause button' })); });
    await wait(5);
    expect(screen.queryByRole('button', { name: 'pause button' })).toBeNull();
  });

  it('an answer streaming in draws only its own row again, and is spoken', async () => {
    const model = withMessages();
    renderTutor({ model });
    await wait(20);
    const drawsOf = (text: string) => vi.mocked(ChatMessageWidget).mock.calls.filter(([p]) => p.text === text).length;
    const earlier = ['Why is the sky blue?', 'Light scatters.', 'More?', 'Something went wrong.'];
    const before = earlier.map(drawsOf);
    for (const content of ['Blue', ' light', ' scatters', ' most', '.', ' Yes']) {
      act(() => { void model.onAnswerEvent(new ResponseStreamMessage(JSON.stringify({ success: true, data: { content } })), 'ask', -1); });
    }
    expect(screen.getByRole('group', { name: 'answer; Blue light scatters most. Yes' })).toBeTruthy();
    expect(earlier.map(drawsOf)).toEqual(before);
    expect(speech.spoken.at(-1)).toBe('Blue light scatters most.');
  });

  it('History opens on top without stopping speech; no app bar on a wide screen', async () => {
    const nav = renderTutor();
    await wait(20);
    const stops = speech.stops;
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'History' })); });
    expect(nav.top?.route?.name).toBe('AITutorHistory');
    expect(nav.entries).toHaveLength(2);
    expect(speech.stops).toBe(stops);
    act(() => nav.pop());
    act(() => viewport.resize(1200));
    expect(screen.queryByRole('button', { name: 'History' })).toBeNull();
  });

  it.each([[false, 2], [true, 2]])('New Chat (on top of another page: %s) leaves one fresh tutor page on top', async (onTop, depth) => {
    const nav = renderTutor({ onTopOfHome: onTop });
    await wait(20);
    const before = nav.top!.key;
    act(() => { fireEvent.click(screen.getAllByRole('button', { name: 'New Chat' }).at(-1)!); });
    expect(nav.entries).toHaveLength(depth);
    expect(nav.top?.route?.name).toBe('AITutor');
    expect(nav.top?.key).not.toBe(before);
  });

  it('Speak stops speech and opens the sheet; the words heard are sent as a spoken question', async () => {
    renderTutor();
    await wait(20);
    const stops = speech.stops;
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Speak Button' })); });
    await wait(10);
    expect(speech.stops).toBeGreaterThan(stops);
    expect(screen.getByRole('dialog', { name: 'Speech input' })).toBeTruthy();
    await act(async () => { speechIn.final('What is a comet?'); });
    await wait(400); // the sheet's closing slide
    expect(screen.queryByRole('dialog', { name: 'Speech input' })).toBeNull();
    expect(screen.getAllByRole('group').map((r) => r.getAttribute('aria-label'))[0]).toBe('question; What is a comet?');
    expect(analytics.events[0]).toMatchObject({ name: 'add_question', params: { isMicOn: 'true', item_name: 'AI-Tutor' } });
  });

  it('leaving the page while the greeting is spoken stops it', async () => {
    const nav = renderTutor({ onTopOfHome: true });
    await wait(20);
    expect(speech.utterances.at(-1)?.state).toBe('queued');
    act(() => nav.pop());
    await wait(5);
    expect(speech.utterances.at(-1)?.state).toBe('cancelled');
  });
});

// A control's name holds the text it shows, in every language (a voice-control user says what they see).
it.each(kTranslationCodes.map((c) => [c, translationText('wzesgmcz', c)]))('the New Chat control is named by its shown text (%s)', (lang, shown) => {
  expect(shown).not.toBe('');
  expect(newChatName(shown)).toContain(shown);
  if (lang === 'en') expect(newChatName(shown)).toBe('New Chat');
});
