/*
 * Renders ModesWidget on a test navigator and checks what a user or a screen reader would find:
 * button names, pressed states, chips and the busy veil. Before each test the shared app state is
 * reset and a platform of fakes is installed, so a test can push a camera event or read what was
 * spoken. The show helper then mounts a Home page and pushes the Modes route with stubbed reads
 * and engines. Since the model starts asynchronously, tests first wait for an element on the page
 * before they act on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { RecordingAnalyticsSink } from '../../platform/analytics_sink';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { FakeCameras } from '../../platform/fake_camera';
import { FakeUvcChannel } from '../../platform/fake_uvc_channel';
import { kUvcEventChannel } from '../../platform/uvc_channel';
import { RecordingAudio } from '../../platform/audio_player';
import { RecordingHaptics } from '../../platform/haptics';
import { FakeScreenReader } from '../../platform/screen_reader';
import { FakeViewport } from '../../platform/viewport';
import { UxAppState, appState } from '../../app_state';
import { Modes } from '../../backend/schema/enums/enums';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { GetAllLanguagesRow, GetUserRow } from '../../backend/sqlite/queries/read';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { ModesWidget } from './modes_widget';
import type { ModesDeps } from './modes_model';
import type { RecognitionEngines } from './recognition/engines';

/**
 * These engines resolve at once and recognise nothing, giving empty lists or empty text. The casts
 * to never let partial objects stand in for the full engine types.
 */
const engines: RecognitionEngines = {
  createObjectDetector: async () => ({ processImage: async () => [], close: async () => {} }) as never,
  createTextRecognizer: async (script) => ({ script, available: true, recognize: async () => '', close: async () => {} }) as never,
  createCurrencyInterpreter: async () => ({ inputs: [], outputs: [], run: async () => [], close() {} }) as never,
};

let speech: FakeSpeechOut;
let uvc: FakeUvcChannel;
let reader: FakeScreenReader;

/**
 * The given columns are spread last, so they override the defaults; userRow({}) yields a user with
 * neither country code nor language.
 */
const userRow = (cols: Record<string, unknown>) =>
  new GetUserRow({ id: 'u1', uniqueId: 'd1', contactNumber: '1', isNew: 0, ...cols });

/**
 * An empty rows list stands for a device with no stored user, which the page must still render.
 * The returned navigator lets a test check where a tap led.
 */
function show(rows: GetUserRow[], languages: GetAllLanguagesRow[] = []) {
  const deps: Partial<ModesDeps> = {
    getUser: async () => rows,
    getWords: async () => [],
    getAllLanguages: async () => languages,
    getLanguages: async () => new ApiCallResponse({ statusCode: 500 }),
    // This promise never settles, so model code that awaits it stays parked for the rest of the
    // test.
    wait: () => new Promise(() => {}),
  };
  const nav = testNavigator(() => <main><h1>Home</h1></main>, {
    Modes: ['/modes', () => <ModesWidget engines={engines} deps={deps} />],
    Settings: '/settings',
  });
  render(<TestRouter navigator={nav} />);
  act(() => { void nav.pushNamed('Modes'); });
  return nav;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // App state outlives a single test: without this reset, the mode chosen by the Text test would
  // carry over into the next one.
  UxAppState.resetForTesting();
  speech = new FakeSpeechOut();
  uvc = new FakeUvcChannel();
  reader = new FakeScreenReader('off');
  setPlatform({
    prefs: memoryPrefs(),
    speechOut: speech,
    camera: new FakeCameras(),
    imageCodec: new FakeCameras().codec,
    uvcChannel: uvc,
    analytics: new RecordingAnalyticsSink(),
    audio: new RecordingAudio(),
    haptics: new RecordingHaptics(),
    screenReader: reader,
    viewport: new FakeViewport(390),
  });
});
afterEach(() => {
  // Unmounting comes first, so anything the page logs while closing still meets the silenced
  // console.
  cleanup();
  vi.restoreAllMocks();
});

const modeNames = () => within(screen.getByRole('list', { name: 'Modes' })).getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('ModesWidget', () => {
  it.each<[string, GetUserRow[], string[]]>([
    ['+91', [userRow({ countryCode: '+91' })], ['Object Mode', 'Text', 'Currency', 'Oculix']],
    ['+1', [userRow({ countryCode: '+1' })], ['Object Mode', 'Text', 'Oculix']],
    ['no user row', [], ['Object Mode', 'Text', 'Oculix']],
  ])('mode buttons for %s', async (_name, rows, names) => {
    show(rows);
    await screen.findByRole('list', { name: 'Modes' });
    expect(modeNames()).toEqual(names);
    const object = screen.getByRole('button', { name: 'Object Mode' });
    expect(object.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Text' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('chips: glasses attached while the back camera is active, and gone once detached', async () => {
    show([userRow({ language: 'ta-in' })], [new GetAllLanguagesRow({ languageCode: 'ta-in', languageName: 'Tamil' })]);
    await screen.findByRole('list', { name: 'Modes' });
    // Waiting for the announcement keeps the attach event from arriving before start-up has
    // reached the back camera.
    await waitFor(() => expect(speech.spoken).toContain('Switching to Back Camera'));
    act(() => { uvc.emit(kUvcEventChannel, 'Attached'); });
    // Back again, with the glasses still plugged in.
    await userEvent.click(screen.getByRole('button', { name: 'Back Camera' }));
    // The group holds the glasses and front chips only; the back camera chip sits in the row below
    // it, hence the separate check.
    const cameras = screen.getByRole('group', { name: 'Cameras' });
    expect(within(cameras).getAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')])).toEqual([
      ['Orvella Camera', 'false'],
      ['Front Camera', 'false'],
    ]);
    expect(screen.getByRole('button', { name: 'Back Camera' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Tamil' })).toBeTruthy();

    act(() => { uvc.emit(kUvcEventChannel, 'Detached'); });
    expect(screen.queryByRole('button', { name: 'Orvella Camera' })).toBeNull();
  });

  // Both rows end in the fallback: 'xx' has no entry, and a missing language becomes 'en-in',
  // which the one-row Tamil table lacks too.
  it.each<[string, GetUserRow[], string]>([
    ['a language the table lacks', [userRow({ language: 'xx' })], 'English (India)'],
    ['no language on the user row', [userRow({})], 'English (India)'],
  ])('language chip with %s', async (_name, rows, label) => {
    show(rows, [new GetAllLanguagesRow({ languageCode: 'ta-in', languageName: 'Tamil' })]);
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
  });

  it('Text shows the veil at once and takes the controls away from touch and the screen reader', async () => {
    show([userRow({})]);
    await screen.findByRole('list', { name: 'Modes' });
    await userEvent.click(screen.getByRole('button', { name: 'Text' }));
    expect(appState().defaultMode).toBe(Modes.Text);
    const veil = await screen.findByRole('status', { name: 'Please wait' });
    expect(veil).toBeTruthy();
    // The hidden option lets the query find the list even when it is left out of the accessibility
    // tree; the inert attribute sits on an ancestor, not on the list.
    expect(screen.getByRole('list', { name: 'Modes', hidden: true }).closest('[inert]')).not.toBeNull();
  });

  it('the settings button opens Settings', async () => {
    const nav = show([userRow({})]);
    await userEvent.click(await screen.findByRole('button', { name: 'Settings Button' }));
    expect(nav.top?.route?.name).toBe('Settings');
  });
});
