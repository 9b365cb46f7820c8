// @vitest-environment node
// The settings page model against the stand-in server over HTTP, with an
// in-memory database and the scripted speech engine.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/stand_in';
import { appState } from '../../app_state';
import { authManager } from '../../auth/custom_auth/custom_auth_manager';
import { finishInterruptedSignOut, kPendingSignOutKey } from '../../auth/local_sign_out';
import { AppTheme, Modes } from '../../backend/schema/enums/enums';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { currentAuthUser } from '../../auth/custom_auth/orvella_auth_user_provider';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar } from '../../ux/ux_util';
import type { NavOptions } from '../../ux/nav/ux_navigator';
import type { ThemeMode } from '../../ux/ux_theme';
import {
  SettingsModel, kBatteryWarning, kDeleteWarning, kDeleteWipeFailed, kLogoutQuestion, kLogoutWipeFailed, profileContact, profileName, type SettingsActions,
} from './settings_model';
import { GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { startAgainOnSameStorage } from '../../reload_test_support';
import { cleanUp, control, requests, serverProfile, settle, signedInUser, startServer, type Signed } from './settings_test_support';

let server: StandIn;
// One server for the whole file, while the signed-in user below is made anew for each test.
// Requests and queued faults go through this shared server.
beforeAll(async () => { server = await startServer(); });
afterAll(() => server.close());

/**
 * Holds the test's user together with the fakes that belong to it: the speech engine, the
 * preferences and the access token. It is filled in `beforeEach`, so it can't be read while the
 * test tables are being built.
 */
let me: Signed;
beforeEach(async () => { me = await signedInUser(server); });
afterEach(cleanUp);

/**
 * Keeps a single log over all kinds of action, so a test can compare their order as well as their
 * content. Options of a push are kept separately in `pushes`, since the log holds the page name
 * alone.
 */
class RecordingActions implements SettingsActions {
  readonly log: string[] = [];
  readonly pushes: { name: string; opts?: NavOptions }[] = [];
  async pushNamed(name: string, opts?: NavOptions) { this.pushes.push({ name, opts }); this.log.push(`push ${name}`); }
  goNamedAuth(name: string, opts?: { ignoreRedirect?: boolean }) { this.log.push(`go ${name}${opts?.ignoreRedirect ? ' ignoreRedirect' : ''}`); }
  setAppLanguage(code: string) { this.log.push(`locale ${code}`); }
  setDarkModeSetting(mode: ThemeMode) { this.log.push(`theme ${mode}`); }
}

async function readyModel(): Promise<{ m: SettingsModel; actions: RecordingActions }> {
  const m = initModel(new SettingsModel(), detachedViewContext());
  const actions = new RecordingActions();
  // The actions are attached before the refresh starts. When this helper returns, the refresh is
  // finished and its "Settings" announcement already counts among the spoken texts, which is why
  // later tests look at the last text or at a count taken beforehand.
  m.actions = actions;
  await m.openingRefresh();
  return { m, actions };
}

describe('opening refresh', () => {
  it('speaks "Settings", copies the server profile into the stored row with the app language, and shows it', async () => {
    await serverProfile(me, { firstName: 'Meera', lastName: 'Iyer', email: 'meera@example.com' });
    appState().language = 'ta';
    const m = initModel(new SettingsModel(), detachedViewContext());
    // The promise is held instead of awaited, so the loading flag can be seen while the refresh is
    // still running.
    const opening = m.openingRefresh();
    expect(m.isLoading).toBe(true);
    await opening;
    expect(m.isLoading).toBe(false);
    expect(me.speech.spoken[0]).toBe('Settings');
    const row = m.userRows![0];
    // The names and the email come from the server's reply, but the language comes from the app
    // state: "ta" was set there and is not part of the profile given to the server.
    expect([row.firstName, row.lastName, row.email, row.language, row.isNew]).toEqual(['Meera', 'Iyer', 'meera@example.com', 'ta', 0]);
    expect(profileName(row)).toBe('Meera Iyer');
    expect(profileContact(row)).toBe(' +91 9123456780');
    // `cachedUserRows` keeps the row as it was read before the refresh, still "Asha", while
    // `userRows` holds the row read after the server's profile was stored.
    expect(m.cachedUserRows![0].firstName).toBe('Asha');
  });

  it('a failed refresh leaves the stored row as it was and shows no message', async () => {
    await control(server, '/__test/next-status', { status: 500, path: '/user' });
    const { m } = await readyModel();
    // The failure stays visible in the response object alone. The row keeps its old name and there
    // is no snackbar, so the user sees the stored data.
    expect(m.userDetailsResponse!.succeeded).toBe(false);
    expect(m.userRows![0].firstName).toBe('Asha');
    expect(currentSnackbar()).toBeNull();
  });

  it('with no stored row the page still opens, greeting "User" with "N/A"', async () => {
    await SQLiteManager.instance.deleteUser();
    const { m } = await readyModel();
    expect(m.isLoading).toBe(false);
    expect(m.userRows).toEqual([]);
    // The list is empty, so index 0 gives undefined. Both functions must accept that and return
    // their fallback texts.
    expect([profileName(m.userRows![0]), profileContact(m.userRows![0])]).toEqual(['User', 'N/A']);
  });

  // The two names are joined by a space, and null counts as empty. "Asha" with no last name
  // therefore gives "Asha " with the space kept, and "User" appears when both parts are empty.
  it.each([
    [{ firstName: '', lastName: '' }, 'User'],
    [{ firstName: 'Asha', lastName: null }, 'Asha '],
    [{ firstName: null, lastName: 'Rao' }, ' Rao'],
  ])('profile name of %o is %j', (cols, name) => {
    expect(profileName(new GetUserRow(cols))).toBe(name);
  });
});

describe('speech rate', () => {
  // Each step is 0.25 and the result stays between 0.5 and 1.5: from 1.5 up stays 1.5, from 0.5
  // down stays 0.5. The new value is announced even when it did not change, and a whole number is
  // spoken with its decimal, "1.0".
  it.each<[number, 'increaseRate' | 'decreaseRate', number, string]>([
    [1.0, 'increaseRate', 1.25, 'Speech rate change to 1.25'],
    [1.5, 'increaseRate', 1.5, 'Speech rate change to 1.5'],
    [0.75, 'decreaseRate', 0.5, 'Speech rate change to 0.5'],
    [0.5, 'decreaseRate', 0.5, 'Speech rate change to 0.5'],
    [1.25, 'decreaseRate', 1.0, 'Speech rate change to 1.0'],
  ])('from %d, %s stores %d and says "%s" at the new rate', async (from, action, to, said) => {
    const { m } = await readyModel();
    appState().speechRateTTS = from;
    m[action]();
    await settle();
    expect(appState().speechRateTTS).toBe(to);
    expect(me.prefs.getDouble('ux_speechRateTTS')).toEqual({ kind: 'value', value: to });
    const last = me.speech.utterances.at(-1)!;
    expect(last.text).toBe(said);
    // The engine uses a scale of its own: each 0.25 of the stored rate is 0.2 there, so 1.25 is
    // spoken at 0.8. The announcement must already use the new rate, so the rate has to be stored
    // before the speech starts.
    expect(last.rate).toBe({ 0.5: 0.2, 0.75: 0.4, 1: 0.6, 1.25: 0.8, 1.5: 1.0 }[to]);
  });
});

describe('switches', () => {
  it('take the stored values once; Object With Text on stores true, warns by voice and sheet; OK only closes', async () => {
    appState().isObjectWithText = false;
    appState().isLongDescription = true;
    const { m } = await readyModel();
    m.takeSwitchValues();
    expect([m.switchListTileValue1, m.switchListTileValue2]).toEqual([false, true]);
    // Changed behind the model's back to show that the second `takeSwitchValues` does nothing. The
    // switch keeps the true it took first, so a later call can't overwrite what the user sees.
    appState().isLongDescription = false;
    m.takeSwitchValues();
    expect(m.switchListTileValue2).toBe(true);

    m.setObjectWithText(true);
    expect(appState().isObjectWithText).toBe(true);
    expect(me.prefs.getBool('ux_isObjectWithText')).toEqual({ kind: 'value', value: true });
    expect(m.sheet).toBe('battery');
    await settle();
    expect(me.speech.spoken.at(-1)).toBe(kBatteryWarning);
    // The count is taken after the warning was spoken, so the increase that follows belongs to the
    // confirmation. Confirming closes the sheet and leaves the setting on.
    const stops = me.speech.stops;
    await m.confirmBatteryWarning();
    expect(me.speech.stops).toBeGreaterThan(stops);
    expect([m.sheet, m.switchListTileValue1, appState().isObjectWithText]).toEqual([null, true, true]);

    // Switching off must bring neither a sheet nor speech, so the number of spoken texts has to be
    // the same afterwards.
    const spoken = me.speech.spoken.length;
    m.setObjectWithText(false);
    await settle();
    expect([m.sheet, appState().isObjectWithText, me.speech.spoken.length]).toEqual([null, false, spoken]);

    m.setLongDescription(true);
    expect(me.prefs.getBool('ux_isLongDescription')).toEqual({ kind: 'value', value: true });
  });
});

describe('entries', () => {
  it('open their pages; only Select Language and Support stop speech first; web pages under the maker\'s site', async () => {
    const { m, actions } = await readyModel();
    // A function rather than a value, so each use reads the current count. `before` is taken again
    // ahead of each step, which ties an increase to that one call.
    const stops = () => me.speech.stops;
    let before = stops();
    await m.openChangeLanguage();
    expect(stops()).toBeGreaterThan(before);
    before = stops();
    await m.openSupport();
    expect(stops()).toBeGreaterThan(before);
    before = stops();
    m.openSavedFiles();
    m.openAppTheme();
    m.openSitePage('readGuide', 'Read Guide');
    m.openSitePage('privacyPolicy', 'Privacy Policy');
    m.openSitePage('refundPolicy', 'Cancellation and Refund Policy');
    m.openSitePage('termsOfService', 'Terms of Services');
    // One check covers the six calls above together: had any of them stopped speech, the count
    // would have risen.
    expect(stops()).toBe(before);
    // The six calls are not awaited, yet their pushes are already here, because the recorder notes
    // a push as soon as it is called. The list also fixes the address and the title given to the
    // web page.
    expect(actions.pushes.map((p) => [p.name, p.opts?.queryParameters?.url, p.opts?.queryParameters?.title])).toEqual([
      ['ChangeLanguage', undefined, undefined],
      ['Support', undefined, undefined],
      ['SavedFiles', undefined, undefined],
      ['AppTheme', undefined, undefined],
      ['WebView', 'https://orvella.example/', 'Read Guide'],
      ['WebView', 'https://orvella.example/privacy-policy', 'Privacy Policy'],
      ['WebView', 'https://orvella.example/cancellation-and-refund-policy', 'Cancellation and Refund Policy'],
      ['WebView', 'https://orvella.example/terms-of-service', 'Terms of Services'],
    ]);
  });
});

// ---- logout and account deletion ---------------------------------------------

async function fillEverything(): Promise<void> {
  // Puts one row into each table except the user's, whose row already comes from the signed-in
  // setup.
  const db = SQLiteManager.instance;
  await db.insertOCRText({ summary: 'a saved text', createdAt: '2026-01-01T10:00:00', title: 'Saved' });
  await db.insertDoc({ id: 'd1', url: 'u', title: 'Doc', summary: 's', docKey: 'k', createdAt: '2026-01-01', updatedAt: '2026-01-01', language: 'en' });
  await db.insertWords([{ id: 'w1', name: 'Hindi', code: 'hi', englishWord: 'cup', translatedWord: 'कप', createdAt: 'c', updatedAt: 'u' }]);
  await db.insertAllLanguages([{ id: 'l1', languageName: 'Hindi', languageCode: 'hi', isOffline: true }]);
  // The values are chosen to differ from what a reset gives, such as 1.5 against 1.0 for the rate.
  // A setting that was reset can then be told from one that was kept.
  const s = appState();
  s.language = 'hi-in';
  s.speechRateTTS = 1.5;
  s.defaultMode = Modes.Text;
  s.isObjectWithText = true;
  s.isLongDescription = true;
  s.isInitialLangSelected = true;
  s.appTheme = AppTheme.Dark;
  s.latitude = '12.97';
  s.longitude = '77.59';
}

async function snapshot() {
  const db = SQLiteManager.instance;
  const s = appState();
  const p = me.prefs;
  // Gives the stored value, or the kind of result when there is no value. A missing preference
  // then shows up in the comparison under its kind instead of as undefined.
  const stored = (r: { kind: string; value?: unknown }) => (r.kind === 'value' ? r.value : r.kind);
  // Settings are pairs of the value in memory and the value in the preferences, so a reset that
  // reaches just one of the two is noticed. Latitude and longitude are read from memory alone.
  return {
    'user rows': (await db.getUser()).length,
    'saved texts': (await db.getSavedOCRText()).length,
    documents: (await db.getDocAiCount())[0].totalCount,
    words: (await db.getWords()).length,
    languages: (await db.getAllLanguages()).length,
    'signed in': currentAuthUser?.isLoggedIn ?? false,
    language: [s.language, stored(p.getString('ux_language'))],
    speechRateTTS: [s.speechRateTTS, stored(p.getDouble('ux_speechRateTTS'))],
    defaultMode: [s.defaultMode, stored(p.getString('ux_defaultMode'))],
    isObjectWithText: [s.isObjectWithText, stored(p.getBool('ux_isObjectWithText'))],
    isLongDescription: [s.isLongDescription, stored(p.getBool('ux_isLongDescription'))],
    isInitialLangSelected: [s.isInitialLangSelected, stored(p.getBool('ux_isInitialLangSelected'))],
    appTheme: [s.appTheme, stored(p.getString('ux_appTheme'))],
    'latitude, longitude': [s.latitude, s.longitude],
  };
}

/**
 * What `snapshot` must give after `fillEverything` and the opening refresh. The expected results
 * below are built from it by overriding single keys, so anything not named there is expected to
 * stay.
 */
const before = {
  'user rows': 1, 'saved texts': 1, documents: 1, words: 1, languages: 1, 'signed in': true,
  language: ['hi-in', 'hi-in'], speechRateTTS: [1.5, 1.5], defaultMode: ['Text', 'Text'],
  isObjectWithText: [true, true], isLongDescription: [true, true], isInitialLangSelected: [true, true],
  appTheme: ['Dark', 'Dark'], 'latitude, longitude': ['12.97', '77.59'],
};
/**
 * The languages table still has its row: neither way of leaving the account empties it, while the
 * user, the saved texts, the documents and the words go.
 */
const emptied = { 'user rows': 0, 'saved texts': 0, documents: 0, words: 0, languages: 1, 'signed in': false };
/**
 * The settings that both logout and deletion put back. Deletion resets the first-language flag,
 * the theme and the position as well, which its own case adds.
 */
const reset = {
  language: ['en', 'en'], speechRateTTS: [1.0, 1.0], defaultMode: ['Object', 'Object'],
  isObjectWithText: [false, false], isLongDescription: [false, false],
};

describe('logout and account deletion: what is kept and what is reset', () => {
  it.each([
    {
      action: 'logout',
      after: { ...before, ...emptied, ...reset },
      navigation: ['go Login ignoreRedirect'],
    },
    {
      action: 'delete account',
      after: {
        ...before, ...emptied, ...reset,
        isInitialLangSelected: [false, false], appTheme: ['Device', 'Device'], 'latitude, longitude': ['', ''],
      },
      navigation: ['locale en', 'theme system', 'go SplashScreen'],
    },
  ])('$action', async ({ action, after, navigation }) => {
    await fillEverything();
    const { m, actions } = await readyModel();
    // Checks the starting point first. Without this, a value that was never set could pass for one
    // that was reset.
    expect(await snapshot()).toEqual(before);
    if (action === 'logout') {
      m.askLogout();
      expect(m.sheet).toBe('logout');
      await m.logout('#000');
    } else {
      m.askDeleteAccount();
      expect(m.sheet).toBe('delete');
      await m.deleteAccount('#000');
    }
    expect(await snapshot()).toEqual(after);
    expect(actions.log).toEqual(navigation);
    // The slash at the end of "/user/" leaves out the refresh's request to "/user", so just the
    // logout or deletion call remains.
    const sent = (await requests(server)).filter((r) => r.path === '/auth/logout' || r.path.startsWith('/user/'));
    // The comparison covers the whole list, so a repeated request would fail it. The call must
    // carry the access token the user had before the session was ended.
    expect(sent.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      action === 'logout' ? ['POST', '/auth/logout', `Bearer ${me.accessToken}`] : ['DELETE', `/user/${me.userId}`, `Bearer ${me.accessToken}`],
    ]);
  });

  it('logout speaks its question, then signs out before the settings are reset', async () => {
    const { m, actions } = await readyModel();
    m.askLogout();
    await settle();
    expect(me.speech.spoken.at(-1)).toBe(kLogoutQuestion);
    appState().speechRateTTS = 1.5;
    let signedInAtGo: boolean | undefined;
    let rateAtGo = 0;
    // Replaces the recorder's method to look at the state at the moment of navigation. By then the
    // session is over but the rate is still 1.5; it is 1.0 once `logout` returns, so the settings
    // are reset after the page has changed.
    actions.goNamedAuth = () => {
      signedInAtGo = currentAuthUser?.isLoggedIn;
      rateAtGo = appState().speechRateTTS;
    };
    await m.logout('#000');
    expect([signedInAtGo, rateAtGo, appState().speechRateTTS]).toEqual([false, 1.5, 1.0]);
  });

  it('deletion speaks its warning; cancel stops speech and closes the sheet', async () => {
    const { m } = await readyModel();
    m.askDeleteAccount();
    await settle();
    expect(me.speech.spoken.at(-1)).toBe(kDeleteWarning);
    // Taken once the warning has been spoken, so the higher count afterwards comes from
    // cancelling.
    const stops = me.speech.stops;
    await m.cancelDeleteAccount();
    expect([m.sheet, me.speech.stops > stops]).toEqual([null, true]);
  });

  // The path for deletion holds the user's id, which is not known while this table is built, so it
  // is left undefined and filled in inside the test. From a list of messages the first is used; an
  // empty reply, an empty text, a number or an object leads to the general text.
  it.each([
    ['logout', '/auth/logout', { status: 500, body: { success: false, message: 'Try later' } }, 'Try later'],
    ['logout', '/auth/logout', { status: 500, body: { success: false } }, 'Something went wrong!'],
    ['logout', '/auth/logout', { status: 502, empty: true }, 'Something went wrong!'],
    ['delete account', undefined, { status: 500, body: { success: false, message: ['Could not delete', 'x'] } }, 'Could not delete'],
    ['delete account', undefined, { status: 500, body: { message: '' } }, 'Something went wrong!'],
    // A message that is not a text is no message.
    ['logout', '/auth/logout', { status: 500, body: { message: 42 } }, 'Something went wrong!'],
    ['delete account', undefined, { status: 500, body: { message: { text: 'x' } } }, 'Something went wrong!'],
  ])('a failed %s (%s %o) closes the sheet, shows and says "%s" in red and changes nothing', async (action, path, fault, text) => {
    await fillEverything();
    const { m, actions } = await readyModel();
    await control(server, '/__test/next-status', { ...fault, path: path ?? `/user/${me.userId}` });
    if (action === 'logout') { m.askLogout(); await m.logout('#111111'); } else { m.askDeleteAccount(); await m.deleteAccount('#111111'); }
    expect(m.sheet).toBeNull();
    expect(currentSnackbar()).toMatchObject({ message: text, durationMs: 4000, backgroundColor: '#FF5963', textColor: '#111111' });
    // The message must be spoken exactly once, and the check after it makes it the last thing
    // said, so the sheet's question can't follow it.
    expect(me.speech.spoken.filter((t) => t === text)).toHaveLength(1);
    expect(me.speech.spoken.at(-1)).toBe(text);
    // The server did not confirm, so the tables, the settings and the session must all be as they
    // were, and the empty log shows that no navigation took place.
    expect(await snapshot()).toEqual(before);
    expect(actions.log).toEqual([]);
  });

  it('with the server unreachable, logout changes nothing and says so', async () => {
    const { m } = await readyModel();
    await control(server, '/__test/next-status', { status: 500, path: '/auth/logout', drop: true });
    // Called without opening the sheet first: `logout` does not depend on it.
    await m.logout('#000');
    expect(currentSnackbar()?.message).toBe('Something went wrong!');
    expect(currentAuthUser?.isLoggedIn).toBe(true);
    expect((await SQLiteManager.instance.getUser()).length).toBe(1);
  });
});

