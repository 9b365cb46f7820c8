// Tests of a reload: the app starts again on the storage the last run left.
import { UxAppState, appState } from './app_state';
import { authManager, resetAuthManagerForTesting } from './auth/custom_auth/custom_auth_manager';
import { SQLiteManager } from './backend/sqlite/sqlite_manager';
import { platform, setPlatform } from './platform/platform';
import { UxLocalizations } from './ux/ux_localizations';
import { UxTheme } from './ux/ux_theme';

/** Forgets what the last run held in memory, keeps its preferences, secrets and database, and restores them as start-up does. */
export async function startAgainOnSameStorage(): Promise<void> {
  const { prefs, secrets, sqlite } = platform();
  UxAppState.resetForTesting();
  resetAuthManagerForTesting();
  SQLiteManager.resetForTesting();
  setPlatform({ prefs, secrets, sqlite });
  await SQLiteManager.initialize();
  await authManager().initialize();
  await UxTheme.initialize();
  await UxLocalizations.initialize();
  await appState().initializePersistedState();
}
