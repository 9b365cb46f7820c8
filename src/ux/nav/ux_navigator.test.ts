/*
 * Drives the navigator with the app's route table, a fake address bar and the shared notifier, and
 * checks the sign-in guard, the page stack and the browser history together. A test sets the user,
 * opens a location through router(), then changes the notifier or moves the bar, and reads back
 * the shown location, the stack entries and the stored redirect. The notifier, bar and log lines
 * are module variables: the hooks renew the notifier and empty the log before each test, and
 * router() replaces the bar. A user change reaches an open page only through a notification, so
 * whether update is muted matters as much as the user it sets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAddressBar } from '../../platform/address_bar';
import { AppStateNotifier, type AuthUserLike } from './app_state_notifier';
import { createRouter, kRoutes } from './nav';
import { goNamedAuth, prepareAuthEvent } from './nav_util';
import { UxNavigator, kContentKeyName, parseLocation } from './ux_navigator';
import { ParamType, UxParameters, serializeParam } from './ux_parameters';
import { UxUploadedFile } from '../uploaded_file';
import { setPlatform } from '../../platform/platform';
import { memorySecretStore } from '../../platform/secret_store';
import { MemoryRawStore, TypedPrefsOver } from '../../platform/typed_prefs';
import { CustomAuthManager } from '../../auth/custom_auth/custom_auth_manager';
import { orvellaAuthUserStream, resetAuthUserStreamForTesting } from '../../auth/custom_auth/orvella_auth_user_provider';
import { UserStruct } from '../../backend/schema/structs/user_struct';
import { noteSessionEndedByServer } from '../../auth/session_end';
import { DraftTextController, clearDrafts } from './drafts';
import { entryContentsWritten } from './entry_contents';

/**
 * Leaving the argument out gives 'u1', while an explicit null gives a user who is logged in but
 * has no uid; the default applies to undefined only.
 */
const signedIn = (authUid: string | null = 'u1'): AuthUserLike => ({ isLoggedIn: true, authUid });
const signedOut: AuthUserLike = { isLoggedIn: false, authUid: null };

let notifier: AppStateNotifier;
let bar: FakeAddressBar;
const logs: string[] = [];
/**
 * start() navigates at once, so the guard judges the initial location by the notifier's state at
 * this call. Set the user first when the test needs a page behind sign-in to open directly.
 */
function router(initial = '/') {
  bar = new FakeAddressBar(initial);
  const r = createRouter(notifier, { addressBar: bar, log: (l) => logs.push(l) });
  r.start();
  return r;
}
/**
 * An entry whose location matched no route has a null route and shows up here as '?'.
 */
const names = (r: UxNavigator) => r.entries.map((e) => e.route?.name ?? '?');

beforeEach(() => {
  setPlatform({ prefs: new TypedPrefsOver(new MemoryRawStore({})), secrets: memorySecretStore() });
  AppStateNotifier.resetForTest();
  // Read after the reset, so that the tests and createRouter work on the instance that holds from
  // then on.
  notifier = AppStateNotifier.instance;
  logs.length = 0;
  clearDrafts();
});
// The call's result is returned, not dropped, because Vitest waits for a promise a hook returns
// before it goes on to the next test.
afterEach(() => entryContentsWritten());

describe('AppStateNotifier.update', () => {
  // A missing uid counts as a change even when it is missing on both sides: plain equality would
  // call null and null the same, yet the "both absent" row expects a notification. Muting
  // suppresses the call but not the new value of user.
  it.each<[string, AuthUserLike | null, AuthUserLike, boolean, boolean]>([
    // name, previous user, new user, notifyOnAuthChange, notifies
    ['first value', null, signedIn('a'), true, true],
    ['same uid', signedIn('a'), signedIn('a'), true, false],
    ['other uid', signedIn('a'), signedIn('b'), true, true],
    ['previous uid absent', signedIn(null), signedIn('a'), true, true],
    ['new uid absent (signed out)', signedIn('a'), signedOut, true, true],
    ['both absent', signedOut, signedOut, true, true],
    ['changed but muted', signedIn('a'), signedIn('b'), false, false],
  ])('%s', (_n, prev, next, notifyOn, notifies) => {
    if (prev) notifier.user = prev;
    notifier.notifyOnAuthChange = notifyOn;
    let calls = 0;
    // Subscribed after the previous user is assigned, so the count covers update alone.
    notifier.subscribe(() => calls++);
    notifier.update(next);
    expect(notifier.user).toBe(next);
    expect(calls).toBe(notifies ? 1 : 0);
    expect(notifier.notifyOnAuthChange).toBe(true); // reset in every case
  });
});

