// The document list: the server's documents mirrored into the local table,
import { FocusNode, KeyedDebounce } from '../../ux/ux_controllers';
// shown newest first five at a time, with upload and removal.
import { appState } from '../../app_state';
import { DocAIGroup, type SignedIn } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { DocAIStruct } from '../../backend/schema/structs/doc_a_i_struct';
import { GetDocsRow, SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { DocAICardModel } from '../../components/doc_a_i_card_model';
import { sayText, stopTTS } from '../../custom_code/actions/speech_actions';
import { selectFiles } from '../../ux/upload_data';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { FormFieldController, UxDynamicModels, UxModel, type ViewContext } from '../../ux/ux_model';
import { argbToCss } from '../../ux/ux_theme';
import { showSnackbar } from '../../ux/ux_util';
import { ParamType, serializeParam, withoutNulls } from '../../ux/nav/ux_parameters';
import type { NavOptions } from '../../ux/nav/ux_navigator';
import { kSnackMs, kSomethingWentWrongExclaimed } from '../../components/page_constants';

export const kDocAIIntro = 'Doc A-I. Add documents and I will answer all of your questions related to document.';
export const kRemoveDocQuestion = 'Are you sure you want to remove the document?';
export const kPleaseUploadDocument = 'Please upload document';
/** Shown after a removal the server confirmed without a message of its own. */
export const kDocRemovedFallback = 'Document removed successfully.';
export const kErrorColor = argbToCss(0xffff5963);
export const kSuccessColor = argbToCss(0xff249689);
export const kSearchDebounceMs = 2000;
export const kPageSize = 5;

/** What the page needs of the router. */
export interface DocAINav {
  pushNamed(name: string, opts?: NavOptions): Promise<unknown>;
}

/** Theme colours the snack bars use. */
export interface DocAISnackColors {
  secondary: string;
  primaryText: string;
}

/** Where the list is scrolled to. */
export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Whether a scroll position asks for the next page: at the end edge (not the
 * top), no page being read and rows left in the table.
 */
export function scrollWantsMore(m: ScrollMetrics, isLoadingMore: boolean, rowsRead: number, totalCount: number): boolean {
  const atEdge = m.scrollTop <= 0 || m.scrollTop + m.clientHeight >= m.scrollHeight - 1;
  return atEdge && m.scrollTop > 0 && !isLoadingMore && rowsRead < totalCount;
}

/** A server document as the local table stores it; absent fields as empty texts, not the text "null". */
export function cacheForm(doc: unknown): Record<string, string> {
  const d = (doc && typeof doc === 'object' ? doc : {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const k of ['id', 'url', 'title', 'answer', 'key', 'createdAt', 'updatedAt', 'language']) {
    const v = d[k];
    out[k] = v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

const quiet = () => {};
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** `$.message` of a reply when it is a non-empty text. */
function replyMessage(r: ApiCallResponse): string | undefined {
  try {
    const m = DocAIGroup.createDocAICall.message(r.jsonBody);
    return m === undefined || m === '' ? undefined : m;
  } catch {
    return undefined;
  }
}

export class DocAIModel extends UxModel {
  isLoading = false;
  allDocs: GetDocsRow[] = [];
  isLoadingMore = false;
  totalCount = 0;
  userRows: GetUserRow[] | null = null;
  getDocsResponse: ApiCallResponse | null = null;
  textController: FormFieldController<string> | null = null;
  textFieldFocusNode: FocusNode | null = null;
  docAICardModels!: UxDynamicModels<DocAICardModel>;
  uploadedLocalFile = new UxUploadedFile();
  createDocResponse: ApiCallResponse | null = null;
  deleteDocResponse: ApiCallResponse | null = null;

  /** The scroll listener exists only after the opening load. */
  listenerAttached = false;
  /**
   * Table rows read so far: the next page's offset. Kept apart from the
   * number of rows shown so that an upload (one row more at the head of the
   * table) and a removal (gone from the list, still in the table) neither
   * skip a row nor show one twice.
   */
  rowsRead = 0;
  private readonly debounce = new KeyedDebounce();
  private disposed = false;

  initState(_context: ViewContext): void {
    this.docAICardModels = new UxDynamicModels(() => new DocAICardModel());
  }

  dispose(): void {
    this.disposed = true;
    this.debounce.cancelAll();
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
    this.docAICardModels.dispose();
  }

  /** Redraws only while the page is shown. */
  redraw(): void {
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  private signedIn(): SignedIn {
    const row = this.userRows?.[0];
    return { accessToken: row?.accessToken ?? '', userId: row?.id ?? '', uniqueId: row?.uniqueId ?? '' };
  }

  // ---- opening load and paging ----------------------------------------------------------

  /** Runs once after the first frame. */
  async openingLoad(): Promise<void> {
    sayText(kDocAIIntro, this.context);
    this.isLoading = true;
    this.redraw();
    try {
      this.userRows = await SQLiteManager.instance.getUser();
      this.getDocsResponse = await DocAIGroup.getDocsCall.call(this.signedIn());
      if (this.getDocsResponse.succeeded) await this.mirrorServerList(this.getDocsResponse);
      const rows = await SQLiteManager.instance.getDocs(this.rowsRead);
      const count = await SQLiteManager.instance.getDocAiCount();
      this.allDocs = [...rows];
      this.rowsRead = rows.length;
      this.totalCount = count[0]?.totalCount ?? 0;
    } catch (e) {
      // The page shows what it has rather than a spinner that never ends.
      console.log(`Error loading the documents: ${errText(e)}`);
    }
    this.isLoading = false;
    this.redraw();
    this.listenerAttached = true;
  }

  /** Replaces the table with the server's list. A reply without a list keeps the table. */
  private async mirrorServerList(r: ApiCallResponse): Promise<void> {
    const list = DocAIGroup.getDocsCall.data(r.jsonBody);
    if (list === undefined) {
      console.log('The document list reply holds no list; the cached documents stay.');
      return;
    }
    // Emptying and refilling in one transaction: a reload cannot fall between them.
    await SQLiteManager.instance.replaceAllDocs(JSON.stringify(list.map(cacheForm)));
  }

  /** The list's scroll listener. */
  onScroll(m: ScrollMetrics): void {
    if (!this.listenerAttached) return;
    if (scrollWantsMore(m, this.isLoadingMore, this.rowsRead, this.totalCount)) void this.fetchMoreDocs();
  }

  /**
   * Five cards may not fill a tall screen, and a list that cannot scroll never
   * reaches its end: read on until it overflows or the table is exhausted.
   */
  fillViewport(m: ScrollMetrics): void {
    if (!this.listenerAttached || this.isLoadingMore || this.rowsRead >= this.totalCount) return;
    // A hidden page (lower on the stack) has no height and reads nothing.
    if (m.clientHeight > 0 && m.scrollHeight <= m.clientHeight) void this.fetchMoreDocs();
  }

  get hasMore(): boolean {
    return this.rowsRead < this.totalCount;
  }

  async fetchMoreDocs(): Promise<void> {
    if (this.isLoadingMore) return;
    this.isLoadingMore = true;
    this.redraw();
    try {
      const rows = await SQLiteManager.instance.getDocs(this.rowsRead);
      this.rowsRead += rows.length;
      const shown = new Set(this.allDocs.map((r) => r.id));
      this.allDocs = [...this.allDocs, ...rows.filter((r) => !shown.has(r.id))];
      // A short read means the table holds fewer rows than counted.
      if (rows.length < kPageSize) this.totalCount = this.rowsRead;
    } catch (e) {
      console.log(`Error reading more documents: ${errText(e)}`);
      this.totalCount = this.rowsRead; // stop asking for pages that cannot be read
    }
    this.isLoadingMore = false;
    this.redraw();
  }

  /** Typing restarts a quiet period after which nothing happens: the list is not filtered. */
  onSearchChanged(text: string): void {
    this.textController ??= new FormFieldController<string>('');
    this.textController.value = text;
    this.debounce.run('_model.textController', kSearchDebounceMs, () => {});
  }

  // ---- opening a summary ---------------------------------------------------------------------

  async openSummary(row: GetDocsRow, nav: DocAINav): Promise<void> {
    await stopTTS();
    void nav.pushNamed('DocAISummary', {
      queryParameters: withoutNulls({
        title: serializeParam(row.title, ParamType.String),
        summaryText: serializeParam(row.summary, ParamType.String),
        id: serializeParam(row.id, ParamType.String),
        documentNameKey: serializeParam(row.docKey, ParamType.String),
      }),
    });
  }

  // ---- upload ---------------------------------------------------------------------------------

  /** New Document: pick a PDF, upload it, keep it, show it first and open its summary. */
  async newDocument(nav: DocAINav, colors: DocAISnackColors): Promise<void> {
    // Only this pick is uploaded: a cancelled picker never sends an earlier file again.
    this.uploadedLocalFile = new UxUploadedFile();
    // A refused file is shown and said; "Please upload document" follows it in the snack bar queue.
    const picked = await selectFiles(['pdf'], (message) => {
      showSnackbar(message, { owner: this.context, durationMs: kSnackMs, backgroundColor: kErrorColor, textColor: colors.primaryText });
      sayText(message, this.context);
    });
    if (picked && picked.length > 0) {
      this.redraw();
      const f = picked[0];
      const name = f.filePath === null ? null : (f.filePath.split('/').pop() ?? null);
      this.uploadedLocalFile = new UxUploadedFile({ name, bytes: f.bytes });
      this.redraw();
    }
    if (this.uploadedLocalFile.bytes.length === 0) {
      showSnackbar(kPleaseUploadDocument, { owner: this.context, durationMs: kSnackMs, backgroundColor: colors.secondary, textColor: colors.primaryText });
      this.redraw();
      return;
    }
    const r = await DocAIGroup.createDocAICall.call({
      ...this.signedIn(),
      file: this.uploadedLocalFile,
      shortDescription: !appState().isLongDescription,
    });
    this.createDocResponse = r;
    let doc: DocAIStruct | undefined;
    if (r.succeeded) {
      try {
        doc = DocAIGroup.createDocAICall.data(r.jsonBody);
      } catch (e) {
        console.log(`Error reading the created document: ${errText(e)}`);
      }
    }
    if (!doc) {
      const failure = replyMessage(r) ?? kSomethingWentWrongExclaimed;
      showSnackbar(failure, { owner: this.context, durationMs: kSnackMs, backgroundColor: kErrorColor, textColor: colors.primaryText });
      this.redraw();
      // The upload failed: that is said; New Document tries again.
      sayText(failure, this.context);
      return;
    }
    const columns = {
      id: doc.id, url: doc.url, title: doc.title, summary: doc.answer, docKey: doc.key,
      createdAt: doc.createdAt, language: doc.language, updatedAt: doc.updatedAt,
    };
    try {
      await SQLiteManager.instance.insertDoc(columns);
      this.rowsRead += 1;
      this.totalCount += 1;
    } catch (e) {
      // The server has the document; the next opening load brings it into the table.
      console.log(`Error storing the new document: ${errText(e)}`);
    }
    if (!this.disposed) {
      this.allDocs = [new GetDocsRow(columns), ...this.allDocs.filter((d) => d.id !== doc.id)];
      this.redraw();
      void nav.pushNamed('DocAISummary', {
        queryParameters: withoutNulls({
          title: serializeParam(doc.title, ParamType.String),
          summaryText: serializeParam(doc.answer, ParamType.String),
          id: serializeParam(doc.id, ParamType.String),
          documentNameKey: serializeParam(doc.key, ParamType.String),
        }),
      });
    }
    this.redraw();
  }

  // ---- removal --------------------------------------------------------------------------------

  /** The spoken half of the removal question; the page shows the sheet. */
  askRemoval(): void {
    sayText(kRemoveDocQuestion, this.context);
  }

  removeAtIndexFromAllDocs(index: number): GetDocsRow | undefined {
    if (index < 0 || index >= this.allDocs.length) return undefined;
    const [row] = this.allDocs.splice(index, 1);
    this.allDocs = [...this.allDocs];
    return row;
  }

  /** Asks the server to delete the document. True when it did (the sheet closes), false to keep the sheet. */
  async confirmRemoval(row: GetDocsRow, index: number, colors: DocAISnackColors): Promise<boolean> {
    const r = await DocAIGroup.deleteDocCall.call({ ...this.signedIn(), ids: [row.id] });
    this.deleteDocResponse = r;
    if (r.succeeded) {
      // By identity: the card's position is only a hint once the list has changed.
      const at = this.allDocs.indexOf(row);
      this.removeAtIndexFromAllDocs(at >= 0 ? at : index);
      this.redraw();
      showSnackbar(replyMessage(r) ?? kDocRemovedFallback, { owner: this.context, durationMs: kSnackMs, backgroundColor: kSuccessColor, textColor: colors.primaryText });
      return true;
    }
    const failure = replyMessage(r) ?? kSomethingWentWrongExclaimed;
    showSnackbar(failure, { owner: this.context, durationMs: kSnackMs, backgroundColor: kErrorColor, textColor: colors.primaryText });
    sayText(failure, this.context);
    return false;
  }
}
