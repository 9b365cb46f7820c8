// The stack navigator: named routes, go (replace the stack), push (settles
// when that page is popped), pop; the sign-in guard runs on every navigation
// and whenever the AppStateNotifier notifies.
import type { ReactNode } from 'react';
import type { AddressBar, EntryState } from '../../platform/address_bar';
import type { AppStateNotifier } from './app_state_notifier';
import type { UxParameters } from './ux_parameters';
import { entryContent, keepEntryContent } from './entry_contents';

export interface PageBuildContext {
  /** The stack entry the page is built for. */
  readonly entry: NavEntry;
}

export class UxRoute {
  readonly name: string;
  readonly path: string;
  readonly requireAuth: boolean;
  readonly builder: (context: PageBuildContext, params: UxParameters) => ReactNode;
  /**
   * Parameters that never travel in the address: handed over by name they stay
   * in memory with the stack entry, and in a typed-in or linked address they
   * are dropped (a picture's bytes; the path of a file the page deletes).
   */
  readonly inMemoryParams: readonly string[];
  /**
   * Parameters that carry user content (texts, summaries, conversation ids):
   * they travel with the stack entry, never in the address, and survive a
   * reload of the tab through the history entry's state. Given in a typed-in
   * or linked address they are taken out of it into the entry.
   */
  readonly stateParams: readonly string[];
  constructor(init: {
    name: string;
    path: string;
    requireAuth?: boolean;
    inMemoryParams?: readonly string[];
    stateParams?: readonly string[];
    builder: (context: PageBuildContext, params: UxParameters) => ReactNode;
  }) {
    this.name = init.name;
    this.path = init.path;
    this.requireAuth = init.requireAuth ?? false;
    this.inMemoryParams = init.inMemoryParams ?? [];
    this.stateParams = init.stateParams ?? [];
    this.builder = init.builder;
  }
}

export interface NavEntry {
  /** Unique per shown page; the page view is keyed by it. */
  readonly key: string;
  /** The matched route, or null for a location that matches no route (shown as the splash page). */
  readonly route: UxRoute | null;
  /** Path and query, as the address bar shows it. */
  readonly location: string;
  readonly path: string;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** Typed values that do not travel as text (a picture); kept in memory, never in the address. */
  readonly extra: Readonly<Record<string, unknown>>;
  /** The key its history entry holds for its content texts; null when it has none. */
  readonly contentKey: string | null;
}

/** The name under which a history entry's state holds its content key. */
export const kContentKeyName = 'k';

export interface NavOptions {
  queryParameters?: Record<string, string | null | undefined>;
  /** Typed parameters kept in memory with the stack entry (e.g. an uploaded picture). */
  extra?: Record<string, unknown>;
}

type Listener = () => void;

/** Splits "/a?b=c" into its path and query map; later duplicates win. */
export function parseLocation(location: string): { path: string; queryParameters: Record<string, string> } {
  const q = location.indexOf('?');
  const path = q < 0 ? location : location.slice(0, q);
  const queryParameters: Record<string, string> = {};
  if (q >= 0) new URLSearchParams(location.slice(q + 1)).forEach((v, k) => { queryParameters[k] = v; });
  return { path: path === '' ? '/' : path, queryParameters };
}

/** "/path?x=1": URLSearchParams encodes every value (a dial code's "+" stays a "+"). */
export function buildLocation(path: string, queryParameters: Record<string, string | null | undefined> = {}): string {
  const sp = new URLSearchParams();
  for (const [k, v] of Object.entries(queryParameters)) if (v !== null && v !== undefined) sp.append(k, v);
  const qs = sp.toString();
  return qs ? `${path}?${qs}` : path;
}

interface Pending {
  key: string;
  resolve: (value: unknown) => void;
}

const MAX_REDIRECTS = 5;
export const kSplashLocation = '/splashScreen';

export class UxNavigator {
  private stack: NavEntry[] = [];
  private readonly pending = new Map<string, Pending>();
  private nextKey = 1;
  private _version = 0;
  private readonly listeners = new Set<Listener>();
  private unsubscribers: (() => void)[] = [];
  private armed = false; // the address bar has an extra entry for the back button to pop
  private started = false;