describe('guard', () => {
  // In the "first stored wins" row '/home' is already stored when '/settings' is refused, and
  // setRedirectLocationIfUnset leaves it in place. In the "signed in with stored" row the guard
  // swaps '/login' for '/modes?x=1', clears the store and runs once more for the new location,
  // which then passes.
  it.each<[string, AuthUserLike | null, string | null, string, string, string | null]>([
    // name, user, stored location, asked for, shown, stored afterwards
    ['signed out, open route', signedOut, null, '/login', '/login', null],
    ['signed out, sign-in route', signedOut, null, '/modes?x=1', '/splashScreen', '/modes?x=1'],
    ['no user yet, sign-in route', null, null, '/home', '/splashScreen', '/home'],
    ['signed out, first stored wins', signedOut, '/home', '/settings', '/splashScreen', '/home'],
    ['signed in, sign-in route', signedIn(), null, '/settings', '/settings', null],
    ['signed in with stored, open route', signedIn(), '/modes?x=1', '/login', '/modes?x=1', null],
    ['unknown location, no guard', signedOut, null, '/nope', '/nope', null],
  ])('%s', (_n, user, stored, asked, shown, after) => {
    notifier.user = user;
    const r = router('/login');
    // Stored only after the router has started. Set earlier, a signed-in start on '/login' would
    // already open and clear it, and the go below would find nothing stored.
    notifier.redirectLocation = stored;
    r.go(asked);
    expect(r.location).toBe(shown);
    expect(notifier.redirectLocation).toBe(after);
    expect(bar.location()).toBe(shown);
  });

  it('a location matching no route shows the splash page', () => {
    const r = router('/no/such');
    // The guard returns before its sign-in check when no route has exactly this path, so the entry
    // keeps the unknown location and a null route instead of being redirected to the splash route.
    expect(r.top?.route).toBeNull();
    expect(r.notFoundPage).toBeDefined();
  });
});

