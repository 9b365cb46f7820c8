// Start-up: the services come up in a fixed order, each finished before the
// next begins.
import { platform } from './platform/platform';
import './platform/config_asset';
import './platform/crash_reports';
import './platform/speech_out';
import { routeGlobalErrors } from './platform/crash_reports';
import { initFirebase } from './backend/firebase_analytics/analytics';
import { SQLiteManager } from './backend/sqlite/sqlite_manager';
import { authManager } from './auth/custom_auth/custom_auth_manager';
import { appState } from './app_state';
import { loadEnvConfig } from './backend/api_requests/env_config';
import { UxTheme } from './ux/ux_theme';
import { UxLocalizations } from './ux/ux_localizations';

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
  ['SQLiteManager.initialize', () => SQLiteManager.initialize()],
  ['UxTheme.initialize', () => UxTheme.initialize()],
  ['CustomAuthManager.initialize', () => authManager().initialize()],
  ['UxLocalizations.initialize', () => UxLocalizations.initialize()],
  ['UxAppState.initializePersistedState', () => appState().initializePersistedState()],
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

/** Says the start-up failure message (the screen shows it too). */
export function speakStartUpFailure(): void {
  const noop = () => {};
  try {
    void platform()
      .speechOut.speak(kStartUpFailedMessage, { lang: 'en-in', rate: 0.6 }, {
        onStart: noop, onBoundary: noop, onEnd: noop, onCancel: noop, onError: noop,
      })
      .catch(noop);
  } catch {
    // no speech engine: the message stays on screen (and is read by a screen reader)
  }
}
