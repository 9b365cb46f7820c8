// The list of the user's past tutor conversations.
import { AIChatGroup, type SignedIn } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { GetUserRow } from '../../backend/sqlite/queries/read';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { stopTTS, textToSpeech } from '../../custom_code/actions/speech_actions';
import { getJsonField } from '../../ux/get_json_field';
import { UxModel } from '../../ux/ux_model';
import { kSomethingWentWrongExclaimed } from '../../components/page_constants';

export const kHistoryIntro = 'AI tutor history will appear here.';
/**
 * Used both when the server's reply has no usable message and when the call itself throws.
 */
export const kHistoryFallbackError = kSomethingWentWrongExclaimed;

/** A conversation item's text member ("" when absent or not a text). */
function textAt(item: unknown, path: string): string {
  // Null and undefined become an empty string, and other non-text values are converted: the number
  // 7 gives "7".
  const v = getJsonField(item, path);
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

export function conversationTitle(item: unknown): string {
  return textAt(item, '$.title');
}

/**
 * The conversation's id: "conversationId"; an item without one falls back to
 * its "id" (the stand-in server lists conversations under that name).
 */
export function conversationIdOf(item: unknown): string {
  // The || operator also treats an empty conversationId as absent, so { conversationId: '', id: 5
  // } gives "5".
  return textAt(item, '$.conversationId') || textAt(item, '$.id');
}

export class AITutorHistoryModel extends UxModel {
  isLoading = false;
  hasError = false;
  errorMessage: string | null = null;
  conversations: unknown[] = [];
  /**
   * Null until opening has read the user, and empty when that read failed. signedIn then fills its
   * fields with empty strings.
   */
  userRows: GetUserRow[] | null = null;
  conversationsResponse: ApiCallResponse | null = null;
  retryResponse: ApiCallResponse | null = null;
  log: (line: string) => void = (line) => console.log(line);
  private disposed = false;

  initState(): void {}
  dispose(): void {
    this.disposed = true;
  }

  private redraw(): void {
    // Fetches and speech can finish after the page is gone; this check keeps them from updating a
    // disposed model's view.
    if (!this.disposed) this.onUpdate();
  }

  private signedIn(): SignedIn {
    const row = this.userRows?.[0];
    return { accessToken: row?.accessToken ?? '', userId: row?.id ?? '', uniqueId: row?.uniqueId ?? '' };
  }

  private errorText(r: ApiCallResponse): string {
    // Reading the message from an unexpected body may throw. That is caught here, so the reply
    // still ends as an ordinary failed fetch with the fallback text.
    let m: string | undefined;
    try {
      m = AIChatGroup.getConversationsCall.message(r.jsonBody);
    } catch {
      m = undefined;
    }
    return m === undefined || m === '' ? kHistoryFallbackError : m;
  }

  private listOf(r: ApiCallResponse): unknown[] {
    return AIChatGroup.getConversationsCall.data(r.jsonBody) ?? [];
  }

  /** Speaks the introduction (not awaited by the fetch). */
  async introduction(): Promise<void> {
    await stopTTS();
    // The page may have been left while stopTTS was awaited; without this check the introduction
    // would start after leaving.
    if (this.disposed) return;
    await textToSpeech(kHistoryIntro, () => {}, () => {}, () => {}, this.context);
  }

  /** Runs once after the first frame. */
  async opening(): Promise<void> {
    // Started without waiting, so the list loads while the introduction is spoken. Its own catch
    // keeps a speech failure away from the fetch's error state.
    void this.introduction().catch((e) => this.log(`Error speaking: ${String(e)}`));
    this.isLoading = true;
    this.redraw();
    try {
      // The inner try keeps a failed user read from ending the opening: the fetch still goes out,
      // with empty credentials, and its reply decides what is shown.
      try {
        this.userRows = await SQLiteManager.instance.getUser();
      } catch (e) {
        this.log(`Error reading the user: ${String(e)}`);
        this.userRows = [];
      }
      const r = await AIChatGroup.getConversationsCall.call(this.signedIn());
      this.conversationsResponse = r;
      if (r.succeeded) {
        this.conversations = this.listOf(r);
      } else {
        this.hasError = true;
        this.errorMessage = this.errorText(r);
      }
      this.redraw();
    } catch (e) {
      this.failed(e);
    } finally {
      // Runs after success and failure alike, so the loading indicator cannot remain once the
      // fetch has settled.
      this.isLoading = false;
      this.redraw();
    }
  }

  /**
   * Repeats just the fetch, with the user rows opening has read, and does not speak again.
   * hasError stays set until a reply succeeds, so the view has to test isLoading before it.
   */
  async retry(): Promise<void> {
    this.isLoading = true;
    this.redraw();
    try {
      const r = await AIChatGroup.getConversationsCall.call(this.signedIn());
      this.retryResponse = r;
      if (r.succeeded) {
        this.hasError = false;
        this.conversations = this.listOf(r);
      } else {
        this.hasError = true;
        this.errorMessage = this.errorText(r);
      }
      this.redraw();
    } catch (e) {
      this.failed(e);
    } finally {
      this.isLoading = false;
      this.redraw();
    }
  }

  // A call that could not even be made (no configuration) shows as a failed fetch.
  private failed(e: unknown): void {
    this.log(`Error: ${String(e)}`);
    this.hasError = true;
    this.errorMessage = kHistoryFallbackError;
  }
}