  constructor(
    readonly routes: readonly UxRoute[],
    readonly notifier: AppStateNotifier,
    private readonly opts: {
      addressBar?: AddressBar | null;
      initialLocation?: string;
      log?: (line: string) => void;
      /** The page for a location that matches no route. */
      notFoundPage?: (entry: NavEntry) => ReactNode;
    } = {},
  ) {
    this.notFoundPage = opts.notFoundPage;
  }

  readonly notFoundPage?: (entry: NavEntry) => ReactNode;

  // --- reading -------------------------------------------------------------

  get entries(): readonly NavEntry[] {
    return this.stack;
  }
  get top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
  get location(): string {
    return this.top?.location ?? '/';
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  readonly getVersion = (): number => this._version;

  routeNamed(name: string): UxRoute | undefined {
    return this.routes.find((r) => r.name === name);
  }

  /** The location of a named route with its query. */
  namedLocation(name: string, queryParameters: Record<string, string | null | undefined> = {}): string {
    const r = this.routeNamed(name);
    if (!r) throw new Error(`no route named "${name}"`);
    return buildLocation(r.path, queryParameters);
  }

  // --- life ------------------------------------------------------------------

  /** Opens the initial location and starts following the notifier and the back button. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const bar = this.opts.addressBar ?? null;
    const initial = this.opts.initialLocation ?? bar?.location() ?? '/';
    this.unsubscribers.push(this.notifier.subscribe(() => this.refresh()));
    if (bar) this.unsubscribers.push(bar.onPop((m) => this.onBrowserPop(m)));
    // After a reload the entry's content comes back through the key its history entry holds.
    const kept = bar && this.opts.initialLocation === undefined ? this.keptContent(initial) : {};
    this.navigate(initial, kept, 'go');
  }

  dispose(): void {
    for (const u of this.unsubscribers) u();
    this.unsubscribers = [];
  }

  // --- navigation ------------------------------------------------------------

  go(location: string, opts: { extra?: Record<string, unknown> } = {}): void {
    this.navigate(location, opts.extra ?? {}, 'go');
  }

  goNamed(name: string, opts: NavOptions = {}): void {
    const { location, extra } = this.splitNamed(name, opts);
    this.go(location, { extra });
  }

  push<T = unknown>(location: string, opts: { extra?: Record<string, unknown> } = {}): Promise<T | undefined> {
    return this.navigate(location, opts.extra ?? {}, 'push') as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    const { location, extra } = this.splitNamed(name, opts);
    return this.push<T>(location, { extra });
  }

  /** The location text of a named navigation, with its in-memory parameters taken out. */
  private splitNamed(name: string, opts: NavOptions): { location: string; extra: Record<string, unknown> } {
    const route = this.routeNamed(name);
    const query: Record<string, string | null | undefined> = {};
    const extra: Record<string, unknown> = { ...(opts.extra ?? {}) };
    for (const [k, v] of Object.entries(opts.queryParameters ?? {})) {
      if (route?.inMemoryParams.includes(k)) {
        if (v !== null && v !== undefined && !(k in extra)) extra[k] = v;
      } else query[k] = v;
    }
    return { location: this.namedLocation(name, query), extra };
  }

  /**
   * Sets content parameters of a shown page's entry (a chat that now has its
   * conversation), so that a reload of the tab opens the page with them. The
   * page stays as it is; names that are not the route's state parameters are ignored.
   */
  setEntryState(key: string, values: Record<string, string>): void {
    const i = this.stack.findIndex((e) => e.key === key);
    const entry = this.stack[i];
    if (!entry?.route) return;
    const extra: Record<string, unknown> = { ...entry.extra };
    for (const [k, v] of Object.entries(values)) if (entry.route.stateParams.includes(k)) extra[k] = v;
    // The new values are kept under a new key, so a reload of the entry finds them.
    const content = this.stateOnly(entry.route, extra);
    const contentKey = Object.keys(content).length > 0 ? keepEntryContent(content as Record<string, string>) : null;
    this.stack = this.stack.map((e, j) => (j === i ? { ...e, extra: Object.freeze(extra), contentKey } : e));
    this.changed();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top page; its push settles with `result`. Does nothing on the last page. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const gone = this.stack[this.stack.length - 1];
    const below = this.stack[this.stack.length - 2];
    // The page below is shown again only if the guard lets it through now.
    const target = this.resolve(below.location, below.extra, !this.notifier.takeEndedSession());
    if (target.location !== below.location) {
      this.replaceStack(this.makeEntry(target.location, target.extra), 'redirect');
      return;
    }
    this.stack = this.stack.slice(0, -1);
    this.log(`pop ${gone.route?.name ?? 'unknown'}`);
    this.changed();
    this.settle(gone.key, result);
  }

  /** Closes the current page when one can be closed; otherwise goes to "/". */
  safePop(): void {
    if (this.canPop()) this.pop();
    else this.go('/');
  }

  /** False when `ignoreRedirect`; else whether a redirect location is stored. */
  shouldRedirect(ignoreRedirect: boolean): boolean {
    if (ignoreRedirect) return false;
    return this.notifier.redirectLocation !== null;
  }

  // --- internals ---------------------------------------------------------------

  private matchRoute(path: string): UxRoute | null {
    return this.routes.find((r) => r.path === path) ?? null;
  }

  /**
   * Runs the guard until a location is shown; returns that location with the
   * in-memory values that go with it (none for a page redirected to, except a
   * stored location's own).
   */
  private resolve(
    location: string,
    extra: Readonly<Record<string, unknown>>,
    storeRedirect: boolean,
  ): { location: string; extra: Readonly<Record<string, unknown>> } {
    let loc = location;
    let values = extra;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      const route = this.matchRoute(parseLocation(loc).path);
      if (!route) return { location: loc, extra: values }; // no guard for a location that matches no route
      if (this.notifier.shouldRedirect) {
        const target = this.notifier.redirectLocation as string;
        values = this.notifier.redirectExtra;
        this.notifier.clearRedirectLocation();
        this.notifier.markRedirectTaken();
        loc = target;
        continue;
      }
      if (route.requireAuth && !this.notifier.signedIn) {
        // The page's content waits with the stored location (a reload while the session is restored).
        if (storeRedirect) this.notifier.setRedirectLocationIfUnset(loc, this.stateOnly(route, values));
        values = {};
        if (loc === kSplashLocation) return { location: loc, extra: values };
        loc = kSplashLocation;
        continue;
      }
      return { location: loc, extra: values };
    }
    return { location: loc, extra: values };
  }

