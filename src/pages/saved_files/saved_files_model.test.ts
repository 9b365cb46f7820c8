// @vitest-environment node
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { memorySecretStore } from '../../platform/secret_store';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { MemorySqliteFiles, databaseFromSql } from '../../platform/sqlite_memory';
import { SQLiteManager, TEMPLATE_ASSET } from '../../backend/sqlite/sqlite_manager';
import { UxAppState } from '../../app_state';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar, hideSnackbar } from '../../ux/ux_util';
import { testNavigator } from '../../components/testing/test_router';
import { SavedFilesModel, kNotRemovedMessage, kSearchDebounceMs } from './saved_files_model';

/**
 * The project's own schema file is loaded, so the tests run against the table it defines. The path
 * is resolved from this module and does not depend on the working directory.
 */
const schema = readFileSync(new URL('../../backend/sqlite/orvella_schema.sql', import.meta.url), 'utf8');
const flush = () => new Promise((r) => setTimeout(r, 0));
let speech: FakeSpeechOut;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  hideSnackbar();
  speech = new FakeSpeechOut();
  // The manager's template is served from memory, as a database freshly built from the schema, so
  // rows from one test do not reach the next.
  const files = new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) });
  setPlatform({ speechOut: speech, prefs: memoryPrefs(), sqlite: files, secrets: memorySecretStore() });
  // Comes after setPlatform because the manager works with the files installed there.
  await SQLiteManager.initialize();
});

async function seed(...titles: string[]) {
  for (const [i, title] of titles.entries()) {
    // The index becomes the last digit of the day: the first title gets day 20, the third day 22.
    // This gives valid days for up to ten titles.
    await SQLiteManager.instance.insertOCRText({ summary: `text of ${title}`, createdAt: `2026-12-2${i}T10:00:00`, title });
  }
}
/**
 * Gives a model with no widget around it. Nothing is read or spoken until a test calls load.
 */
const page = () => initModel(new SavedFilesModel(), detachedViewContext());

describe('opening', () => {
  it('speaks the introduction, then lists the saved texts in table order', async () => {
    await seed('first', 'second', 'third');
    const m = page();
    const seen: boolean[] = [];
    // Notes the loading flag at each notification, so the order of redraws can be checked as well
    // as the end state.
    m.subscribe(() => seen.push(m.isLoading));
    await m.load();
    expect(speech.spoken).toEqual(['Saved files. Saved files from text mode will appear here.']);
    expect(m.savedFiles.map((r) => r.title)).toEqual(['first', 'second', 'third']);
    // Load redraws after raising the flag, again when the rows have arrived with the flag still
    // up, and a last time after lowering it.
    expect(seen).toEqual([true, true, false]);
  });

  it('with nothing saved ends with an empty list', async () => {
    const m = page();
    await m.load();
    expect(m).toMatchObject({ isLoading: false, savedFiles: [] });
  });

  it('keeps showing the loading form when the table cannot be read', async () => {
    // Undoes the setup's initialize, so the read inside load fails. Load catches that and returns
    // before it lowers isLoading.
    SQLiteManager.resetForTesting();
    const m = page();
    await m.load();
    expect(m.isLoading).toBe(true);
  });
});

describe('opening a saved text', () => {
  it('stops speech and opens the reader with the text and no title or Save', async () => {
    await seed('list');
    const m = page();
    await m.load();
    const nav = testNavigator(() => null, { TextSummary: '/textSummary' });
    nav.start();
    // Speech may have been stopped before this point, so the test compares counts instead of
    // expecting a fixed number.
    const stopsBefore = speech.stops;
    await m.openSavedText(m.savedFiles[0], nav);
    expect(speech.stops).toBeGreaterThan(stopsBefore);
    // The whole address is compared, so an added title or Save parameter would fail here. Spaces
    // in the text are encoded as plus signs.
    expect(nav.location).toBe('/textSummary?isFromSavedFiles=true&summaryText=text+of+list');
  });

  it('leaves the text out when the row has none', async () => {
    await SQLiteManager.instance.insertOCRText({ summary: null, createdAt: '2026-12-21T10:00:00', title: 'empty' });
    const m = page();
    await m.load();
    const nav = testNavigator(() => null, { TextSummary: '/textSummary' });
    nav.start();
    await m.openSavedText(m.savedFiles[0], nav);
    // A null summary is dropped from the query altogether; it does not turn into an empty or
    // "null" summaryText.
    expect(nav.location).toBe('/textSummary?isFromSavedFiles=true');
  });
});

describe('removal', () => {
  it('removes the confirmed row from the table and the list, then says so', async () => {
    await seed('a', 'b', 'c');
    const m = page();
    await m.load();
    m.askRemoval();
    expect(speech.spoken.at(-1)).toBe('Are you sure you want to remove the document?');
    expect(await m.removeSavedText(m.savedFiles[1], '#101213')).toBe(true);
    expect(m.savedFiles.map((r) => r.title)).toEqual(['a', 'c']);
    // Reads the table again, because the model's list could lose the row without the database
    // having deleted it.
    expect((await SQLiteManager.instance.getSavedOCRText()).map((r) => r.title)).toEqual(['a', 'c']);
    expect(currentSnackbar()).toMatchObject({ message: 'Saved file removed successfully.', durationMs: 4000, backgroundColor: '#249689', textColor: '#101213' });
  });

  it('removing the only text leaves the empty list', async () => {
    await seed('only');
    const m = page();
    await m.load();
    await m.removeSavedText(m.savedFiles[0], '#000');
    expect(m.savedFiles).toEqual([]);
  });

  it('keeps the row when the database refuses, and shows and says so once', async () => {
    await seed('kept');
    const m = page();
    await m.load();
    // Done after load, so the row is already listed and only the delete fails.
    SQLiteManager.resetForTesting();
    const before = speech.spoken.length;
    expect(await m.removeSavedText(m.savedFiles[0], '#000')).toBe(false);
    // Lets one turn of the event loop pass, so that a second, late announcement would still be
    // counted below.
    await new Promise((r) => setTimeout(r, 0));
    expect(m.savedFiles).toHaveLength(1);
    expect(currentSnackbar()?.message).toBe(kNotRemovedMessage);
    expect(speech.spoken.slice(before)).toEqual([kNotRemovedMessage]);
  });
});

it('typing in the search field changes nothing, also after the quiet period', async () => {
  // Switched on inside the test, so the database setup before it has run on real timers.
  vi.useFakeTimers();
  try {
    await seed('a', 'b');
    const m = page();
    // Started without awaiting, because with fake timers anything load waits for on a timer moves
    // only when the next line runs them.
    const loading = m.load();
    await vi.runAllTimersAsync();
    await loading;
    const before = m.savedFiles;
    const version = m.version;
    m.onSearchChanged('b');
    // Goes to 2010 ms, just past the 2000 ms quiet period, so the debounced callback has had its
    // turn.
    vi.advanceTimersByTime(kSearchDebounceMs + 10);
    // Checks for the same array object, so even a filter that kept every row would fail.
    expect(m.savedFiles).toBe(before);
    expect(m.version).toBe(version);
    m.dispose();
  } finally {
    // In a finally block so that a failed expectation does not leave fake timers on for later
    // tests.
    vi.useRealTimers();
  }
});
