// A language change stores the new words first and the language they belong
// to afterwards. A note written before the words marks the change as under
// way: a reload between the two steps would leave one language's words under
// the other's interface, so start-up finishes the change.
import { platform } from '../../platform/platform';
import '../../platform/typed_prefs';
import { appState } from '../../app_state';
import { SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { textForm } from '../../backend/api_requests/api_manager';
import { UxLocalizations } from '../../ux/ux_localizations';

export const kPendingLanguageKey = '__pending_language_change__';

interface PendingLanguageChange {
  code: string;
  name: string;
  /** The new word list, to tell whether it was stored: its length and its first entry's id. */
  words: number;
  firstWordId: string;
}

export const beforeMark = (text: string, mark: string): string => {
  const i = text.indexOf(mark);
  return i < 0 ? text : text.slice(0, i);
};

const wordId = (entry: unknown): string =>
  textForm(typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).id : null);

/** Notes the change to `code` (named `name`) with the word list about to be stored. */
export async function beginLanguageChange(code: string, name: string, words: readonly unknown[]): Promise<void> {
  const prefs = platform().prefs;
  await prefs.load();
  const note: PendingLanguageChange = { code, name, words: words.length, firstWordId: wordId(words[0]) };
  await prefs.setString(kPendingLanguageKey, JSON.stringify(note));
}

export async function endLanguageChange(): Promise<void> {
  await platform().prefs.remove(kPendingLanguageKey);
}

/** Records the language in the stored user row (its other columns rewritten with their own values) and the app state. */
export async function storeLanguage(code: string, name: string, row: GetUserRow | undefined): Promise<void> {
  if (row) {
    await SQLiteManager.instance.updateUser({
      id: row.id,
      firstName: row.firstName,
      lastName: row.lastName,
      email: row.email,
      isNew: row.isNew,
      countryCode: row.countryCode,
      speakOutSentence: row.speakOutSentence,
      senderOrganizationName: row.senderOrganizationName,
      recipientOrganizationName: row.recipientOrganizationName,
      language: code === '' ? 'en' : code,
    });
  }
  appState().language = code;
  appState().languageName = beforeMark(name, '(');
}

function pendingChange(): PendingLanguageChange | null {
  const r = platform().prefs.getString(kPendingLanguageKey);
  if (r.kind !== 'value') return null;
  try {
    const o = JSON.parse(r.value) as Partial<PendingLanguageChange> | null;
    if (typeof o?.code !== 'string' || typeof o.name !== 'string' || typeof o.words !== 'number' || typeof o.firstWordId !== 'string') return null;
    return { code: o.code, name: o.name, words: o.words, firstWordId: o.firstWordId };
  } catch {
    return null;
  }
}

/**
 * Start-up (after the app state and the locale are restored): a change cut
 * short after its words were stored is finished; one cut short before that
 * changed nothing and is forgotten.
 */
export async function finishInterruptedLanguageChange(): Promise<void> {
  const prefs = platform().prefs;
  await prefs.load();
  if (!prefs.has(kPendingLanguageKey)) return;
  const change = pendingChange();
  try {
    if (change !== null) {
      const words = await SQLiteManager.instance.getWords();
      const stored = words.length === change.words && words.some((w) => textForm(w.data.id) === change.firstWordId);
      if (stored) {
        console.log('Finishing an interrupted language change');
        await storeLanguage(change.code, change.name, (await SQLiteManager.instance.getUser())[0]);
        await UxLocalizations.storeLocale(beforeMark(change.code, '-'));
        // A first-run choice whose words were stored stands: it is not asked again.
        appState().isInitialLangSelected = true;
      }
    }
    await endLanguageChange();
  } catch (e) {
    // The app starts as it is; the next start tries again.
    console.log(`Error finishing a language change: ${e instanceof Error ? e.message : String(e)}`);
  }
}
