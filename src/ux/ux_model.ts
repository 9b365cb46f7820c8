// Page-model base: a model is a plain mutable object that holds a page's or a
// component's controllers, flags and results; the view reads it and redraws
// when the model says so.
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';

/** What a model is given when it is initialised: facts about the view that owns it. */
export interface ViewContext {
  /** Whether the owning view is still mounted (false before mount and after unmount). */
  isMounted(): boolean;
  /**
   * Whether the owning view's page is the one on screen: mounted, the top of the
   * stack, and the app in the foreground. Speech asked for while it is false is dropped.
   */
  isShown?(): boolean;
}

/** A context for models made outside a view (tests, background work). */
export function detachedViewContext(mounted = true): ViewContext {
  return { isMounted: () => mounted, isShown: () => mounted };
}

/** Tells the views inside a page whether that page is the one on screen; views outside any page count as shown. */
const PagePresenceContext = createContext<() => boolean>(() => true);
export const PagePresenceProvider = PagePresenceContext.Provider;

type Listener = () => void;

export abstract class UxModel {
  isInitialized = false;
  context: ViewContext | null = null;
  disposeOnWidgetDisposal = true;
  updateOnChange = false;
  updateCallback: () => void = () => {};

  private _version = 0;
  private readonly listeners = new Set<Listener>();

  /** Creates the model's controllers and child models; runs once per model. Only allocate here. */
  abstract initState(context: ViewContext): void;
  /** Releases what `initState` and later use created. */
  abstract dispose(): void;

  // Arrow properties: React gets the same functions every render and never re-subscribes.
  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  /** The snapshot for useSyncExternalStore: the model object never changes identity, its version does. */
  readonly getVersion = (): number => this._version;
  get version(): number {
    return this._version;
  }

  setOnUpdate(onUpdate: () => void, opts: { updateOnChange?: boolean } = {}): this {
    this.updateCallback = onUpdate;
    this.updateOnChange = opts.updateOnChange ?? false;
    return this;
  }

  /**
   * Redraws the views subscribed to this model and, when the model was wrapped
   * with `updateOnChange`, the owner too. Call it after a change, from event
   * handlers or async work; never from an effect that runs after every render,
   * or the view and its owner redraw each other forever.
   */
  onUpdate(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
    if (this.updateOnChange) this.updateCallback();
  }

  maybeDispose(): void {
    if (this.disposeOnWidgetDisposal) this.dispose();
  }
}

/** Initialises a model once and refreshes its context on every call. */
export function initModel<M extends UxModel>(model: M, context: ViewContext): M {
  if (!model.isInitialized) {
    model.initState(context);
    model.isInitialized = true;
  }
  model.context = context;
  return model;
}

interface ModelScope {
  model: UxModel;
  parent: ModelScope | null;
}
const ModelScopeContext = createContext<ModelScope | null>(null);

type ModelClass<M> = abstract new (...args: never[]) => M;

function findProvided<M extends UxModel>(scope: ModelScope | null, cls: ModelClass<M>): M | null {
  for (let s = scope; s; s = s.parent) if (s.model instanceof cls) return s.model as M;
  return null;
}

/**
 * Takes the model of `cls` that an enclosing `wrapWithModel` provides, else
 * makes one with `builder`; initialises it with `context`.
 */
export function createModel<M extends UxModel>(
  context: ViewContext,
  builder: () => M,
  provided: M | null = null,
): M {
  return initModel(provided ?? builder(), context);
}

/**
 * The hook form of `createModel` for a view: the model is made (or taken from
 * an enclosing `wrapWithModel`) once, when the view first renders, the view
 * redraws on the model's `onUpdate`, and unmounting calls `maybeDispose`.
 */
export function useCreateModel<M extends UxModel>(cls: ModelClass<M>, builder?: () => M): M {
  const scope = useContext(ModelScopeContext);
  const mounted = useRef(false);
  const presence = useRef<() => boolean>(() => true);
  presence.current = useContext(PagePresenceContext);
  const [ctx] = useState<ViewContext>(() => ({
    isMounted: () => mounted.current,
    isShown: () => mounted.current && presence.current(),
  }));
  const [model] = useState<M>(() =>
    createModel(ctx, builder ?? (() => new (cls as unknown as new () => M)()), findProvided(scope, cls)),
  );
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => () => model.maybeDispose(), [model]);
  return model;
}

