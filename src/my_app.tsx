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
import { UxTheme, UxThemeProvider, useUxTheme, type ThemeMode } from './ux/ux_theme';
import './platform/browser_bar';
import {
  UxLocalizations,
  UxLocalizationsProvider,
  createLocale,
  isPlainLanguageCode,
} from './ux/ux_localizations';
import { useSafeSetState } from './ux/ux_util';
import { bindRootView, rootView, setAppLanguage, setDarkModeSetting, type MyAppState } from './ux/root_view';
import { loadTranslations, translationsLoaded } from './ux/translations/k_translations_map';

export const kSplashMs = 1000;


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
      const show = () =>
        safeSetState(() => {
          state.locale = createLocale(language);
        });
      // A language not shown before has its texts loaded first (the language pages fetch them ahead).
      if (translationsLoaded(language)) show();
      else loadTranslations(language).then(show, (e: unknown) => console.log(`Loading the interface texts failed: ${String(e)}`));
      void UxLocalizations.storeLocale(language);
    },
    setThemeMode(mode: ThemeMode) {
      safeSetState(() => {
        state.themeMode = mode;
      });
      void UxTheme.saveThemeMode(mode);
    },
  };
  bindRootView(handle);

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
      bindRootView(null);
    };
  }, [notifier, router]);

  return (
    <UxThemeProvider mode={state.themeMode}>
      <UxLocalizationsProvider locale={state.locale}>
        <BrowserBarColor />
        <RouterView navigator={router} />
        <SnackbarHost />
      </UxLocalizationsProvider>
    </UxThemeProvider>
  );
}

/** Keeps the browser's bar in the header colour of the theme shown. */
function BrowserBarColor() {
  const header = useUxTheme().headerColor;
  useEffect(() => {
    platform().browserBar.setColor(header);
  }, [header]);
  return null;
}

/** The mounted root view's state; every page lies below it. */
MyApp.of = (): MyAppState => rootView();

export { setAppLanguage, setDarkModeSetting, type MyAppState };
