import { UxModel } from '../ux/ux_model';

/** The English word delete, a whole word in any case, passes in every interface language. */
export const kDeleteWord = /\bdelete\b/i;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The word the sheet asks for, as its instruction shows it ("'मिटाना'"):
 * without the quotes and blanks around it. Empty when there is none.
 */
export function askedDeleteWord(shown: string): string {
  return shown.replace(/^[\s'"‘’“”«»]+|[\s'"‘’“”«»]+$/gu, '');
}

/**
 * Whether the text holds the English word delete, or the word the sheet asks
 * for in its language, as a whole word in any case. Letters, combining marks,
 * digits and "_" of any script count as word characters, so "मिटाना" does not
 * pass inside a longer word.
 */
export function passesDeleteCheck(text: string, askedWord = ''): boolean {
  if (kDeleteWord.test(text)) return true;
  const word = askedDeleteWord(askedWord).normalize('NFC');
  if (word === '') return false;
  const pattern = escapeRegExp(word).replace(/\s+/gu, '\\s+');
  return new RegExp(`(?<![\\p{L}\\p{M}\\p{N}_])${pattern}(?![\\p{L}\\p{M}\\p{N}_])`, 'iu').test(text.normalize('NFC'));
}

export class DeleteConfirmationModel extends UxModel {
  showError = false;
  /** The text of the input (typed or spoken). */
  subjectInputText = '';

  initState(): void {
    this.showError = false;
    this.subjectInputText = '';
  }
  dispose(): void {}
}
