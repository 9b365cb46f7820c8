// What the user had typed on a page when the server ended the session, held
// in memory only and given back to that page's field once the same user has
// signed in again.
import { TextController } from '../ux_controllers';

/** A text field whose text is kept when the session ends under it. */
export class DraftTextController extends TextController {
  /**
   * `pending` gives the text being sent, if any: a field is emptied when its
   * text goes out, and the session may end on that very call.
   */
  constructor(readonly page: string, private readonly pending: () => string | null | undefined = () => null) {
    super(saved.get(page) ?? '');
    saved.delete(page);
    live.add(this);
  }
  /** The text to give back: the field's own, else the one being sent. */
  draft(): string {
    return this.text !== '' ? this.text : (this.pending() ?? '');
  }
  override dispose(): void {
    live.delete(this);
    super.dispose();
  }
}

const live = new Set<DraftTextController>();
const saved = new Map<string, string>();

/** The session ended: the open fields' texts are kept for their pages. */
export function keepDrafts(): void {
  for (const c of live) {
    const text = c.draft();
    if (text !== '') saved.set(c.page, text);
  }
}

export function clearDrafts(): void {
  saved.clear();
}

/** The text kept for a page (tests). */
export function keptDraft(page: string): string | undefined {
  return saved.get(page);
}
