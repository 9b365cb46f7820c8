/*
 * Checks colour conversion, the light and dark sets, text styles and the stored theme mode against
 * literal values. The colour and style tests need no set-up, since a theme is built from constant
 * tables. The mode tests install an in-memory preference store and then initialise UxTheme, which
 * keeps that store in a static field shared by the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform';
import { memoryPrefs } from '../platform/typed_prefs';
import { UxTheme, argbToCss, overrideStyle } from './ux_theme';
import { contrastRatio } from './readable_color';

// Drops the static store, so a mode saved in one test can't show up in the next; the platform set
// by a test stays in place.
afterEach(() => UxTheme.resetForTest());

describe('colours', () => {
  it.each<[number, string]>([
    [0xfff1592a, '#f1592a'],
    [0x0c000000, '#0000000c'], // alpha goes last in CSS
    [0x00ffffff, '#ffffff00'],
  ])('argbToCss(%s)', (argb, css) => expect(argbToCss(argb)).toBe(css));

  it('the two sets differ where they should', () => {
    const light = UxTheme.of('light');
    const dark = UxTheme.of('dark');
    expect(dark.argb('primaryText')).toBe(0xfff1f1f1);
    expect(light.argb('confirmButton')).toBe(0xfff1632a);
    expect(light.argb('primary')).toBe(0xfff1592a);
    // Both are 0x00ffffff in the dark set, so each comes out as "#ffffff00".
    expect(dark.confirmButton).toBe(dark.transparent);
    expect([light.argb('shadowColor'), dark.argb('shadowColor')]).toEqual([0x0c000000, 0x0e000000]);
    for (const t of [light, dark]) expect([t.secondaryText, t.info, t.white]).toEqual(['#ffffff', '#ffffff', '#ffffff']);
  });

  it('styles take the colour of the set; each call makes a new theme', () => {
    expect(UxTheme.of('dark').bodyMedium).toEqual({ fontFamily: expect.stringContaining('Roboto'), fontSize: 14, fontWeight: 400, color: '#f1f1f1' });
    expect(UxTheme.of('light').bodyMedium.color).toBe('#2a150e');
    expect(UxTheme.of('light').headlineMedium.fontSize).toBe(32);
    expect(UxTheme.of('light').titleSmall.color).toBe('#ffffff');
    const a = UxTheme.of('light');
    const b = UxTheme.of('light');
    expect(a).not.toBe(b);
    expect(a.primary).toBe(b.primary);
  });

  it.each(['light', 'dark'] as const)('%s: failure text reads at 4.5:1 on every background a page puts it on', (b) => {
    const t = UxTheme.of(b);
    // The tightest pairs are accent2 in the light set (the darkest background there) and
    // secondaryBackground in the dark one (the lightest).
    for (const bg of [t.primaryBackground, t.secondaryBackground, t.secondary, t.accent2, t.modeBottomsheetBG]) {
      expect(contrastRatio(t.errorText, bg), `${t.errorText} on ${bg}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('override keeps size and weight, always sets the given letter spacing, and no line height unless given', () => {
    // titleLarge has neither spacing nor line height; adding 3 and 2 here proves that the base's
    // own values are dropped.
    const base = { ...UxTheme.of('light').titleLarge, letterSpacing: 3, lineHeight: 2 };
    const s = overrideStyle(base, 'Lexend', 0, { color: '#000000' });
    expect(s).toMatchObject({ fontSize: 22, fontWeight: 500, color: '#000000', letterSpacing: 0 });
    expect(s.fontFamily.startsWith('Lexend')).toBe(true);
    expect(s.lineHeight).toBeUndefined();
  });
});

describe('theme mode', () => {
  it('is system before initialise, and saving then does nothing', () => {
    expect(UxTheme.themeMode).toBe('system');
    expect(UxTheme.saveThemeMode('dark')).toBeUndefined();
  });

  it.each<[Record<string, string>, string]>([
    [{}, 'system'],
    [{ __theme_mode__: 'bool:true' }, 'dark'],
    [{ __theme_mode__: 'bool:false' }, 'light'],
  ])('stored %j reads as %s', async (seed, mode) => {
    // Must come before `initialize`, which reads the platform's store once and keeps it.
    setPlatform({ prefs: memoryPrefs(seed) });
    await UxTheme.initialize();
    expect(UxTheme.themeMode).toBe(mode);
  });

  it('saving system removes the key', async () => {
    const prefs = memoryPrefs({ __theme_mode__: 'bool:true' });
    setPlatform({ prefs });
    await UxTheme.initialize();
    await UxTheme.saveThemeMode('light');
    expect(UxTheme.themeMode).toBe('light');
    await UxTheme.saveThemeMode('system');
    // The key has to be gone: a stored false would read as light, not system.
    expect(prefs.has('__theme_mode__')).toBe(false);
    expect(UxTheme.themeMode).toBe('system');
  });
});
