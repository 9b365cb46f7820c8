// Colours and text styles of every screen, in a light and a dark set, and the
// stored theme mode (system, light or dark).
import { createContext, createElement, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { platform } from '../platform/platform';
import '../platform/typed_prefs';
import '../platform/color_scheme';
import type { TypedPrefs } from '../platform/typed_prefs';

export type ThemeMode = 'system' | 'light' | 'dark';
export type Brightness = 'light' | 'dark';

export const kColorNames = [
  'primary', 'secondary', 'tertiary', 'alternate', 'primaryText', 'secondaryText', 'primaryBackground',
  'secondaryBackground', 'accent2', 'accent3', 'success', 'error', 'info', 'white', 'headerColor', 'transparent',
  'shadowColor', 'iconBackground', 'iconColor', 'modeButtonBG', 'modeButtonBorder', 'modeBottomsheetBG',
  'modeIconUnfocus', 'tTSText', 'disableButton', 'confirmButton',
] as const;
export type ColorName = (typeof kColorNames)[number];

/** Colours as 32-bit ARGB values (0xAARRGGBB). */
export const kLightColors: Readonly<Record<ColorName, number>> = Object.freeze({
  primary: 0xfff1592a,
  secondary: 0xffffffff,
  tertiary: 0xffffffff,
  alternate: 0xff020202,
  primaryText: 0xff2a150e,
  secondaryText: 0xffffffff,
  primaryBackground: 0xfffff5f2,
  secondaryBackground: 0xffffffff,
  accent2: 0xfffeeeea,
  accent3: 0xff776f69,
  success: 0xff249689,
  error: 0xffff5963,
  info: 0xffffffff,
  white: 0xffffffff,
  headerColor: 0xffffffff,
  transparent: 0x00ffffff,
  shadowColor: 0x0c000000,
  iconBackground: 0xfffdece7,
  iconColor: 0xfff1592a,
  modeButtonBG: 0xfffdece7,
  modeButtonBorder: 0xffe4e4e4,
  modeBottomsheetBG: 0xffffffff,
  modeIconUnfocus: 0xff9b9796,
  tTSText: 0xff2a150e,
  disableButton: 0xfff9a183,
  confirmButton: 0xfff1632a,
});

/**
 * Text that reports a failure (an error message, its Retry) on the page's
 * backgrounds, by set: `error` itself reads at under 3:1 on the light ones.
 */
export const kErrorTextColors: Readonly<Record<Brightness, number>> = Object.freeze({ light: 0xffc4131f, dark: 0xffffb4b8 });

export const kDarkColors: Readonly<Record<ColorName, number>> = Object.freeze({
  primary: 0xfff1592a,
  secondary: 0xff161616,
  tertiary: 0xfff1592a,
  alternate: 0xff262d34,
  primaryText: 0xfff1f1f1,
  secondaryText: 0xffffffff,
  primaryBackground: 0xff020202,
  secondaryBackground: 0xff535353,
  accent2: 0xff161616,
  accent3: 0xff919191,
  success: 0xff249689,
  error: 0xffff5963,
  info: 0xffffffff,
  white: 0xffffffff,
  headerColor: 0xff151515,
  transparent: 0x00ffffff,
  shadowColor: 0x0e000000,
  iconBackground: 0xff535353,
  iconColor: 0xfff1f1f1,
  modeButtonBG: 0xfff1592a,
  modeButtonBorder: 0xff535353,
  modeBottomsheetBG: 0xff232323,
  modeIconUnfocus: 0xfff1f1f1,
  tTSText: 0xff919191,
  disableButton: 0xfff9a183,
  confirmButton: 0x00ffffff,
});

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** 0xAARRGGBB as CSS: "#rrggbb" when opaque, else "#rrggbbaa" (CSS puts alpha last). */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = `#${hex2((v >>> 16) & 0xff)}${hex2((v >>> 8) & 0xff)}${hex2(v & 0xff)}`;
  return a === 0xff ? rgb : rgb + hex2(a);
}

