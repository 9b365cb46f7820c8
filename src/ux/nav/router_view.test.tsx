/*
 * Draws RouterView over a real navigator and pushes a page whose builder throws. The test follows
 * the failure from the alert on screen through the crash report to the spoken message, then leaves
 * the page by each of its two buttons. The typed text and the list of entry names show which pages
 * survived.
 */
import { beforeEach, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { RecordingCrashReports } from '../../platform/crash_reports';
import { FakeColorScheme } from '../../platform/color_scheme';
import { AppStateNotifier } from './app_state_notifier';
import { RouterView } from './router_view';
import { UxNavigator, UxRoute } from './ux_navigator';
import { kPageErrorMessage } from './page_error_boundary';

function Broken(): never {
  throw new Error('draw failed');
}

let speech: FakeSpeechOut;
let crashes: RecordingCrashReports;
beforeEach(() => {
  AppStateNotifier.resetForTest();
  speech = new FakeSpeechOut();
  crashes = new RecordingCrashReports();
  setPlatform({ prefs: memoryPrefs({}), speechOut: speech, crashReports: crashes, colorScheme: new FakeColorScheme(false) });
});

it('a page that throws while drawing shows and speaks a message with a way back; the pages below stay', async () => {
  const notifier = AppStateNotifier.instance;
  notifier.update({ isLoggedIn: true, authUid: 'u1' });
  notifier.stopShowingSplashImage();
  const routes = [
    new UxRoute({ name: 'Home', path: '/home', builder: () => <h1>Home page</h1> }),
    new UxRoute({ name: 'Lists', path: '/lists', builder: () => <input aria-label="kept" defaultValue="" /> }),
    new UxRoute({ name: 'Broken', path: '/broken', builder: () => <Broken /> }),
  ];
  const nav = new UxNavigator(routes, notifier, { addressBar: null, initialLocation: '/home', log: () => {} });
  // React also reports errors caught by a boundary through console.error, so it is silenced here;
  // the finally block restores it even when an expectation fails.
  const quiet = console.error;
  console.error = () => {};
  try {
    render(<RouterView navigator={nav} />);
    act(() => { void nav.pushNamed('Lists'); });
    // The input is uncontrolled, so the typed text lives only in its DOM node. It is still there
    // after Back only if the Lists page stayed mounted while hidden.
    fireEvent.change(screen.getByLabelText('kept'), { target: { value: 'typed' } });
    act(() => { void nav.pushNamed('Broken'); });
    expect(screen.getByRole('alert').textContent).toBe(kPageErrorMessage);
    expect(crashes.fatal).toHaveLength(1);
    expect((crashes.fatal[0] as Error).message).toBe('draw failed');
    await waitFor(() => expect(speech.spoken).toContain(kPageErrorMessage));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.entries.map((e) => e.route?.name)).toEqual(['Home', 'Lists']);
    expect((screen.getByLabelText('kept') as HTMLInputElement).value).toBe('typed');
    // This second push gets a new entry key (p4 after p3), so the page mounts with a fresh error
    // boundary. Home then drops Lists too, where Back kept it.
    act(() => { void nav.pushNamed('Broken'); });
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(nav.entries.map((e) => e.route?.name)).toEqual(['Home']);
  } finally {
    console.error = quiet;
  }
});
