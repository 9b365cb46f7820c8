// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UxAppState } from '../../app_state';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { RecordingNav, kAllGranted, setUpOnboarding, signInLocally } from '../login/onboarding_test_support';
import { PermissionModel, kPermissionIntro } from './permission_model';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
const page = () => initModel(new PermissionModel(), detachedViewContext());

describe('Next', () => {
  it('asks for all five in order and, with all granted, opens the next page at once', async () => {
    const fakes = await setUpOnboarding();
    const m = page();
    m.speakIntro();
    const nav = new RecordingNav();
    await expect(m.next(nav)).resolves.toBe('SelectLanguage');
    expect(fakes.permissions.requests).toEqual(['notifications', 'location', 'camera', 'microphone', 'photos', 'photos']);
    expect(nav.went).toEqual(['SelectLanguage']);
    expect(fakes.speech.spoken).toEqual([kPermissionIntro]);
  });

  it('asks for storage before the photo library on older Android', async () => {
    const fakes = await setUpOnboarding();
    fakes.permissions.level = 32;
    await page().next(new RecordingNav());
    expect(fakes.permissions.requests.slice(-2)).toEqual(['storage', 'photos']);
  });

  it('stays, silently, while the camera is refused, and asks again on the next tap', async () => {
    const fakes = await setUpOnboarding({ permissions: { notifications: 'denied', location: 'denied', camera: 'denied', microphone: 'denied' }, answers: { notifications: 'granted', location: 'granted', camera: 'denied', microphone: 'granted' } });
    const m = page();
    const nav = new RecordingNav();
    await expect(m.next(nav)).resolves.toBeNull();
    expect(nav.went).toEqual([]);
    fakes.permissions.answers.camera = 'granted';
    new UxAppState().isInitialLangSelected = true;
    await expect(m.next(nav)).resolves.toBe('Login');
    expect(fakes.permissions.requests.filter((p) => p === 'camera')).toHaveLength(2);
  });

  it('never opens a page while a permission is refused for good', async () => {
    await setUpOnboarding({ permissions: { ...kAllGranted, notifications: 'permanentlyDenied' } });
    const nav = new RecordingNav();
    const m = page();
    await m.next(nav);
    await m.next(nav);
    expect(nav.went).toEqual([]);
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
    const first = m.next(nav);
    await expect(m.next(nav)).resolves.toBeNull();
    await first;
    expect(nav.went).toEqual(['SelectLanguage']);
    expect(fakes.permissions.requests.filter((p) => p === 'notifications')).toHaveLength(1);
  });
});