/** The background of a snack bar that reports a failure, one for both sets: the snack bar picks a text colour that reads on it. */
export const kErrorColor = argbToCss(kLightColors.error);

/** A text style in CSS terms; `lineHeight` is a multiple of the font size, as in CSS's unitless form. */
export interface UxTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color: string;
  letterSpacing?: number;
  fontStyle?: 'normal' | 'italic';
  lineHeight?: number;
}

// The font service: families are bundled with the app (see src/platform/fonts.ts).
const kFamilyFallback: Record<string, string> = {
  Roboto: 'Roboto, system-ui, sans-serif',
  Lexend: 'Lexend, Roboto, system-ui, sans-serif',
};
export function fontFamilyCss(family: string): string {
  return kFamilyFallback[family] ?? family;
}

function fontStyle(
  family: string,
  s: { color: string; fontSize: number; fontWeight: number; letterSpacing?: number; fontStyle?: 'normal' | 'italic'; lineHeight?: number },
): UxTextStyle {
  const out: UxTextStyle = { fontFamily: fontFamilyCss(family), fontSize: s.fontSize, fontWeight: s.fontWeight, color: s.color };
  if (s.letterSpacing !== undefined) out.letterSpacing = s.letterSpacing;
  if (s.fontStyle !== undefined) out.fontStyle = s.fontStyle;
  if (s.lineHeight !== undefined) out.lineHeight = s.lineHeight;
  return out;
}

/**
 * A style for `fontFamily` with the given letter spacing (the style's own is
 * never used) and the style's own colour, size, weight and font style where not given;
 * no line height unless given.
 */
export function overrideStyle(
  style: UxTextStyle,
  fontFamily: string,
  letterSpacing: number,
  opts: { color?: string; fontSize?: number; fontWeight?: number; lineHeight?: number } = {},
): UxTextStyle {
  return fontStyle(fontFamily, {
    color: opts.color ?? style.color,
    fontSize: opts.fontSize ?? style.fontSize,
    fontWeight: opts.fontWeight ?? style.fontWeight,
    letterSpacing,
    fontStyle: style.fontStyle,
    lineHeight: opts.lineHeight,
  });
}
export { overrideStyle as override };

export const kTextStyleNames = [
  'headlineLarge', 'headlineMedium', 'titleLarge', 'titleMedium', 'titleSmall',
  'labelMedium', 'labelSmall', 'bodyLarge', 'bodyMedium', 'bodySmall',
] as const;
export type TextStyleName = (typeof kTextStyleNames)[number];

export abstract class Typography {
  abstract get headlineLarge(): UxTextStyle;
  abstract get headlineMedium(): UxTextStyle;
  abstract get titleLarge(): UxTextStyle;
  abstract get titleMedium(): UxTextStyle;
  abstract get titleSmall(): UxTextStyle;
  abstract get labelMedium(): UxTextStyle;
  abstract get labelSmall(): UxTextStyle;
  abstract get bodyLarge(): UxTextStyle;
  abstract get bodyMedium(): UxTextStyle;
  abstract get bodySmall(): UxTextStyle;
}

export class ThemeTypography extends Typography {
  constructor(readonly theme: UxTheme) {
    super();
  }
  private s(fontSize: number, fontWeight: number, color: ColorName): UxTextStyle {
    return fontStyle('Roboto', { color: this.theme[color], fontSize, fontWeight });
  }
  get headlineLarge() { return this.s(32, 600, 'primaryText'); }
  get headlineMedium() { return this.s(32, 400, 'primaryText'); }
  get titleLarge() { return this.s(22, 500, 'primaryText'); }
  get titleMedium() { return this.s(16, 400, 'info'); }
  get titleSmall() { return this.s(14, 500, 'info'); }
  get labelMedium() { return this.s(14, 400, 'secondaryText'); }
  get labelSmall() { return this.s(12, 400, 'secondaryText'); }
  get bodyLarge() { return this.s(16, 400, 'primaryText'); }
  get bodyMedium() { return this.s(14, 400, 'primaryText'); }
  get bodySmall() { return this.s(12, 400, 'primaryText'); }
}

