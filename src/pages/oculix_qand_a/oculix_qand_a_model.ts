// The image question chat: questions about a described picture, answers that
// stream in as one assistant message each and are spoken sentence by sentence
// while they arrive. The page state's operations live here so they run
// without a view.
import { UxDynamicModels, type ViewContext } from '../../ux/ux_model';
import { appState } from '../../app_state';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import type { GetUserRow } from '../../backend/sqlite/queries/read';
import { OculixGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { listenToStream, streamedMsgObj, type StreamSubscription } from '../../backend/api_requests/api_streaming';
import { AITutorMessageStruct } from '../../backend/schema/structs/a_i_tutor_message_struct';
import { SpeakSentenceStruct } from '../../backend/schema/structs/speak_sentence_struct';
import { msgTxtToSpeech, sayText, stopTTS, textToSpeech } from '../../custom_code/actions/speech_actions';
import { ChatMessageModel } from '../../components/chat_message_model';
import { kFailedRowText, kSnackMs, kSomethingWentWrong, kSomethingWentWrongExclaimed, kStreamErrorSnackMs } from '../../components/page_constants';
import { SentenceSpeaker, SentenceSpeakingModel, chatAnswerVoice } from '../../components/sentence_speaker';
import { errorText, failureMessage, oculixAnalyticsTracking, showErrorSnackbar } from '../oculix_description/oculix_shared';
import { FocusNode, TextController } from '../../ux/ux_controllers';
import { isDescriptionSentenceEnd } from '../../ux/sentence_boundary';
import { isSentenceBoundary } from '../../ux/sentence_boundary';

/**
 * Every field may be missing or null. A null conversationId or url goes out as an empty string in
 * requests, and any ref other than "Oculix" is reported to analytics as "Pictara".
 */
export interface OculixQandAParams {
  summary?: string | null;
  conversationId?: string | null;
  url?: string | null;
  /** The description page's title: "Oculix" or "Pictara". */
  ref?: string | null;
}

/**
 * The page's test holds the same sentence as a literal, so a change of wording here has to be made
 * there too.
 */
export const kQandAIntroduction = "Ask Questions. Ask question and I'll answer all your question.";

/** Scrolls the message list; the view supplies it. */
export interface ListScroller {
  /**
   * Used after a new question and after each event of its answer, whereas the continue and retry
   * requests use the jump below once their response is in.
   */
  animateToEnd(durationMs: number): Promise<void>;
  jumpToEnd(): void;
  dispose?(): void;
}

/**
 * The model's outside calls that can be swapped: a test passes its own user rows and a wait that
 * resolves at once.
 */
export interface OculixQandADeps {
  getUser: () => Promise<GetUserRow[]>;
  wait: (ms: number) => Promise<void>;
}

/**
 * Built by a function, and the database instance is looked up only when getUser runs, so creating
 * a model does not touch SQLite.
 */
const defaultDeps = (): OculixQandADeps => ({
  getUser: () => SQLiteManager.instance.getUser(),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
});

/**
 * Tells onChunk which request an event belongs to. 'send' and 'continue' open a new assistant row
 * on the first chunk, 'retry' blanks an existing row instead, and only 'send' waits for the first
 * queued sentence and scrolls.
 */
type Flow = 'send' | 'continue' | 'retry';

export class OculixQandAModel extends SentenceSpeakingModel {
  messages: AITutorMessageStruct[] = [];
  continueChat = false;
  isSending = false;
  awaitingFirstChunk = true;
  speakingMessageIndex = -1;
  hasError = false;
  lastQuestion: string | null = null;
  sentenceBuffer = '';
  /** An answer is arriving (also called isStreaming). */
  isAnswerStreaming = false;
  isLoading = false;
  readonly formKey = 'oculixQandAForm';
  /**
   * Null until open() has read the database, and still null if that read fails. Requests use the
   * first row and throw without one.
   */
  userRows: GetUserRow[] | null = null;
  listViewController: ListScroller | null = null;
  chatMessageModels: UxDynamicModels<ChatMessageModel> | null = null;
  askQuestionResponse: ApiCallResponse | null = null;
  continueChatResponse: ApiCallResponse | null = null;
  retryResponse: ApiCallResponse | null = null;
  msgInputTextController: TextController | null = null;
  speakButtonFocusNode = new FocusNode();
  loaderFocusNode = new FocusNode();
  /** The snack bars' text colour (the theme's primary text), set by the view. */
  snackTextColor: string | undefined;

  readonly params: OculixQandAParams;
  readonly deps: OculixQandADeps;
  // Only one answer is read at a time; a new request or closing the page ends the one before.
  private answer: StreamSubscription | null = null;
  // Whether the answer being read has brought any text or error, and whether its stream broke.
  private answerHeard = false;
  private streamFailed = false;

  /** Speaks the streamed answer sentence by sentence; nothing starts once the page is gone. */
  readonly speaker = new SentenceSpeaker(chatAnswerVoice({
    owner: () => this.context,
    canSpeak: () => this.isShown,
    redraw: () => this.redraw(),
    answerRow: () => this.messages.length - 1,
    setSpeakingRow: (row) => { this.speakingMessageIndex = row; },
  }));

  constructor(params: OculixQandAParams = {}, deps: Partial<OculixQandADeps> = {}) {
    super();
    this.params = { ...params };
    // Given entries replace the defaults one by one. An entry passed explicitly as undefined would
    // also replace its default, so leave the key out instead.
    this.deps = { ...defaultDeps(), ...deps };
  }

  get isStreaming(): boolean {
    return this.isAnswerStreaming;
  }

  initState(_context: ViewContext): void {
    this.chatMessageModels = new UxDynamicModels(() => new ChatMessageModel());
  }

  dispose(): void {
    // The stream goes first, so that no chunk arrives for controllers that are already disposed.
    this.cancelAnswer();
    this.listViewController?.dispose?.();
    this.listViewController = null;
    this.chatMessageModels?.dispose();
    this.speakButtonFocusNode.dispose();
    this.loaderFocusNode.dispose();
    this.msgInputTextController?.dispose();
  }

  get isShown(): boolean {
    // Without a context the model counts as not shown, so redraws and queued speech do nothing
    // before the page is attached.
    return this.context?.isMounted() ?? false;
  }

  /** Redraws while shown; every redraw moves the sentence queue on, as the page's build does. */
  redraw(): void {
    // Off the page this also keeps the sentence queue from moving on, because the step below is
    // skipped.
    if (!this.isShown) return;
    this.onUpdate();
    if (this.speakIndex !== -1) this.playNextSentenceIfNeeded();
  }

  private snack(message: string, durationMs: number): void {
    showErrorSnackbar(this.context, message, durationMs, this.snackTextColor);
  }

  /**
   * Changes a copy and puts it in the row's place, so the row becomes a new object and holders of
   * the old one see no change. An index outside the list, such as -1 on an empty chat, is ignored.
   */
  updateMessagesAtIndex(index: number, update: (m: AITutorMessageStruct) => void): void {
    const m = this.messages[index];
    if (!m) return;
    const copy = AITutorMessageStruct.fromMap(m.toMap());
    update(copy);
    this.messages[index] = copy;
  }

  updateSpeakSentencesAtIndex(index: number, update: (s: SpeakSentenceStruct) => void): void {
    this.speaker.update(index, update);
  }

  private get userRow(): GetUserRow | undefined {
    return this.userRows?.[0];
  }

  private resetQueue(): void {
    this.speakingMessageIndex = -1;
    this.speaker.reset();
  }

  private cancelAnswer(): void {
    // With no open stream the flags are left alone, since onAnswerEnd has already reset them when
    // a stream ended by itself.
    if (!this.answer) return;
    this.answer.cancel();
    this.answer = null;
    // Rearmed here because a cancelled stream may have stopped halfway. Otherwise the next
    // answer's first chunk would be appended to the last row instead of opening its own.
    this.awaitingFirstChunk = true;
    this.isAnswerStreaming = false;
  }

  private itemName(): string {
    return this.params.ref === 'Oculix' ? 'Oculix' : 'Pictara';
  }

  private clearInput(): void {
    this.msgInputTextController?.clear();
  }

  private async scrollToEnd(): Promise<void> {
    // The short pause gives the redraw time to lay out the new row, so the scroll aims at the
    // list's new end.
    await this.deps.wait(100);
    await this.listViewController?.animateToEnd(300);
  }

  private userMessage(text: string): AITutorMessageStruct {
    return new AITutorMessageStruct({
      id: String(this.messages.length), type: 'user', conversationId: this.params.conversationId, userId: this.userRow?.id, text,
    });
  }

  /**
   * Shared by all three requests, which differ only in the language they pass; a null language is
   * sent as an empty string. The prompt is always lastQuestion, so onSend must store the new text
   * before calling this.
   */
  private ask(language: string | null): Promise<ApiCallResponse> {
    const row = this.userRow;
    // Reached when open() has not finished reading the user or could not. No request goes out, and
    // onSend's catch logs the error.
    if (!row) throw new Error('No signed-in user');
    return OculixGroup.oculixAskQuestionCall.call({
      accessToken: row.accessToken ?? '',
      continueChat: this.continueChat,
      conversationId: this.params.conversationId ?? '',
      language: language ?? '',
      prompt: this.lastQuestion ?? '',
      shortDescription: !appState().isLongDescription,
      uniqueId: row.uniqueId,
      url: this.params.url ?? '',
      userId: row.id,
    });
  }

  private listen(response: ApiCallResponse, flow: Flow, index: number): void {
    this.answerHeard = false;
    this.streamFailed = false;
    this.answer = listenToStream(response, {
      onData: (m) => this.onChunk(m.message, flow, index),
      onError: () => {
        this.streamFailed = true;
        this.snack(kSomethingWentWrong, kStreamErrorSnackMs);
      },
      onDone: () => this.onAnswerEnd(flow, index),
    });
  }

  /** A failed question's row: shown with Retry and said, as the page says its answers. */
  private sayFailure(index: number): void {
    this.hasError = true;
    this.redraw();
    if ((this.messages[index]?.text ?? '') !== '') this.playMessage(index);
    else sayText(kFailedRowText, this.context);
  }

  // ---- opening ------------------------------------------------------------------

  /** After the first frame: the spoken introduction, then the focus on Speak; meanwhile the user row. */
  open(): void {
    void (async () => {
      await stopTTS();
      await textToSpeech(kQandAIntroduction, () => this.speakButtonFocusNode.requestFocus(), () => {}, () => {}, this.context);
    })();
    void (async () => {
      this.isLoading = true;
      this.redraw();
      try {
        this.userRows = await this.deps.getUser();
      } catch (e) {
        console.log(`Error reading the user: ${errorText(e)}`);
      }
      this.isLoading = false;
      this.redraw();
    })();
  }

  /** The page is closing: its answer is no longer read and speech stops. */
  close(): void {
    // Reading ends before the queue is cleared, so no late chunk can fill it again after speech
    // has stopped.
    this.cancelAnswer();
    this.resetQueue();
    void stopTTS();
  }

  // ---- the three requests ------------------------------------------------------------

  /** A new question, typed or spoken. Callers do not wait for it. */
  async onSend(text: string, isMicOn: boolean): Promise<void> {
    try {
      const analytics = { conversationId: this.params.conversationId, item_name: this.itemName(), isMicOn };
      oculixAnalyticsTracking('add_question', { ...analytics });
      this.cancelAnswer();
      this.isSending = true;
      this.resetQueue();
      this.lastQuestion = text;
      this.messages.push(this.userMessage(text));
      this.hasError = false;
      this.redraw();
      this.clearInput();
      this.redraw();
      await this.scrollToEnd();
      const response = await this.ask(appState().language);
      this.askQuestionResponse = response;
      if (response.succeeded) {
        oculixAnalyticsTracking('add_answer', { ...analytics });
        if (response.streamedResponse) this.listen(response, 'send', -1);
      } else {
        const message = failureMessage(response, kSomethingWentWrong);
        this.snack(message, kSnackMs);
        this.messages.push(new AITutorMessageStruct({
          id: String(this.messages.length), type: 'assistant', conversationId: this.params.conversationId, userId: this.userRow?.id, text: message,
        }));
        this.sayFailure(this.messages.length - 1);
      }
      this.isAnswerStreaming = false;
      this.redraw();
    } catch (e) {
      console.log(`Error occurred while sending the question: ${errorText(e)}`);
    } finally {
      this.isSending = false;
      this.redraw();
    }
  }

  /** Asks the server to go on with the last answer. */
  async onContinueChat(): Promise<void> {
    this.cancelAnswer();
    // The queue goes before speech stops, so the stopped sentence starts no other.
    this.resetQueue();
    await stopTTS();
    this.hasError = false;
    this.messages.push(this.userMessage('continue'));
    this.redraw();
    this.clearInput();
    this.redraw();
    const response = await this.ask(this.userRow?.language ?? null);
    this.continueChatResponse = response;
    if (response.succeeded) {
      if (response.streamedResponse) this.listen(response, 'continue', -1);
    } else {
      this.snack(failureMessage(response, kSomethingWentWrong), kSnackMs);
      this.messages.push(new AITutorMessageStruct({
        id: String(this.messages.length), type: 'assistant', conversationId: this.params.conversationId, userId: this.userRow?.id,
        text: failureMessage(response, kSomethingWentWrongExclaimed),
      }));
      this.sayFailure(this.messages.length - 1);
    }
    this.listViewController?.jumpToEnd();
    this.isAnswerStreaming = false;
    this.redraw();
  }

  /** Asks the last question again; the failed row at `index` takes the new answer. */
  async onRetry(index: number): Promise<void> {
    this.cancelAnswer();
    this.resetQueue();
    await stopTTS();
    this.redraw();
    const response = await this.ask(this.userRow?.language ?? null);
    this.retryResponse = response;
    if (response.succeeded) {
      if (response.streamedResponse) this.listen(response, 'retry', index);
    } else {
      this.snack(failureMessage(response, kSomethingWentWrong), kSnackMs);
      this.updateMessagesAtIndex(index, (m) => { m.text = failureMessage(response, kSomethingWentWrongExclaimed); });
      this.sayFailure(index);
    }
    this.listViewController?.jumpToEnd();
    this.isAnswerStreaming = false;
    this.redraw();
  }

  // ---- the answer's events ------------------------------------------------------------

  private appendToLast(content: string): void {
    this.updateMessagesAtIndex(this.messages.length - 1, (m) => { m.text = m.text + content; });
  }

  async onChunk(eventText: string, flow: Flow, index: number): Promise<void> {
    let chunk;
    try {
      chunk = streamedMsgObj(eventText);
    } catch (e) {
      console.log(`Unreadable answer event: ${errorText(e)}`);
      return;
    }
    const content = chunk.data.content;
    if (chunk.success === true) {
      if (content !== '') this.answerHeard = true;
      if (flow === 'retry' && this.awaitingFirstChunk) {
        // The failed row takes the new answer from its start.
        this.updateMessagesAtIndex(index, (m) => { m.text = ''; });
        this.hasError = false;
        this.awaitingFirstChunk = false;
        this.isAnswerStreaming = true;
        this.sentenceBuffer = '';
      }
      if (flow !== 'retry' && this.awaitingFirstChunk) {
        this.messages.push(new AITutorMessageStruct({
          id: String(this.messages.length), type: 'assistant', conversationId: this.params.conversationId, userId: this.userRow?.id,
          text: content, language: appState().language,
        }));
        this.awaitingFirstChunk = false;
        this.sentenceBuffer = content;
        this.isAnswerStreaming = true;
        this.redraw();
      } else if (content !== '') {
        this.appendToLast(content);
        const boundary = flow === 'retry' ? isDescriptionSentenceEnd(content) : isSentenceBoundary(content);
        if (boundary) {
          // The sentence is with the engine before the page redraws.
          const spoken = this.speaker.push(new SpeakSentenceStruct({ text: this.sentenceBuffer + content }));
          this.sentenceBuffer = '';
          this.redraw();
          if (spoken) {
            if (flow !== 'send') return;
            await spoken;
          }
        } else {
          this.sentenceBuffer += content;
          this.redraw();
        }
      } else {
        this.continueChat = chunk.data.has('continueChat') ? chunk.data.continueChat : false;
        this.redraw();
      }
    } else {
      this.answerHeard = true;
      const message = chunk.message;
      this.snack(message, kSnackMs);
      if (flow !== 'retry' && this.awaitingFirstChunk) {
        this.hasError = true;
        this.messages.push(new AITutorMessageStruct({
          id: String(this.messages.length), type: 'assistant', text: message, conversationId: this.params.conversationId,
          language: appState().language,
        }));
      } else {
        this.awaitingFirstChunk = true;
        this.hasError = true;
        this.updateMessagesAtIndex(this.messages.length - 1, (m) => { m.text = message; });
      }
      this.sayFailure(this.messages.length - 1);
      if (flow === 'send') {
        this.clearInput();
        this.redraw();
      }
    }
    if (flow === 'send') await this.scrollToEnd();
  }

  /** The answer's stream has ended; what follows its last boundary is queued, not started. */
  onAnswerEnd(flow: Flow = 'send', index = -1): void {
    if (!this.answerHeard) {
      this.failEmptyAnswer(flow, index);
      return;
    }
    this.answer = null;
    this.awaitingFirstChunk = true;
    this.isAnswerStreaming = false;
    this.redraw();
    if (this.sentenceBuffer !== '') {
      this.speaker.push(new SpeakSentenceStruct({ text: this.sentenceBuffer, isCompleted: false }), { start: false });
      this.redraw();
    }
    // Cut after some text: the failure is said after what was read of it (a failed row has said its own).
    // The part that came stays, with Retry under it.
    if (this.streamFailed && !this.hasError) {
      this.speaker.sayWhenDone(kSomethingWentWrong);
      this.hasError = true;
      this.redraw();
    }
  }

  /**
   * The stream ended without a word or an error (a 200 holding a captive
   * portal's page): a failed answer, shown with Retry and said.
   */
  private failEmptyAnswer(flow: Flow, index: number): void {
    this.answer = null;
    this.awaitingFirstChunk = true;
    this.isAnswerStreaming = false;
    this.sentenceBuffer = '';
    const text = flow === 'send' ? kSomethingWentWrong : kSomethingWentWrongExclaimed;
    this.snack(text, kSnackMs);
    let row = index;
    if (flow === 'retry') {
      this.updateMessagesAtIndex(index, (m) => { m.text = text; });
    } else {
      const last = this.messages[this.messages.length - 1];
      // A first event with no text may have opened an empty answer row: it takes the text.
      if (last?.type === 'assistant' && (last.text ?? '') === '') this.updateMessagesAtIndex(this.messages.length - 1, (m) => { m.text = text; });
      else this.messages.push(new AITutorMessageStruct({
        id: String(this.messages.length), type: 'assistant', conversationId: this.params.conversationId, userId: this.userRow?.id, text,
      }));
      row = this.messages.length - 1;
    }
    this.sayFailure(row);
  }

  // ---- speaking answers ------------------------------------------------------------------

  // ---- a row's own Play and Pause ----------------------------------------------------------

  playMessage(index: number): void {
    this.speaker.reset();
    this.redraw();
    const text = this.messages[index]?.text ?? '';
    void msgTxtToSpeech(
      text,
      index,
      (i) => {
        if (i === index && i === this.speakingMessageIndex) {
          this.speakingMessageIndex = -1;
          this.redraw();
        }
      },
      () => {
        this.speakingMessageIndex = index;
        this.redraw();
      },
      () => {},
      this.context,
    );
  }

  pauseMessage(): void {
    // The queue is dropped before speech stops, so the stop cannot lead on to the next sentence.
    // Nothing is kept for resuming; Play speaks the row from its beginning.
    this.resetQueue();
    this.redraw();
    void stopTTS();
  }
}
