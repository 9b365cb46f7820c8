// What pages may ask of the mounted root view, without importing it: the root
// binds itself here when it mounts.
import type { ThemeMode } from './ux_theme';
import type { UxLocale } from './ux_localizations';
import type { UxNavigator } from './nav/ux_navigator';

/** The operations of the mounted root view. */
export interface MyAppState {
  readonly locale: UxLocale | null;
  readonly themeMode: ThemeMode;
  readonly router: UxNavigator;
  setLocale(language: string): void;
  setThemeMode(mode: ThemeMode): void;
}

let mountedRoot: MyAppState | null = null;

/** Called by the root view as it mounts (its state) and unmounts (null). */
export function bindRootView(state: MyAppState | null): void {
  mountedRoot = state;
}

/** The mounted root view's state; every page lies below it. */
export function rootView(): MyAppState {
  if (!mountedRoot) throw new Error('MyApp is not mounted');
  return mountedRoot;
}

/** Switches the interface language from any page; the next start uses it too. */
export function setAppLanguage(language: string): void {
  rootView().setLocale(language);
}

/** Switches the theme mode from any page; system removes the stored mode. */
export function setDarkModeSetting(mode: ThemeMode): void {
  rootView().setThemeMode(mode);
}
