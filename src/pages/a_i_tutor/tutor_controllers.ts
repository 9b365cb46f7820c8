// The small controllers the tutor page model holds for its view: the question
// field's text, the Speak button's focus and the message list's scrolling.

type Listener = () => void;

/** The text of one text field; the field view follows it. */
export class TextController {
  private _text = '';
  private readonly listeners = new Set<Listener>();

  get text(): string {
    return this._text;
  }
  set text(v: string) {
    if (v === this._text) return;
    this._text = v;
    for (const l of [...this.listeners]) l();
  }
  clear(): void {
    this.text = '';
  }
  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  dispose(): void {
    this.listeners.clear();
  }
}

/** A control's focus: the view attaches the element while it is on screen. */
export class FocusNode {
  element: { focus(): void } | null = null;
  disposed = false;

  /** Focuses the attached control; does nothing when none is on screen. */
  requestFocus(): void {
    if (this.disposed) return;
    this.element?.focus();
  }
  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}

export interface ScrollableBox {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
  scrollTo(options: { top: number; behavior?: 'auto' | 'smooth' }): void;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Drives the message list; without an attached list, a scroll only takes its time. */
export class ScrollController {
  box: ScrollableBox | null = null;
  disposed = false;

  /** Moves the list to its end over `durationMs` and completes when that time is over. */
  async animateToEnd(durationMs: number): Promise<void> {
    const box = this.box;
    if (box && !this.disposed) {
      const top = Math.max(0, box.scrollHeight - box.clientHeight);
      if (typeof box.scrollTo === 'function') box.scrollTo({ top, behavior: durationMs >= 50 ? 'smooth' : 'auto' });
      else box.scrollTop = top;
    }
    await sleep(durationMs);
  }
  dispose(): void {
    this.disposed = true;
    this.box = null;
  }
}