/** Redraws the calling view whenever `model` calls `onUpdate`; returns the model's version. */
export function useModel(model: UxModel): number {
  return useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
}

export interface WrapWithModelProps<M extends UxModel> {
  model: M;
  updateCallback: () => void;
  updateOnChange?: boolean;
  children?: ReactNode;
}

/** Hands a model made by a page to the component below: its `useCreateModel` finds this one. */
export function WrapWithModel<M extends UxModel>({ model, updateCallback, updateOnChange = false, children }: WrapWithModelProps<M>) {
  const parent = useContext(ModelScopeContext);
  // Idempotent: the same callback and flags on every render.
  model.setOnUpdate(updateCallback, { updateOnChange });
  model.disposeOnWidgetDisposal = false;
  const [scope, setScope] = useState<ModelScope>(() => ({ model, parent }));
  if (scope.model !== model || scope.parent !== parent) setScope({ model, parent });
  return createElement(ModelScopeContext.Provider, { value: scope }, children);
}

export function wrapWithModel<M extends UxModel>(opts: {
  model: M;
  child: ReactNode;
  updateCallback: () => void;
  updateOnChange?: boolean;
}): ReactElement {
  return createElement(WrapWithModel<M>, {
    model: opts.model,
    updateCallback: opts.updateCallback,
    updateOnChange: opts.updateOnChange ?? false,
    children: opts.child,
  });
}

/** Runs `fn` once after the frame being built has been drawn. Replaceable in tests. */
export let scheduleAfterFrame: (fn: () => void) => void = (fn) => {
  setTimeout(fn, 0);
};
export function setScheduleAfterFrame(s: (fn: () => void) => void): void {
  scheduleAfterFrame = s;
}

/** The models of the items of a list, by item key; items no longer shown lose their model after the frame. */
export class UxDynamicModels<M extends UxModel> {
  readonly childrenModels = new Map<string, M>();
  readonly childrenIndexes = new Map<string, number>();
  activeKeys: Set<string> | null = null;

  constructor(readonly defaultBuilder: () => M) {}

  getModel(uniqueKey: string, index: number): M {
    this.updateActiveKeys(uniqueKey);
    this.childrenIndexes.set(uniqueKey, index);
    let m = this.childrenModels.get(uniqueKey);
    if (!m) {
      m = this.defaultBuilder();
      this.childrenModels.set(uniqueKey, m);
    }
    return m;
  }

  /** The models in list order (by the position each key was last asked for). */
  getValues(): M[] {
    return [...this.childrenIndexes.entries()]
      .sort((a, b) => a[1] - b[1])
      .map(([k]) => this.childrenModels.get(k))
      .filter((m): m is M => m !== undefined);
  }

  getValueAtIndex(index: number): M | undefined {
    for (const [k, i] of this.childrenIndexes) if (i === index) return this.childrenModels.get(k);
    return undefined;
  }

  dispose(): void {
    for (const m of this.childrenModels.values()) m.dispose();
  }

  private updateActiveKeys(key: string): void {
    if (this.activeKeys === null) {
      this.activeKeys = new Set();
      scheduleAfterFrame(() => this.sweep());
    }
    this.activeKeys.add(key);
  }

  private sweep(): void {
    const active = this.activeKeys ?? new Set<string>();
    for (const k of [...this.childrenIndexes.keys()]) if (!active.has(k)) this.childrenIndexes.delete(k);
    for (const [k, m] of [...this.childrenModels]) {
      if (!active.has(k)) {
        this.childrenModels.delete(k);
        m.maybeDispose();
      }
    }
    this.activeKeys = null;
  }
}

/** Holds the current value of one form field (a drop-down's selection) and notifies on change. */
export class FormFieldController<T> {
  private _value: T | null;
  private _version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(readonly initialValue: T | null = null) {
    this._value = initialValue;
  }

  get value(): T | null {
    return this._value;
  }
  set value(v: T | null) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  reset(): void {
    this.value = this.initialValue;
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  readonly getVersion = (): number => this._version;

  dispose(): void {
    this.listeners.clear();
  }
}

export type ContextValidator = (context: ViewContext, text: string | null | undefined) => string | null | undefined;
export type Validator = (text: string | null | undefined) => string | null | undefined;

/** Binds a validator to a view context; no validator gives no validator. */
export function asValidator(validator: ContextValidator | null | undefined, context: ViewContext): Validator | null {
  if (!validator) return null;
  return (text) => validator(context, text);
}
