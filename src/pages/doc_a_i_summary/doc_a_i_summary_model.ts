import { UxModel, type ViewContext } from '../../ux/ux_model';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { ParamType, serializeParam, withoutNulls } from '../../ux/nav/ux_parameters';
import type { NavOptions } from '../../ux/nav/ux_navigator';
import { ReadAloudReader } from '../../components/read_aloud_text/read_aloud_reader';
import { resetReader, type ReaderState } from '../../components/read_aloud_text/reader_state';

/** A reading counts as finished when its last word ends at most this many units before the end. */
export const kDocSummaryEndMargin = 1;
export const kDocSummaryTitle = 'Doc AI Summary';

export interface DocAISummaryNav {
  pushNamed(name: string, opts?: NavOptions): Promise<unknown>;
}

export interface DocAISummaryParams {
  title?: string | null;
  summaryText?: string | null;
  id?: string | null;
  documentNameKey?: string | null;
}

export class DocAISummaryModel extends UxModel implements ReaderState {
  isPlaying = false;
  isPaused = false;
  lastWordStart = 0;
  resumeOffset = 0;
  highlightStart = 0;
  highlightEnd = 0;

  readonly reader: ReadAloudReader;

  constructor(readonly params: DocAISummaryParams) {
    super();
    this.reader = new ReadAloudReader({
      state: this,
      text: () => this.summaryText,
      endMargin: kDocSummaryEndMargin,
      redraw: () => this.redraw(),
      owner: () => this.context,
    });
  }

  /** The text shown and read; a missing summary reads as an empty text. */
  get summaryText(): string {
    return this.params.summaryText ?? '';
  }

  get shownTitle(): string {
    return this.params.title ? this.params.title : kDocSummaryTitle;
  }

  initState(_context: ViewContext): void {}
  dispose(): void {}

  /** Redraws only while the page is shown. */
  redraw(): void {
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  /** The reading that starts when the page opens: Pause shows before the engine starts. */
  async openingReading(): Promise<void> {
    this.isPlaying = true;
    this.redraw();
    await stopTTS();
    void this.reader.readFromStart(() => {});
  }

  /** Stops the reading, leaves the reader idle and opens the questions page for this document. */
  async askQandA(nav: DocAISummaryNav): Promise<void> {
    await stopTTS();
    resetReader(this);
    this.redraw();
    void nav.pushNamed('DocAIQandA', {
      queryParameters: withoutNulls({
        id: serializeParam(this.params.id, ParamType.String),
        summary: serializeParam(this.params.summaryText, ParamType.String),
        documentKey: serializeParam(this.params.documentNameKey, ParamType.String),
        title: serializeParam(this.params.title, ParamType.String),
      }),
    });
  }
}