/** The app starts again on the same storage, as after a reload, and finishes a sign-out cut short. */
async function startAgain(): Promise<void> {
  // The restart comes first, so the sign-out is finished from what is left in storage and not from
  // the state of the earlier run.
  await startAgainOnSameStorage();
  await finishInterruptedSignOut();
}

describe('a reload once the server has confirmed', () => {
  it.each(['logout', 'delete account'])('%s: the next start still ends signed out, with the tables emptied', async (action) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fillEverything();
    const { m } = await readyModel();
    // The tab goes away at the first local step: it never completes, and nothing after it runs.
    const cut = vi.spyOn(SQLiteManager.prototype, 'deleteUser').mockReturnValue(new Promise(() => {}));
    // Not awaited, since the call stays stuck at `deleteUser`. Waiting for that call below ensures
    // the local clean-up has begun before the restart.
    void (action === 'logout' ? m.logout('#000') : m.deleteAccount('#000'));
    await vi.waitFor(() => expect(cut).toHaveBeenCalled());
    // The real `deleteUser` has to be back before the restart, because finishing the sign-out must
    // empty the user table, and the mock would hang there again.
    cut.mockRestore();
    await startAgain();
    expect(authManager().accessToken).toBeNull();
    const db = SQLiteManager.instance;
    // The user row was held back by the mock and the saved text is expected to be gone as well, so
    // the next start has to finish the whole clean-up and not just the step that was cut.
    expect([(await db.getUser()).length, (await db.getSavedOCRText()).length]).toEqual([0, 0]);
  });
});

