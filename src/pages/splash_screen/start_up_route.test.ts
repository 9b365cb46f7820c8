// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { currentAuthUser } from '../../auth/custom_auth/orvella_auth_user_provider';
import { UxAppState } from '../../app_state';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { RecordingNav, kAllGranted, setUpOnboarding, signInLocally, type OnboardingFakes } from '../login/onboarding_test_support';
import { startUpRoute, type StartUpFacts, type StartUpDecision } from './start_up_route';
import { SplashScreenModel, kSplashGreeting, splashSponsor } from './splash_screen_model';
import { setPlatform } from '../../platform/platform';
import { noServiceWorker } from '../../platform/service_worker';

// These rows call the pure function directly, so no fakes or timers are involved. Each row gives
// the full decision, because a right route with a wrong signOut flag would leave a useless session
// open or end a good one.
describe('the start-up decision', () => {
  // The fourth argument keeps null apart from 0: null means no stored row and ends a session,
  // while 0 is a filled profile and leads to Home.
  const f = (permissionsGranted: boolean, signedIn: boolean, isInitialLangSelected: boolean, firstRowIsNew: number | null): StartUpFacts =>
    ({ permissionsGranted, signedIn, isInitialLangSelected, firstRowIsNew });
  // The rows pin which fact wins. A missing permission beats everything, even a signed-in user
  // with a row. The language flag counts only on the way to a signed-out page: the filled profile
  // has it false and still gets Home.
  it.each<[string, StartUpFacts, StartUpDecision]>([
    ['a missing permission, signed out', f(false, false, true, null), { route: 'Permission', signOut: false }],
    ['a missing permission, signed in', f(false, true, true, 0), { route: 'Permission', signOut: false }],
    ['first run', f(true, false, false, null), { route: 'SelectLanguage', signOut: false }],
    ['signed out, language chosen', f(true, false, true, null), { route: 'Login', signOut: false }],
    ['signed in, new profile', f(true, true, true, 1), { route: 'UserForm', signOut: false }],
    ['signed in, profile filled', f(true, true, false, 0), { route: 'Home', signOut: false }],
    // A session without its row can make no signed-in call: it ends and the user signs in again.
    ['signed in, no row', f(true, true, true, null), { route: 'Login', signOut: true }],
    ['signed in, no row, language not chosen', f(true, true, false, null), { route: 'SelectLanguage', signOut: true }],
  ])('%s', (_name, facts, want) => expect(startUpRoute(facts)).toEqual(want));
});

