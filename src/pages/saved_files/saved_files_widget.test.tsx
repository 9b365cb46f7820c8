/*
 * Exercises the saved files page as a user would, with a real schema in an in-memory database and
 * recorded speech and audio. Tests insert rows first and then call show, because the page reads
 * the table once on opening. From there they click cards and buttons and check the screen, the
 * router's location and the snackbar.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { memorySecretStore } from '../../platform/secret_store';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { RecordingAudio } from '../../platform/audio_player';
import { MemorySqliteFiles, databaseFromSql } from '../../platform/sqlite_memory';
import { SQLiteManager, TEMPLATE_ASSET } from '../../backend/sqlite/sqlite_manager';
import { UxAppState } from '../../app_state';
import { currentSnackbar, hideSnackbar } from '../../ux/ux_util';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { TextSummaryWidget } from '../text_summary/text_summary_widget';
import { SavedFilesWidget } from './saved_files_widget';

/**
 * Relative to the working directory, so these tests must be started from the project root.
 */
const schema = readFileSync('src/backend/sqlite/orvella_schema.sql', 'utf8');
let speech: FakeSpeechOut;
let audio: RecordingAudio;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  hideSnackbar();
  speech = new FakeSpeechOut();
  // Records playback, so the first test can check that the list's loading indicator makes no
  // sound.
  audio = new RecordingAudio();
  const files = new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) });
  setPlatform({ audio, speechOut: speech, prefs: memoryPrefs(), sqlite: files, secrets: memorySecretStore() });
  await SQLiteManager.initialize();
});
afterEach(cleanup);

/**
 * The home page stands in for Settings at "/", which is where Back to Settings must land. The
 * reader is given fixed props whatever the query says, so tests check the location and not the
 * text it shows.
 */
function show() {
  const nav = testNavigator(() => <main><h1>Settings</h1></main>, {
    SavedFiles: ['/savedFiles', () => <SavedFilesWidget />],
    TextSummary: ['/textSummary', () => <TextSummaryWidget isFromSavedFiles summaryText="x" />],
  });
  render(<TestRouter navigator={nav} />);
  // Returns before the rows have been read, so tests must wait with findBy or waitFor before
  // touching the list.
  act(() => { void nav.pushNamed('SavedFiles'); });
  return nav;
}

describe('SavedFilesWidget', () => {
  it('without saved texts shows the hint and Back to Settings, which returns', async () => {
    const user = userEvent.setup();
    const nav = show();
    await screen.findByText('Saved files from Text mode will appear here.');
    expect(speech.spoken).toEqual(['Saved files. Saved files from text mode will appear here.']);
    expect(audio.events.filter((e) => e.startsWith('play'))).toEqual([]); // the list's loader is silent
    await user.click(screen.getByRole('button', { name: 'Back to Settings' }));
    await waitFor(() => expect(nav.location).toBe('/'));
  });

  it('lists each text as one card named by what it shows (title and date), and removes one after "Yes, remove"', async () => {
    await SQLiteManager.instance.insertOCRText({ summary: 'one', createdAt: '2026-12-21T10:00:00', title: 'Receipt' });
    await SQLiteManager.instance.insertOCRText({ summary: 'two', createdAt: '2026-12-21T11:00:00', title: 'Letter' });
    const user = userEvent.setup();
    show();
    const list = await screen.findByRole('list', { name: 'Saved Files' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    // The accessible name joins the title and the date line with a comma. The stored time is shown
    // day first and on a 12-hour clock.
    const card = screen.getByRole('button', { name: 'Receipt, Uploaded on : 21-12-2026 10:00:00 AM' });
    expect(card.textContent).toContain('Uploaded on : 21-12-2026 10:00:00 AM');
    // The page turns the summary button off for its cards.
    expect(within(list).queryByRole('button', { name: /summary/i })).toBeNull();

    // Cards follow table order, so the first Delete belongs to Receipt, which was inserted first.
    await user.click(within(list).getAllByRole('button', { name: 'Delete' })[0]);
    const sheet = await screen.findByRole('dialog', { name: 'Are you sure you want to remove the document?' });
    expect(speech.spoken.at(-1)).toBe('Are you sure you want to remove the document?');
    await user.click(within(sheet).getByRole('button', { name: 'No, cancel' }));
    // The sheet may take a moment to leave, so its absence is awaited before the cards are
    // counted. Cancelling must leave both.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getAllByRole('listitem')).toHaveLength(2);

    // Asking again for the same row also shows that cancelling left the page able to reopen the
    // sheet.
    await user.click(within(list).getAllByRole('button', { name: 'Delete' })[0]);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes, remove' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The pattern is tied to the start of the name and includes the comma, so it matches the card
    // itself and not some other button.
    expect(screen.queryByRole('button', { name: /^Receipt, / })).toBeNull();
    expect(screen.getByRole('button', { name: /^Letter, / })).toBeTruthy();
    expect(currentSnackbar()?.message).toBe('Saved file removed successfully.');
  });

  it('a card opens the reader without Save', async () => {
    await SQLiteManager.instance.insertOCRText({ summary: 'hello', createdAt: '2026-12-21T10:00:00', title: 'Note' });
    const user = userEvent.setup();
    const nav = show();
    await user.click(await screen.findByRole('button', { name: /^Note, / }));
    // The page waits for speech to stop before it pushes the reader, so the new path does not
    // appear in the same step as the click.
    await waitFor(() => expect(nav.top?.path).toBe('/textSummary'));
    expect(nav.location).toBe('/textSummary?isFromSavedFiles=true&summaryText=hello');
  });
});
