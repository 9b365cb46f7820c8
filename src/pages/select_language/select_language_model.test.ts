// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { LanguageStruct } from '../../backend/schema/structs/language_struct';
import { UxAppState, appState } from '../../app_state';
import { platform } from '../../platform/platform';
import { startAgainOnSameStorage } from '../../reload_test_support';
import { UxLocalizations } from '../../ux/ux_localizations';
import { finishInterruptedLanguageChange, kPendingLanguageKey } from '../change_language/language_change';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar } from '../../ux/ux_util';
import { serverRequests, setUpOnboarding, standInControl, type OnboardingFakes } from '../login/onboarding_test_support';
import { SelectLanguageModel, kSelectLanguageIntro, offeredLanguages, wordCodeOf } from './select_language_model';

/**
 * The server is started once for the whole file and closed at the end, while the fakes are set up
 * again before each test. A fault queued with `standInControl` is therefore queued on a server
 * that later tests use too.
 */
let server: StandIn;
let fakes: OnboardingFakes;
beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 1 }); });
afterAll(() => server.close());
beforeEach(async () => {
  // The model reports storage and connection failures through `console.log`, so the log is muted
  // here and the tests look at state, snackbars and requests instead.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = await setUpOnboarding({ url: server.url });
});

/**
 * Gives a new model on each call, so a selection or a loaded list can't pass from one test to the
 * next. The caller must still await `open()` before the list can be used.
 */
const page = () => initModel(new SelectLanguageModel(), detachedViewContext());
/**
 * Records what `save` asks of its caller. Locales and page names go into separate arrays, so the
 * order between the two kinds of call can't be read from them.
 */
class Actions {
  readonly locales: string[] = [];
  readonly went: string[] = [];
  setAppLanguage = (c: string) => { this.locales.push(c); };
  goNamed = (n: string) => { this.went.push(n); };
}
const lang = (languageName: string | null, languageCode: string | null) => new LanguageStruct({ languageName, languageCode });

describe('the offered list', () => {
  it('drops the hidden codes and sorts by name, then code', () => {
    // Six entries go in and three come out: "en", "ar-ae" and "pn-in" are hidden codes. The match
    // is on the whole code, so "en-in" stays although "en" is dropped.
    const list = offeredLanguages([lang('Hindi', 'hi-in'), lang('English', 'en'), lang('English', 'en-in'), lang('Arabic', 'ar-ae'), lang('Punjabi', 'pn-in'), lang('Bengali', 'bn')]);
    expect(list.map((l) => l.languageCode)).toEqual(['bn', 'en-in', 'hi-in']);
  });

  it('keeps each name with its own code when entries lack one or the other', () => {
    // A missing name or code becomes an empty string and keeps its place. The entry with code "ta"
    // has the name "", which sorts before "French" and "Hindi".
    const list = offeredLanguages([lang(null, 'ta'), lang('Hindi', 'hi'), lang('French', null)]);
    expect(list.map((l) => [l.languageName, l.languageCode])).toEqual([['', 'ta'], ['French', ''], ['Hindi', 'hi']]);
  });

  // Null and the empty string first become "en-us" and are then cut to "en". A code with several
  // dashes keeps its first part alone, so "zh-hant-tw" gives "zh".
  it.each([[null, 'en'], ['', 'en'], ['hi-in', 'hi'], ['hi', 'hi'], ['zh-hant-tw', 'zh']])('word code of %s is %s', (chosen, code) => {
    expect(wordCodeOf(chosen)).toBe(code);
  });
});

