import { UxModel, type ViewContext } from '../../ux/ux_model';
import { kErrorColor } from '../../ux/ux_theme';
import { readableColor } from '../../ux/readable_color';
import { dateTimeFormat, showSnackbar } from '../../ux/ux_util';
import { sayText, stopTTS } from '../../custom_code/actions/speech_actions';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { ReadAloudReader } from '../../components/read_aloud_text/read_aloud_reader';
import { resetReader, type ReaderState } from '../../components/read_aloud_text/reader_state';

/** A reading counts as finished when its last word ends at most this many units before the end. */
export const kTextSummaryEndMargin = 1;

/**
 * The local date and time to the second, e.g. 2024-05-01T13:45:10. No zone
 * text, and Latin digits whatever the interface language: the saved texts page
 * parses this back, and native digits (Marathi, Bengali) would not parse.
 */
export const kSavedTextDatePattern = 'yyyy-MM-ddTHH:mm:ss';
export function savedTextCreatedAt(now: Date): string {
  return dateTimeFormat(kSavedTextDatePattern, now, 'en');
}

export const kTextSavedMessage = 'Text saved successfully.';
export const kTextNotSavedMessage = 'The text could not be saved. Please try again.';

export class TextSummaryModel extends UxModel implements ReaderState {
  isPlaying = false;
  isPaused = false;
  lastWordStart = 0;
  resumeOffset = 0;
  highlightStart = 0;
  highlightEnd = 0;

  readonly reader: ReadAloudReader;

  constructor(
    readonly summaryText: string,
    readonly title: string | null,
  ) {
    super();
    this.reader = new ReadAloudReader({
      state: this,
      text: () => this.summaryText,
      endMargin: kTextSummaryEndMargin,
      redraw: () => this.redraw(),
      owner: () => this.context,
    });
  }

  initState(_context: ViewContext): void {}
  dispose(): void {}

  /** Redraws only while the page is shown. */
  redraw(): void {
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  /** The reading that starts when the page opens. */
  async openingReading(): Promise<void> {
    await stopTTS();
    void this.reader.readFromStart(() => {
      this.isPlaying = true;
      this.redraw();
    });
  }

  /** Stops the reading and stores the text as a new saved text. */
  async save(opts: { now?: Date; snackColors: { background: string; text: string } }): Promise<void> {
    await stopTTS();
    resetReader(this);
    this.redraw();
    const now = opts.now ?? new Date();
    try {
      await SQLiteManager.instance.insertOCRText({ createdAt: savedTextCreatedAt(now), summary: this.summaryText, title: this.title });
    } catch (e) {
      // The user is told, shown and aloud; the log keeps the reason.
      console.log(`Error saving the text: ${e instanceof Error ? e.message : String(e)}`);
      showSnackbar(kTextNotSavedMessage, { owner: this.context, durationMs: 4000, backgroundColor: kErrorColor, textColor: readableColor('#ffffff', kErrorColor) });
      sayText(kTextNotSavedMessage, this.context);
      return;
    }
    showSnackbar(kTextSavedMessage, { owner: this.context, durationMs: 4000, backgroundColor: opts.snackColors.background, textColor: opts.snackColors.text });
  }
}