describe('sign-in flow', () => {
  it('a signed-out deep link to a sign-in route goes to the splash page and opens once after sign-in', () => {
    // No user has been set yet, which the guard treats like signed out: the location is stored,
    // query included, and the splash page is shown.
    const r = router('/modes?x=1');
    expect(r.location).toBe('/splashScreen');
    notifier.update(signedOut);
    notifier.stopShowingSplashImage();
    expect(r.location).toBe('/splashScreen');
    // An open route passes the guard without touching the stored location, so '/modes?x=1' still
    // waits while the user is on the sign-in page.
    r.go('/login');
    prepareAuthEvent(notifier); // a location is stored: the sign-in re-runs the guard
    expect(notifier.notifyOnAuthChange).toBe(true);
    // Should the page's own goNamedAuth come before the notification, the stored location still wins.
    goNamedAuth(r, 'Home', true);
    expect(r.location).toBe('/login');
    // The uid changed and notifications are on, so the navigator evaluates '/login' again, finds
    // the stored location and replaces the stack with it. Taking it clears it, which is why the
    // next go reaches '/settings'.
    notifier.update(signedIn('u1'));
    expect(r.location).toBe('/modes?x=1');
    expect(r.top?.queryParameters).toEqual({ x: '1' });
    expect(notifier.redirectLocation).toBeNull();
    r.go('/settings');
    expect(r.location).toBe('/settings');
    // A missing uid makes update notify, but the guard returns the location already shown, so the
    // stack is left alone.
    notifier.update(signedIn(null)); // a token refresh: re-evaluates, no redirect
    expect(r.location).toBe('/settings');
  });

  describe('in the order the one-time-code page runs it (the session reaches the router inside signIn)', () => {
    // The user reaches the notifier while signIn is awaited, so a stored location has been opened
    // and cleared before goNamedAuth runs. A null redirectLocation therefore cannot tell
    // goNamedAuth to hold back; the guard also calls markRedirectTaken when it takes a stored
    // location.
    async function signInAsThePageDoes(r: UxNavigator, route: string) {
      // Empty stores, so initialize has no earlier session to bring back.
      setPlatform({ prefs: new TypedPrefsOver(new MemoryRawStore({})), secrets: memorySecretStore() });
      const manager = new CustomAuthManager();
      await manager.initialize();
      prepareAuthEvent(notifier);
      await manager.signIn('a1', 'r1', new UserStruct({ id: 'u1' }), { authUid: 'u1' });
      goNamedAuth(r, route, true);
    }
    beforeEach(() => {
      resetAuthUserStreamForTesting();
    });

    it.each<[string, string | null, string, string]>([
      // name, asked for while signed out, page's route, shown after sign-in
      ['a stored location survives the page\'s own navigation', '/aITutor', 'UserForm', '/aITutor'],
      ['with its query', '/modes?x=1', 'Home', '/modes?x=1'],
      ['no stored location: the page navigates', null, 'UserForm', '/userForm'],
    ])('%s', async (_n, asked, route, shown) => {
      // With nothing asked for, the router starts on an open route and the guard stores nothing.
      const r = router(asked ?? '/login');
      const stop = orvellaAuthUserStream().listen((u) => notifier.update(u));
      // Yields one microtask turn, so that a value the subscription may have queued can reach the
      // notifier before the splash image ends.
      await Promise.resolve();
      notifier.stopShowingSplashImage();
      r.go('/login');
      // Not awaited, because the promise settles only when the page leaves the stack, which here
      // happens during the sign-in steps below.
      void r.pushNamed('VerifyOTP');
      await signInAsThePageDoes(r, route);
      expect(r.location).toBe(shown);
      expect(notifier.redirectLocation).toBeNull();
      // The claim ends with that sign-in: a later goNamedAuth navigates.
      goNamedAuth(r, 'Settings', true);
      expect(r.location).toBe('/settings');
      // The listener reads the shared notifier variable each time it is called, so if left running
      // it could update the notifier of a later test.
      stop();
    });
  });

  it('without a stored location the sign-in does not re-run the guard and goNamedAuth navigates', () => {
    notifier.update(signedOut);
    const r = router('/verifyOTP');
    prepareAuthEvent(notifier);
    // With no location stored, prepareAuthEvent mutes the coming user change. The page's own
    // goNamedAuth is then the only navigation, and '/verifyOTP' stays up until it runs.
    expect(notifier.notifyOnAuthChange).toBe(false);
    let notified = 0;
    notifier.subscribe(() => notified++);
    notifier.update(signedIn('u1'));
    expect(notified).toBe(0);
    expect(r.location).toBe('/verifyOTP');
    goNamedAuth(r, 'UserForm', true);
    // A single entry shows that goNamedAuth replaced the stack and did not push onto it.
    expect(names(r)).toEqual(['UserForm']);
  });

  it('signing out forgets the stored location, so the next sign-in does not open the old page', () => {
    notifier.update(signedIn('u1'));
    notifier.stopShowingSplashImage();
    const r = router('/textSummary?summaryText=secret');
    // The text moves out of the query into the entry's extra, so the location left to store or
    // show no longer carries it.
    expect(r.location).toBe('/textSummary');
    expect(r.top?.extra).toEqual({ summaryText: 'secret' });
    // When takeEndedSession reports an ended session, the guard still redirects to the splash page
    // but is told not to store the page it refused.
    notifier.update(signedOut);
    expect(r.location).toBe('/splashScreen');
    expect(notifier.redirectLocation).toBeNull();
    goNamedAuth(r, 'Login', true, { ignoreRedirect: true });
    expect(r.location).toBe('/login');
    notifier.update(signedIn('u2'));
    expect(r.location).toBe('/login');
    goNamedAuth(r, 'Home', true);
    expect(r.location).toBe('/home');
  });

  describe('a session the server ends', () => {
    function endOnTutor() {
      notifier.update(signedIn('u1'));
      notifier.stopShowingSplashImage();
      const r = router('/home');
      void r.pushNamed('AITutor', { queryParameters: { conversationId: 'c7' } });
      let sending: string | null = 'What is a prime?';
      const field = new DraftTextController('AITutor', () => sending);
      // Must come before the signed-out update: this call is what sets the case apart from a
      // sign-out by the user, where the same steps without it keep neither the page nor the draft.
      noteSessionEndedByServer();
      notifier.update(signedOut);
      // The question is gone from the sender before the field is disposed, so it can come back
      // later only if it was read while the session was ending.
      sending = null;
      field.dispose();
      expect(r.location).toBe('/splashScreen');
      expect(notifier.sessionEndedNotice).toBe(true);
      r.go('/login');
      return r;
    }

    it('keeps the page and the question being sent for the same user\'s next sign-in', () => {
      const r = endOnTutor();
      // Names the user about to sign in, before prepareAuthEvent looks for a stored location. For
      // 'u1' the kept page is still there, so the update opens it and goNamedAuth to Home gives
      // way.
      notifier.beforeSignIn('u1');
      prepareAuthEvent(notifier);
      notifier.update(signedIn('u1'));
      goNamedAuth(r, 'Home', true);
      expect(r.location).toBe('/aITutor');
      expect(r.top?.extra).toEqual({ conversationId: 'c7' });
      expect(notifier.sessionEndedNotice).toBe(false);
      expect(new DraftTextController('AITutor').text).toBe('What is a prime?');
      // Given back once.
      expect(new DraftTextController('AITutor').text).toBe('');
    });

    it('another user\'s sign-in gets neither the page nor the question', () => {
      const r = endOnTutor();
      // A different uid drops the kept page, so prepareAuthEvent finds nothing stored, mutes the
      // update and leaves the navigation to goNamedAuth.
      notifier.beforeSignIn('u2');
      prepareAuthEvent(notifier);
      notifier.update(signedIn('u2'));
      goNamedAuth(r, 'Home', true);
      expect(r.location).toBe('/home');
      expect(new DraftTextController('AITutor').text).toBe('');
    });

    it('a sign-out by the user keeps nothing', () => {
      notifier.update(signedIn('u1'));
      notifier.stopShowingSplashImage();
      const r = router('/home');
      void r.pushNamed('AITutor', { queryParameters: { conversationId: 'c7' } });
      const field = new DraftTextController('AITutor');
      field.text = 'half a question';
      // No server-ended note came first, so the conversation page and the half-typed text are both
      // given up.
      notifier.update(signedOut);
      field.dispose();
      expect(notifier.redirectLocation).toBeNull();
      expect(notifier.sessionEndedNotice).toBe(false);
      expect(new DraftTextController('AITutor').text).toBe('');
    });
  });

  it('a new user fills in the profile before the stored location opens', () => {
    notifier.update(signedOut);
    notifier.stopShowingSplashImage();
    const r = router('/settings');
    expect(notifier.redirectLocation).toBe('/settings');
    r.go('/login');
    // Held before prepareAuthEvent and the update, so neither of them opens '/settings' ahead of
    // the profile form.
    notifier.holdRedirectLocation();
    prepareAuthEvent(notifier);
    notifier.update(signedIn('u1'));
    goNamedAuth(r, 'UserForm', true);
    expect(r.location).toBe('/userForm');
    notifier.releaseHeldRedirectLocation();
    // Home is only the trigger: with the hold released, the guard swaps the requested '/home' for
    // the stored '/settings'.
    r.goNamed('Home');
    expect(r.location).toBe('/settings');
  });

  it('goNamedAuth from a page no longer mounted does nothing', () => {
    notifier.update(signedIn());
    const r = router('/login');
    // The last argument says whether the calling page is still mounted.
    goNamedAuth(r, 'Home', false);
    expect(r.location).toBe('/login');
  });

  it('logs route names only, never the query', () => {
    const r = router('/verifyOTP?contactNumber=%2B919999999999');
    r.go('/login');
    expect(logs.join('\n')).not.toContain('9999');
    // start() opens the initial location in 'go' mode, so this line comes from the deep link
    // itself: the verb and the route's name, without the number.
    expect(logs).toContain('go VerifyOTP');
  });
});