describe('emptying the tables fails once the server has confirmed', () => {
  // Each action has its own failure text, but the navigation is the same as after a success: a
  // failed clean-up must not keep the user on the page.
  it.each([
    ['logout', kLogoutWipeFailed, ['go Login ignoreRedirect']],
    ['delete account', kDeleteWipeFailed, ['locale en', 'theme system', 'go SplashScreen']],
  ])('%s: the session ends all the same, the user is told once, on screen and aloud; the next start empties them', async (action, text, navigation) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fillEverything();
    const { m, actions } = await readyModel();
    // Rejects a single call, as a failing disk would. The server's confirmation has already come
    // by then, so the session can't simply be left open.
    const broken = vi.spyOn(SQLiteManager.prototype, 'deleteAllDocs').mockRejectedValueOnce(new Error('disk I/O error'));
    // Counted before the action, so the slice below holds just what was said from here on. The
    // action is called without its sheet, so no question is spoken in between.
    const spoken = me.speech.spoken.length;
    await (action === 'logout' ? m.logout('#000') : m.deleteAccount('#000'));
    broken.mockRestore();
    expect(currentSnackbar()).toMatchObject({ message: text, backgroundColor: '#FF5963' });
    expect(me.speech.spoken.slice(spoken)).toEqual([text]);
    expect([currentAuthUser?.isLoggedIn, authManager().accessToken, actions.log]).toEqual([false, null, navigation]);
    // The document is still stored, which proves the failure was real and gives the next start
    // something to empty.
    expect((await SQLiteManager.instance.getDocAiCount())[0].totalCount).toBe(1);
    await startAgain();
    // After the restart the document is gone and so is the note of the pending sign-out. Were the
    // note to stay, a later start would take the sign-out for unfinished again.
    expect([authManager().accessToken, (await SQLiteManager.instance.getDocAiCount())[0].totalCount, me.prefs.has(kPendingSignOutKey)])
      .toEqual([null, 0, false]);
  });
});
