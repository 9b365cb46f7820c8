// @vitest-environment node
// Changing the language against the stand-in server over HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/stand_in';
import { appState } from '../../app_state';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar } from '../../ux/ux_util';
import { cleanUp, control, requests, settle, signedInUser, startServer, type Signed } from '../settings/settings_test_support';
import { ChangeLanguageModel, kSaveFailure } from './change_language_model';
import { UxLocalizations } from '../../ux/ux_localizations';
import { finishInterruptedLanguageChange, kPendingLanguageKey } from './language_change';
import { startAgainOnSameStorage } from '../../reload_test_support';

/**
 * Started once for the whole file, so the requests and prepared answers seen below all go through
 * this one server. The user is set up anew before each test.
 */
let server: StandIn;
beforeAll(async () => { server = await startServer(); });
afterAll(() => server.close());
afterEach(cleanUp);

let me: Signed;
// "en-in" is the starting point that the failure cases compare against: a change that was refused
// must leave this code in both the app state and the user row.
beforeEach(async () => { me = await signedInUser(server, { language: 'en-in' }); });

/**
 * Prepares the reply to the read of the language list, so it has to run before opened(), which
 * sends that read. The pairs are name first, then code, and the position gives the id: the first
 * entry becomes "l0", the second "l1".
 */
const serverLanguages = (list: [string, string][]) =>
  control(server, '/__test/next-status', {
    status: 200, path: '/supported-languages/get-all-open',
    body: { success: true, message: 'ok', data: list.map(([languageName, languageCode], i) => ({ id: `l${i}`, languageName, languageCode, isOffline: false })) },
  });

/**
 * Both calls go into one log, so a test checks their order as well as their arguments: the locale
 * must be switched before the page is popped.
 */
class Actions {
  readonly log: string[] = [];
  setAppLanguage(code: string) { this.log.push(`locale ${code}`); }
  safePop() { this.log.push('pop'); }
}

async function opened(): Promise<ChangeLanguageModel> {
  const m = initModel(new ChangeLanguageModel(), detachedViewContext());
  // The promise is kept instead of awaited at once because opening() sets isLoading before its
  // first await. The flag can therefore be checked here, while the request is still under way.
  const opening = m.opening();
  expect(m.isLoading).toBe(true);
  await opening;
  return m;
}