describe('the splash page', () => {
  let fakes: OnboardingFakes;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fakes = await setUpOnboarding();
  });
  // run() restores the real timers only when it reaches its end. A failed expectation inside it,
  // or a test that fakes timers itself, would otherwise leave setTimeout frozen for the next test.
  afterEach(() => vi.useRealTimers());

  // Drives open() across the whole wait and checks both sides of the limit: nothing is opened at
  // 4999 ms, and the 1 ms that completes kSplashWaitMs (5000) lets the route through.
  async function run(m: SplashScreenModel, nav: RecordingNav) {
    // Only these two functions are faked. loaded() polls with setImmediate, which would never fire
    // if it were faked too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = m.open(nav);
    // The clock may move only after the row is in. open() sets its timer in the same synchronous
    // stretch that stores userRows, so once loaded() returns the timer exists and the 4999 ms
    // count from its start.
    await loaded(m);
    await vi.advanceTimersByTimeAsync(4999);
    expect(nav.went).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const route = await done;
    vi.useRealTimers();
    return route;
  }
  const page = () => initModel(new SplashScreenModel(), detachedViewContext());
  // The wait starts once the row has been read (a real, unfaked wait for the database).
  const loaded = async (m: SplashScreenModel) => {
    // An empty list ends the loop, since only null counts as unread. If getUser() failed, userRows
    // would stay null and this would poll until the test times out.
    while (m.userRows === null) await new Promise((r) => setImmediate(r));
  };

  it('on a first run greets, fills the device facts and after 5 s opens the language choice', async () => {
    const nav = new RecordingNav();
    await expect(run(page(), nav)).resolves.toBe('SelectLanguage');
    expect(nav.went).toEqual(['SelectLanguage']);
    expect(fakes.speech.spoken).toEqual([kSplashGreeting]);
    // A newly constructed UxAppState shows what was set through another one, which is also how
    // tests below set the language flag for the code under test.
    const state = new UxAppState();
    // open() doesn't await the version or the device facts; they have had the length of the wait
    // to arrive.
    expect(state.applicationVersion).toBe('1.2.3');
    expect(state.deviceInfo.mobileName).toBe('Pixel 8');
  });

  it('checks location, camera, microphone, notifications in turn and opens the permission page at the first refused', async () => {
    fakes.permissions.statuses = { ...kAllGranted, camera: 'denied' };
    const asked: string[] = [];
    // The original is bound before it is replaced, so the recorder below can pass each question on
    // without calling itself.
    const status = fakes.permissions.status.bind(fakes.permissions);
    fakes.permissions.status = async (k) => { asked.push(k); return status(k); };
    const nav = new RecordingNav();
    await run(page(), nav);
    expect(nav.went).toEqual(['Permission']);
    // The camera's refusal ends the loop, so microphone and notifications are not even asked for.
    expect(asked).toEqual(['location', 'camera']);
  });

  it('ignores the photo library', async () => {
    fakes.permissions.statuses = { ...kAllGranted, photos: 'permanentlyDenied' };
    // With the language chosen, a signed-out user goes to Login; without this line the route would
    // be SelectLanguage.
    new UxAppState().isInitialLangSelected = true;
    const nav = new RecordingNav();
    await run(page(), nav);
    expect(nav.went).toEqual(['Login']);
  });

  it.each([[1, 'UserForm'], [0, 'Home']])('signed in with isNew %s opens %s', async (isNew, route) => {
    await signInLocally(isNew);
    const nav = new RecordingNav();
    await run(page(), nav);
    expect(nav.went).toEqual([route]);
  });

  it('signed in without a stored row ends the session and opens sign-in', async () => {
    new UxAppState().isInitialLangSelected = true;
    await signInLocally(null);
    const nav = new RecordingNav();
    await run(page(), nav);
    expect(nav.went).toEqual(['Login']);
    // signOut() is awaited before goNamed(), so the session has already ended when the sign-in
    // page opens.
    expect(currentAuthUser?.isLoggedIn).toBe(false);
  });

  it('opens nothing when a new build was stored during the wait: the app starts again with it', async () => {
    const stop = vi.fn(() => true);
    // Only watchForNewBuild is replaced; its stop() returns true, which open() takes as a build
    // having been stored.
    setPlatform({ serviceWorker: { ...noServiceWorker, watchForNewBuild: () => ({ stop }) } });
    const m = page();
    const nav = new RecordingNav();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = m.open(nav);
    await loaded(m);
    // stop() is asked only after the wait, so a build stored at any moment of the five seconds
    // still counts.
    expect(stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(done).resolves.toBeNull();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(nav.went).toEqual([]);
  });

  it('opens nothing once the page has closed during the wait', async () => {
    const m = page();
    const nav = new RecordingNav();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = m.open(nav);
    await loaded(m);
    await vi.advanceTimersByTimeAsync(10);
    // dispose() clears the timer and settles the wait with false. Clearing alone would leave
    // open() pending for good, and the await on done below would hang.
    m.dispose();
    // Moves well past the 5000 ms mark, to show that the cancelled timer opens nothing late.
    await vi.advanceTimersByTimeAsync(6000);
    await expect(done).resolves.toBeNull();
    expect(nav.went).toEqual([]);
  });

  it('names the sponsor of a sponsored row, and the maker otherwise', async () => {
    expect(splashSponsor(null)).toEqual({ sponsored: false, caption: 'Powered By', name: 'Quelmar Innovations LLP', logo: null });
    const row = async (org: string, logo: string | null) => {
      // splashSponsor() looks only at the first row, so the previous one has to go before the next
      // is inserted.
      await SQLiteManager.instance.deleteUser();
      await SQLiteManager.instance.insertUser({
        id: 'u1', uniqueId: 'd', accessToken: null, refreshToken: null, contactNumber: '1', firstName: '', lastName: '', email: '',
        isNew: 0, countryCode: '', language: '', logo, speakOutSentence: '', senderOrganizationName: org, recipientOrganizationName: '',
      });
      return SQLiteManager.instance.getUser();
    };
    // The organization name alone decides: a logo without a name is still not a sponsor.
    expect(splashSponsor(await row('', 'http://x/logo.png')).caption).toBe('Powered By');
    expect(splashSponsor(await row('Lions Club', 'http://x/logo.png'))).toEqual({ sponsored: true, caption: 'Donated By', name: 'Lions Club', logo: 'http://x/logo.png' });
    expect(splashSponsor(await row('Lions Club', null)).logo).toBeNull();
  });
});