const THEME_MODE_KEY = '__theme_mode__';

export abstract class UxTheme {
  private static _prefs: TypedPrefs | null = null;

  /** Obtains the preference store the theme mode is read from. */
  static async initialize(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.load();
    UxTheme._prefs = prefs;
  }
  /** Forgets the store (tests). */
  static resetForTest(): void {
    UxTheme._prefs = null;
  }

  /** The stored theme mode: no value gives system, true dark, false light. */
  static get themeMode(): ThemeMode {
    const p = UxTheme._prefs;
    if (!p) return 'system';
    const r = p.getBool(THEME_MODE_KEY);
    if (r.kind !== 'value') return 'system';
    return r.value ? 'dark' : 'light';
  }

  /** System removes the stored mode; light and dark store it. Does nothing before `initialize`. */
  static saveThemeMode(mode: ThemeMode): Promise<void> | undefined {
    const p = UxTheme._prefs;
    if (!p) return undefined;
    return mode === 'system' ? p.remove(THEME_MODE_KEY) : p.setBool(THEME_MODE_KEY, mode === 'dark');
  }

  /** A new theme object for the brightness (a new one on every call). */
  static of(context: Brightness | { brightness: Brightness }): UxTheme {
    const b = typeof context === 'string' ? context : context.brightness;
    return b === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  abstract readonly brightness: Brightness;
  protected abstract readonly colors: Readonly<Record<ColorName, number>>;

  /** The ARGB value of a colour of this set. */
  argb(name: ColorName): number {
    return this.colors[name];
  }
  private c(name: ColorName): string {
    return argbToCss(this.colors[name]);
  }

  get primary() { return this.c('primary'); }
  get secondary() { return this.c('secondary'); }
  get tertiary() { return this.c('tertiary'); }
  get alternate() { return this.c('alternate'); }
  get primaryText() { return this.c('primaryText'); }
  get secondaryText() { return this.c('secondaryText'); }
  get primaryBackground() { return this.c('primaryBackground'); }
  get secondaryBackground() { return this.c('secondaryBackground'); }
  get accent2() { return this.c('accent2'); }
  get accent3() { return this.c('accent3'); }
  get success() { return this.c('success'); }
  get error() { return this.c('error'); }
  get info() { return this.c('info'); }
  get white() { return this.c('white'); }
  get headerColor() { return this.c('headerColor'); }
  get transparent() { return this.c('transparent'); }
  get shadowColor() { return this.c('shadowColor'); }
  get iconBackground() { return this.c('iconBackground'); }
  get iconColor() { return this.c('iconColor'); }
  get modeButtonBG() { return this.c('modeButtonBG'); }
  get modeButtonBorder() { return this.c('modeButtonBorder'); }
  get modeBottomsheetBG() { return this.c('modeBottomsheetBG'); }
  get modeIconUnfocus() { return this.c('modeIconUnfocus'); }
  get tTSText() { return this.c('tTSText'); }
  get disableButton() { return this.c('disableButton'); }
  get confirmButton() { return this.c('confirmButton'); }
  /** Failure text and its Retry: 4.5:1 or more on the set's page and card backgrounds. */
  get errorText() { return argbToCss(kErrorTextColors[this.brightness]); }

  get typography(): Typography {
    return new ThemeTypography(this);
  }
  get headlineLarge() { return this.typography.headlineLarge; }
  get headlineMedium() { return this.typography.headlineMedium; }
  get titleLarge() { return this.typography.titleLarge; }
  get titleMedium() { return this.typography.titleMedium; }
  get titleSmall() { return this.typography.titleSmall; }
  get labelMedium() { return this.typography.labelMedium; }
  get labelSmall() { return this.typography.labelSmall; }
  get bodyLarge() { return this.typography.bodyLarge; }
  get bodyMedium() { return this.typography.bodyMedium; }
  get bodySmall() { return this.typography.bodySmall; }
}

export class LightModeTheme extends UxTheme {
  readonly brightness = 'light' as const;
  protected readonly colors = kLightColors;
}
export class DarkModeTheme extends UxTheme {
  readonly brightness = 'dark' as const;
  protected readonly colors = kDarkColors;
}

// --- React side -----------------------------------------------------------

const BrightnessContext = createContext<Brightness>('light');

/** The brightness the root view applies (light outside a provider). */
export function useBrightness(): Brightness {
  return useContext(BrightnessContext);
}

/** The theme for the current brightness. */
export function useUxTheme(): UxTheme {
  const b = useBrightness();
  return useMemo(() => UxTheme.of(b), [b]);
}

/** The brightness a mode gives, following the device while the mode is system. */
export function useResolvedBrightness(mode: ThemeMode): Brightness {
  const scheme = platform().colorScheme;
  const [deviceDark, setDeviceDark] = useState(() => scheme.isDark());
  useEffect(() => {
    if (mode !== 'system') return undefined;
    setDeviceDark(scheme.isDark());
    return scheme.watch(setDeviceDark);
  }, [mode, scheme]);
  if (mode === 'system') return deviceDark ? 'dark' : 'light';
  return mode;
}

export const kThemeChangeMs = 200;

/** The smallest tap area of a control, in CSS px, whatever size it is drawn at. */
export const kMinTarget = 48;

// A box of at least kMinTarget each way, centred on its control, that takes the control's taps.
const hitArea = {
  content: '""',
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: `max(100%, ${kMinTarget}px)`,
  height: `max(100%, ${kMinTarget}px)`,
  transform: 'translate(-50%, -50%)',
} as const;

/**
 * Rules for every page: a focus ring that reads on the theme's background on
 * every control reached by keyboard (or by a screen reader's focus), and tap
 * areas of at least kMinTarget. A control's drawn size stays as the page gives it.
 */
export function accessibilityRules(theme: UxTheme): Record<string, unknown> {
  const ring = { outline: `3px solid ${theme.primaryText}`, outlineOffset: 2 };
  return {
    // Headings and page roots take the focus when a page opens: they are not controls.
    ':focus-visible:not([tabindex="-1"]), [role="radio"]:focus-visible': ring,
    // A text field shows the ring on its box, where its border is drawn.
    '.MuiInputBase-input:focus-visible, .MuiSelect-select:focus-visible': { outline: 'none' },
    '.MuiInputBase-root.Mui-focused': ring,
    '.MuiButtonBase-root::after, button.ux-target::after, a.ux-target::after': hitArea,
    'button.ux-target, a.ux-target': { position: 'relative' },
    // A field takes taps on its whole box; its own text stays above, so a tap there places the caret.
    '.MuiInputBase-root:not(:has(> .MuiSelect-select))': { isolation: 'isolate' },
    '.MuiInputBase-root:not(.MuiInput-underline):not(.MuiFilledInput-root):not(:has(> .MuiSelect-select))::before': {
      ...hitArea,
      zIndex: -1,
    },
  };
}

/** Applies a theme mode below it: the brightness `useUxTheme` follows and a matching MUI theme. */
export function UxThemeProvider({ mode, children }: { mode: ThemeMode; children?: ReactNode }) {
  const brightness = useResolvedBrightness(mode);
  // Only the brightness (and the bundled family): pages take their colours from UxTheme.
  const mui = useMemo(
    () =>
      createTheme({
        palette: { mode: brightness },
        typography: { fontFamily: fontFamilyCss('Roboto') },
        transitions: { duration: { standard: kThemeChangeMs } },
        components: {
          MuiCssBaseline: {
            styleOverrides: {
              body: { transition: `background-color ${kThemeChangeMs}ms, color ${kThemeChangeMs}ms` },
              ...accessibilityRules(UxTheme.of(brightness)),
            },
          },
        },
      }),
    [brightness],
  );
  return createElement(
    BrightnessContext.Provider,
    { value: brightness },
    createElement(ThemeProvider, { theme: mui }, createElement(CssBaseline), children),
  );
}