describe('the language list', () => {
  it('says the current language, hides "en", "ar-ae" and "pn-in", sorts by name and marks the current code', async () => {
    // Three of the five codes are hidden, which leaves two. Hindi is sent first but expected
    // second: shownLanguages only filters, so the order by name has to come from languagesOptions.
    await serverLanguages([['Hindi (India)', 'hi-in'], ['English', 'en'], ['Arabic', 'ar-ae'], ['English (India)', 'en-in'], ['Pn', 'pn-in']]);
    appState().languageName = 'english';
    const m = await opened();
    // opening() starts the speech without waiting for it, so the spoken texts are read only after
    // things have settled.
    await settle();
    expect(me.speech.spoken[0]).toBe('Please Select Language. Currently Selected Language is english');
    expect(m.shownLanguages.map((l) => l.languageCode)).toEqual(['en-in', 'hi-in']);
    expect(m.shownLanguages.map((l) => m.isSelected(l))).toEqual([true, false]);
    expect([m.isLoading, m.hasError, m.saveEnabled]).toEqual([false, false, true]);
  });

  it.each([
    [{ status: 500, body: { message: 'Down for maintenance' } }, 'Down for maintenance'],
    [{ status: 500, body: {} }, 'Something went wrong'],
    [{ status: 500, drop: true }, 'Something went wrong'],
    // Wrong kinds are read as absent: the fixed text, and the spinner ends.
    [{ status: 500, body: { message: ['Down', 'for maintenance'] } }, 'Something went wrong'],
    [{ status: 500, body: { message: 42 } }, 'Something went wrong'],
    [{ status: 200, body: { success: true, data: [{ languageName: 7, languageCode: 'hi-in' }] } }, 'Something went wrong'],
    [{ status: 200, body: { success: true, data: [{ languageName: 'Hindi', languageCode: { code: 'hi' } }] } }, 'Something went wrong'],
  ])('a failed read (%o) shows "%s", the error text and keeps Save disabled', async (fault, text) => {
    // The fault is tied to the path of the list, so the other requests of the test are answered as
    // usual.
    await control(server, '/__test/next-status', { ...fault, path: '/supported-languages/get-all-open' });
    const m = await opened();
    expect(currentSnackbar()).toMatchObject({ message: text, backgroundColor: '#FF5963' });
    expect([m.hasError, m.saveEnabled]).toEqual([true, false]);
    // The word requests are counted before and after save(). An equal count shows that save()
    // returned at its saveEnabled check, before asking for any words.
    const words = (await requests(server)).filter((r) => r.path.startsWith('/language/')).length;
    await m.save(new Actions());
    expect((await requests(server)).filter((r) => r.path.startsWith('/language/')).length).toBe(words);
  });

  it('a tap marks the tile and says its name, again on a second tap', async () => {
    const m = await opened();
    const hindi = m.shownLanguages.find((l) => l.languageCode === 'hi-in')!;
    // Tapping the marked tile is not ignored: select() has no early return, so the name is spoken
    // again while the selection stays at one tile.
    m.select(hindi);
    m.select(hindi);
    await settle();
    expect(me.speech.spoken.slice(-2)).toEqual(['You have selected Hindi', 'You have selected Hindi']);
    expect(m.shownLanguages.filter((l) => m.isSelected(l)).map((l) => l.languageCode)).toEqual(['hi-in']);
  });
});

