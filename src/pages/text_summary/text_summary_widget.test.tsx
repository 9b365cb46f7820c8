/*
 * Renders the reading page inside a test router and drives it as a user would, with a fake speech
 * output and an in-memory database behind it. Each test opens the page through navigation, waits
 * for the opening text to reach speech, then fires start and progress events by hand and checks
 * the buttons, the highlight and the stored rows. Speech events go through act() because they
 * change what React shows.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { memorySecretStore } from '../../platform/secret_store';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { MemorySqliteFiles, databaseFromSql } from '../../platform/sqlite_memory';
import { SQLiteManager, TEMPLATE_ASSET } from '../../backend/sqlite/sqlite_manager';
import { UxAppState } from '../../app_state';
import { currentSnackbar, hideSnackbar } from '../../ux/ux_util';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { TextSummaryWidget, type TextSummaryProps } from './text_summary_widget';

/**
 * This path is resolved against the working directory, so the tests have to be run from the
 * project root.
 */
const schema = readFileSync('src/backend/sqlite/orvella_schema.sql', 'utf8');
let speech: FakeSpeechOut;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  hideSnackbar();
  speech = new FakeSpeechOut();
  const files = new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) });
  setPlatform({ speechOut: speech, prefs: memoryPrefs(), sqlite: files, secrets: memorySecretStore() });
  await SQLiteManager.initialize();
});
// Unmounting after each test also runs the page's own effect cleanup, which stops speech.
afterEach(cleanup);

/**
 * Starts on a plain home page and then pushes the route, so the text page opens by navigation as
 * it does in the app, with the given props.
 */
function show(props: TextSummaryProps) {
  const nav = testNavigator(() => <main><h1>Modes</h1></main>, { TextSummary: ['/textSummary', () => <TextSummaryWidget {...props} />] });
  render(<TestRouter navigator={nav} />);
  act(() => { void nav.pushNamed('TextSummary'); });
  return nav;
}

describe('TextSummaryWidget', () => {
  it('reads the text as it opens, highlights the spoken word, and the reader text never changes', async () => {
    const user = userEvent.setup();
    show({ summaryText: 'one two three four', title: 'Text Summary' });
    await waitFor(() => expect(speech.spoken).toEqual(['one two three four']));
    // The selector skips aria-hidden paragraphs, so this finds the copy that assistive technology
    // reads and not the one used for highlighting.
    const readable = screen.getByText('one two three four', { selector: 'p:not([aria-hidden])' });
    act(() => { speech.start(0); });
    await screen.findByRole('button', { name: 'Pause' });
    act(() => { speech.progress(0, 8, 5); });
    expect(screen.getByTestId('read-aloud-highlight').textContent).toBe('three');
    expect(readable.textContent).toBe('one two three four');
    // A single child node shows that the highlight never splits the readable paragraph into
    // pieces; the spoken word is marked elsewhere.
    expect(readable.childNodes).toHaveLength(1);

    const pause = screen.getByRole('button', { name: 'Pause' });
    await user.click(pause);
    const play = await screen.findByRole('button', { name: 'Play' });
    expect(play).toBe(pause); // the same control: the screen reader's focus stays on it
    expect(document.activeElement).toBe(play);
    await user.click(play);
    // Pausing on "three" at offset 8 makes Play speak the rest of the text from that word, as a
    // new utterance.
    await waitFor(() => expect(speech.spoken.at(-1)).toBe('three four'));
    expect(screen.getByRole('button', { name: 'Replay' })).toBeTruthy();
  });

  it('Save stores the text, clears the highlight and says so', async () => {
    const user = userEvent.setup();
    show({ summaryText: 'Milk', title: 'Text Summary' });
    await waitFor(() => expect(speech.spoken).toHaveLength(1));
    // Offset 0 with length 4 highlights the whole of "Milk", so the empty highlight checked after
    // Save is a real change.
    act(() => { speech.start(0); speech.progress(0, 0, 4); });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(currentSnackbar()?.message).toBe('Text saved successfully.'));
    expect(screen.getByTestId('read-aloud-highlight').textContent).toBe('');
    expect((await SQLiteManager.instance.getSavedOCRText()).map((r) => [r.summary, r.title])).toEqual([['Milk', 'Text Summary']]);
  });

  it('opened from the saved texts has no Save, and an empty title shows "Text Summary"', async () => {
    show({ summaryText: 'Saved', isFromSavedFiles: true, title: '' });
    // Waiting for speech first makes sure the page is fully open, so the absent Save button is not
    // just a page that has yet to render.
    await waitFor(() => expect(speech.spoken).toEqual(['Saved']));
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Text Summary');
  });
});
