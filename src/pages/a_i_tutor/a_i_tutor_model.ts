// The AI tutor chat: the conversation, the request actions, the streamed
// answers and the queue that speaks them sentence by sentence.
import { appState } from '../../app_state';
import { AIChatGroup, type SignedIn } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { listenToStream, streamedMsgObj, type ResponseStreamMessage, type StreamSubscription } from '../../backend/api_requests/api_streaming';
import { analyticsLogText, logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { AITutorMessageStruct } from '../../backend/schema/structs/a_i_tutor_message_struct';
import { SpeakSentenceStruct } from '../../backend/schema/structs/speak_sentence_struct';
import type { GetUserRow } from '../../backend/sqlite/queries/read';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { ChatMessageModel } from '../../components/chat_message_model';
import { kFailedRowText, kSnackMs, kSomethingWentWrong, kSomethingWentWrongExclaimed, kSomethingWentWrongStop, kStreamErrorSnackMs } from '../../components/page_constants';
import { SentenceSpeaker, SentenceSpeakingModel, chatAnswerVoice } from '../../components/sentence_speaker';
import { msgTxtToSpeech, sayText, stopTTS, textToSpeech } from '../../custom_code/actions/speech_actions';
import { UxDynamicModels, type ViewContext } from '../../ux/ux_model';
import { hideSnackbar, showSnackbar, type SnackbarOwner } from '../../ux/ux_util';
import { isSentenceBoundary } from '../../ux/sentence_boundary';
import { FocusNode, ScrollController, TextController } from '../../ux/ux_controllers';
import { kErrorColor } from '../../ux/ux_theme';

export const kTutorGreeting =
  "AI Tutor. I'm here to help you with whatever you need, from answering questions to providing recommendations. Let's chat!";
export { kErrorColor } from '../../ux/ux_theme';

/** Which request an answer stream belongs to; each reads its events a little differently. */
export type AnswerVariant = 'ask' | 'create' | 'continue' | 'retryAsk' | 'retryCreate';

/**
 * An empty string counts as absent, so an empty conversation id starts a new chat just as null
 * does, and an empty error text falls back to the default wording.
 */
const isBlankOrAbsent = (v: string | null | undefined) => v === null || v === undefined || v === '';

/** `$.message` of a reply as text; absent when missing or not a text. */
function replyMessage(response: ApiCallResponse): string | undefined {
  // The lookup may throw on a body of an unexpected shape. A reply that cannot be read is then
  // treated like one without a message, and the caller picks its own text.
  try {
    return AIChatGroup.askQuestionCall.message(response.jsonBody);
  } catch {
    return undefined;
  }
}

/**
 * `$.message` of a refused streamed call. Its body is not decoded for us, so
 * read it (that also releases the connection) and decode it here.
 */
async function refusedReplyMessage(response: ApiCallResponse): Promise<string | undefined> {
  const own = replyMessage(response);
  // Stops early when the decoded body already holds a message or when there is no stream to read.
  // Only a refused call with an unread body goes on to collect its pieces.
  if (own !== undefined || !response.streamedResponse?.body) return own;
  const parts: string[] = [];
  await listenToStream(response, { onData: (m) => { parts.push(m.message); } }).finished;
  try {
    // The newline put between the pieces is plain whitespace to JSON wherever a piece ends between
    // two tokens, so a body that arrived over several lines still parses. A body that is not JSON
    // ends in the catch and yields undefined.
    const body: unknown = JSON.parse(parts.join('\n'));
    return AIChatGroup.askQuestionCall.message(body);
  } catch {
    return undefined;
  }
}

/** Releases the unread body of a refused streamed call. */
function discardBody(response: ApiCallResponse): void {
  // Not awaited, as no caller needs the result. The empty catch keeps a failed cancel from
  // surfacing as an unhandled rejection.
  response.streamedResponse?.body?.cancel().catch(() => {});
}

function errorSnackbar(owner: SnackbarOwner | null, message: string, durationMs = kSnackMs): void {
  showSnackbar(message, { owner, durationMs, backgroundColor: kErrorColor });
}

export class AITutorModel extends SentenceSpeakingModel {
  messages: AITutorMessageStruct[] = [];
  conversationId: string | null = null;
  isSending = false;
  continueChat = false;
  awaitingFirstChunk = true;
  isLoading = false;
  speakingMessageIndex = -1;
  hasError = false;
  lastQuestion: string | null = null;
  sentenceBuffer = ' ';
  /**
   * Null until openingLoad has read the database, and an empty list if that read failed. Only the
   * first row is used.
   */
  userRows: GetUserRow[] | null = null;
  scrollController!: ScrollController;
  chatMessageModels!: UxDynamicModels<ChatMessageModel>;
  msgInputTextController: TextController | null = null;
  readonly speakButtonFocusNode = new FocusNode();

  // The reply of each request site.
  getMessagesByConvIdResponse: ApiCallResponse | null = null;
  askQuestionResponse: ApiCallResponse | null = null;
  createConversationResponse: ApiCallResponse | null = null;
  continueChatResponse: ApiCallResponse | null = null;
  retryAskQuestionResponse: ApiCallResponse | null = null;
  retryCreateConversationResponse: ApiCallResponse | null = null;

  /** The last request was Continue Chat: its Retry continues again instead of asking "null". */
  lastRequestWasContinue = false;
  /** Log lines go here (tests read them). */
  log: (line: string) => void = (line) => console.log(line);
  /** Told when a chat started here has its conversation (the page keeps it for a reload). */
  onConversation: (conversationId: string) => void = () => {};

  private stream: StreamSubscription | null = null;
  // Whether the current answer has brought any text or error, and whether its stream broke.
  private answerHeard = false;
  private streamFailed = false;
  // What the broken stream's snack bar said; said too once the answer's sentences are.
  private streamFailure = '';
  private disposed = false;

  /** Speaks the streamed answer sentence by sentence: the first with its row marked, the rest as plain speech. */
  readonly speaker = new SentenceSpeaker(chatAnswerVoice({
    owner: () => this.context,
    canSpeak: () => !this.disposed,
    redraw: () => this.redraw(),
    answerRow: () => this.lastIndex,
    setSpeakingRow: (row) => { this.speakingMessageIndex = row; },
  }));

  initState(_context: ViewContext): void {
    this.scrollController = new ScrollController();
    this.chatMessageModels = new UxDynamicModels(() => new ChatMessageModel());
  }

  dispose(): void {
    // Set before the teardown so that callbacks and resumed waits that arrive later see it and
    // leave the state alone. The optional calls below allow for a model whose initState has not
    // run.
    this.disposed = true;
    this.cancelStream();
    this.scrollController?.dispose();
    this.chatMessageModels?.dispose();
    this.speakButtonFocusNode.dispose();
    this.msgInputTextController?.dispose();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Redraws; while a queue plays, moves it on (what every build of the page does first). */
  redraw(): void {
    if (this.disposed) return;
    this.onUpdate();
    if (this.speakIndex !== -1) this.playNextSentenceIfNeeded();
  }

  // ---- list operations ----------------------------------------------------------

  addToMessages(message: AITutorMessageStruct): void {
    this.messages.push(message);
  }
  insertAtIndexInMessages(index: number, message: AITutorMessageStruct): void {
    this.messages.splice(index, 0, message);
  }
  updateMessagesAtIndex(index: number, updater: (m: AITutorMessageStruct) => void): void {
    const m = this.messages[index];
    if (!m) return;
    updater(m);
    this.messages[index] = m;
  }
  updateSpeakSentencesAtIndex(index: number, updater: (s: SpeakSentenceStruct) => void): void {
    this.speaker.update(index, updater);
  }

  analyticsTracking(eventName: string, parameters: Record<string, unknown>): void {
    const state = appState();
    // The shared fields come after the spread, so they win over a caller's parameter of the same
    // name.
    const map: Record<string, unknown> = {
      ...parameters,
      item_name: 'AI-Tutor',
      selected_language: state.language,
      customer_user_id: state.userId,
      app_version: state.applicationVersion,
    };
    this.log(`objectCount: ${analyticsLogText(map)}`);
    logFirebaseEvent(eventName, map);
  }

  // ---- the signed-in user -----------------------------------------------------------

  private get userRow(): GetUserRow | null {
    return this.userRows?.[0] ?? null;
  }
  private signedIn(): SignedIn {
    const row = this.userRow;
    // Without a user row the call still goes out, with empty strings for the credentials, rather
    // than throwing here.
    return { accessToken: row?.accessToken ?? '', userId: row?.id ?? '', uniqueId: row?.uniqueId ?? '' };
  }
  private get answerLanguage(): string {
    return this.userRow?.language ?? '';
  }

  private newMessage(type: 'user' | 'assistant', text: string | undefined, withUser = true): AITutorMessageStruct {
    // The id is the list length at creation, which equals the row's index once it is appended:
    // with two messages present the new one gets "2". Create the message right before adding it,
    // or two could share an id.
    const m = new AITutorMessageStruct({ id: String(this.messages.length), type });
    if (withUser) {
      m.set('userId', this.userRow?.id);
      m.set('language', this.userRow?.language);
    }
    // An undefined text leaves the field unset, which is different from setting it to an empty
    // string.
    if (text !== undefined) m.text = text;
    return m;
  }

  private get lastIndex(): number {
    return this.messages.length - 1;
  }

  private scrollToEnd(ms: number): Promise<void> {
    return this.scrollController?.animateToEnd(ms) ?? Promise.resolve();
  }

  // ---- opening ---------------------------------------------------------------------------

  /** Runs once after the first frame: reads the user, then greets (new chat) or loads the conversation. */
  async openingLoad(routeConversationId: string | null | undefined): Promise<void> {
    this.isLoading = true;
    this.redraw();
    try {
      try {
        this.userRows = await SQLiteManager.instance.getUser();
      } catch (e) {
        this.log(`Error reading the user: ${String(e)}`);
        this.userRows = [];
      }
      if (this.disposed) return;
      if (isBlankOrAbsent(routeConversationId)) {
        void this.greeting();
      } else {
        const r = await AIChatGroup.getMessagesByConvIdCall.call({ ...this.signedIn(), conversationId: routeConversationId! });
        this.getMessagesByConvIdResponse = r;
        if (this.disposed) return;
        if (r.succeeded) {
          let loaded: AITutorMessageStruct[] = [];
          try {
            loaded = AIChatGroup.getMessagesByConvIdCall.conversationMessages(r.jsonBody) ?? [];
          } catch (e) {
            this.log(`Error reading the messages: ${String(e)}`);
          }
          this.messages = loaded;
          this.conversationId = routeConversationId!;
          this.redraw();
        } else {
          const m = replyMessage(r);
          errorSnackbar(this.context, isBlankOrAbsent(m) ? kSomethingWentWrongExclaimed : m!);
        }
      }
    } catch (e) {
      this.log(`Error: ${String(e)}`);
      errorSnackbar(this.context, kSomethingWentWrongExclaimed);
    } finally {
      this.isLoading = false;
      this.redraw();
    }
  }

  async greeting(): Promise<void> {
    await stopTTS();
    if (this.disposed) return;
    await textToSpeech(kTutorGreeting, () => this.speakButtonFocusNode.requestFocus(), () => {}, () => {}, this.context);
  }

  // ---- request actions ------------------------------------------------------------------

  private cancelStream(): void {
    // With no live stream nothing is reset, so callers that need a blank sentenceBuffer in every
    // case clear it themselves.
    if (!this.stream) return;
    this.stream.cancel();
    this.stream = null;
    // The cancelled answer gets no done callback: end it here.
    this.awaitingFirstChunk = true;
    this.sentenceBuffer = ' ';
  }

  private resetQueue(): void {
    this.speaker.reset();
    this.speakingMessageIndex = -1;
  }

  private listen(response: ApiCallResponse, variant: AnswerVariant, r = -1): void {
    if (!response.streamedResponse || this.disposed) return;
    // Must come before the two flags are cleared and the new subscription is stored, since it ends
    // the previous answer's state. The default r of -1 means that no row is targeted, as for the
    // variants that add their own.
    this.cancelStream();
    this.answerHeard = false;
    this.streamFailed = false;
    const sub = listenToStream(response, {
      onData: (m) => this.onAnswerEvent(m, variant, r),
      onError: (e) => this.onAnswerError(e, variant),
      onDone: () => {
        // The comparison keeps a late end of a replaced stream from clearing the reference to its
        // successor, which could then no longer be cancelled.
        if (this.stream === sub) this.stream = null;
        this.onAnswerDone(variant, r);
      },
    });
    this.stream = sub;
  }

  /** Sends a typed (`isMicOn` false) or spoken question. */
  async onSend(text: string, isMicOn: boolean): Promise<void> {
    try {
      this.isSending = true;
      this.redraw();
      this.analyticsTracking('add_question', { isMicOn });
      await stopTTS();
      this.cancelStream();
      this.hasError = false;
      this.resetQueue();
      this.redraw();
      this.lastRequestWasContinue = false;
      if (!isBlankOrAbsent(this.conversationId)) {
        this.lastQuestion = text;
        this.addToMessages(this.newMessage('user', text));
        this.continueChat = false;
        this.redraw();
        this.msgInputTextController?.clear();
        await this.scrollToEnd(10);
        const r = await AIChatGroup.askQuestionCall.call({
          ...this.signedIn(), text: this.lastQuestion, language: this.answerLanguage,
          conversationId: this.conversationId!,
        });
        this.askQuestionResponse = r;
        if (r.succeeded) {
          this.analyticsTracking('add_answer', { isMicOn });
          this.listen(r, 'ask');
        } else {
          discardBody(r);
          errorSnackbar(this.context, kSomethingWentWrongStop);
          this.addToMessages(this.newMessage('assistant', kSomethingWentWrongStop));
          this.hasError = true;
          this.redraw();
          this.sayFailure(this.lastIndex);
        }
      } else {
        this.lastQuestion = text;
        this.addToMessages(this.newMessage('user', text));
        this.redraw();
        this.msgInputTextController?.clear();
        const r = await AIChatGroup.createConversationCall.call({
          ...this.signedIn(), text: this.lastQuestion, language: this.answerLanguage,
        });
        this.createConversationResponse = r;
        if (r.succeeded) {
          this.analyticsTracking('add_answer', { isMicOn });
          this.listen(r, 'create');
        } else {
          discardBody(r);
          errorSnackbar(this.context, kSomethingWentWrong);
          this.addToMessages(this.newMessage('assistant', kSomethingWentWrongStop));
          this.hasError = true;
          this.redraw();
          this.sayFailure(this.lastIndex);
        }
      }
      await this.scrollToEnd(10);
      this.redraw();
    } catch (e) {
      this.log(`Error: ${String(e)}`);
    } finally {
      this.isSending = false;
      this.redraw();
    }
  }

  /** Asks the server to go on with its last answer. */
  async onContinueChat(): Promise<void> {
    await stopTTS();
    this.cancelStream();
    this.lastQuestion = null;
    this.lastRequestWasContinue = true;
    this.addToMessages(this.newMessage('user', 'continue'));
    this.resetQueue();
    this.sentenceBuffer = ' ';
    this.redraw();
    await this.scrollToEnd(100);
    const r = await this.continueRequest();
    this.continueChatResponse = r;
    if (r.succeeded && r.streamedResponse) {
      this.listen(r, 'continue');
    } else if (!r.succeeded) {
      const m = await refusedReplyMessage(r);
      const text = isBlankOrAbsent(m) ? kSomethingWentWrong : m!;
      hideSnackbar();
      errorSnackbar(this.context, text);
      // No row takes this failure: it is said as it is shown.
      sayText(text, this.context);
    }
    this.redraw();
  }

  // A continuation has no question: its text goes as "null".
  private continueRequest(): Promise<ApiCallResponse> {
    return AIChatGroup.askQuestionCall.call({
      ...this.signedIn(), text: 'null', language: this.answerLanguage,
      conversationId: this.conversationId ?? '', continueChat: true,
    });
  }

  /** Sends the last request again after a failure; the answer goes into row `r` (the last row). */
  async onRetry(r: number): Promise<void> {
    await stopTTS();
    this.cancelStream();
    this.resetQueue();
    this.sentenceBuffer = ' ';
    this.redraw();
    let response: ApiCallResponse;
    if (isBlankOrAbsent(this.conversationId)) {
      response = await AIChatGroup.createConversationCall.call({
        ...this.signedIn(), text: this.lastQuestion ?? 'null', language: this.answerLanguage,
      });
      this.retryCreateConversationResponse = response;
      if (response.succeeded) this.listen(response, 'retryCreate', r);
    } else {
      await this.scrollToEnd(100);
      response = this.lastRequestWasContinue
        ? await this.continueRequest()
        : await AIChatGroup.askQuestionCall.call({
          ...this.signedIn(), text: this.lastQuestion, language: this.answerLanguage,
          conversationId: this.conversationId!,
        });
      this.retryAskQuestionResponse = response;
      if (response.succeeded) this.listen(response, 'retryAsk', r);
    }
    if (!response.succeeded) {
      const m = await refusedReplyMessage(response);
      const text = isBlankOrAbsent(m) ? kSomethingWentWrongExclaimed : m!;
      errorSnackbar(this.context, text);
      this.hasError = true;
      this.updateMessagesAtIndex(r, (msg) => { msg.text = text; });
      this.redraw();
      this.sayFailure(r);
    }
    this.redraw();
  }

  // ---- the streamed answer -----------------------------------------------------------------

  /** One event of an answer stream. All state changes are made before the first wait. */
  async onAnswerEvent(event: ResponseStreamMessage, variant: AnswerVariant, r: number): Promise<void> {
    if (this.disposed) return;
    const retry = variant === 'retryAsk' || variant === 'retryCreate';
    let chunk;
    try {
      chunk = streamedMsgObj(event.message);
    } catch (e) {
      if (variant === 'ask') this.log(`Error on success: ${String(e)}`);
      return;
    }

    if (chunk.success !== true) {
      this.answerHeard = true;
      const message = chunk.has('message') ? chunk.message : '';
      if (variant === 'ask' || variant === 'continue' || variant === 'retryAsk') hideSnackbar();
      errorSnackbar(this.context, message);
      if (retry) {
        this.updateMessagesAtIndex(r, (m) => { m.text = message; });
        this.hasError = true;
      } else {
        if (this.awaitingFirstChunk) {
          const m = this.newMessage('assistant', variant === 'continue' ? undefined : message, false);
          this.addToMessages(m);
        } else {
          this.updateMessagesAtIndex(this.lastIndex, (m) => { m.set('text', variant === 'continue' ? null : message); });
        }
        this.awaitingFirstChunk = true;
        this.hasError = true;
      }
      this.redraw();
      this.sayFailure(retry ? r : this.lastIndex);
      if (variant === 'ask' || variant === 'create') this.msgInputTextController?.clear();
      if (variant !== 'retryAsk') await this.scrollToEnd(100);
      return;
    }

    const content = chunk.data.has('content') ? chunk.data.content : '';
    if (this.awaitingFirstChunk) {
      if (!retry) {
        if (content !== '') this.answerHeard = true;
        this.addToMessages(this.newMessage('assistant', content));
        this.awaitingFirstChunk = false;
        this.sentenceBuffer = content;
        if (variant === 'continue') this.continueChat = false;
        this.redraw();
        await this.scrollToEnd(100);
        return;
      }
      this.hasError = false;
      this.updateMessagesAtIndex(r, (m) => { m.text = ''; });
      this.awaitingFirstChunk = false;
      this.redraw();
    }

    if (content !== '') {
      this.answerHeard = true;
      this.updateMessagesAtIndex(this.lastIndex, (m) => { m.text = m.text + content; });
      if (isSentenceBoundary(content)) {
        // The sentence is with the engine before the page redraws.
        const spoken = this.speaker.push(new SpeakSentenceStruct({ text: this.sentenceBuffer + content, isCompleted: false }));
        this.sentenceBuffer = ' ';
        this.redraw();
        if (spoken) await spoken;
      } else {
        this.sentenceBuffer = this.sentenceBuffer + content;
        this.redraw();
      }
    } else {
      const id = chunk.data.has('conversationId') ? chunk.data.conversationId : '';
      this.conversationId = id;
      this.continueChat = chunk.data.has('continueChat') ? chunk.data.continueChat : false;
      this.updateMessagesAtIndex(this.lastIndex, (m) => { m.conversationId = id; });
      if (id !== '') this.onConversation(id);
      this.redraw();
    }
    await this.scrollToEnd(100);
  }

  onAnswerError(error: unknown, variant: AnswerVariant): void {
    if (this.disposed) return;
    this.streamFailed = true;
    this.log(`Stream error: ${String(error)}`);
    if (variant === 'retryCreate') hideSnackbar();
    this.streamFailure = variant === 'continue' ? 'sorry' : kSomethingWentWrong;
    errorSnackbar(this.context, this.streamFailure, variant === 'create' ? kStreamErrorSnackMs : kSnackMs);
  }

  onAnswerDone(variant: AnswerVariant = 'ask', r = -1): void {
    if (this.disposed) return;
    if (!this.answerHeard) {
      this.failEmptyAnswer(variant, r);
      return;
    }
    this.awaitingFirstChunk = true;
    this.redraw();
    // A remainder of blanks only has nothing to say.
    if (this.sentenceBuffer.trim() !== '') {
      // Speech had caught up (or never started): the tail starts the queue rather than being lost.
      void this.speaker.push(new SpeakSentenceStruct({ text: this.sentenceBuffer, isCompleted: false }));
      this.sentenceBuffer = ' ';
      this.redraw();
    } else {
      this.sentenceBuffer = ' ';
    }
    // Cut after some text: the failure is said after what was read of it (a failed row has said its own).
    // The part that came stays, with Retry under it.
    if (this.streamFailed && !this.hasError) {
      this.speaker.sayWhenDone(this.streamFailure);
      this.hasError = true;
      this.redraw();
    }
  }

  /**
   * The answer's stream ended without a word or an error: that is a failed
   * answer, shown with Retry and spoken, not an answer that never comes.
   */
  private failEmptyAnswer(variant: AnswerVariant, r: number): void {
    this.log('The answer was empty');
    const retry = variant === 'retryAsk' || variant === 'retryCreate';
    const text = retry ? kSomethingWentWrongExclaimed : kSomethingWentWrongStop;
    // A broken stream has said so in its own snack bar already.
    if (!this.streamFailed) errorSnackbar(this.context, text);
    let row = r;
    if (!retry) {
      // A first event with no text may have opened an empty row: it takes the text.
      if (this.awaitingFirstChunk) this.addToMessages(this.newMessage('assistant', text));
      else this.updateMessagesAtIndex(this.lastIndex, (m) => { m.text = text; });
      row = this.lastIndex;
    } else {
      this.updateMessagesAtIndex(r, (m) => { m.text = text; });
    }
    this.awaitingFirstChunk = true;
    this.sentenceBuffer = ' ';
    this.hasError = true;
    this.sayFailure(row);
    this.redraw();
  }

  /** A failed answer's row is said as it shows: its text, or the row's own fallback when it has none. */
  private sayFailure(row: number): void {
    if ((this.messages[row]?.text ?? '') !== '') void this.playMessage(row);
    else sayText(kFailedRowText, this.context);
  }

  // ---- speaking ---------------------------------------------------------------------------------

  /** The play control of row `i`: speaks that whole message. */
  async playMessage(i: number): Promise<void> {
    try {
      this.log(`Playing index: ${i}`);
      this.speaker.reset();
      this.redraw();
      const text = this.messages[i]?.text ?? '';
      await msgTxtToSpeech(
        text,
        i,
        (j) => {
          if (j === i && this.speakingMessageIndex === i) {
            this.speakingMessageIndex = -1;
            this.redraw();
          }
        },
        (j) => {
          this.speakIndex = 0;
          this.speakingMessageIndex = j;
          this.redraw();
        },
        () => {},
        this.context,
      );
    } catch (e) {
      this.log(`Error while trying to speak: ${String(e)}`);
    }
  }

  /** The pause control: stops speech and drops the queue. */
  async pause(): Promise<void> {
    try {
      this.log('Stop playing');
      // Speech is stopped before the queue is dropped. If stopping throws, the error is logged and
      // the queue keeps its state.
      await stopTTS();
      this.resetQueue();
      this.redraw();
    } catch (e) {
      this.log(`Error while trying to stop: ${String(e)}`);
    }
  }
}
