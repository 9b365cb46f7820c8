// The small controllers the sign-in and profile page models hold for their
// text fields: the text, the focus and a quiet-period timer kept by name.

type Listener = () => void;

/** The text of one text field; the field view follows it. */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<Listener>();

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

/** A field's focus: the view attaches the input while it is on screen. */
export class FocusNode {
  element: { focus(): void } | null = null;
  disposed = false;

  requestFocus(): void {
    if (this.disposed) return;
    this.element?.focus();
  }
  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}

/** Timers kept by a text key: a call with the same key restarts its timer, and only the last action runs. */
export class KeyedDebounce {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  run(key: string, delayMs: number, action: () => void): void {
    const old = this.timers.get(key);
    if (old !== undefined) clearTimeout(old);
    this.timers.set(key, setTimeout(() => {
      this.timers.delete(key);
      action();
    }, delayMs));
  }

  cancelAll(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
