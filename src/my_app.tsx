// The root view: owns the router, the interface locale and the theme mode;
// keeps the screen awake and ends the splash image after 1000 ms.
import { useEffect, useRef, useState } from 'react';
import { platform } from './platform/platform';
import './platform/wake_lock';
import { analyticsTotalImageTaken } from './backend/firebase_analytics/analytics';
import { orvellaAuthUserStream } from './auth/custom_auth/orvella_auth_user_provider';
import { AppStateNotifier } from './ux/nav/app_state_notifier';
import { createRouter } from './ux/nav/nav';
import { RouterView } from './ux/nav/router_view';
import type { UxNavigator } from './ux/nav/ux_navigator';
import { SnackbarHost } from './ux/snackbar_host';
import { UxTheme, UxThemeProvider, type ThemeMode } from './ux/ux_theme';
import {
  UxLocalizations,
  UxLocalizationsProvider,
  createLocale,
  isPlainLanguageCode,
  type UxLocale,
} from './ux/ux_localizations';
import { useSafeSetState } from './ux/ux_util';

export const kSplashMs = 1000;

/** The operations of the mounted root view. */
export interface MyAppState {
  readonly locale: UxLocale | null;
  readonly themeMode: ThemeMode;
  readonly router: UxNavigator;
  setLocale(language: string): void;
  setThemeMode(mode: ThemeMode): void;
}

let mountedRoot: MyAppState | null = null;

export interface MyAppProps {
  /** The router to show (tests); built once by `createRouter` when absent. */
  router?: UxNavigator;
}

export function MyApp({ router: given }: MyAppProps = {}) {
  const { safeSetState } = useSafeSetState();
  const state = useRef({
    locale: UxLocalizations.getStoredLocale(),
    themeMode: UxTheme.themeMode,
  }).current;
  const [notifier] = useState(() => AppStateNotifier.instance);
  const [router] = useState(() => given ?? createRouter(notifier));

  const handle: MyAppState = {
    get locale() { return state.locale; },
    get themeMode() { return state.themeMode; },
    router,
    setLocale(language: string) {
      // A text that is not one of the eleven plain codes would blank every text.
      if (!isPlainLanguageCode(language)) {
        console.log('setLocale: unsupported language ignored');
        return;
      }
      safeSetState(() => {
        state.locale = createLocale(language);
      });
      void UxLocalizations.storeLocale(language);
    },
    setThemeMode(mode: ThemeMode) {
      safeSetState(() => {
        state.themeMode = mode;
      });
      void UxTheme.saveThemeMode(mode);
    },
  };
  mountedRoot = handle;

  useEffect(() => {
    const wakeLock = platform().wakeLock;
    void wakeLock.enable();
    const unsubscribe = orvellaAuthUserStream().listen((user) => notifier.update(user));
    const timer = setTimeout(() => notifier.stopShowingSplashImage(), kSplashMs);
    return () => {
      clearTimeout(timer);
      unsubscribe();
      router.dispose();
      analyticsTotalImageTaken();
      void wakeLock.disable();
      mountedRoot = null;
    };
  }, [notifier, router]);

  return (
    <UxThemeProvider mode={state.themeMode}>
      <UxLocalizationsProvider locale={state.locale}>
        <RouterView navigator={router} />
        <SnackbarHost />
      </UxLocalizationsProvider>
    </UxThemeProvider>
  );
}

/** The mounted root view's state; every page lies below it. */
MyApp.of = (): MyAppState => {
  if (!mountedRoot) throw new Error('MyApp is not mounted');
  return mountedRoot;
};

/** Switches the interface language from any page; the next start uses it too. */
export function setAppLanguage(language: string): void {
  MyApp.of().setLocale(language);
}

/** Switches the theme mode from any page; system removes the stored mode. */
export function setDarkModeSetting(mode: ThemeMode): void {
  MyApp.of().setThemeMode(mode);
}