describe('opening', () => {
  it('speaks, loads the server list, offers it without the hidden codes and keeps all of it locally', async () => {
    const m = page();
    const loading: boolean[] = [];
    // Notes the loading flag at each redraw. The first note must be true, because `open` raises
    // the flag before its first redraw and before it asks the server.
    m.subscribe(() => loading.push(m.isLoading));
    await m.open();
    expect(fakes.speech.spoken).toEqual([kSelectLanguageIntro]);
    expect(loading[0]).toBe(true);
    expect(m.isLoading).toBe(false);
    expect(m.languages.map((l) => l.languageName)).toEqual(['Bengali', 'English (India)', 'French', 'Gujarati', 'Hindi', 'Kannada', 'Malayalam', 'Marathi', 'Punjabi', 'Tamil', 'Telugu']);
    const stored = await SQLiteManager.instance.getAllLanguages();
    // Twelve rows are stored but eleven names are offered. The difference is "en", which the page
    // hides and the local table still receives.
    expect(stored).toHaveLength(12);
    expect(stored.map((r) => r.data.languageCode)).toContain('en');
  });

  it('says nothing when the page is no longer shown as it opens', async () => {
    // Mounted but not shown: redraws still go through, while the introduction must stay silent.
    // The two conditions are separate, and speech depends on the second.
    const m = initModel(new SelectLanguageModel(), { isMounted: () => true, isShown: () => false });
    await m.open();
    expect(fakes.speech.spoken).toEqual([]);
  });

  it('shows the error form when the list cannot be had, and leaves the stored list alone', async () => {
    // A row already in the table shows whether the failure path touches it. `replaceAllLanguages`
    // is reached after a successful reply, so "Kept" must survive the 500.
    await SQLiteManager.instance.insertAllLanguages([{ id: 'x', languageName: 'Kept', languageCode: 'kp', isOffline: false }]);
    await standInControl(server.url, '/__test/next-status', { status: 500, path: '/supported-languages/get-all-open' });
    const m = page();
    await m.open();
    expect(m).toMatchObject({ isLoading: false, hasError: true, languages: [] });
    expect((await SQLiteManager.instance.getAllLanguages()).map((r) => r.data.languageName)).toEqual(['Kept']);
  });
});

describe('Save', () => {
  it('with Hindi picked: its words, the choice kept, the interface in Hindi, then sign-in', async () => {
    const m = page();
    await m.open();
    m.select('hi-in');
    const actions = new Actions();
    await m.save(actions, '#000000');
    expect((await serverRequests(server.url)).map((r) => r.path)).toContain('/language/get-words-open/hi');
    const words = await SQLiteManager.instance.getWords();
    expect(words.length).toBeGreaterThan(0);
    // The choice is read through another `new UxAppState()`, so it must be visible beyond the
    // reference `save` worked with. The full code "hi-in" is kept here, while the words and the
    // interface use "hi".
    const state = new UxAppState();
    expect([state.language, state.languageName, state.isInitialLangSelected]).toEqual(['hi-in', 'Hindi', true]);
    expect(actions.locales).toEqual(['hi']);
    expect(actions.went).toEqual(['Login']);
    expect(fakes.speech.stops).toBeGreaterThan(0);
  });

  it('with nothing picked: English words and interface, "en-in" kept with the fallback name', async () => {
    const m = page();
    await m.open();
    const actions = new Actions();
    await m.save(actions, '#000000');
    expect((await serverRequests(server.url)).map((r) => r.path)).toContain('/language/get-words-open/en');
    // Two defaults apply when nothing is picked: "en-us", cut to "en", for words and interface,
    // and "en-in" for the kept choice.
    expect([new UxAppState().language, new UxAppState().languageName]).toEqual(['en-in', 'English (India)']);
    expect(actions.locales).toEqual(['en']);
  });

  it('offline: says so in red, keeps nothing and stays', async () => {
    // Set before `open`, but the check that reads it is made in `save`. That method returns before
    // it asks for words, so neither the choice nor the navigation happens.
    fakes.connectivity.network = false;
    const m = page();
    await m.open();
    m.select('hi-in');
    const actions = new Actions();
    await m.save(actions, '#000000');
    expect(currentSnackbar()).toMatchObject({ message: 'Please check your internet connection', backgroundColor: '#FF5963', durationMs: 4000 });
    expect(new UxAppState().isInitialLangSelected).toBe(false);
    expect(actions.went).toEqual([]);
  });

  it('a failed word list is reported and the choice is kept all the same; old words stay', async () => {
    await SQLiteManager.instance.insertWords([{ id: 'w1', name: 'Old', code: 'xx', englishWord: 'cup', translatedWord: 'cup', createdAt: '', updatedAt: '' }]);
    // The fault is tied to the path for "ta", which has no dash and so is its own word code. The
    // message in the body is what the snackbar must show.
    await standInControl(server.url, '/__test/next-status', { status: 500, path: '/language/get-words-open/ta', body: { success: false, message: 'Words are down' } });
    const m = page();
    await m.open();
    m.select('ta');
    const actions = new Actions();
    await m.save(actions, '#000000');
    expect(currentSnackbar()).toMatchObject({ message: 'Words are down', backgroundColor: '#FF5963' });
    expect((await SQLiteManager.instance.getWords()).map((w) => w.data.id)).toEqual(['w1']);
    expect(new UxAppState().language).toBe('ta');
    expect(actions.went).toEqual(['Login']);
  });

  it('a word list that comes back empty keeps the stored words', async () => {
    await SQLiteManager.instance.insertWords([{ id: 'w1', name: 'Old', code: 'xx', englishWord: 'cup', translatedWord: 'cup', createdAt: '', updatedAt: '' }]);
    // The reply succeeds but carries no rows. `save` replaces the words for a non-empty list only,
    // so "w1" stays, and no snackbar appears because the request itself did not fail.
    await standInControl(server.url, '/__test/next-status', { status: 200, path: '/language/get-words-open/hi', body: { success: true, message: 'ok', data: [] } });
    const m = page();
    await m.open();
    m.select('hi');
    await m.save(new Actions(), '#000000');
    expect((await SQLiteManager.instance.getWords()).map((w) => w.data.id)).toEqual(['w1']);
    expect(currentSnackbar()).toBeNull();
  });
});

