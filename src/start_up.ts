// Start-up: the services come up in a fixed order, each finished before the
// next begins.
import { platform } from './platform/platform';
import './platform/config_asset';
import './platform/crash_reports';
import './platform/speech_out';
import './platform/tab_lock';
import './platform/document_language';
import { routeGlobalErrors } from './platform/crash_reports';
import { initFirebase } from './backend/firebase_analytics/analytics';
import { SQLiteManager } from './backend/sqlite/sqlite_manager';
import { authManager } from './auth/custom_auth/custom_auth_manager';
import { appState } from './app_state';
import { loadEnvConfig } from './backend/api_requests/env_config';
import { UxTheme } from './ux/ux_theme';
import { UxLocalizations, resolveLocale, type UxLocale } from './ux/ux_localizations';
import { loadTranslations, translationText } from './ux/translations/k_translations_map';
import { finishInterruptedSignOut } from './auth/local_sign_out';
import { finishInterruptedLanguageChange } from './pages/change_language/language_change';
import { restoreEntryContentsIf } from './ux/nav/entry_contents';

/** Start-up stopped because another tab of the app holds the database. */
export class AppOpenInAnotherTab extends Error {
  constructor() {
    super('the app is open in another tab');
  }
}

/** Opens the database, once this tab holds the app's lock (one tab at a time can). */
export async function openDatabase(): Promise<void> {
  if (!(await platform().tabLock.acquire())) throw new AppOpenInAnotherTab();
  await SQLiteManager.initialize();
}

export type StartUpStep = readonly [name: string, run: () => Promise<void> | void];

/** Loads ".env"; a missing or empty asset fails start-up. */
export async function loadConfigAsset(): Promise<void> {
  const text = await platform().configAsset.load();
  if (text.trim() === '') throw new Error('configuration asset is empty');
  loadEnvConfig(text);
}

// Pages opened by push change the shown location too: the navigator always
// shows the top page's location, so that option needs no step here.
export const kStartUpSteps: readonly StartUpStep[] = [
  ['initFirebase', () => initFirebase()],
  ['SQLiteManager.initialize', () => openDatabase()],
  ['UxTheme.initialize', () => UxTheme.initialize()],
  ['CustomAuthManager.initialize', () => authManager().initialize()],
  ['UxLocalizations.initialize', () => UxLocalizations.initialize()],
  ['UxAppState.initializePersistedState', () => appState().initializePersistedState()],
  // A language change or a logout that a reload cut short is finished before any page shows.
  ['finish an interrupted language change', () => finishInterruptedLanguageChange()],
  ['finish an interrupted sign-out', () => finishInterruptedSignOut()],
  // The pages' contents a reload left, for the history entries that stand for them.
  ['restore page contents', () => restoreEntryContentsIf(authManager().accessToken !== null)],
  ['load .env', () => loadConfigAsset()],
  ['route fatal errors', () => void routeGlobalErrors(() => platform().crashReports)],
];

export type StartUpResult = { ok: true } | { ok: false; step: string; error: unknown };

/** Runs the steps in order; the first failure stops start-up. */
export async function startUp(steps: readonly StartUpStep[] = kStartUpSteps): Promise<StartUpResult> {
  for (const [name, run] of steps) {
    try {
      await run();
    } catch (error) {
      console.log(`Start-up failed at ${name}: ${error instanceof Error ? error.message : String(error)}`);
      return { ok: false, step: name, error };
    }
  }
  return { ok: true };
}

export const kStartUpFailedMessage = 'Orvella could not start. Please close the app and open it again.';

export interface StartUpFailure {
  text: string;
  /** The language of `text` (a language code such as "hi"). */
  language: string;
}

/**
 * What the failure screen shows and says. Another open tab is named as the
 * cause, in the interface language, so the user keeps the tab that works.
 */
export async function startUpFailure(result: StartUpResult): Promise<StartUpFailure> {
  const generic = { text: kStartUpFailedMessage, language: 'en' };
  if (result.ok || !(result.error instanceof AppOpenInAnotherTab)) return generic;
  let stored: UxLocale | null = null;
  try {
    await UxLocalizations.initialize();
    stored = UxLocalizations.getStoredLocale();
  } catch {
    // no stored locale: the device's languages decide
  }
  const language = resolveLocale(stored, platform().documentLanguage.preferred()).languageCode;
  // Each language's texts load on demand: this one's, and English as the fallback.
  await Promise.all([loadTranslations(language), loadTranslations('en')].map((p) => p.catch(() => {})));
  const own = translationText('appOpenInAnotherTab', language);
  const text = own || translationText('appOpenInAnotherTab', 'en');
  if (text === '') return generic;
  return { text, language: own ? language : 'en' };
}

/** Says the start-up failure message (the screen shows it too). */
export function speakStartUpFailure(failure: StartUpFailure = { text: kStartUpFailedMessage, language: 'en' }): void {
  const noop = () => {};
  const lang = failure.language === 'fr' ? 'fr-fr' : `${failure.language}-in`;
  try {
    void platform()
      .speechOut.speak(failure.text, { lang, rate: 0.6 }, {
        onStart: noop, onBoundary: noop, onEnd: noop, onCancel: noop, onError: noop,
      })
      .catch(noop);
  } catch {
    // no speech engine: the message stays on screen (and is read by a screen reader)
  }
}
