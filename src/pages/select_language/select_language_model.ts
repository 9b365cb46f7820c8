/*
 * Loads the languages a user can choose from, and turns the choice into stored words, app state
 * and an interface language. Opening the page fetches the server's list, offers it sorted and
 * without the hidden codes, and stores the full list locally. Saving checks the connection,
 * downloads the words for the first part of the chosen code, keeps the full code and its name, and
 * moves on to sign-in. The storage of words is bracketed by a noted language change, so a reload
 * in between can be finished at the next start. A failed download does not stop the choice from
 * being kept.
 */
import { FormFieldController, UxModel, type ViewContext } from '../../ux/ux_model';
import { showSnackbar } from '../../ux/ux_util';
import { languagesOptions } from '../../ux/custom_functions';
import { WordsGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { LanguageStruct } from '../../backend/schema/structs/language_struct';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { sayText, stopTTS } from '../../custom_code/actions/speech_actions';
import { checkInternetConnection } from '../../custom_code/actions/device_actions';
import { UxAppState } from '../../app_state';
import { readReply } from '../../ux/read_reply';
import { beginLanguageChange, endLanguageChange } from '../change_language/language_change';

export const kSelectLanguageIntro = 'Select Language. Please select your Language to view the application and TTS speech';
/** Codes the page never offers (they are still stored locally). */
export const kHiddenLanguageCodes: ReadonlySet<string> = new Set(['ar-ae', 'en', 'pn-in']);
export const kErrorSnackColor = '#FF5963';
/**
 * Kept as the name when no offered entry has the chosen code or the entry's name is empty, for
 * instance when the list failed to load.
 */
export const kFallbackLanguageName = 'English (India)';

/**
 * Takes the description first and the error second, so the result can be handed straight to
 * `.catch` or called inside a catch block. It logs and does not throw again, so the caller carries
 * on.
 */
const logged = (what: string) => (e: unknown) => console.log(`Error ${what}: ${e instanceof Error ? e.message : String(e)}`);

export interface SelectLanguageActions {
  setAppLanguage(code: string): void;
  goNamed(name: string): void;
}

/** The word-list and interface code of a chosen language code: the part before the first "-". */
export function wordCodeOf(chosen: string | null | undefined): string {
  // The default goes in before the split, so null ends as "en", just as "hi-in" ends as "hi".
  const code = chosen === null || chosen === undefined || chosen === '' ? 'en-us' : chosen;
  return code.split('-')[0];
}

/**
 * The offered languages: each entry's name paired with its own code (read from
 * the same entry, so an entry missing one member can't shift the pairs),
 * sorted by name, then code, without the hidden codes.
 */
export function offeredLanguages(data: readonly LanguageStruct[] | undefined): LanguageStruct[] {
  const list = data ?? [];
  // Missing members become empty strings instead of being skipped, which keeps index i of both
  // arrays on the same entry.
  const names = list.map((l) => (l.has('languageName') ? l.languageName : ''));
  const codes = list.map((l) => (l.has('languageCode') ? l.languageCode : ''));
  const paired = languagesOptions(names, codes) ?? [];
  return paired.filter((l) => !kHiddenLanguageCodes.has(l.has('languageCode') ? l.languageCode : ''));
}

export class SelectLanguageModel extends UxModel {
  isLoading = false;
  hasError = false;
  languages: LanguageStruct[] = [];
  getLanguagesResponse: ApiCallResponse | null = null;
  /**
   * Null means nothing was picked. `save` treats an empty string the same way.
   */
  selectedLanguageCode: string | null = null;
  languageDropDownController: FormFieldController<string> | null = null;
  isConnected: boolean | null = null;
  getWordsResponse: ApiCallResponse | null = null;

  initState(_context: ViewContext): void {}
  dispose(): void {
    this.languageDropDownController?.dispose();
  }

  private redraw(): void {
    // Steps after an await can run when the page is already gone, so the mounted state is asked at
    // each redraw. Without a context the model counts as mounted.
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  /** The opening steps: the introduction, then the server's list, kept locally as well. */
  async open(): Promise<void> {
    sayText(kSelectLanguageIntro, this.context);
    this.isLoading = true;
    this.redraw();
    try {
      const response = await WordsGroup.getLanguagesCall.call();
      this.getLanguagesResponse = response;
      if (response.succeeded) {
        const data = readReply(() => WordsGroup.getLanguagesCall.data(response.jsonBody));
        this.languages = offeredLanguages(data);
        if (data && data.length > 0) {
          try {
            // Stores the unfiltered list, hidden codes included. An empty reply does not get here,
            // so it can't wipe the stored rows, and a storage error is logged while the page still
            // shows the list.
            await SQLiteManager.instance.replaceAllLanguages(data.map((l) => ({
              id: l.has('id') ? l.id : null,
              languageName: l.has('languageName') ? l.languageName : null,
              languageCode: l.has('languageCode') ? l.languageCode : null,
              isOffline: l.isOffline,
            })));
          } catch (e) {
            logged('storing the languages')(e);
          }
        }
        this.redraw();
      } else {
        this.hasError = true;
        this.redraw();
      }
    } finally {
      // In `finally`, so the loading state also ends when the request throws. The error itself
      // still reaches the caller.
      this.isLoading = false;
      this.redraw();
    }
  }

  select(code: string | null): void {
    this.selectedLanguageCode = code;
    this.redraw();
  }

  /** Downloads the chosen language's words, keeps the choice, switches the interface and opens sign-in. */
  async save(actions: SelectLanguageActions, snackTextColor: string): Promise<void> {
    await stopTTS();
    try {
      this.isConnected = await checkInternetConnection();
    } catch (e) {
      logged('checking the connection')(e);
      // A check that fails is treated as being offline.
      this.isConnected = false;
    }
    if (!this.isConnected) {
      showSnackbar('Please check your internet connection', { owner: this.context, durationMs: 4000, backgroundColor: kErrorSnackColor, textColor: snackTextColor });
      this.redraw();
      return;
    }
    const chosen = this.selectedLanguageCode;
    const wordCode = wordCodeOf(chosen);
    const response = await WordsGroup.getWordsCall.call({ languageCode: wordCode });
    this.getWordsResponse = response;
    // Differs from `wordCode` on purpose: with nothing picked the words are "en" but the kept code
    // is "en-in"; with "hi-in" they are "hi" and "hi-in".
    const language = chosen === null || chosen === '' ? 'en-in' : chosen;
    const entry = this.languages.find((l) => (l.has('languageCode') ? l.languageCode : '') === language);
    const name = entry?.has('languageName') ? entry.languageName : '';
    const languageName = name === '' ? kFallbackLanguageName : name;
    // True while a noted change is still waiting to be ended. It stays false when
    // `beginLanguageChange` throws, so there is then nothing to end.
    let noted = false;
    if (response.succeeded) {
      const words = readReply(() => WordsGroup.getWordsCall.data(response.jsonBody));
      if (words && words.length > 0) {
        try {
          // Noted first: a reload after the words are stored still ends in their language.
          await beginLanguageChange(language, languageName, words);
          noted = true;
          await SQLiteManager.instance.replaceAllWords(words);
        } catch (e) {
          logged('storing the words')(e);
          // The words were not replaced, so the note is withdrawn. Clearing the flag afterwards
          // keeps the end of the method from ending the change a second time.
          if (noted) await endLanguageChange().catch(logged('ending the language change'));
          noted = false;
        }
      }
    } else {
      const message = readReply(() => WordsGroup.getWordsCall.message(response.jsonBody));
      showSnackbar(message || 'Something went wrong!', { owner: this.context, durationMs: 4000, backgroundColor: kErrorSnackColor, textColor: snackTextColor });
    }
    // Reached after a failed or empty word download too: the choice is kept and sign-in opens
    // either way.
    const state = new UxAppState();
    state.language = language;
    state.languageName = languageName;
    state.isInitialLangSelected = true;
    this.redraw();
    actions.setAppLanguage(wordCode);
    // Ended after the state and the interface are switched, so a reload before this point still
    // finds the note. A failure here is logged and does not hold up the navigation.
    if (noted) await endLanguageChange().catch(logged('ending the language change'));
    actions.goNamed('Login');
  }
}
