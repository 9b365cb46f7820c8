// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UxAppState } from '../../app_state';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { RecordingNav, kAllGranted, setUpOnboarding, signInLocally } from '../login/onboarding_test_support';
import { PermissionModel, kPermissionIntro } from './permission_model';

// The model reports caught failures through `console.log`, so it is silenced before each test to
// keep the output readable.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
/**
 * Builds a model without rendering a component. The context must still count as mounted, because
 * `next` speaks and updates only then.
 */
const page = () => initModel(new PermissionModel(), detachedViewContext());

describe('Next', () => {
  it('asks for all five in order and, with all granted, opens the next page at once', async () => {
    const fakes = await setUpOnboarding();
    const m = page();
    m.speakIntro();
    const nav = new RecordingNav();
    await expect(m.next(nav)).resolves.toBe('SelectLanguage');
    // Five requested permissions give six entries because the photo library request records two,
    // here "photos" twice.
    expect(fakes.permissions.requests).toEqual(['notifications', 'location', 'camera', 'microphone', 'photos', 'photos']);
    expect(nav.went).toEqual(['SelectLanguage']);
    // The introduction is the only speech: a run with nothing missing adds no message of its own.
    expect(fakes.speech.spoken).toEqual([kPermissionIntro]);
  });

  it('asks for storage before the photo library on older Android', async () => {
    const fakes = await setUpOnboarding();
    fakes.permissions.level = 32;
    await page().next(new RecordingNav());
    // Only the last two entries matter, since the photo library is asked for last. At level 32 the
    // first of its pair becomes "storage".
    expect(fakes.permissions.requests.slice(-2)).toEqual(['storage', 'photos']);
  });

  it('stays while the camera is refused, says and shows so, and asks again on the next tap', async () => {
    // All four start denied and three are granted when asked, which leaves the camera as the one
    // missing permission and gives the singular wording.
    const fakes = await setUpOnboarding({ permissions: { notifications: 'denied', location: 'denied', camera: 'denied', microphone: 'denied' }, answers: { notifications: 'granted', location: 'granted', camera: 'denied', microphone: 'granted' } });
    const m = page();
    const nav = new RecordingNav();
    await expect(m.next(nav)).resolves.toBeNull();
    expect(nav.went).toEqual([]);
    const said = 'Camera permission is still needed. Tap Next and allow it.';
    expect(m.missingMessage).toBe(said);
    // `next` starts the speech without awaiting it, so the test has to poll for the text.
    await vi.waitFor(() => expect(fakes.speech.spoken).toContain(said));
    fakes.permissions.answers.camera = 'granted';
    // Marks the language as already chosen, which moves the destination from SelectLanguage to
    // Login.
    new UxAppState().isInitialLangSelected = true;
    await expect(m.next(nav)).resolves.toBe('Login');
    expect(m.missingMessage).toBe('');
    expect(fakes.permissions.requests.filter((p) => p === 'camera')).toHaveLength(2);
  });

  it('never opens a page while the camera is blocked for good, and says how to allow it', async () => {
    await setUpOnboarding({ permissions: { ...kAllGranted, camera: 'permanentlyDenied' } });
    const nav = new RecordingNav();
    const m = page();
    // Two taps show that being told once does not excuse the camera; that exemption covers
    // notifications alone.
    await m.next(nav);
    await m.next(nav);
    expect(nav.went).toEqual([]);
    expect(m.missingMessage).toBe('Camera permission is blocked in this browser. To allow it, open the site settings (the icon beside the address), allow Camera, then tap Next.');
  });

  // The first tap finds `toldNotificationsBlocked` false, so it shows the message and sets the
  // flag. The second finds notifications as the sole missing entry with the flag set, so `every`
  // holds and the route opens.
  it.each([
    ['permanentlyDenied', 'Notification permission is blocked in this browser. To allow it later, open the site settings (the icon beside the address) and allow notifications. Tap Next to go on without notifications.'],
    ['restricted', 'This browser cannot show notifications. Tap Next to go on without notifications.'],
  ] as const)('notifications %s: the first Next says how it stands, the next one goes on without them', async (status, said) => {
    const fakes = await setUpOnboarding({ permissions: { ...kAllGranted, notifications: status } });
    const nav = new RecordingNav();
    const m = page();
    await expect(m.next(nav)).resolves.toBeNull();
    expect(m.missingMessage).toBe(said);
    await vi.waitFor(() => expect(fakes.speech.spoken).toContain(said));
    await expect(m.next(nav)).resolves.toBe('SelectLanguage');
  });

  it('with the camera refused and notifications blocked, tells both; once the camera is granted it goes on', async () => {
    const fakes = await setUpOnboarding({ permissions: { ...kAllGranted, camera: 'denied', microphone: 'denied', notifications: 'permanentlyDenied' } });
    const nav = new RecordingNav();
    const m = page();
    await m.next(nav);
    expect(m.missingMessage).toMatch(/^Camera and Microphone permissions are still needed\. Tap Next and allow them\. Notification permission is blocked/);
    // The offer to go on is added only when notifications are the sole thing missing; here camera
    // and microphone are missing too.
    expect(m.missingMessage).not.toContain('go on without');
    // Changing the statuses directly stands for a grant between taps. Notifications stay blocked,
    // but the first tap already told the user, so the second goes on.
    fakes.permissions.statuses.camera = 'granted';
    fakes.permissions.statuses.microphone = 'granted';
    await expect(m.next(nav)).resolves.toBe('SelectLanguage');
  });

  it('signed in with a new profile opens the profile form', async () => {
    await setUpOnboarding();
    await signInLocally(1);
    const nav = new RecordingNav();
    await page().next(nav);
    expect(nav.went).toEqual(['UserForm']);
  });

  it('drops a second tap while the first is still asking', async () => {
    const fakes = await setUpOnboarding();
    const m = page();
    const nav = new RecordingNav();
    // Left unawaited on purpose: `running` is set before the first `await` inside `next`, so the
    // second call already sees it and returns null.
    const first = m.next(nav);
    await expect(m.next(nav)).resolves.toBeNull();
    await first;
    expect(nav.went).toEqual(['SelectLanguage']);
    // One notifications request proves that the dropped tap never reached the asking loop, not
    // merely that it opened no page.
    expect(fakes.permissions.requests.filter((p) => p === 'notifications')).toHaveLength(1);
  });
});
