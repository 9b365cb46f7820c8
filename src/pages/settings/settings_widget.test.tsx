/*
 * Renders the settings page on in-memory platform services and checks what a user sees, hears and
 * can press. beforeEach builds a fresh app state, a database from the project's schema with one
 * stored user, and an API address where nothing answers, so the page falls back to the stored row.
 * show() renders the page and waits for its list, and the page tests go on from there. The last
 * block calls themeChip directly, without rendering.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { memorySecretStore } from '../../platform/secret_store';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { FakeViewport, type Viewport } from '../../platform/viewport';
import { MemorySqliteFiles, databaseFromSql } from '../../platform/sqlite_memory';
import { SQLiteManager, TEMPLATE_ASSET } from '../../backend/sqlite/sqlite_manager';
import { UxAppState, appState } from '../../app_state';
import { loadEnvConfig, resetEnvConfig } from '../../backend/api_requests/env_config';
import { setInterceptorServices } from '../../backend/api_requests/api_interceptor';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { SettingsWidget, themeChip } from './settings_widget';
import { getText } from '../../ux/ux_localizations';

/**
 * The path is relative, so the tests must be started from the project root.
 */
const schema = readFileSync('src/backend/sqlite/orvella_schema.sql', 'utf8');
let speech: FakeSpeechOut;

beforeEach(async () => {
  // openingRefresh logs its errors, and the refresh fails here by design; this keeps the test
  // output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  // Nobody answers there: the refresh fails and the page shows the stored row.
  loadEnvConfig('API_URL=http://127.0.0.1:9\nWEB_URL=https://orvella.example');
  setInterceptorServices({
    getUser: async () => [], updateAuthToken: async () => {}, deleteUser: async () => {}, deleteAllDocs: async () => {},
    deleteAllWords: async () => {}, keepSavedTextsFor: async () => {}, signIn: async () => null, signOut: async () => {},
    refreshTokens: async () => { throw new Error('unexpected refresh'); },
  });
  speech = new FakeSpeechOut({ auto: true });
  // At this width the app bar is drawn, and with it the Logout button that two tests look for.
  const phone = new FakeViewport(390);
  const viewport: Viewport = { width: () => phone.width(), watch: (l) => phone.watch(l) };
  setPlatform({
    viewport,
    speechOut: speech, prefs: memoryPrefs(), secrets: memorySecretStore(),
    sqlite: new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) }),
  });
  // The platform has to be set before this, as it supplies the in-memory files with the template
  // database; the user can be inserted only afterwards.
  await SQLiteManager.initialize();
  await SQLiteManager.instance.insertUser({
    id: 'u1', uniqueId: 'd1', accessToken: 'a', refreshToken: 'r', contactNumber: '9123456780', firstName: 'Asha', lastName: 'Rao',
    email: null, isNew: 0, countryCode: '+91', language: 'en', logo: null, speakOutSentence: null, senderOrganizationName: null,
    recipientOrganizationName: null,
  });
  appState().applicationVersion = '2.1.0';
});
afterEach(() => {
  cleanup();
  // The services and the configuration outlive a single test, so they are cleared here.
  setInterceptorServices(null);
  resetEnvConfig();
});

async function show() {
  const nav = testNavigator(() => <SettingsWidget />, { AppTheme: '/appTheme' });
  render(<TestRouter navigator={nav} />);
  // This button belongs to the list, which is drawn only after the refresh has ended, so finding
  // it means the spinner is gone.
  await screen.findByRole('button', { name: 'Delete Account' });
  return nav;
}

describe('SettingsWidget', () => {
  it('shows the stored profile, the rate card, the chips and the version line once the refresh has failed', async () => {
    appState().appTheme = null;
    await show();
    // The page name is the first thing openingRefresh says, before it touches the database.
    expect(speech.spoken[0]).toBe('Settings');
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    // Testing Library trims text before comparing it with a string, which would hide the leading
    // space of profileContact. The function compares the raw textContent instead, and the tag
    // check limits the match to the span.
    expect(screen.getByText((_, el) => el?.tagName === 'SPAN' && el.textContent === ' +91 9123456780')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'TTS Speech Rate set at 1.0' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select Language English (India)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'App Theme System' })).toBeTruthy();
    expect(screen.getByText('Orvella - Version 2.1.0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' }).hasAttribute('disabled')).toBe(false);
  });

  it('Increase draws 1.25 large and labels the card with it', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(screen.getByRole('button', { name: 'Increase speech rate' }));
    const card = await screen.findByRole('group', { name: 'TTS Speech Rate set at 1.25' });
    // The attribute is left off unselected rows, so this selector finds just the row of the
    // current rate.
    const selected = card.querySelector('[data-selected]') as HTMLElement;
    // Marker, value and label sit in three spans spaced by CSS, so their texts join without gaps:
    // "---", "1.25" and "Fast".
    expect([selected.dataset.rate, selected.style.fontSize, selected.textContent]).toEqual(['1.25', '25px', '---1.25Fast']);
  });

  it('Object With Text on: stored at once, a sheet that a tap outside does not close, OK closes it, the switch stays on', async () => {
    const user = userEvent.setup();
    await show();
    const sw = screen.getByRole('switch', { name: 'Object With Text' });
    await user.click(sw);
    expect(appState().isObjectWithText).toBe(true);
    const sheet = await screen.findByRole('dialog', { name: 'Turning on Object with text settings may consume additional battery power.' });
    await user.keyboard('{Escape}');
    // Compares with the element found earlier: the same sheet must still be there, not one that
    // was closed and opened again.
    expect(screen.queryByRole('dialog')).toBe(sheet);
    await user.click(within(sheet).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Queried afresh after the sheet has closed, to show that OK leaves the setting on.
    expect((screen.getByRole('switch', { name: 'Object With Text' }) as HTMLInputElement).checked).toBe(true);
  });

  it('the logout sheet closes on Escape without logging out', async () => {
    const user = userEvent.setup();
    const nav = await show();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByRole('dialog', { name: 'Are you sure you want to logout?' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An unchanged path and a remaining user row show that neither the navigation nor the table
    // wipe of logout ran.
    expect(nav.top?.path).toBe('/');
    expect((await SQLiteManager.instance.getUser()).length).toBe(1);
  });
});

describe('the App Theme chip', () => {
  // Each row is interface language, stored theme, expected chip. Null gives "System" without a
  // lookup, and "Device" stays as it is in English but is translated in Hindi.
  it.each([
    ['en', 'Device', 'Device'], ['en', 'Light', 'Light'], ['en', null, 'System'],
    ['hi', 'Device', 'डिवाइस थीम'], ['hi', 'Dark', 'डार्क'], ['fr', 'Light', 'Clair'],
  ] as const)('%s, %s: "%s"', (language, stored, shown) => {
    expect(themeChip(stored, (k) => getText(k, language), language)).toBe(shown);
  });
});
