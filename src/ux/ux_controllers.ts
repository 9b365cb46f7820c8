// The small controllers page models hold for their views: a text field's
// text, a control's focus, a list's scrolling and quiet-period timers kept by
// name.

type Listener = () => void;

/** The text of one text field and its caret; the field view follows it. */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<Listener>();
  /** The collapsed selection's offset; null leaves the caret where the field has it. */
  selection: number | null = null;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }
  set text(v: string) {
    if (v === this._text) return;
    this._text = v;
    for (const l of [...this.listeners]) l();
  }
  /** Sets the text; `caretAtEnd` puts the caret after it, otherwise the field keeps its own. */
  setText(text: string, caretAtEnd = false): void {
    this.selection = caretAtEnd ? text.length : null;
    this.text = text;
  }
  clear(): void {
    this.setText('');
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
  /** Whether the control holds the focus, as the view reports it. */
  hasFocus = false;

  /** A ref callback that attaches the element. */
  readonly attach = (el: { focus(): void } | null): void => {
    this.element = el;
  };

  /** Focuses the attached control; does nothing when none is on screen. */
  requestFocus(): void {
    if (this.disposed) return;
    this.element?.focus();
  }
  dispose(): void {
    this.disposed = true;
    this.element = null;
    this.hasFocus = false;
  }
}

export interface ScrollableBox {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
  // Missing on elements in some environments (jsdom).
  scrollTo?: (options: { top: number; behavior?: 'auto' | 'smooth' }) => void;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Drives a list; without an attached list, a scroll only takes its time. */
export class ScrollController {
  box: ScrollableBox | null = null;
  disposed = false;

  private endTop(box: ScrollableBox): number {
    return Math.max(0, box.scrollHeight - box.clientHeight);
  }

  /** Moves the list to its end over `durationMs` and completes when that time is over. */
  async animateToEnd(durationMs: number): Promise<void> {
    const box = this.box;
    if (box && !this.disposed) {
      const top = this.endTop(box);
      if (typeof box.scrollTo === 'function') box.scrollTo({ top, behavior: durationMs >= 50 ? 'smooth' : 'auto' });
      else box.scrollTop = top;
    }
    await sleep(durationMs);
  }
  /** Puts the list at its end at once. */
  jumpToEnd(): void {
    const box = this.box;
    if (box && !this.disposed) box.scrollTop = this.endTop(box);
  }
  dispose(): void {
    this.disposed = true;
    this.box = null;
  }
}

/** Timers kept by a text key: a call with the same key restarts its timer, and only the last action runs. */
export class KeyedDebounce {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  run(key: string, delayMs: number, action: () => void): void {
    this.cancel(key);
    this.timers.set(key, setTimeout(() => {
      this.timers.delete(key);
      action();
    }, delayMs));
  }

  cancel(key: string): void {
    const old = this.timers.get(key);
    if (old !== undefined) clearTimeout(old);
    this.timers.delete(key);
  }

  cancelAll(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
