// A scripted glasses side for tests: records what the app sends, answers as told,
// and lets a test send notices and device events to the app.
import {
  MissingPluginException,
  PlatformException,
  type EventHandlers,
  type MethodCallHandler,
  type UvcChannelBus,
} from './uvc_channel';

export interface RecordedCall {
  channel: string;
  method: string;
  arguments: unknown;
}

export interface FakeView {
  viewType: string;
  params: Readonly<Record<string, unknown>>;
  element: HTMLVideoElement;
}

type Answer = (args: unknown) => unknown;

export class FakeUvcChannel implements UvcChannelBus {
  readonly calls: RecordedCall[] = [];
  readonly views: FakeView[] = [];
  /** Events every new listen receives first, as the glasses side reports its state. */
  initialEvents: unknown[] = ['NoDeviceAttached'];
  /** How many listens were started in all. */
  listenCount = 0;
  private readonly answers = new Map<string, Answer>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly listens = new Map<string, Set<EventHandlers>>();

  constructor(readonly methods: readonly string[] = ['initializeCamera', 'takePicture', 'closeCamera']) {}

  /** Answers `method` with `value` (or with what `value(args)` gives) from now on. */
  answer(method: string, value: unknown): void {
    this.answers.set(method, typeof value === 'function' ? (value as Answer) : () => value);
  }

  /** Answers `method` with an error from now on. */
  fail(method: string, error: Error = new PlatformException('error', `${method} failed`)): void {
    this.answers.set(method, () => { throw error; });
  }

  methodsSent(): string[] {
    return this.calls.map((c) => c.method);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, arguments: args });
    const answer = this.answers.get(method);
    if (answer) return answer(args);
    if (this.methods.includes(method)) return null;
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  removeMethodCallHandler(channel: string, handler: MethodCallHandler): void {
    if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Sends a call from the glasses side to the app's handler and gives its answer. */
  async sendToApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginException(`No handler on ${channel}`);
    return handler({ method, arguments: args ?? null });
  }

  listen(channel: string, handlers: EventHandlers): () => void {
    this.listenCount += 1;
    let set = this.listens.get(channel);
    if (!set) this.listens.set(channel, (set = new Set()));
    set.add(handlers);
    const initial = [...this.initialEvents];
    queueMicrotask(() => {
      for (const e of initial) if (set.has(handlers)) handlers.onEvent(e);
    });
    return () => { set.delete(handlers); };
  }

  /** Listens open on `channel` now. */
  activeListens(channel: string): number {
    return this.listens.get(channel)?.size ?? 0;
  }

  emit(channel: string, event: unknown): void {
    for (const h of [...(this.listens.get(channel) ?? [])]) h.onEvent(event);
  }

  emitError(channel: string, error: PlatformException): void {
    for (const h of [...(this.listens.get(channel) ?? [])]) h.onError(error);
  }

  endOfStream(channel: string): void {
    const set = this.listens.get(channel);
    if (!set) return;
    const all = [...set];
    set.clear();
    for (const h of all) h.onDone?.();
  }

  createView(viewType: string, params: Readonly<Record<string, unknown>>, element: HTMLVideoElement): () => void {
    const view = { viewType, params, element };
    this.views.push(view);
    return () => {
      const i = this.views.indexOf(view);
      if (i >= 0) this.views.splice(i, 1);
    };
  }
}
