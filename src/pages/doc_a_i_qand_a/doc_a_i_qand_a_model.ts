// Questions about one document: each answer arrives whole, joins the chat and
// is read aloud; Retry asks the last question again after a failure.
import { appState } from '../../app_state';
import { DocAIGroup, type SignedIn } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { analyticsLogText, logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { AITutorMessageStruct } from '../../backend/schema/structs/a_i_tutor_message_struct';
import { SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { ChatMessageModel } from '../../components/chat_message_model';
import { msgTxtToSpeech, stopTTS, textToSpeech } from '../../custom_code/actions/speech_actions';
import { UxDynamicModels, UxModel, type ViewContext } from '../../ux/ux_model';
import { showSnackbar } from '../../ux/ux_util';
import { FocusNode, ScrollController, TextController } from '../../ux/ux_controllers';
import { kNotAvailable, kSnackMs, kSomethingWentWrongExclaimed } from '../../components/page_constants';
import { kErrorColor } from '../../ux/ux_theme';

export const kDocQandAIntro = "Ask question. Ask question and I'll answer all your question related to document.";
/**
 * Shown and spoken by onSend when a successful reply holds no answer.
 */
export const kNoAnswer = kNotAvailable;
export { kErrorColor } from '../../ux/ux_theme';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const quiet = () => {};
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Turns an empty string into undefined so that ?? can supply a fallback; ?? alone would keep the
 * empty string.
 */
const nonEmpty = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);

/** Reads a getter of a reply; a value of the wrong kind counts as missing. */
function read(get: (body: unknown) => string | undefined, r: ApiCallResponse): string | undefined {
  // A throwing getter must not escape: in onSend it would land in the outer catch, which only
  // logs, and no row would be added for the reply.
  try {
    return get(r.jsonBody);
  } catch {
    return undefined;
  }
}

/** The form key of the input (nothing is validated). */
export class FormKey {}

export class DocAIQandAModel extends UxModel {
  /**
   * Replaced by a new array on each change and not pushed to, so a view that compares references
   * sees the change.
   */
  messages: AITutorMessageStruct[] = [];
  /**
   * Position in messages of the row being read aloud, or -1 when none is.
   */
  speakingMessageIndex = -1;
  isSending = false;
  /**
   * Belongs to the last row only, which is where the page shows Retry.
   */
  hasError = false;
  /**
   * The question that ask() sends. It outlives a failure so that onRetry can send it again.
   */
  lastQuestion: string | null = null;
  isLoading = false;
  readonly formKey = new FormKey();
  /**
   * Null until opening() has read the user, and an empty list when that read failed.
   */
  userRows: GetUserRow[] | null = null;
  scrollController!: ScrollController;
  /**
   * Created by the page and not by initState, so the code here allows for null.
   */
  msgInputTextController: TextController | null = null;
  msgInputFocusNode: FocusNode | null = null;
  readonly speakButtonFocusNode = new FocusNode();
  readonly sendingFocusNode = new FocusNode();
  chatMessageModels!: UxDynamicModels<ChatMessageModel>;
  askQuestionResponse: ApiCallResponse | null = null;
  retryResponse: ApiCallResponse | null = null;

  /** Text colour of the snack bars (the theme's primary text); the view keeps it current. */
  snackTextColor: string | undefined;
  /** Log lines go here (tests read them). */
  log: (line: string) => void = (line) => console.log(line);
  /**
   * Kept apart from isSending, which drives the busy state of the page; a retry does not change
   * that state.
   */
  private retrying = false;
  private disposed = false;

  constructor(readonly documentKey: string | null = null) {
    super();
  }

  /**
   * Creates the two fields declared without a value, so it has to run before any scrolling, row
   * drawing or dispose.
   */
  initState(_context: ViewContext): void {
    this.scrollController = new ScrollController();
    this.chatMessageModels = new UxDynamicModels(() => new ChatMessageModel());
  }

  dispose(): void {
    // Set before anything is released, so replies that arrive later neither redraw nor speak.
    this.disposed = true;
    this.scrollController.dispose();
    this.chatMessageModels.dispose();
    this.msgInputFocusNode?.dispose();
    this.speakButtonFocusNode.dispose();
    this.sendingFocusNode.dispose();
    this.msgInputTextController?.dispose();
  }

  /** Redraws only while the page is shown. */
  redraw(): void {
    if (this.disposed) return;
    // Without a context the model counts as shown and still updates.
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  private get userRow(): GetUserRow | null {
    return this.userRows?.[0] ?? null;
  }
  /**
   * Missing user data becomes empty strings, so the request is made even when the user row could
   * not be read.
   */
  private signedIn(): SignedIn {
    const row = this.userRow;
    return { accessToken: row?.accessToken ?? '', userId: row?.id ?? '', uniqueId: row?.uniqueId ?? '' };
  }

  /**
   * Takes the question from lastQuestion and not from a parameter, so sending and retrying share
   * it. onSend must set that field before calling.
   */
  private ask(): Promise<ApiCallResponse> {
    return DocAIGroup.docAIAskQuestionCall.call({
      ...this.signedIn(),
      key: this.documentKey ?? '',
      language: this.userRow?.language ?? '',
      prompt: this.lastQuestion ?? '',
      shortDescription: !appState().isLongDescription,
    });
  }

  private scrollToEnd(): Promise<void> {
    return this.scrollController.animateToEnd(300);
  }

  private failureSnackbar(text: string): void {
    showSnackbar(text, { owner: this.context, durationMs: kSnackMs, backgroundColor: kErrorColor, textColor: this.snackTextColor });
  }

  /** Adds the page's own parameters and logs the event. */
  docAIQAanalyticsTracking(eventName: string, parameters: Record<string, unknown>): void {
    const state = appState();
    // The caller's parameters are spread first, so the page's own values win when a name occurs
    // twice.
    const map: Record<string, unknown> = {
      ...parameters,
      item_name: 'DOCAI',
      selected_language: state.language,
      customer_user_id: state.userId,
      app_version: state.applicationVersion,
    };
    this.log(`objectCount: ${analyticsLogText(map)}`);
    logFirebaseEvent(eventName, map);
  }

  // ---- opening ---------------------------------------------------------------------------

  /** Runs once after the first frame: the spoken introduction (then the focus on Speak) alongside the user row. */
  async opening(): Promise<void> {
    // Runs detached so that the speech does not hold up loading. It needs its own catch because
    // nobody awaits it, and a rejection would otherwise go unhandled.
    void (async () => {
      await stopTTS();
      await textToSpeech(kDocQandAIntro, quiet, quiet, quiet, this.context);
      // The speech can outlast the page, so the flag is checked again after the waits.
      if (!this.disposed) this.speakButtonFocusNode.requestFocus();
    })().catch((e: unknown) => this.log(`Error in the introduction: ${errText(e)}`));
    this.isLoading = true;
    this.redraw();
    try {
      this.userRows = await SQLiteManager.instance.getUser();
    } catch (e) {
      this.log(`Error reading the user: ${errText(e)}`);
      // A failed read still lets the page open; the request then carries empty user fields.
      this.userRows = [];
    }
    this.isLoading = false;
    this.redraw();
  }

  // ---- rows ------------------------------------------------------------------------------

  playMessage(i: number): void {
    void msgTxtToSpeech(
      this.messages[i]?.text ?? '',
      i,
      (k) => {
        // Ends can arrive late. If row 1 was speaking and row 0 has taken over, the end of row 1
        // finds the index at 0 and must leave it alone.
        if (k === i && k === this.speakingMessageIndex) {
          this.speakingMessageIndex = -1;
          this.redraw();
        }
      },
      (k) => {
        // The row is marked when the engine reports the start, not on the tap, so the mark follows
        // the real speech.
        this.speakingMessageIndex = k;
        this.redraw();
      },
      quiet,
      this.context,
    );
  }

  pause(): void {
    // Cleared at once so that the row changes without waiting for the engine to stop.
    this.speakingMessageIndex = -1;
    this.redraw();
    void stopTTS();
  }

  private speakLastAnswer(): void {
    if (this.disposed) return; // the page has closed while the answer was on its way
    // Reads whatever row is last, so callers must store the answer or failure text first. The
    // index is fixed here, and rows added later do not shift it.
    const last = this.messages.length - 1;
    void msgTxtToSpeech(
      this.messages[last]?.text ?? '',
      last,
      (k) => {
        if (k === this.speakingMessageIndex) {
          this.speakingMessageIndex = -1;
          this.redraw();
        }
      },
      (k) => {
        this.speakingMessageIndex = k;
        this.redraw();
      },
      quiet,
      this.context,
    );
  }

  // ---- sending ---------------------------------------------------------------------------

  async onSend(text: string, isMicOn: boolean): Promise<void> {
    try {
      this.isSending = true;
      this.redraw();
      // Logged before the request, so a question that fails is still counted; add_answer follows
      // on success only.
      this.docAIQAanalyticsTracking('add_question', { isMicOn });
      await stopTTS();
      // Brings the end of the existing chat into view before the new row is added; with no rows
      // there is nothing to scroll to.
      if (this.messages.length > 0) {
        await sleep(100);
        await this.scrollToEnd();
      }
      // Cleared before the question is added, because the error mark applies to the last row and
      // would otherwise land on the new question.
      this.hasError = false;
      this.speakingMessageIndex = -1;
      this.lastQuestion = text;
      // The id is the row count before adding: with one question and one answer present, the next
      // question gets "2".
      this.messages = [...this.messages, new AITutorMessageStruct({ id: String(this.messages.length), type: 'user', text })];
      this.redraw();
      this.msgInputTextController?.clear();
      this.redraw();
      // Gives the page time to lay out the new row, so that the scroll reaches the new end and not
      // the old one.
      await sleep(100);
      await this.scrollToEnd();
      const r = await this.ask();
      this.askQuestionResponse = r;
      const id = read(DocAIGroup.docAIAskQuestionCall.id, r);
      if (r.succeeded) {
        // An answer of "" becomes undefined in nonEmpty and then kNoAnswer, just as a missing
        // field does.
        const answer = nonEmpty(read(DocAIGroup.docAIAskQuestionCall.answer, r)) ?? kNoAnswer;
        this.messages = [...this.messages, new AITutorMessageStruct({ id, type: 'assistant', text: answer })];
        // The answer is with the engine before the page redraws or logs anything.
        this.speakLastAnswer();
        this.redraw();
        this.docAIQAanalyticsTracking('add_answer', { isMicOn });
      } else {
        // The server's own message is preferred, such as "Document not found"; a reply without a
        // usable one gets the fixed text.
        const failure = nonEmpty(read(DocAIGroup.docAIAskQuestionCall.message, r)) ?? kSomethingWentWrongExclaimed;
        this.failureSnackbar(failure);
        this.messages = [...this.messages, new AITutorMessageStruct({ id, type: 'assistant', text: failure })];
        this.hasError = true;
        // The failed row is said as an answer would be; its Retry asks again.
        this.speakLastAnswer();
        this.redraw();
      }
      await sleep(100);
      await this.scrollToEnd();
      this.redraw();
    } catch (e) {
      this.log(`Error sending the question: ${errText(e)}`);
    } finally {
      // Runs after success, failure and exceptions alike, so the page cannot stay in its busy
      // state.
      this.isSending = false;
      this.redraw();
    }
  }

  /** Asks the last question again; a second tap while it runs is ignored. */
  async onRetry(): Promise<void> {
    if (this.retrying) return;
    // Set before the first await, so a second tap in the same turn already finds it true.
    this.retrying = true;
    try {
      await stopTTS();
      this.speakingMessageIndex = -1;
      this.redraw();
      const r = await this.ask();
      this.retryResponse = r;
      // The last row is the failed answer. It is changed in place, which keeps its id and its
      // position.
      const last = this.messages[this.messages.length - 1];
      if (r.succeeded) {
        // There is no fallback text here, unlike in onSend: a reply without an answer leaves the
        // row empty.
        if (last) last.set('text', read(DocAIGroup.docAIAskQuestionCall.answer, r));
        this.hasError = false;
        // The same rows in a new array, because changing a row's text alone leaves the array
        // reference as it was.
        this.messages = [...this.messages];
        this.speakLastAnswer();
        this.redraw();
      } else {
        const failure = nonEmpty(read(DocAIGroup.docAIAskQuestionCall.message, r)) ?? kSomethingWentWrongExclaimed;
        this.failureSnackbar(failure);
        if (last) last.text = failure;
        this.hasError = true;
        this.messages = [...this.messages];
        this.speakLastAnswer();
        this.redraw();
      }
      this.redraw();
    } catch (e) {
      this.log(`Error retrying the question: ${errText(e)}`);
    } finally {
      this.retrying = false;
    }
  }
}
