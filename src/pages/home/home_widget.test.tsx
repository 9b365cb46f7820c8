/*
 * Runs the real home page against an in-memory platform: fake speech, memory preferences and a
 * SQLite database built from the project's schema. Each test starts from one stored user, mounts
 * the page through show() and then follows what reaches the screen, the speech fake and the
 * navigator. The speech fake leaves an utterance unfinished until a test ends it, which lets the
 * tests look at the page while the welcome is still being spoken.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { memorySecretStore } from '../../platform/secret_store';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { MemorySqliteFiles, databaseFromSql } from '../../platform/sqlite_memory';
import { SQLiteManager, TEMPLATE_ASSET } from '../../backend/sqlite/sqlite_manager';
import { UxAppState, appState } from '../../app_state';
import { loadEnvConfig, resetEnvConfig } from '../../backend/api_requests/env_config';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { WebViewWidget } from '../web_view/web_view_widget';
import { HomeWidget } from './home_widget';
import { kHomeWelcome } from './home_model';

// Home readies the camera page's recognition when idle; here only the call is seen.
const warmRecognition = vi.hoisted(() => vi.fn(async () => {}));
// Vitest moves vi.mock above the imports, so the function it refers to has to come from
// vi.hoisted. The mock also answers the dynamic import that the home page makes when idle.
vi.mock('../modes/recognition/engines', () => ({ warmRecognition: warmRecognition }));

const schema = readFileSync('src/backend/sqlite/orvella_schema.sql', 'utf8');
let speech: FakeSpeechOut;

// The order matters: the database manager is initialized from the platform's files, so setPlatform
// comes first, and the user can be inserted only once the manager is ready.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  loadEnvConfig('API_URL=http://127.0.0.1:9\nWEB_URL=https://orvella.example');
  speech = new FakeSpeechOut();
  setPlatform({
    speechOut: speech, prefs: memoryPrefs(), secrets: memorySecretStore(),
    sqlite: new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) }),
  });
  await SQLiteManager.initialize();
  await SQLiteManager.instance.insertUser({
    id: 'u1', uniqueId: 'd1', accessToken: 'a', refreshToken: 'r', contactNumber: '9123456780', firstName: 'Asha', lastName: 'Rao',
    email: null, isNew: 0, countryCode: '+91', language: 'en', logo: null, speakOutSentence: null, senderOrganizationName: null,
    recipientOrganizationName: null,
  });
  // Read at render time for the footer, hence "Orvella - Version 1.0.7" in the first test.
  appState().applicationVersion = '1.0.7';
});
afterEach(() => {
  cleanup();
  resetEnvConfig();
});

/**
 * Mounts Home under a test navigator that knows the routes it can open, and returns the navigator
 * so that a test can inspect the stack or push a page itself.
 */
function show() {
  const nav = testNavigator(() => <HomeWidget />, {
    Settings: '/settings', Modes: '/modes', AITutor: '/aITutor', DocAI: '/docAI', Pictara: '/pictara',
    WebView: ['/webView', () => {
      // Looked up when the route renders, by which time nav is assigned and its top entry is the
      // web view just pushed.
      const q = nav.top?.queryParameters ?? {};
      return <WebViewWidget url={q.url} title={q.title} />;
    }],
  });
  render(<TestRouter navigator={nav} />);
  return nav;
}

describe('HomeWidget', () => {
  // Checks both sides of the order: the tile has no focus while the welcome is unfinished, and
  // gains it only after the fake ends utterance 0.
  it('greets from the stored row, speaks the welcome, then puts the focus on Camera Modes', async () => {
    show();
    const title = await screen.findByRole('heading', { name: 'Hello, Asha!' });
    expect(title.id).toBe('homeTitle');
    expect(screen.getByText('Orvella - Version 1.0.7')).toBeTruthy();
    await waitFor(() => expect(speech.spoken).toEqual([kHomeWelcome]));
    const tile = screen.getByRole('button', { name: /^Camera Modes/ });
    expect(document.activeElement).not.toBe(tile);
    act(() => { speech.start(0); speech.end(0); });
    await waitFor(() => expect(document.activeElement).toBe(tile));
  });

  // The empty first name makes the new read visible: "Hello, Asha!" turns into "Hello, User!". The
  // row is written before the notice, since the notice is what triggers the read.
  it('a change notice of the app state reads the user again', async () => {
    show();
    await screen.findByRole('heading', { name: 'Hello, Asha!' });
    await SQLiteManager.instance.updateUser({
      id: 'u1', firstName: '', lastName: '', email: null, isNew: 0, countryCode: '+91', speakOutSentence: null,
      senderOrganizationName: null, recipientOrganizationName: null, language: 'en',
    });
    act(() => appState().notifyListeners());
    await screen.findByRole('heading', { name: 'Hello, User!' });
  });

  it.each([
    ['Settings Button', '/settings'],
    ['Camera Modes', '/modes'],
    ['AI Tutor', '/aITutor'],
    ['Doc AI', '/docAI'],
    ['Pictara', '/pictara'],
  ])('%s opens %s on top, without stopping the welcome', async (name, path) => {
    const user = userEvent.setup();
    const nav = show();
    await screen.findByRole('heading', { name: 'Hello, Asha!' });
    await waitFor(() => expect(speech.spoken.length).toBe(1));
    // Counted just before the click, so that stops made earlier do not matter. Home stays mounted
    // beneath the new page (two entries), so its cleanup, which would stop the speech, does not
    // run.
    const stops = speech.stops;
    // Matched by its beginning because the Camera Modes button also contains a second line of
    // text, which becomes part of its accessible name.
    await user.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    await waitFor(() => expect(nav.top?.path).toBe(path));
    expect(nav.entries.length).toBe(2);
    expect(speech.stops).toBe(stops);
  });

  it('the legal links open the web view with the site page and its title; a foreign address is not opened', async () => {
    const user = userEvent.setup();
    const nav = show();
    await screen.findByRole('heading', { name: 'Hello, Asha!' });
    await user.click(screen.getByRole('button', { name: 'Privacy policy' }));
    await waitFor(() => expect(nav.top?.path).toBe('/webView'));
    expect(nav.top?.queryParameters).toEqual({ url: 'https://orvella.example/privacy-policy', title: 'Privacy Policy' });
    expect((await screen.findByTitle('Privacy Policy')).getAttribute('src')).toBe('https://orvella.example/privacy-policy');

    // Pushed past Home's own links, with an address on another host and no title: the page falls
    // back to the heading "Title" and shows a status message.
    act(() => { void nav.pushNamed('WebView', { queryParameters: { url: 'https://elsewhere.example/x' } }); });
    await screen.findByRole('heading', { name: 'Title' });
    expect(screen.getByRole('status').textContent).toBe('This page cannot be opened.');
  });
});

it('readies the camera page\'s recognition once Home is shown', async () => {
  // The mock is shared by the whole module and earlier tests mount Home too, so their calls are
  // cleared before counting.
  warmRecognition.mockClear();
  show();
  await screen.findByRole('heading', { name: 'Hello, Asha!' });
  await waitFor(() => expect(warmRecognition).toHaveBeenCalledTimes(1));
});

it('readies nothing when a page opened from Home is starting by the time Home is idle', async () => {
  warmRecognition.mockClear();
  const nav = show();
  // Pushed straight after mounting, so that Home is already covered when its idle work runs.
  act(() => { void nav.pushNamed('Modes'); });
  // Home's idle work (a 50 ms timer where the browser has no idle callback) has run by then.
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(warmRecognition).not.toHaveBeenCalled();
});