describe('stack', () => {
  // Runs after the outer hook, so it signs in on the renewed notifier and before any router exists
  // to react.
  beforeEach(() => {
    notifier.update(signedIn());
  });

  it('push settles with the result when that page is popped; lower pages stay on the stack', async () => {
    const r = router('/home');
    const p = r.pushNamed<string>('Settings');
    const q = r.pushNamed<string>('AppTheme');
    expect(names(r)).toEqual(['Home', 'Settings', 'AppTheme']);
    r.pop('dark');
    // Only the popped page's promise settles; the one for 'Settings' keeps waiting until that page
    // is popped in turn.
    await expect(q).resolves.toBe('dark');
    expect(names(r)).toEqual(['Home', 'Settings']);
    r.pop();
    await expect(p).resolves.toBeUndefined();
    expect(r.canPop()).toBe(false);
    r.pop(); // the last page stays
    expect(names(r)).toEqual(['Home']);
  });

  it('go replaces the stack and settles every waiting push', async () => {
    const r = router('/home');
    const p = r.pushNamed('Settings');
    const q = r.pushNamed('AppTheme');
    r.goNamed('Modes');
    // Each dropped entry is settled with undefined. Home was opened by go and has no waiting
    // promise, so settling it has no effect.
    await expect(Promise.all([p, q])).resolves.toEqual([undefined, undefined]);
    expect(names(r)).toEqual(['Modes']);
  });

  it('safePop on the only page goes to "/"', () => {
    const r = router('/settings');
    r.safePop();
    expect(r.location).toBe('/');
    expect(r.top?.route?.name).toBe('_initialize');
  });

  it('the address bar shows the top location and its back button pops', async () => {
    const r = router('/home');
    const p = r.pushNamed('WebView', { queryParameters: { url: 'https://orvella.example/a b', title: null } });
    // The null title is left out, and URLSearchParams writes the space as "+", which parses back
    // to a space in the next check.
    expect(bar.location()).toBe('/webView?url=https%3A%2F%2Forvella.example%2Fa+b');
    expect(r.top?.queryParameters).toEqual({ url: 'https://orvella.example/a b' });
    void r.pushNamed('Support');
    expect(bar.location()).toBe('/support');
    // The bar holds one extra history entry however deep the stack is: pushing Support replaced
    // that entry and added none. Back uses it up and pops Support; since WebView still lies over
    // Home, the navigator pushes a new extra entry, which the second Back uses.
    bar.back();
    expect(names(r)).toEqual(['Home', 'WebView']);
    expect(bar.location()).toBe(r.location);
    bar.back();
    await expect(p).resolves.toBeUndefined();
    expect(names(r)).toEqual(['Home']);
    expect(bar.location()).toBe('/home');
  });

  it('typed values travel in memory with their entry, never in the address', () => {
    const r = router('/home');
    const picture = { bytes: new Uint8Array(500_000) };
    void r.pushNamed('OculixDescription', { queryParameters: { title: 'Oculix' }, extra: { file: picture } });
    // The same object, not a copy: the entry freezes only its own map of values. The picture is
    // not a string either, so it is never kept as reloadable content.
    expect(r.top?.extra.file).toBe(picture);
    expect(bar.location()).toBe('/oculixDescription?title=Oculix');
  });

  it('a picture and the path of the file the page deletes never reach the address; a link cannot set them', () => {
    const r = router('/home');
    const fileText = serializeParam(new UxUploadedFile({ name: 'p.jpg', bytes: new Uint8Array([1, 2]) }), ParamType.UxUploadedFile);
    // Handed over by name, file and filePath are split off into the entry's extra before the
    // location is built, so only the title becomes query text.
    void r.pushNamed('OculixDescription', { queryParameters: { title: 'Oculix', file: fileText, filePath: 'pictures/p.jpg' } });
    expect(bar.location()).toBe('/oculixDescription?title=Oculix');
    const params = new UxParameters({ pathParameters: {}, queryParameters: r.top!.queryParameters, extra: r.top!.extra });
    expect(params.getParam('filePath', ParamType.String)).toBe('pictures/p.jpg');
    expect(params.getParam<UxUploadedFile>('file', ParamType.UxUploadedFile)?.name).toBe('p.jpg');
    // The same name in a location string is deleted, not moved into the entry, so a link can set
    // the title but not the path of the file to delete.
    r.go('/oculixDescription?title=x&filePath=%2Fetc%2Fpasswd');
    expect(r.location).toBe('/oculixDescription?title=x');
    expect(r.top?.queryParameters).toEqual({ title: 'x' });
    expect(r.top?.extra).toEqual({});
  });

  it('the guard runs for the page a pop shows again', () => {
    const r = router('/home');
    void r.pushNamed('Settings');
    void r.pushNamed('WebView', { queryParameters: { url: 'https://orvella.example' } });
    // A sign-out that did not re-run the guard (muted by a sign-in that then failed).
    notifier.notifyOnAuthChange = false;
    notifier.update(signedOut);
    expect(names(r)).toEqual(['Home', 'Settings', 'WebView']);
    // The guard is asked about '/settings' and answers with the splash page, so the whole stack is
    // replaced, Home included, instead of only the top page being removed.
    r.pop();
    expect(names(r)).toEqual(['SplashScreen']);
  });

  it('content parameters travel with the entry, never in the address; its history state holds only a key', () => {
    const r = router('/home');
    void r.pushNamed('TextSummary', { queryParameters: { summaryText: 'my letter', title: 'Letter', isFromSavedFiles: 'true' } });
    // The title counts as content here and leaves the address along with the text; only the flag
    // stays readable in the query.
    expect(bar.location()).toBe('/textSummary?isFromSavedFiles=true');
    expect(Object.keys(bar.state())).toEqual([kContentKeyName]);
    const params = new UxParameters({ pathParameters: {}, queryParameters: r.top!.queryParameters, extra: r.top!.extra });
    expect(params.getParam('summaryText', ParamType.String)).toBe('my letter');
    expect(params.getParam('isFromSavedFiles', ParamType.bool)).toBe(true);
    // Deep links: the plain ids stay in the address, the content moves into the entry.
    r.go('/docAIQandA?id=7&summary=private%20text&documentKey=uploads%2Fa.pdf');
    expect(bar.location()).toBe('/docAIQandA?id=7');
    expect(r.top?.extra).toEqual({ summary: 'private text', documentKey: 'uploads/a.pdf' });
    expect(JSON.stringify(bar.entries)).not.toMatch(/private|letter|Letter|uploads/);
  });

  /** The history a reload leaves: the entries stay, the in-memory stack is gone. */
  function reload(r: UxNavigator): UxNavigator {
    // The old navigator has to stop following the notifier and the bar first, or both would answer
    // the same Back or user change. The bar is reused because its entries are what a reload keeps;
    // router() would start an empty history.
    r.dispose();
    const next = createRouter(notifier, { addressBar: bar, log: () => {} });
    next.start();
    return next;
  }

  it.each<[string, AuthUserLike | null]>([
    ['while the session is restored', null],
    ['signed in', signedIn()],
  ])('a reload rebuilds the page from the content its history entry\'s key stands for (%s)', (_n, user) => {
    notifier.update(signedIn());
    notifier.stopShowingSplashImage();
    let r = router('/home');
    void r.pushNamed('OculixQandA', { queryParameters: { ref: 'Oculix', summary: 'a red door', conversationId: 'c9', url: '/p.jpg' } });
    // Assigned directly, so the navigator about to be replaced is not notified. With null, the new
    // one shows the splash page first and stores the location together with its content.
    notifier.user = user;
    r = reload(r);
    // With no user before, this is the first value and opens the stored page. In the signed-in
    // case the uid is the same, nothing is notified, and the page was already rebuilt by start().
    notifier.update(signedIn());
    expect(r.location).toBe('/oculixQandA?ref=Oculix');
    expect(r.top?.extra).toEqual({ summary: 'a red door', conversationId: 'c9', url: '/p.jpg' });
    expect(Object.keys(bar.state())).toEqual([kContentKeyName]);
  });

  it('content a shown page sets on its entry (a chat\'s new conversation) comes back after a reload', () => {
    notifier.update(signedIn());
    notifier.stopShowingSplashImage();
    let r = router('/home');
    void r.pushNamed('AITutor');
    // 'other' is not among the route's state parameters and is ignored. The conversation id is
    // kept under a new key, which replaces the state of the current history entry.
    r.setEntryState(r.top!.key, { conversationId: 'c42', other: 'x' });
    expect(Object.keys(bar.state())).toEqual([kContentKeyName]);
    r = reload(r);
    // Only the top page returns, since the history entry describes that page and not the stack
    // beneath it.
    expect(names(r)).toEqual(['AITutor']);
    expect(r.top?.extra).toEqual({ conversationId: 'c42' });
  });

  it('Back and Forward after a reload open the page of the history entry the browser moves to', () => {
    notifier.update(signedIn());
    notifier.stopShowingSplashImage();
    let r = router('/home');
    void r.pushNamed('Settings');
    void r.pushNamed('TextSummary', { queryParameters: { summaryText: 'my letter', title: 'Letter' } });
    r = reload(r);
    // Settings and TextSummary shared the one extra history entry, so the history is Home and then
    // TextSummary, and Back skips Settings.
    expect(names(r)).toEqual(['TextSummary']);
    bar.back(); // the entry below the pushed pages: Home's
    expect(names(r)).toEqual(['Home']);
    expect(bar.location()).toBe('/home');
    // Forward opens the text again, with its content; Back goes to Home again.
    bar.forward();
    // The page stands alone, not over Home: the reload marked its entry as a base entry, so moving
    // to it replaces the stack.
    expect(names(r)).toEqual(['TextSummary']);
    expect(r.top?.extra).toEqual({ summaryText: 'my letter', title: 'Letter' });
    bar.back();
    expect(names(r)).toEqual(['Home']);
  });

  it.each<[string, string]>([
    ['a location that matches no route', '/nowhere'],
    ['the splash page', '/splashScreen'],
  ])('Back after a reload onto %s opens Home', (_n, below) => {
    notifier.update(signedIn());
    notifier.stopShowingSplashImage();
    // Built by hand instead of through router(), so that the lower history entry holds a location
    // no navigator has rewritten.
    bar = new FakeAddressBar(below);
    bar.push('/settings', 'top');
    const r = createRouter(notifier, { addressBar: bar, log: () => {} });
    r.start();
    expect(names(r)).toEqual(['Settings']);
    bar.back();
    expect(names(r)).toEqual(['Home']);
    // The entry is rewritten too, so '/nowhere' or the splash address is no longer in the bar.
    expect(bar.location()).toBe('/home');
  });

  it('a sign-out erases the content: a reload of the entry after it rebuilds the page without it', () => {
    notifier.update(signedIn());
    notifier.stopShowingSplashImage();
    const r = router('/home');
    void r.pushNamed('TextSummary', { queryParameters: { summaryText: 'my letter' } });
    // Copied before the sign-out, because the redirect to the splash page overwrites the entry and
    // its content key. Putting the copy back simulates a reload that still presents the old key,
    // which no longer yields any content.
    const entry = { ...bar.entries[bar.index] };
    notifier.update(signedOut);
    notifier.update(signedIn('u1'));
    bar.entries[bar.index] = entry;
    expect(reload(r).top?.extra).toEqual({});
  });

  it('Forward after Back opens the page Back closed again', () => {
    const r = router('/home');
    void r.pushNamed('TextSummary', { queryParameters: { summaryText: 'my letter' } });
    bar.back();
    expect(names(r)).toEqual(['Home']);
    // Back left the bar with a replace, not a push, which would have discarded the entry ahead.
    // That entry is marked 'top', so the page is pushed over Home and its text is found through
    // the key.
    bar.forward();
    expect(names(r)).toEqual(['Home', 'TextSummary']);
    expect(r.top?.extra).toEqual({ summaryText: 'my letter' });
    bar.back();
    expect(names(r)).toEqual(['Home']);
  });

  it('a dial code keeps its "+" through the query', () => {
    const r = router('/home');
    r.goNamed('WebView', { queryParameters: { title: '+919876543210' } });
    // Written as "%2B" in the query; a bare "+" would be parsed as a space and the dial code would
    // be lost.
    expect(r.top?.queryParameters.title).toBe('+919876543210');
    expect(parseLocation(bar.location()).queryParameters.title).toBe('+919876543210');
    // The number itself stays in memory with its page.
    r.goNamed('VerifyOTP', { queryParameters: { contactNumber: '+919876543210' } });
    expect(r.top?.extra.contactNumber).toBe('+919876543210');
    expect(bar.location()).toBe('/verifyOTP');
  });
});

it('the route table has every route once, 17 of them behind sign-in', () => {
  // Compares the order as well as the names, so adding, removing or moving a route means changing
  // this list, and the count below if the route needs sign-in.
  expect(kRoutes.map((r) => r.name)).toEqual([
    '_initialize', 'Home', 'Login', 'VerifyOTP', 'UserForm', 'SelectLanguage', 'SplashScreen', 'Permission', 'Modes',
    'OculixDescription', 'AITutor', 'Settings', 'AppTheme', 'AITutorHistory', 'DocAI', 'DocAISummary', 'DocAIQandA',
    'ChangeLanguage', 'WebView', 'Support', 'OculixQandA', 'Pictara', 'TextSummary', 'SavedFiles',
  ]);
  // Routes are matched by the first equal path, so a second route with the same path could never
  // be shown.
  expect(new Set(kRoutes.map((r) => r.path)).size).toBe(kRoutes.length);
  expect(kRoutes.filter((r) => r.requireAuth).length).toBe(17);
});
