// Saved texts live only on the phone, so a forced sign-out (an expired or
// refused session) keeps them, noting whose they are. They are deleted when
// someone else signs in on this phone; their owner finds them again.
import { platform } from '../platform/platform';
import '../platform/typed_prefs';
import { SQLiteManager } from '../backend/sqlite/sqlite_manager';

export const kSavedTextsOwnerKey = '__saved_texts_owner__';

/**
 * Notes that the saved texts on the phone belong to `userId` ("" when nobody
 * is known; that never replaces an owner already noted).
 */
export async function keepSavedTextsFor(userId: string): Promise<void> {
  const prefs = platform().prefs;
  await prefs.load();
  if (userId === '' && prefs.has(kSavedTextsOwnerKey)) return;
  await prefs.setString(kSavedTextsOwnerKey, userId);
}

/** The user whose saved texts were kept at a forced sign-out; null when none were kept. */
export async function savedTextsOwner(): Promise<string | null> {
  const prefs = platform().prefs;
  await prefs.load();
  const r = prefs.getString(kSavedTextsOwnerKey);
  // An unreadable note names nobody: the texts then go at the next sign-in.
  if (r.kind === 'unreadable') return '';
  return r.kind === 'value' ? r.value : null;
}

/**
 * Run when `userId` signs in: saved texts kept for another user are deleted;
 * the owner keeps them. Either way the note is done with.
 */
export async function claimSavedTexts(userId: string): Promise<void> {
  const owner = await savedTextsOwner();
  if (owner === null) return;
  if (owner !== userId) await SQLiteManager.instance.deleteAllOCRText();
  await platform().prefs.remove(kSavedTextsOwnerKey);
}

/** Forgets the note (the texts were deleted on purpose: logout, account deletion). */
export async function forgetSavedTextsOwner(): Promise<void> {
  const prefs = platform().prefs;
  await prefs.load();
  await prefs.remove(kSavedTextsOwnerKey);
}
