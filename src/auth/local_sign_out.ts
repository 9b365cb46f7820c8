// The local half of logout and account deletion, run once the server has
// confirmed. A note is written before the first local step, so a reload or a
// closed tab in the middle cannot bring the session back: the next start
// finishes the sign-out before any page is shown.
import { platform } from '../platform/platform';
import '../platform/typed_prefs';
import { appState } from '../app_state';
import { AppTheme, Modes } from '../backend/schema/enums/enums';
import { SQLiteManager } from '../backend/sqlite/sqlite_manager';
import { UxLocalizations } from '../ux/ux_localizations';
import { UxTheme } from '../ux/ux_theme';
import { authManager } from './custom_auth/custom_auth_manager';
import { forgetSavedTextsOwner } from './saved_texts_owner';

export type LocalSignOutKind = 'logout' | 'deleteAccount';

export const kPendingSignOutKey = '__pending_sign_out__';

/** Notes that a confirmed sign-out of this kind has begun. */
export async function beginLocalSignOut(kind: LocalSignOutKind): Promise<void> {
  const prefs = platform().prefs;
  await prefs.load();
  await prefs.setString(kPendingSignOutKey, kind);
}

/** The sign-out is complete: forget the note. */
export async function endLocalSignOut(): Promise<void> {
  await platform().prefs.remove(kPendingSignOutKey);
}

/** Empties the user, saved-text, document and word tables, in that order; the language table stays. */
export async function emptyLocalTables(): Promise<void> {
  const db = SQLiteManager.instance;
  await db.deleteUser();
  await db.deleteAllOCRText();
  await forgetSavedTextsOwner();
  await db.deleteAllDocs();
  await db.deleteAllWords();
}

/** The stored settings that a logout resets (each persisted by its setter). */
export function resetSettingsAfterLogout(): void {
  const s = appState();
  s.language = 'en';
  s.speechRateTTS = 1.0;
  s.defaultMode = Modes.Object;
  s.isObjectWithText = false;
  s.isLongDescription = false;
}

/** The stored settings that an account deletion resets (each persisted by its setter). */
export function resetSettingsAfterAccountDeletion(): void {
  const s = appState();
  s.latitude = '';
  s.longitude = '';
  s.language = 'en';
  s.speechRateTTS = 1.0;
  s.defaultMode = Modes.Object;
  s.isObjectWithText = false;
  s.isLongDescription = false;
  s.isInitialLangSelected = false;
  s.appTheme = AppTheme.Device;
}

function pendingKind(): LocalSignOutKind | null {
  const r = platform().prefs.getString(kPendingSignOutKey);
  if (r.kind !== 'value') return null;
  return r.value === 'deleteAccount' ? 'deleteAccount' : 'logout';
}

/**
 * Start-up: finishes a sign-out that was cut short (after the session, the
 * preferences and the settings have been restored, before the first page).
 */
export async function finishInterruptedSignOut(): Promise<void> {
  await platform().prefs.load();
  const kind = pendingKind();
  if (kind === null) return;
  console.log(`Finishing an interrupted ${kind}`);
  let wiped = true;
  try {
    await emptyLocalTables();
  } catch (e) {
    // The session still ends; the note stays, so the next start tries the wipe again.
    console.log(`Error emptying the local tables: ${e instanceof Error ? e.message : String(e)}`);
    wiped = false;
  }
  if (kind === 'logout') {
    resetSettingsAfterLogout();
  } else {
    resetSettingsAfterAccountDeletion();
    await UxLocalizations.storeLocale('en');
    await UxTheme.saveThemeMode('system');
  }
  await authManager().signOut();
  await authManager().whenPersisted();
  if (wiped) await endLocalSignOut();
}
