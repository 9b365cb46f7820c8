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
import { claimSavedTexts, forgetSavedTextsOwner, keepSavedTextsFor } from './saved_texts_owner';

export type LocalSignOutKind = 'logout' | 'deleteAccount';

export const kPendingSignOutKey = '__pending_sign_out__';

/**
 * The note of a sign-out in progress: whose session it ends, and whether the
 * session has ended already (only the wipe of the tables is left then).
 */
interface PendingSignOut {
  kind: LocalSignOutKind;
  /** "" when the session's user was not known. */
  userId: string;
  sessionEnded: boolean;
}

const sessionUser = (): string => authManager().authUid ?? appState().userId;

function writeNote(note: PendingSignOut): Promise<void> {
  return platform().prefs.setString(kPendingSignOutKey, JSON.stringify(note));
}

/** Notes that a confirmed sign-out of this kind has begun, for the signed-in user. */
export async function beginLocalSignOut(kind: LocalSignOutKind): Promise<void> {
  await platform().prefs.load();
  await writeNote({ kind, userId: sessionUser(), sessionEnded: false });
}

/**
 * The sign-out is complete: forget the note. When its tables could not be
 * emptied (`wiped` false) the note stays, saying only the wipe is left, so each
 * start tries it again; call this once the session's end is stored.
 */
export async function endLocalSignOut(wiped = true): Promise<void> {
  if (wiped) {
    await platform().prefs.remove(kPendingSignOutKey);
    return;
  }
  const note = pendingNote();
  await writeNote({ kind: note?.kind ?? 'logout', userId: note?.userId ?? '', sessionEnded: true });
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

function pendingNote(): PendingSignOut | null {
  const r = platform().prefs.getString(kPendingSignOutKey);
  if (r.kind !== 'value') return null;
  // An earlier version wrote the kind alone.
  if (r.value === 'logout' || r.value === 'deleteAccount') return { kind: r.value, userId: '', sessionEnded: false };
  try {
    const o = JSON.parse(r.value) as Partial<PendingSignOut> | null;
    return {
      kind: o?.kind === 'deleteAccount' ? 'deleteAccount' : 'logout',
      userId: typeof o?.userId === 'string' ? o.userId : '',
      sessionEnded: o?.sessionEnded === true,
    };
  } catch {
    return { kind: 'logout', userId: '', sessionEnded: false };
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Empties the tables; a failure leaves the saved texts to their owner, as a forced sign-out does. */
async function tryEmptyLocalTables(owner: string): Promise<boolean> {
  try {
    await emptyLocalTables();
    return true;
  } catch (e) {
    console.log(`Error emptying the local tables: ${errorText(e)}`);
    await keepSavedTextsFor(owner).catch(() => {});
    return false;
  }
}

/**
 * The wipe of a confirmed sign-out, after its note: true when the tables are
 * empty. A failure is logged and leaves the saved texts to their owner; the
 * session still ends (the server has ended it already).
 */
export async function emptyLocalTablesForSignOut(): Promise<boolean> {
  return tryEmptyLocalTables(pendingNote()?.userId ?? sessionUser());
}

/**
 * Start-up: finishes a sign-out that was cut short (after the session, the
 * preferences and the settings have been restored, before the first page).
 * The note ends only the session that wrote it: a session begun later (its
 * sign-in ends the note, see `settleSignIn`) is never signed out by it.
 */
export async function finishInterruptedSignOut(): Promise<void> {
  await platform().prefs.load();
  const note = pendingNote();
  if (note === null) return;
  const signedIn = authManager().accessToken !== null;
  const current = sessionUser();
  const later = note.sessionEnded ? signedIn : signedIn && note.userId !== '' && current !== '' && current !== note.userId;
  if (later) {
    console.log('A sign-out note of an earlier session was left: dropped');
    await endLocalSignOut();
    return;
  }
  if (note.sessionEnded) {
    // Only the wipe was left; it is tried again at each start until it succeeds.
    if (await tryEmptyLocalTables(note.userId)) await endLocalSignOut();
    return;
  }
  console.log(`Finishing an interrupted ${note.kind}`);
  const wiped = await tryEmptyLocalTables(note.userId);
  if (note.kind === 'logout') {
    resetSettingsAfterLogout();
  } else {
    resetSettingsAfterAccountDeletion();
    await UxLocalizations.storeLocale('en');
    await UxTheme.saveThemeMode('system');
  }
  await authManager().signOut();
  await authManager().whenPersisted();
  if (wiped) await endLocalSignOut();
  else await writeNote({ ...note, sessionEnded: true });
}

/**
 * Run once a sign-in has been stored (the user row and the session). A
 * sign-out note left by an earlier session ends here, and what its wipe left
 * goes as after a forced sign-out: the saved texts stay only for their owner,
 * another user's cached documents go. Failures are logged: the session stands.
 */
export async function settleSignIn(userId: string): Promise<void> {
  const step = (what: string, run: () => Promise<unknown>) =>
    run().catch((e: unknown) => console.log(`Error ${what} at sign-in: ${errorText(e)}`));
  await step('storing the session', () => authManager().whenPersisted());
  await step('reading preferences', () => platform().prefs.load());
  const note = pendingNote();
  if (note !== null) {
    await step('keeping the saved texts', () => keepSavedTextsFor(note.userId));
    await step('ending the sign-out note', () => endLocalSignOut());
    if (note.userId !== userId) await step('emptying the documents', () => SQLiteManager.instance.deleteAllDocs());
  }
  await step('claiming the saved texts', () => claimSavedTexts(userId));
}
