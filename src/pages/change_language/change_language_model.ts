/*
 * Loads the languages the server offers, holds the user's choice and, on Save, fetches the words
 * of that language and switches the app to it. opening() fills the list, starts the selection at
 * the app's current language and keeps the user row that save() later passes on to be rewritten.
 * save() does nothing while the list is loading or after its read failed. It stores the words
 * before it records the language, and switches the interface and leaves the page last, so a
 * failure with the words leaves the old language in place.
 */
import { UxModel, type ViewContext } from '../../ux/ux_model';
import { showSnackbar } from '../../ux/ux_util';
import { languagesOptions } from '../../ux/custom_functions';
import { appState } from '../../app_state';
import { WordsGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { LanguageStruct } from '../../backend/schema/structs/language_struct';
import { SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { sayText } from '../../custom_code/actions/speech_actions';
import { readReply, replyText } from '../../ux/read_reply';
import { getJsonField } from '../../ux/get_json_field';
import { beginLanguageChange, endLanguageChange, storeLanguage } from './language_change';

export const kLanguageIntro = 'Please Select Language. Currently Selected Language is ';
export const kSelectedPrefix = 'You have selected ';
export const kListFailure = 'Something went wrong';
export const kSaveFailure = 'Failed to change language. Please try again.';
export const kErrorSnackColor = '#FF5963';
/** Codes never offered on this page. */
export const kHiddenLanguageCodes: ReadonlySet<string> = new Set(['ar-ae', 'en', 'pn-in']);

/**
 * Gives the text up to the first mark, or the whole text when the mark is absent: "hi-in" with "-"
 * gives "hi", and "en" stays "en".
 */
const before = (text: string, mark: string) => {
  const i = text.indexOf(mark);
  return i < 0 ? text : text.slice(0, i);
};

/** What Save does to the running app. */
export interface ChangeLanguageActions {
  setAppLanguage(code: string): void;
  safePop(): void;
}

export class ChangeLanguageModel extends UxModel {
  isLoading = false;
  hasError = false;
  selectedLanguageCode: string | null = null;
  selectedLanguageName: string | null = null;
  languages: LanguageStruct[] = [];
  getLanguagesResponse: ApiCallResponse | null = null;
  userRows: GetUserRow[] | null = null;
  getWordsResponse: ApiCallResponse | null = null;

  initState(_context: ViewContext): void {}
  dispose(): void {}

  redraw(): void {
    // Replies can arrive after the page has closed, so an unmounted view is not updated. A model
    // without a context counts as mounted.
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  /** The listed entries: the server's, without the hidden codes, in their order. */
  get shownLanguages(): LanguageStruct[] {
    // The current language may itself be a hidden code such as "en". Then no listed entry is
    // selected, though save() still uses it.
    return this.languages.filter((l) => !kHiddenLanguageCodes.has(l.languageCode));
  }

  get saveEnabled(): boolean {
    return !this.isLoading && !this.hasError;
  }

  async opening(snackText: (background: string) => string = () => '#000000'): Promise<void> {
    // Spoken before the request and not awaited, so the introduction neither waits for the list
    // nor depends on its success.
    sayText(`${kLanguageIntro}${appState().languageName}`, this.context);
    this.isLoading = true;
    this.redraw();
    this.getLanguagesResponse = await WordsGroup.getLanguagesCall.call();
    try {
      this.userRows = await SQLiteManager.instance.getUser();
    } catch (e) {
      console.log(`Error reading the user: ${e instanceof Error ? e.message : String(e)}`);
      // With no rows, save() has no row to rewrite and the language goes into the app state only.
      // The page stays usable.
      this.userRows = [];
    }
    const body = this.getLanguagesResponse.jsonBody ?? '';
    // A reply without two lists of texts of equal length offers nothing to choose: treated as a failed read.
    const options = this.getLanguagesResponse.succeeded
      ? languagesOptions(
        readReply(() => WordsGroup.getLanguagesCall.langName(body)),
        readReply(() => WordsGroup.getLanguagesCall.langCode(body)),
      )
      : null;
    if (options) {
      this.languages = options;
      // Starting from the current language means that Save without a tap applies that language
      // again.
      this.selectedLanguageCode = appState().language;
      this.selectedLanguageName = appState().languageName;
      this.redraw();
    } else {
      const reply = this.getLanguagesResponse.jsonBody;
      // The server's own message is used when it is a text. A missing one, or a number such as 42,
      // gives the fixed text.
      showSnackbar(replyText(() => WordsGroup.getLanguagesCall.message(reply), kListFailure), {
        owner: this.context,
        durationMs: 4000, backgroundColor: kErrorSnackColor, textColor: snackText(kErrorSnackColor),
      });
      this.hasError = true;
      this.redraw();
    }
    // Cleared after either branch, once the list or the error is in place, so the page goes from
    // the spinner straight to its final content.
    this.isLoading = false;
    this.redraw();
  }

  isSelected(entry: LanguageStruct): boolean {
    return this.selectedLanguageCode === entry.languageCode;
  }

  select(entry: LanguageStruct): void {
    this.selectedLanguageCode = entry.languageCode;
    this.selectedLanguageName = entry.languageName;
    this.redraw();
    sayText(`${kSelectedPrefix}${entry.languageName}`, this.context);
  }

  async save(actions: ChangeLanguageActions, snackText: (background: string) => string = () => '#000000'): Promise<void> {
    if (!this.saveEnabled) return;
    const code = this.selectedLanguageCode ?? '';
    // Shared by both ways the words can fail. The selection and the page stay as they are, so Save
    // can be pressed again.
    const failed = () => {
      showSnackbar(kSaveFailure, { owner: this.context, durationMs: 4000, backgroundColor: kErrorSnackColor, textColor: snackText(kErrorSnackColor) });
      sayText(kSaveFailure, this.context);
      this.redraw();
    };
    this.getWordsResponse = await WordsGroup.getWordsCall.call({ languageCode: before(code, '-') });
    const reply = this.getWordsResponse.jsonBody;
    // A success without a word list is no answer: the interface would change with no words behind it.
    const words = this.getWordsResponse.succeeded && Array.isArray(getJsonField(reply, '$.data'))
      ? readReply(() => WordsGroup.getWordsCall.data(reply))
      : undefined;
    if (!Array.isArray(words)) return failed();
    const name = this.selectedLanguageName ?? '';
    // An empty list leaves the stored words alone, and with no words to store there is no note to
    // write or remove. The language still changes.
    const changesWords = words.length > 0;
    if (changesWords) {
      try {
        // Noted first: a reload after the words are stored still ends in their language.
        await beginLanguageChange(code, name, words);
        // Emptied and refilled in one transaction: a reload cannot fall between them.
        await SQLiteManager.instance.replaceAllWords(words);
      } catch (e) {
        // A list the table refuses (an entry that is not a word) is not readable: nothing changes.
        console.log(`Storing the words failed: ${e instanceof Error ? e.message : String(e)}`);
        // The note must not outlive a refused change. An error in removing it is swallowed so that
        // the user is still told about the failure.
        await endLanguageChange().catch(() => {});
        return failed();
      }
    }
    // Comes after the words, because the start-up repair relies on that order: stored words with a
    // note mean that the language is still to be recorded.
    await storeLanguage(code, name, this.userRows?.[0]);
    this.redraw();
    actions.setAppLanguage(before(code, '-'));
    // Removed only once the language is stored and the interface switched. A reload before this
    // point still finds the note and finishes the change.
    if (changesWords) await endLanguageChange();
    actions.safePop();
    this.redraw();
  }
}