describe('a reload in the middle of Save', () => {
  /** The tab goes away once the words are stored: nothing after that runs; then the app starts again. */
  async function reloadAfterTheWords(code: string): Promise<void> {
    const m = page();
    await m.open();
    m.select(code);
    // The real method is taken before the spy replaces it. Looking it up inside the mock would
    // find the mock again and call itself without end.
    const store = SQLiteManager.prototype.replaceAllWords;
    let stored = false;
    // Stores the words for real, then returns a promise that never settles. `save` is held right
    // after the storage step, before it sets the language in the app state.
    const cut = vi.spyOn(SQLiteManager.prototype, 'replaceAllWords').mockImplementation(async function (this: SQLiteManager, words) {
      await store.call(this, words);
      stored = true;
      return new Promise<void>(() => {});
    });
    // Not awaited, because this call can't finish. The wait for `stored` below marks the moment
    // the words are in the table.
    void m.save(new Actions(), '#000000');
    await vi.waitFor(() => expect(stored).toBe(true));
    // The real method must be back before the app starts again, or a call to it during the restart
    // would hang too.
    cut.mockRestore();
    await startAgainOnSameStorage();
    await finishInterruptedLanguageChange();
  }

  it('once the words are stored, the next start keeps the choice: its language, its interface, no second asking', async () => {
    await reloadAfterTheWords('hi-in');
    const words = await SQLiteManager.instance.getWords();
    expect(words.length).toBeGreaterThan(0);
    expect(words.every((w) => w.data.code === 'hi')).toBe(true);
    // `save` was held before it set any of these, so the values must come from finishing the noted
    // change at the next start.
    expect([appState().language, appState().isInitialLangSelected, UxLocalizations.getStoredLocale()?.languageCode]).toEqual(['hi-in', true, 'hi']);
    expect(platform().prefs.has(kPendingLanguageKey)).toBe(false);
  });
});
