/*
 * Mounts the whole app on fake platform services and checks what the root view controls: the
 * splash time, the wake lock, and the language and theme with their stored settings. `boot`
 * prepares the services, the theme and the texts in start-up order and returns the router with the
 * rendered view. The time is faked so that the splash can be checked to the millisecond, and
 * shared singletons are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { setPlatform } from './platform/platform';
import { memoryPrefs, type TypedPrefs } from './platform/typed_prefs';
import { FakeAddressBar } from './platform/address_bar';
import { FakeWakeLock } from './platform/wake_lock';
import { FakeDocumentLanguage } from './platform/document_language';
import { FakeColorScheme } from './platform/color_scheme';
import { RecordingAnalyticsSink } from './platform/analytics_sink';
import { OrvellaAuthUser, orvellaAuthUserSubject, resetAuthUserStreamForTesting } from './auth/custom_auth/orvella_auth_user_provider';
import { AppStateNotifier } from './ux/nav/app_state_notifier';
import { createRouter } from './ux/nav/nav';
import { preloadAllPages } from './ux/nav/lazy_page';
import { UxTheme } from './ux/ux_theme';
import { UxLocalizations } from './ux/ux_localizations';
import { MyApp, setAppLanguage, setDarkModeSetting } from './my_app';

let prefs: TypedPrefs;
let wakeLock: FakeWakeLock;
let doc: FakeDocumentLanguage;
let analytics: RecordingAnalyticsSink;

/**
 * The platform is set first because the theme and language initialisers read the seeded
 * preferences. The device is a light-mode one, which matters once the theme follows the system.
 */
async function boot(seed: Record<string, string>, location: string) {
  prefs = memoryPrefs(seed);
  wakeLock = new FakeWakeLock();
  doc = new FakeDocumentLanguage(['en-IN']);
  analytics = new RecordingAnalyticsSink();
  setPlatform({ prefs, wakeLock, documentLanguage: doc, colorScheme: new FakeColorScheme(false), analytics });
  await UxTheme.initialize();
  await UxLocalizations.initialize();
  const router = createRouter(AppStateNotifier.instance, { addressBar: new FakeAddressBar(location), log: () => {} });
  await preloadAllPages(); // drawn at once, as after the app's idle fetch
  return { router, view: render(<MyApp router={router} />) };
}

/**
 * The splash is recognised by its image file, as it covers whatever page the route shows.
 */
const splashShown = () => document.querySelector('img[src$="playstore.png"]') !== null;

// Timers are faked before the app mounts, since its effect starts the splash timer at that moment.
beforeEach(() => {
  vi.useFakeTimers();
  AppStateNotifier.resetForTest();
  resetAuthUserStreamForTesting();
});
afterEach(() => {
  vi.useRealTimers();
  UxTheme.resetForTest();
  UxLocalizations.resetForTest();
});

describe('MyApp', () => {
  it('covers every route with the splash image for 1000 ms, also when the session is restored at once', async () => {
    // The user is published before the app subscribes, so the signed-in check below also needs the
    // stream to deliver its latest value to a late listener.
    orvellaAuthUserSubject().add(new OrvellaAuthUser(true, 'u1'));
    const { router, view } = await boot({}, '/settings');
    await act(async () => { await Promise.resolve(); });
    expect(AppStateNotifier.instance.signedIn).toBe(true);
    expect(splashShown()).toBe(true);
    expect(wakeLock.on).toBe(true);
    // Stopping at 999 ms and then adding 1 ms pins the end of the splash to exactly 1000 ms.
    await act(async () => { vi.advanceTimersByTime(999); });
    expect(splashShown()).toBe(true);
    await act(async () => { vi.advanceTimersByTime(1); });
    expect(splashShown()).toBe(false);
    expect(router.location).toBe('/settings');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    view.unmount();
    // Unmounting runs the root effect's cleanup, which lets the screen sleep again.
    expect(wakeLock.on).toBe(false);
    expect(analytics.events).toEqual([]); // no pictures taken: no report
  });

  it('switches language and theme at run time and stores them for the next start', async () => {
    // The seeded value starts the app in dark mode, so the dark background further down comes from
    // storage and not from the device.
    const { view } = await boot({ __theme_mode__: 'bool:true' }, '/login');
    // Gets past the splash before the page's heading is read.
    await act(async () => { vi.advanceTimersByTime(1000); });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('LOGIN');
    expect(doc.lang).toBe('en');
    await act(async () => setAppLanguage('hi'));
    expect(doc.lang).toBe('hi');
    // The expected heading is looked up by its text key, so the case does not depend on the
    // wording of the translation.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(new UxLocalizations({ languageCode: 'hi' }).getText('20qzjeo1'));
    expect(prefs.getString('__locale_key__')).toEqual({ kind: 'value', value: 'hi' });
    await act(async () => setAppLanguage('hi_Deva')); // not one of the eleven plain codes: ignored
    expect(doc.lang).toBe('hi');
    expect(prefs.getString('__locale_key__')).toEqual({ kind: 'value', value: 'hi' });
    expect(getComputedStyle(screen.getByRole('main')).backgroundColor).toBe('rgb(2, 2, 2)');
    const barColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content.toLowerCase();
    expect(barColor()).toBe('#151515'); // the browser's bar follows the theme chosen in the app
    await act(async () => setDarkModeSetting('system'));
    // Following the system is stored as the absence of the setting, not as a third value.
    expect(prefs.has('__theme_mode__')).toBe(false);
    // With no setting of its own the app takes the device's light scheme, so the page and the
    // browser bar both change colour.
    expect(getComputedStyle(screen.getByRole('main')).backgroundColor).toBe('rgb(255, 245, 242)');
    expect(barColor()).toBe('#ffffff');
    view.unmount();
  });
});
