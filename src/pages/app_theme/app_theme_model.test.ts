/*
 * Checks the theme page's model without rendering the page. The first group of cases covers what
 * is spoken and marked for a stored choice; the last test follows taps and saves through to the
 * app state, the preferences and the mode handed to the running app. Both work on global app state
 * that is rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UxAppState, appState } from '../../app_state';
import { AppTheme } from '../../backend/schema/enums/enums';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs, type TypedPrefs } from '../../platform/typed_prefs';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import type { ThemeMode } from '../../ux/ux_theme';
import { AppThemeModel, kThemeIntro } from './app_theme_model';

let speech: FakeSpeechOut;
let prefs: TypedPrefs;
// The new preferences must be installed on the platform before the persisted state is initialized,
// so that each test starts from an empty store.
beforeEach(async () => {
  speech = new FakeSpeechOut({ auto: true });
  prefs = memoryPrefs();
  UxAppState.resetForTesting();
  setPlatform({ speechOut: speech, prefs });
  await appState().initializePersistedState();
});
/**
 * firstFrame() does not return its speech promise, so the tests wait a moment before they look at
 * what was spoken.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('app theme', () => {
  it.each<[AppTheme | null, string]>([
    [AppTheme.Device, 'Device'],
    [AppTheme.Dark, 'Dark'],
    [null, 'System'],
  ])('with the stored choice %s it says "… %s" and marks it', async (stored, said) => {
    appState().appTheme = stored;
    const m = initModel(new AppThemeModel(), detachedViewContext());
    m.firstFrame();
    await settle();
    expect(speech.spoken).toEqual([`${kThemeIntro}${said}`]);
    expect(m.selectedTheme).toBe(stored);
  });

  it('a tap only marks; Save applies the mode and stores the choice; unset Device follows the device', () => {
    const modes: ThemeMode[] = [];
    const m = initModel(new AppThemeModel(), detachedViewContext());
    m.firstFrame();
    m.select(AppTheme.Dark);
    // Marking Dark leaves the stored choice at Device, its value in a fresh state, and no mode has
    // been applied yet.
    expect([appState().appTheme, modes]).toEqual([AppTheme.Device, []]);
    m.save((mode) => modes.push(mode));
    expect([appState().appTheme, prefs.getString('ux_appTheme')]).toEqual([AppTheme.Dark, { kind: 'value', value: 'Dark' }]);
    m.select(AppTheme.Light);
    m.save((mode) => modes.push(mode));
    m.select(AppTheme.Device);
    m.save((mode) => modes.push(mode));
    // Set directly, because select() does not accept null.
    m.selectedTheme = null;
    m.save((mode) => modes.push(mode));
    // One entry for each save, in order: Dark, Light, Device and then no choice; the last two both
    // map to "system".
    expect(modes).toEqual(['dark', 'light', 'system', 'system']);
    // Saving no choice removes the stored entry instead of writing an empty one.
    expect(prefs.has('ux_appTheme')).toBe(false);
  });
});
