import { UxModel } from '../ux/ux_model';

/** The typed or spoken word must be "delete" (a whole word, any case) in every interface language. */
export const kDeleteWord = /\bdelete\b/i;

export function passesDeleteCheck(text: string): boolean {
  return kDeleteWord.test(text);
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