describe('save', () => {
  it('"hi-in": asks for the words of "hi", replaces the word table, rewrites only the row\'s language, switches to "hi" and goes back', async () => {
    await serverLanguages([['Hindi (India)', 'hi-in'], ['English (India)', 'en-in']]);
    // An old word that the Hindi list does not contain tells replacing from adding: if the table
    // were only added to, "old" would still be there afterwards.
    await SQLiteManager.instance.insertWords([{ id: 'old', name: 'x', code: 'x', englishWord: 'old', translatedWord: 'old', createdAt: '', updatedAt: '' }]);
    const m = await opened();
    m.select(m.shownLanguages.find((l) => l.languageCode === 'hi-in')!);
    // Taken before the save because updateUser is handed the other columns too. Comparing them
    // afterwards shows that they were written back with their own values.
    const rowBefore = (await SQLiteManager.instance.getUser())[0];
    const actions = new Actions();
    await m.save(actions);
    expect((await requests(server)).filter((r) => r.path.startsWith('/language/')).map((r) => r.path)).toEqual(['/language/get-words-open/hi']);
    const words = new Map((await SQLiteManager.instance.getWords()).map((w) => [w.data.englishWord, w.data.translatedWord]));
    expect([words.has('old'), words.get('cat'), words.get('coffee cup')]).toEqual([false, 'बिल्ली', 'कॉफ़ी का कप']);
    const row = (await SQLiteManager.instance.getUser())[0];
    expect(row.language).toBe('hi-in');
    for (const c of ['id', 'firstName', 'lastName', 'email', 'isNew', 'countryCode', 'contactNumber'] as const) expect(row[c]).toEqual(rowBefore[c]);
    // The app state keeps the full code, while the name is cut at the bracket: "Hindi (India)"
    // becomes "Hindi " with its trailing space.
    expect([appState().language, appState().languageName]).toEqual(['hi-in', 'Hindi ']);
    expect(me.prefs.getString('ux_language')).toEqual({ kind: 'value', value: 'hi-in' });
    // The interface gets only the part before the dash, "hi", although "hi-in" is what is stored.
    expect(actions.log).toEqual(['locale hi', 'pop']);
  });

  it('an empty word list keeps the old words and still changes the language', async () => {
    await SQLiteManager.instance.insertWords([{ id: 'old', name: 'x', code: 'x', englishWord: 'old', translatedWord: 'old', createdAt: '', updatedAt: '' }]);
    const m = await opened();
    m.select(m.shownLanguages.find((l) => l.languageCode === 'fr-fr')!);
    // An empty array still counts as a word list, so the save goes on. With length 0 it skips both
    // the note and replaceAllWords, which is why "old" survives while the language and locale
    // change.
    await control(server, '/__test/next-status', { status: 200, path: '/language/get-words-open/fr', body: { success: true, data: [] } });
    const actions = new Actions();
    await m.save(actions);
    expect((await SQLiteManager.instance.getWords()).map((w) => w.data.englishWord)).toEqual(['old']);
    expect([appState().language, actions.log]).toEqual(['fr-fr', ['locale fr', 'pop']]);
  });

  it.each([
    [{ status: 500 }],
    // A success that brings no word list is no answer either.
    [{ status: 200, body: {} }],
    [{ status: 200, body: { success: true, message: 'ok' } }],
    [{ status: 200, body: { success: true, data: { words: [] } } }],
    // A list the word table cannot take (an entry that is not a word).
    [{ status: 200, body: { success: true, data: [{ id: 'w1', englishWord: 'cup', translatedWord: 'கோப்பை' }, 'cup'] } }],
  ])('failed words (%o): says so and changes nothing', async (fault) => {
    await SQLiteManager.instance.insertWords([{ id: 'old', name: 'x', code: 'x', englishWord: 'old', translatedWord: 'old', createdAt: '', updatedAt: '' }]);
    const m = await opened();
    m.select(m.shownLanguages.find((l) => l.languageCode === 'ta-in')!);
    // "ta-in" is cut to "ta" for the request, so the fault has to be set on that path to be met by
    // the save.
    await control(server, '/__test/next-status', { ...fault, path: '/language/get-words-open/ta' });
    const actions = new Actions();
    await m.save(actions);
    expect(currentSnackbar()).toMatchObject({ message: kSaveFailure, backgroundColor: '#FF5963', durationMs: 4000 });
    await settle();
    expect(me.speech.spoken.slice(-2)).toEqual(['You have selected Tamil', kSaveFailure]);
    // The empty log matters as much as the unchanged codes: on failure the locale is not switched
    // and the page is not popped, so the user can try again.
    expect([appState().language, (await SQLiteManager.instance.getUser())[0].language, actions.log]).toEqual(['en-in', 'en-in', []]);
    // In the last case the list passes the array check and is refused only while being stored.
    // "old" is still there because emptying and refilling belong to one transaction.
    expect((await SQLiteManager.instance.getWords()).map((w) => w.data.englishWord)).toEqual(['old']);
  });

  it('with the server\'s own list, English (India) is offered and can be chosen back after Hindi', async () => {
    // One log serves both saves, so the final expectation shows four entries: the switch to Hindi
    // and its pop, then the switch to English and its pop.
    const actions = new Actions();
    const hindi = await opened();
    expect(hindi.shownLanguages.map((l) => l.languageName)).toContain('English (India)');
    hindi.select(hindi.shownLanguages.find((l) => l.languageName === 'Hindi')!);
    await hindi.save(actions);
    expect(appState().language).toBe('hi-in');
    // A second model stands for opening the page again. Its selection comes from the app state
    // that the first save wrote, so Hindi is marked without a tap.
    const english = await opened();
    expect(english.shownLanguages.filter((l) => english.isSelected(l)).map((l) => l.languageName)).toEqual(['Hindi']);
    english.select(english.shownLanguages.find((l) => l.languageCode === 'en-in')!);
    await english.save(actions);
    expect([appState().language, appState().languageName, actions.log]).toEqual(['en-in', 'English ', ['locale hi', 'pop', 'locale en', 'pop']]);
    expect((await requests(server)).filter((r) => r.path.startsWith('/language/')).map((r) => r.path))
      .toEqual(['/language/get-words-open/hi', '/language/get-words-open/en']);
    // The English list maps "cat" to itself, so this value shows that the Hindi words were
    // replaced in turn.
    expect((await SQLiteManager.instance.getWords()).find((w) => w.data.englishWord === 'cat')?.data.translatedWord).toBe('cat');
  });

  it('with a hidden current code ("en") no tile is marked, and Save applies "en" again', async () => {
    // opening() selects the code of the app state even when no tile is offered for it. save() uses
    // that selection and not the tiles, so "en" can be applied again. Having neither a dash nor a
    // bracket, code and name pass through uncut.
    appState().language = 'en';
    appState().languageName = 'English';
    const m = await opened();
    expect(m.shownLanguages.some((l) => m.isSelected(l))).toBe(false);
    const actions = new Actions();
    await m.save(actions);
    expect([appState().language, appState().languageName, actions.log]).toEqual(['en', 'English', ['locale en', 'pop']]);
  });
});

