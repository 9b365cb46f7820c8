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
import { currentSnackbar, dateTimeFormat, hideSnackbar } from '../../ux/ux_util';
import { stringToDatetime } from '../../ux/custom_functions';
import { TextSummaryModel, kTextNotSavedMessage, savedTextCreatedAt } from './text_summary_model';

/**
 * The path is resolved from this test's own location, so the working directory doesn't matter.
 */
const schema = readFileSync(new URL('../../backend/sqlite/orvella_schema.sql', import.meta.url), 'utf8');
/**
 * A zero timeout runs after the pending promise callbacks, so reader and speech steps that are
 * already queued finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const colors = { background: '#249689', text: '#101213' };
let speech: FakeSpeechOut;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  hideSnackbar();
  speech = new FakeSpeechOut();
  // Every test gets a new in-memory database built from the schema, which is why the Save tests
  // can expect exact row lists. The platform is set before initialize() is called.
  const files = new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) });
  setPlatform({ speechOut: speech, prefs: memoryPrefs(), sqlite: files, secrets: memorySecretStore() });
  await SQLiteManager.initialize();
});

const open = (text: string, title: string | null = 'Text Summary') =>
  initModel(new TextSummaryModel(text, title), detachedViewContext());

describe('opening', () => {
  it('stops speech, reads the whole text, and shows Pause once speech starts', async () => {
    const m = open('one two three four');
    await m.openingReading();
    expect(speech.stops).toBeGreaterThan(0);
    expect(speech.spoken).toEqual(['one two three four']);
    // The text has been handed to speech but has not begun. isPlaying is set by the callback that
    // runs at the actual start, so the page doesn't offer Pause too early.
    expect(m.isPlaying).toBe(false);
    speech.start();
    await flush();
    expect(m.isPlaying).toBe(true);
  });

  // In "one two three four" the word "three" starts at 8 and "four" covers 14 to 18. The resumed
  // utterance is only "three four", so its own positions have to be shifted back by 8.
  it('pausing on the third word and pressing Play resumes from character 8 with whole-text highlights', async () => {
    const m = open('one two three four');
    await m.openingReading();
    speech.start();
    speech.progress(0, 8, 5);
    m.reader.pause();
    await flush();
    m.reader.play();
    await flush();
    expect(speech.spoken.at(-1)).toBe('three four');
    speech.start();
    speech.progress(undefined, 6, 4);
    // The second utterance reports "four" at 6 with length 4: 8 + 6 = 14 and 14 + 4 = 18.
    expect([m.highlightStart, m.highlightEnd]).toEqual([14, 18]);
    // isPaused stays true through a resumed reading and is cleared only when that reading ends.
    expect(m.isPaused).toBe(true);
    speech.end();
    await flush();
    expect(m).toMatchObject({ isPlaying: false, isPaused: false, resumeOffset: 0, highlightStart: 0, highlightEnd: 0 });
  });

  // "Hello big world." has 16 characters and its last word ends at 15. The gap of 1 is within
  // kTextSummaryEndMargin, so the reading counts as finished and not as paused at "world".
  it('a last word that ends before a final full stop leaves the page idle', async () => {
    const m = open('Hello big world.');
    await m.openingReading();
    speech.progress(0, 10, 5);
    speech.end();
    await flush();
    expect(m).toMatchObject({ isPaused: false, highlightEnd: 0, resumeOffset: 0 });
  });
});

describe('Save', () => {
  it('stops the reading, clears the highlight, stores the text with its title and local time, and says so', async () => {
    const m = open('Milk 2 litres', 'Shopping');
    await m.openingReading();
    speech.start();
    // Highlights the "2" at position 5, so the reset by save() has something to clear.
    speech.progress(0, 5, 1);
    await flush();
    // Month 4 is May, as Date counts months from 0. The 789 ms are there to show that they are
    // dropped.
    await m.save({ now: new Date(2024, 4, 1, 13, 45, 10, 789), snackColors: colors });
    expect(speech.utterances[0].state).toBe('cancelled');
    expect(m).toMatchObject({ isPlaying: false, isPaused: false, lastWordStart: 0, resumeOffset: 0, highlightStart: 0, highlightEnd: 0 });
    const rows = await SQLiteManager.instance.getSavedOCRText();
    expect(rows.map((r) => [r.summary, r.title, r.createdAt])).toEqual([['Milk 2 litres', 'Shopping', '2024-05-01T13:45:10']]);
    expect(currentSnackbar()).toMatchObject({ message: 'Text saved successfully.', durationMs: 4000, backgroundColor: colors.background, textColor: colors.text });
    expect(speech.spoken).toHaveLength(1); // the reading does not restart
  });

  // Save doesn't look for an equal text, so pressing it twice gives two rows. The empty title
  // stays an empty string and doesn't turn into null.
  it('adds a new row on every Save, an empty title unchanged', async () => {
    const m = open('Same text', '');
    await m.save({ snackColors: colors });
    await m.save({ snackColors: colors });
    const rows = await SQLiteManager.instance.getSavedOCRText();
    expect(rows.map((r) => [r.summary, r.title])).toEqual([['Same text', ''], ['Same text', '']]);
  });

  it('shows and says once that the text was not saved when the store fails', async () => {
    // Takes the prepared store away. save() reads SQLiteManager.instance inside its try, so a
    // failure there is handled like a failed insert.
    SQLiteManager.resetForTesting();
    const m = open('Text');
    // save() reports the failure itself and still resolves, so its caller needs no catch of its
    // own.
    await expect(m.save({ snackColors: colors })).resolves.toBeUndefined();
    await flush();
    expect(currentSnackbar()?.message).toBe(kTextNotSavedMessage);
    expect(speech.spoken.filter((t) => t === kTextNotSavedMessage)).toHaveLength(1);
  });
});

it('stores the local time to the second, without a zone and in Latin digits, in a form the list reads back', () => {
  // Single-digit hour, minute and second show the zero padding, and the 450 ms must not appear in
  // the text.
  const when = new Date(2026, 11, 21, 9, 5, 7, 450);
  const text = savedTextCreatedAt(when);
  expect(text).toBe('2026-12-21T09:05:07');
  // Without a zone the text is read as local time, so it gives the same moment, less the
  // milliseconds.
  expect(stringToDatetime(text).getTime()).toBe(new Date(2026, 11, 21, 9, 5, 7).getTime());
  // The interface language's own digits would not read back (Marathi here).
  expect(stringToDatetime(dateTimeFormat('yyyy-MM-ddTHH:mm:ss', when, 'mr')).getFullYear()).toBe(1970);
});
