import { UxModel, type ViewContext } from '../../ux/ux_model';
import { showSnackbar } from '../../ux/ux_util';
import { languagesOptions } from '../../ux/custom_functions';
import { appState } from '../../app_state';
import { WordsGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { LanguageStruct } from '../../backend/schema/structs/language_struct';
import { SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { textToSpeech } from '../../custom_code/actions/speech_actions';

export const kLanguageIntro = 'Please Select Language. Currently Selected Language is ';
export const kSelectedPrefix = 'You have selected ';
export const kListFailure = 'Something went wrong';
export const kSaveFailure = 'Failed to change language. Please try again.';
export const kErrorSnackColor = '#FF5963';
/** Codes never offered on this page. */
export const kHiddenLanguageCodes: ReadonlySet<string> = new Set(['ar-ae', 'en', 'pn-in']);

const quiet = () => {};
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
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  /** The listed entries: the server's, without the hidden codes, in their order. */
  get shownLanguages(): LanguageStruct[] {
    return this.languages.filter((l) => !kHiddenLanguageCodes.has(l.languageCode));
  }

  get saveEnabled(): boolean {
    return !this.isLoading && !this.hasError;
  }

  async opening(snackText: (background: string) => string = () => '#000000'): Promise<void> {
    void textToSpeech(`${kLanguageIntro}${appState().languageName}`, quiet, quiet, quiet);
    this.isLoading = true;
    this.redraw();
    this.getLanguagesResponse = await WordsGroup.getLanguagesCall.call();
    try {
      this.userRows = await SQLiteManager.instance.getUser();
    } catch (e) {
      console.log(`Error reading the user: ${e instanceof Error ? e.message : String(e)}`);
      this.userRows = [];
    }
    const body = this.getLanguagesResponse.jsonBody ?? '';
    // A reply without two lists of equal length offers nothing to choose: treated as a failed read.
    const options = this.getLanguagesResponse.succeeded
      ? languagesOptions(WordsGroup.getLanguagesCall.langName(body), WordsGroup.getLanguagesCall.langCode(body))
      : null;
    if (options) {
      this.languages = options;
      this.selectedLanguageCode = appState().language;
      this.selectedLanguageName = appState().languageName;
      this.redraw();
    } else {
      const m = WordsGroup.getLanguagesCall.message(this.getLanguagesResponse.jsonBody);
      showSnackbar(m === undefined || m === '' ? kListFailure : m, {
        durationMs: 4000, backgroundColor: kErrorSnackColor, textColor: snackText(kErrorSnackColor),
      });
      this.hasError = true;
      this.redraw();
    }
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
    void textToSpeech(`${kSelectedPrefix}${entry.languageName}`, quiet, quiet, quiet);
  }

  async save(actions: ChangeLanguageActions, snackText: (background: string) => string = () => '#000000'): Promise<void> {
    if (!this.saveEnabled) return;
    const code = this.selectedLanguageCode ?? '';
    const failed = () => {
      showSnackbar(kSaveFailure, { durationMs: 4000, backgroundColor: kErrorSnackColor, textColor: snackText(kErrorSnackColor) });
      this.redraw();
    };
    this.getWordsResponse = await WordsGroup.getWordsCall.call({ languageCode: before(code, '-') });
    if (!this.getWordsResponse.succeeded) return failed();
    const db = SQLiteManager.instance;
    const words = WordsGroup.getWordsCall.data(this.getWordsResponse.jsonBody);
    if (Array.isArray(words) && words.length > 0) {
      try {
        await db.replaceAllWords(words);
      } catch (e) {
        // A list the table refuses (an entry that is not a word) is not readable: nothing changes.
        console.log(`Storing the words failed: ${e instanceof Error ? e.message : String(e)}`);
        return failed();
      }
    }
    const row = this.userRows?.[0];
    if (row) {
      await db.updateUser({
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
    appState().languageName = before(this.selectedLanguageName ?? '', '(');
    this.redraw();
    actions.setAppLanguage(before(code, '-'));
    actions.safePop();
    this.redraw();
  }
}
