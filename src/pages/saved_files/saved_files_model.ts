import { UxDynamicModels, UxModel, FormFieldController, type ViewContext } from '../../ux/ux_model';
import { FocusNode, KeyedDebounce } from '../../ux/ux_controllers';
import { showSnackbar } from '../../ux/ux_util';
import { kErrorColor } from '../../ux/ux_theme';
import { readableColor } from '../../ux/readable_color';
import { ParamType, serializeParam, withoutNulls } from '../../ux/nav/ux_parameters';
import type { NavOptions } from '../../ux/nav/ux_navigator';
import { sayText, stopTTS } from '../../custom_code/actions/speech_actions';
import { SQLiteManager, type GetSavedOCRTextRow } from '../../backend/sqlite/sqlite_manager';
import { DocAICardModel } from '../../components/doc_a_i_card_model';

export const kSavedFilesIntro = 'Saved files. Saved files from text mode will appear here.';
export const kRemoveQuestion = 'Are you sure you want to remove the document?';
export const kRemovedMessage = 'Saved file removed successfully.';
export const kRemovedSnackColor = '#249689';
export const kNotRemovedMessage = 'The text could not be removed. Please try again.';
export const kSearchDebounceMs = 2000;

/** What the page needs of the router to open a saved text. */
export interface SavedFilesNav {
  pushNamed(name: string, opts?: NavOptions): Promise<unknown>;
}

const quiet = () => {};

export class SavedFilesModel extends UxModel {
  isLoading = false;
  savedFiles: GetSavedOCRTextRow[] = [];
  textController: FormFieldController<string> | null = null;
  textFieldFocusNode: FocusNode | null = null;
  docAICardModels!: UxDynamicModels<DocAICardModel>;
  private readonly debounce = new KeyedDebounce();

  initState(_context: ViewContext): void {
    this.docAICardModels = new UxDynamicModels(() => new DocAICardModel());
  }

  dispose(): void {
    this.debounce.cancelAll();
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
    this.docAICardModels.dispose();
  }

  /** Redraws only while the page is shown. */
  redraw(): void {
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  removeFromSavedFiles(row: GetSavedOCRTextRow): void {
    this.savedFiles = this.savedFiles.filter((r) => r !== row);
  }

  /** The opening steps: the spoken introduction, then the list, read once. */
  async load(): Promise<void> {
    sayText(kSavedFilesIntro, this.context);
    this.isLoading = true;
    this.redraw();
    try {
      this.savedFiles = [...(await SQLiteManager.instance.getSavedOCRText())];
    } catch (e) {
      // The loading form stays; the reason goes to the log.
      console.log(`Error reading the saved texts: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.redraw();
    this.isLoading = false;
    this.redraw();
  }

  /** Typing restarts a quiet period after which nothing happens: the list is never filtered. */
  onSearchChanged(text: string): void {
    this.textController ??= new FormFieldController<string>('');
    this.textController.value = text;
    this.debounce.run('_model.textController', kSearchDebounceMs, () => {});
  }

  /** Opens the text in the reader, without Save. */
  async openSavedText(row: GetSavedOCRTextRow, nav: SavedFilesNav): Promise<void> {
    await stopTTS();
    void nav.pushNamed('TextSummary', {
      queryParameters: withoutNulls({
        isFromSavedFiles: serializeParam(true, ParamType.bool),
        summaryText: serializeParam(row.summary, ParamType.String),
      }),
    });
  }

  /** The spoken half of the removal question; the page shows the other half. */
  askRemoval(): void {
    sayText(kRemoveQuestion, this.context);
  }

  /** Removes the row from the database and the list. False when the database refused. */
  async removeSavedText(row: GetSavedOCRTextRow, snackTextColor: string): Promise<boolean> {
    try {
      await SQLiteManager.instance.deleteOCRText(String(row.id));
    } catch (e) {
      console.log(`Error removing a saved text: ${e instanceof Error ? e.message : String(e)}`);
      // The text stays; the user is told, shown and aloud.
      showSnackbar(kNotRemovedMessage, { owner: this.context, durationMs: 4000, backgroundColor: kErrorColor, textColor: readableColor('#ffffff', kErrorColor) });
      sayText(kNotRemovedMessage, this.context);
      return false;
    }
    this.removeFromSavedFiles(row);
    this.redraw();
    showSnackbar(kRemovedMessage, { owner: this.context, durationMs: 4000, backgroundColor: kRemovedSnackColor, textColor: snackTextColor });
    return true;
  }
}