describe('a reload in the middle of Save', () => {
  /** The tab goes away while `step` is under way: it never completes, and nothing after it runs. */
  async function reloadDuring(step: 'replaceAllWords' | 'updateUser'): Promise<void> {
    await serverLanguages([['Hindi (India)', 'hi-in'], ['English (India)', 'en-in']]);
    await SQLiteManager.instance.insertWords([{ id: 'old', name: 'English', code: 'en', englishWord: 'cat', translatedWord: 'cat', createdAt: '', updatedAt: '' }]);
    appState().language = 'en-in';
    const m = await opened();
    m.select(m.shownLanguages.find((l) => l.languageCode === 'hi-in')!);
    // The chosen step returns a promise that does not settle, so save() stops exactly there with
    // all earlier steps done. The mocked step itself writes nothing: cutting at replaceAllWords
    // leaves the old words, cutting at updateUser leaves the new words with the old language.
    const cut = vi.spyOn(SQLiteManager.prototype, step).mockReturnValue(new Promise(() => {}));
    // Not awaited, because this save cannot complete and the test would hang.
    void m.save(new Actions());
    await vi.waitFor(() => expect(cut).toHaveBeenCalled());
    // The real method has to be back before the restart, since finishing the change calls
    // updateUser itself.
    cut.mockRestore();
    await startAgainOnSameStorage();
    // Runs after the restart because it works on the restored app state and on the note and words
    // left in storage.
    await finishInterruptedLanguageChange();
  }
  const wordFor = async (english: string) =>
    (await SQLiteManager.instance.getWords()).find((w) => w.data.englishWord === english)?.data.translatedWord;

  it.each([
    ['after the words were stored: the change is finished', 'updateUser', 'hi-in', 'hi', 'बिल्ली'],
    ['before the words were stored: nothing changed', 'replaceAllWords', 'en-in', undefined, 'cat'],
  ] as const)('%s', async (_n, step, language, locale, cat) => {
    // Start-up decides by comparing the note with the table: the number of words must match and
    // the first noted id must be present. After the cut at updateUser both hold and the language
    // is stored. After the cut at replaceAllWords the table still has its single old row, so the
    // change is dropped.
    await reloadDuring(step);
    expect(appState().language).toBe(language);
    expect((await SQLiteManager.instance.getUser())[0].language).toBe(language);
    expect(UxLocalizations.getStoredLocale()?.languageCode).toBe(locale);
    expect(await wordFor('cat')).toBe(cat);
    // The note has to go in both outcomes, or each later start would look at the same change
    // again.
    expect(me.prefs.has(kPendingLanguageKey)).toBe(false);
  });
});
