import { UxModel, type ViewContext } from '../../ux/ux_model';
import { textToSpeech } from '../../custom_code/actions/speech_actions';

/** The app bar's title: the given one, or "Title" when it is missing or empty. */
export const webViewTitle = (title: string | null | undefined): string => (title ? title : 'Title');

const quiet = () => {};

export class WebViewModel extends UxModel {
  initState(_context: ViewContext): void {}
  dispose(): void {}

  /** The page's title is its introduction: the bar's title is not read by the screen reader. */
  speakIntro(title: string): void {
    void textToSpeech(title, quiet, quiet, quiet, this.context).catch((e: unknown) =>
      console.log(`Error speaking the introduction: ${e instanceof Error ? e.message : String(e)}`));
  }
}