  private stateOnly(route: UxRoute, extra: Readonly<Record<string, unknown>>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of route.stateParams) if (typeof extra[k] === 'string') out[k] = extra[k];
    return out;
  }

  /**
   * The entry for a location: parameters that never travel in the address are
   * dropped from it, content parameters move from it into the entry.
   */
  private makeEntry(asked: string, extra: Readonly<Record<string, unknown>>): NavEntry {
    const { path, queryParameters } = parseLocation(asked);
    const route = this.matchRoute(path);
    let location = asked;
    const values: Record<string, unknown> = { ...extra };
    if (route && [...route.inMemoryParams, ...route.stateParams].some((k) => k in queryParameters)) {
      for (const k of route.inMemoryParams) delete queryParameters[k];
      for (const k of route.stateParams) {
        if (!(k in queryParameters)) continue;
        if (!(k in values)) values[k] = queryParameters[k];
        delete queryParameters[k];
      }
      location = buildLocation(path, queryParameters);
    }
    const content = route ? this.stateOnly(route, values) : {};
    return {
      key: `p${this.nextKey++}`,
      route,
      location,
      path,
      queryParameters,
      extra: Object.freeze(values),
      contentKey: Object.keys(content).length > 0 ? keepEntryContent(content as Record<string, string>) : null,
    };
  }

  private replaceStack(entry: NavEntry, verb: string): void {
    const dropped = this.stack;
    this.stack = [entry];
    this.log(`${verb} ${entry.route?.name ?? 'unknown'}`);
    this.changed();
    for (const e of dropped) this.settle(e.key, undefined);
  }

  private navigate(
    location: string,
    extra: Readonly<Record<string, unknown>>,
    mode: 'go' | 'push',
    storeRedirect = !this.notifier.takeEndedSession(),
  ): Promise<unknown> {
    const target = this.resolve(location, extra, storeRedirect);
    const entry = this.makeEntry(target.location, target.extra);
    if (mode === 'go') {
      this.replaceStack(entry, 'go');
      return Promise.resolve(undefined);
    }
    this.stack = [...this.stack, entry];
    this.log(`push ${entry.route?.name ?? 'unknown'}`);
    const p = new Promise<unknown>((resolve) => this.pending.set(entry.key, { key: entry.key, resolve }));
    this.changed();
    return p;
  }

  /** The notifier changed: evaluate the current location again. */
  private refresh(): void {
    const top = this.top;
    if (!top) {
      this.changed();
      return;
    }
    const storeRedirect = !this.notifier.takeEndedSession();
    const target = this.resolve(top.location, top.extra, storeRedirect);
    if (target.location !== top.location) {
      this.replaceStack(this.makeEntry(target.location, target.extra), 'redirect');
      return;
    }
    this.changed(); // the splash image may have ended
  }

  private settle(key: string, value: unknown): void {
    const p = this.pending.get(key);
    if (!p) return;
    this.pending.delete(key);
    p.resolve(value);
  }

  private onBrowserPop(marker: 'base' | 'top' | null): void {
    const bar = this.opts.addressBar;
    if (!bar) return;
    if (marker === 'top') {
      this.armed = true;
      if (this.canPop()) {
        bar.replace(this.location, 'top', this.topState());
        return;
      }
      // Forward onto the page that Back closed: it opens again over this one.
      void this.navigate(...this.pageOfEntry(bar.location()), 'push', false);
      return;
    }
    this.armed = false;
    if (this.canPop()) {
      this.pop();
      return;
    }
    // The in-memory stack has nothing below (after a reload, or Forward then
    // Back): the entry the browser moved to becomes the page, rebuilt from its
    // address and its kept content. A page asked for this way is never stored
    // for after a sign-in.
    const [location, kept] = this.pageOfEntry(bar.location());
    const sameEntry = (bar.state()[kContentKeyName] ?? null) === (this.top?.contentKey ?? null);
    if (location === this.location && sameEntry) this.syncAddressBar();
    else void this.navigate(location, kept, 'go', false);
  }

  /** The page a history entry stands for: its address with its kept content, or Home when it is not a page of the app. */
  private pageOfEntry(location: string): [string, Readonly<Record<string, unknown>>] {
    const route = this.matchRoute(parseLocation(location).path);
    if (!route || route.path === '/' || route.path === kSplashLocation) return [this.namedLocation('Home'), {}];
    return [location, this.keptContent(location)];
  }

  /** The content the current history entry's key stands for, for the route of `location`. */
  private keptContent(location: string): Record<string, unknown> {
    const route = this.matchRoute(parseLocation(location).path);
    const content = entryContent(this.opts.addressBar?.state()[kContentKeyName]);
    const kept: Record<string, unknown> = {};
    if (route && content) for (const k of route.stateParams) if (k in content) kept[k] = content[k];
    return kept;
  }

  private syncAddressBar(): void {
    const bar = this.opts.addressBar;
    if (!bar) return;
    const loc = this.location;
    const state = this.topState();
    if (this.canPop() && !this.armed) {
      bar.push(loc, 'top', state);
      this.armed = true;
    } else {
      bar.replace(loc, this.armed ? 'top' : 'base', state);
    }
  }

  /** The key of the top page's content, kept with its history entry so a reload finds the content. */
  private topState(): EntryState {
    const key = this.top?.contentKey;
    return key ? { [kContentKeyName]: key } : {};
  }

  private changed(): void {
    this.syncAddressBar();
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  private log(line: string): void {
    // Route names only: queries carry phone numbers and recognised texts.
    (this.opts.log ?? ((l: string) => console.log(`[nav] ${l}`)))(line);
  }
}
