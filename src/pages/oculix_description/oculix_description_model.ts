// The scene description page: uploads one picture, shows the description as
// it streams in, and speaks it sentence by sentence with the spoken word
// highlighted. The page state's operations live here so they run without a view.
import type { ViewContext } from '../../ux/ux_model';
import { appState } from '../../app_state';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import type { GetUserRow } from '../../backend/sqlite/queries/read';
import { OculixGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { listenToStream, streamedMsgObj, type StreamSubscription } from '../../backend/api_requests/api_streaming';
import { SpeakSentenceStruct } from '../../backend/schema/structs/speak_sentence_struct';
import { sayText, stopTTS, textToSpeech } from '../../custom_code/actions/speech_actions';
import type { UxUploadedFile } from '../../ux/uploaded_file';
import { ReadAloudReader } from '../../components/read_aloud_text/read_aloud_reader';
import { resetReader, type ReaderState } from '../../components/read_aloud_text/reader_state';
import { isDescriptionSentenceEnd } from '../../ux/sentence_boundary';
import { errorText, failureMessage, oculixAnalyticsTracking, showErrorSnackbar } from './oculix_shared';
import { FocusNode } from '../../ux/ux_controllers';
import { SentenceSpeaker, SentenceSpeakingModel, type SentencePlace, type SentenceUtterance } from '../../components/sentence_speaker';
import { deleteCameraPicture, platformPictureFiles, type PictureFiles } from './picture_file';
import { kSnackMs, kSomethingWentWrong, kSomethingWentWrongExclaimed, kStreamErrorSnackMs } from '../../components/page_constants';

export interface OculixDescriptionParams {
  file?: UxUploadedFile | null;
  title?: string | null;
  cameraType?: string | null;
  filePath?: string | null;
}

/** What the page reads from outside; tests hand in their own. */
export interface OculixDescriptionDeps {
  getUser: () => Promise<GetUserRow[]>;
  pictureFiles: PictureFiles;
}

const defaultDeps = (): OculixDescriptionDeps => ({
  getUser: () => SQLiteManager.instance.getUser(),
  pictureFiles: platformPictureFiles,
});

/** The end margin of the description's reading: it counts as read 2 units before its end. */
export const kDescriptionEndMargin = 2;

/** Said and shown when the page has no picture (it lived in memory and a reload lost it). */
export const kNoPicture = 'No picture to describe';

export class OculixDescriptionModel extends SentenceSpeakingModel implements ReaderState {
  isPlaying = false;
  isLoading = false;
  hasError = false;
  isPaused = false;
  descriptionText = '';
  sentenceBuffer = '';
  lastWordStart = 0;
  resumeOffset = 0;
  highlightStart = 0;
  highlightEnd = 0;
  errorMessage: string | null = null;
  conversationId: string | null = null;
  url: string | null = null;
  userRows: GetUserRow[] | null = null;
  createResponse: ApiCallResponse | null = null;
  retryResponse: ApiCallResponse | null = null;
  askFocusNode = new FocusNode();
  /** The snack bars' text colour (the theme's primary text), set by the view. */
  snackTextColor: string | undefined;

  readonly deps: OculixDescriptionDeps;
  readonly reader: ReadAloudReader;
  private stream: StreamSubscription | null = null;
  // Whether the description's stream has brought any text or error, and whether it broke.
  private heard = false;
  private streamFailed = false;

  /**
   * Speaks the description sentence by sentence, the spoken word highlighted.
   * A dropped description (Retry, a failure) resets it: a late end of one of
   * its sentences then leaves the queue and the reading state alone.
   */
  readonly speaker = new SentenceSpeaker({
    say: (text, place, _index, u) => this.saySentence(text, place, u),
    canSpeak: () => this.isShown,
    owner: () => this.context,
    redraw: () => this.redraw(),
    started: () => { this.isPlaying = true; },
    ended: (sentence, place, stopped) => {
      if (place === 'first') {
        this.resumeOffset = this.highlightEnd + sentence.endsWith.length;
        this.lastWordStart = 0;
      } else if (stopped) {
        // Paused: Play resumes after the last sentence spoken to its end.
        const last = this.speakMessages.findLast((s) => s.isCompleted === true);
        if (last) this.resumeOffset = this.highlightEnd + last.endsWith.length;
      } else {
        this.resumeOffset = this.highlightEnd + sentence.endsWith.length;
        this.lastWordStart = 0;
      }
    },
    exhausted: () => {
      this.isPlaying = false;
      this.isPaused = false;
      this.resumeOffset = 0;
      this.highlightStart = 0;
      this.highlightEnd = 0;
    },
  });

  /** The sentence queue (speakSentences by its other name). */
  get speakMessages(): SpeakSentenceStruct[] {
    return this.speakSentences;
  }

  constructor(deps: Partial<OculixDescriptionDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.reader = new ReadAloudReader({
      state: this,
      text: () => this.descriptionText,
      endMargin: kDescriptionEndMargin,
      redraw: () => this.redraw(),
      owner: () => this.context,
      // The queue starts no further sentence once paused.
      onPause: () => this.speaker.stop(),
    });
  }

  initState(_context: ViewContext): void {}

  dispose(): void {
    this.askFocusNode.dispose();
  }

  /** Whether the page is still shown; speech starts only then, and only then is it redrawn. */
  get isShown(): boolean {
    return this.context?.isMounted() ?? false;
  }

  redraw(): void {
    if (this.isShown) this.onUpdate();
  }

  private snack(message: string, durationMs: number): void {
    showErrorSnackbar(this.context, message, durationMs, this.snackTextColor);
  }

  updateSpeakMessagesAtIndex(index: number, update: (s: SpeakSentenceStruct) => void): void {
    this.speaker.update(index, update);
  }

  // ---- the upload -------------------------------------------------------------

  private async call(file: UxUploadedFile | null | undefined): Promise<ApiCallResponse> {
    const row = this.userRows?.[0];
    if (!row) throw new Error('No signed-in user');
    if (!file) throw new Error(kNoPicture);
    return OculixGroup.createOculixCall.call({
      accessToken: row.accessToken ?? '',
      language: row.language ?? '',
      uniqueId: row.uniqueId,
      userId: row.id,
      file,
      shortDescription: !appState().isLongDescription,
    });
  }

  /**
   * Runs once after the page's first frame. Without a picture there is nothing
   * to describe or retry: that is said, and `leave` closes the page.
   */
  async upload(p: OculixDescriptionParams, leave: () => void = () => {}): Promise<void> {
    void stopTTS();
    if (!p.file) {
      void deleteCameraPicture(p.filePath, this.deps.pictureFiles);
      await this.noPicture(leave);
      return;
    }
    try {
      this.isLoading = true;
      this.redraw();
      this.userRows = await this.deps.getUser();
      const response = await this.call(p.file);
      this.createResponse = response;
      if (response.succeeded) {
        if (p.title === 'Pictara') oculixAnalyticsTracking('pictara_mode', { success: true });
        else oculixAnalyticsTracking('oculix_mode', { camera_type: p.cameraType, success: true });
        if (response.streamedResponse) this.listen(response);
      } else {
        this.fail(failureMessage(response, kSomethingWentWrongExclaimed));
      }
      this.isLoading = false;
      this.redraw();
    } catch (e) {
      this.isLoading = false;
      this.fail(errorText(e), false);
    } finally {
      this.isLoading = false;
      void deleteCameraPicture(p.filePath, this.deps.pictureFiles);
      this.redraw();
    }
  }

  private async noPicture(leave: () => void): Promise<void> {
    this.hasError = true;
    this.errorMessage = kNoPicture;
    this.redraw();
    this.snack(kNoPicture, kSnackMs);
    // The page closes once that has been said, so the next page does not cut it off.
    await textToSpeech(kNoPicture, () => {}, () => {}, () => {}, this.context);
    if (this.isShown) leave();
  }

  /**
   * The error view's Retry: asks again with the user row read at opening. The
   * failed attempt's text, queue and highlight go: the new description starts afresh.
   */
  async retry(file: UxUploadedFile | null | undefined): Promise<void> {
    this.dropDescription();
    await stopTTS();
    // A new attempt: its failure is said again.
    this.hasError = false;
    this.isLoading = true;
    this.redraw();
    try {
      const response = await this.call(file);
      this.retryResponse = response;
      if (response.succeeded) {
        if (response.streamedResponse) this.listen(response);
        this.hasError = false;
        this.errorMessage = null;
      } else {
        this.fail(failureMessage(response, kSomethingWentWrong));
      }
    } catch (e) {
      // No user row or no picture: stay in the error view rather than loading forever.
      this.fail(errorText(e), false);
    }
    this.redraw();
    this.isLoading = false;
    this.redraw();
  }

  /**
   * The description failed: the error view shows `message` with Retry, and it
   * is said once. The queue stops, so no sentence of the failed text cuts it off.
   */
  private fail(message: string, snack = true, said = message): void {
    const already = this.hasError;
    this.hasError = true;
    this.errorMessage = message;
    this.speaker.reset();
    this.isPlaying = false;
    if (snack) this.snack(message, kSnackMs);
    this.redraw();
    if (!already) sayText(said, this.context);
  }

  private listen(response: ApiCallResponse): void {
    this.stream?.cancel();
    this.heard = false;
    this.streamFailed = false;
    const sub = listenToStream(response, {
      onData: (m) => this.onPiece(m.message),
      onError: () => {
        this.streamFailed = true;
        this.snack(kSomethingWentWrong, kStreamErrorSnackMs);
      },
      onDone: () => {
        if (this.stream === sub) this.stream = null;
        this.onStreamEnd();
      },
    });
    this.stream = sub;
  }

  /** Forgets the description so far: its stream, its text, its queue and the reading state. */
  private dropDescription(): void {
    this.stream?.cancel();
    this.stream = null;
    this.speaker.reset();
    this.descriptionText = '';
    this.sentenceBuffer = '';
    this.conversationId = null;
    this.url = null;
    resetReader(this);
  }

  // ---- the stream -----------------------------------------------------------

  /** One event of the description; a text that is no JSON object fails only itself. */
  onPiece(eventText: string): void {
    let chunk;
    try {
      chunk = streamedMsgObj(eventText);
    } catch (e) {
      console.log(`Unreadable description event: ${errorText(e)}`);
      return;
    }
    const piece = chunk.data.content;
    if (chunk.success !== true) {
      this.heard = true;
      this.snack(chunk.message, kSnackMs);
      // The error view keeps its text; the server's reason, when it gives one, is what is said.
      const shown = this.errorMessage ? this.errorMessage : kSomethingWentWrongExclaimed;
      this.fail(shown, false, chunk.message === '' ? shown : chunk.message);
      return;
    }
    if (piece === '') {
      this.conversationId = chunk.data.conversationId;
      this.url = chunk.data.url;
      this.redraw();
      return;
    }
    this.heard = true;
    this.descriptionText += piece;
    if (isDescriptionSentenceEnd(piece)) {
      // The sentence is with the engine before the page redraws.
      void this.speaker.push(new SpeakSentenceStruct({ text: this.sentenceBuffer + piece, isCompleted: false, endsWith: piece }));
      this.sentenceBuffer = '';
      this.redraw();
    } else {
      this.sentenceBuffer += piece;
      this.redraw();
    }
  }

  /** The rest after the last sentence end is queued; it is spoken only if the queue is still running. */
  onStreamEnd(): void {
    // A 200 that held no event (a captive portal's page) is a failed description.
    if (!this.heard) {
      this.fail(kSomethingWentWrongExclaimed);
      return;
    }
    if (this.sentenceBuffer !== '') {
      this.speaker.push(new SpeakSentenceStruct({ text: this.sentenceBuffer }), { start: false });
      this.sentenceBuffer = '';
      this.redraw();
    }
    // Cut after some text: the failure is said after what was read of it (a failed description has said its own).
    if (this.streamFailed && !this.hasError) this.speaker.sayWhenDone(kSomethingWentWrong);
  }

  // ---- the sentence queue ---------------------------------------------------------

  /** Says one queued sentence with textToSpeech; its words are highlighted in the text. */
  private saySentence(text: string, place: SentencePlace, u: SentenceUtterance): Promise<boolean> {
    // Where the first sentence of a queue begins in the text: 0 for the first of the
    // description, further on when the queue starts again after speech caught up with the stream.
    const base = Math.max(0, this.descriptionText.length - text.length);
    // The first sentence's callbacks count only while the page is shown.
    const heard = () => place === 'next' || this.isShown;
    if (place === 'next') {
      this.isPlaying = true;
      this.redraw();
    }
    return textToSpeech(
      text,
      () => { if (heard()) u.ended(); },
      (_word, start, end) => {
        if (!u.current() || !heard()) return;
        this.lastWordStart = start;
        this.highlightStart = (place === 'first' ? base : this.resumeOffset) + start;
        this.highlightEnd = (place === 'first' ? base : this.resumeOffset) + end;
        this.redraw();
      },
      () => { if (heard()) u.started(); },
      this.context,
    );
  }

  // ---- the reader's buttons -------------------------------------------------------

  /** Play and Replay take over from the queue: its next sentence would otherwise cut the reading off. */
  play(): void {
    this.speaker.stop();
    this.reader.play();
  }

  pause(): void {
    this.reader.pause();
  }

  replay(): void {
    this.speaker.stop();
    this.reader.replay();
  }

  /** Whether the question chat has what it needs: the description's conversation and picture address. */
  get canAsk(): boolean {
    return !!this.conversationId && !!this.url;
  }

  /** The query of the question chat; absent values stay out of the route. */
  askParameters(title: string | null | undefined): Record<string, string | null> {
    return { summary: this.descriptionText, conversationId: this.conversationId, url: this.url, ref: title ?? null };
  }

  /** The page is closing: the picture goes, speech stops, the queue is cut. */
  close(filePath: string | null | undefined): void {
    void deleteCameraPicture(filePath, this.deps.pictureFiles);
    void stopTTS();
    this.stream?.cancel();
    this.stream = null;
    this.speaker.stop();
  }
}
