import { UxModel, type ViewContext } from '../../ux/ux_model';
import { showSnackbar } from '../../ux/ux_util';
import { SupportGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { sayText, stopTTS } from '../../custom_code/actions/speech_actions';
import { FocusNode, KeyedDebounce, TextController } from '../../ux/ux_controllers';
import { replyText } from '../../ux/read_reply';

export const kSupportIntro = 'Help us to help you! What can we do better for you?';
export const kSomethingWentWrong = 'Something went wrong!';
/** Shown after a successful send whose answer carries no message of its own. */
export const kSentFallback = 'Feedback shared successfully.';
export const kSuccessSnackColor = '#249689';
export const kErrorSnackColor = '#FF5963';
export const kFieldDebounceMs = 200;

const quiet = () => {};

/** "<first> <last>"; a missing part counts as empty, so the blank is always there. */
export const supportName = (row: GetUserRow | undefined): string => `${row?.firstName ?? ''} ${row?.lastName ?? ''}`;

export class SupportModel extends UxModel {
  subjectInputFocusNode: FocusNode | null = null;
  subjectInputTextController: TextController | null = null;
  msgInputFocusNode: FocusNode | null = null;
  msgInputTextController: TextController | null = null;
  userRows: GetUserRow[] | null = null;
  supportResponse: ApiCallResponse | null = null;

  private readonly debounce = new KeyedDebounce();

  initState(_context: ViewContext): void {}

  /** The page's start: the spoken introduction after the first frame, then the fields. */
  start(): void {
    sayText(kSupportIntro, this.context);
  }

  /** Creates what is still missing; the page runs it when it starts. */
  createFields(): void {
    this.subjectInputTextController ??= new TextController();
    this.subjectInputFocusNode ??= new FocusNode();
    this.msgInputTextController ??= new TextController();
    this.msgInputFocusNode ??= new FocusNode();
  }

  dispose(): void {
    this.debounce.cancelAll();
    this.subjectInputFocusNode?.dispose();
    this.subjectInputTextController?.dispose();
    this.msgInputFocusNode?.dispose();
    this.msgInputTextController?.dispose();
  }

  redraw(): void {
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  /** Typing: the text is kept at once, the page redraws when the field has been quiet for 200 ms. */
  typed(field: 'subject' | 'message', text: string): void {
    const controller = field === 'subject' ? this.subjectInputTextController : this.msgInputTextController;
    controller?.setText(text);
    const key = field === 'subject' ? '_model.subjectInputTextController' : '_model.msgInputTextController';
    this.debounce.run(key, kFieldDebounceMs, () => this.redraw());
  }

  /** Dictated words replace the field's whole text, caret at the end. */
  dictated(field: 'subject' | 'message', words: string): void {
    const controller = field === 'subject' ? this.subjectInputTextController : this.msgInputTextController;
    controller?.setText(words, true);
    this.redraw();
  }

  /** `snackText` gives the snack bar's text colour for its background. */
  async shareFeedback(snackText: (background: string) => string = () => '#000000'): Promise<void> {
    await stopTTS();
    this.userRows = await SQLiteManager.instance.getUser();
    const row = this.userRows[0];
    this.supportResponse = await SupportGroup.createSupportCall.call({
      accessToken: row?.accessToken ?? '',
      name: supportName(row),
      number: row?.contactNumber ?? '',
      language: row?.language ?? '',
      subject: this.subjectInputTextController?.text ?? '',
      description: this.msgInputTextController?.text ?? '',
      email: row?.email ?? '',
      userId: row?.id ?? '',
      uniqueId: row?.uniqueId ?? '',
    });
    const reply = this.supportResponse.jsonBody;
    const message = (fallback: string) => replyText(() => SupportGroup.createSupportCall.message(reply), fallback);
    if (this.supportResponse.succeeded) {
      showSnackbar(message(kSentFallback), {
        owner: this.context,
        durationMs: 4000, backgroundColor: kSuccessSnackColor, textColor: snackText(kSuccessSnackColor),
      });
      this.subjectInputTextController?.clear();
      this.msgInputTextController?.clear();
      this.redraw();
    } else {
      const failure = message(kSomethingWentWrong);
      showSnackbar(failure, {
        owner: this.context,
        durationMs: 4000, backgroundColor: kErrorSnackColor, textColor: snackText(kErrorSnackColor),
      });
      sayText(failure, this.context);
    }
    this.redraw();
  }
}
