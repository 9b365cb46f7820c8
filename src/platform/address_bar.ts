import { registerPlatform } from './platform';

/** Texts kept with a history entry (not in its address); they survive a reload of the tab. */
export type EntryState = Readonly<Record<string, string>>;

/**
 * The browser's address bar and history, as the navigator uses them: the
 * shown location can be replaced, one extra entry can be added so that the
 * back button has something to go back to, and back/forward are reported.
 */
export interface AddressBar {
  /** The current path and query, e.g. "/modes?x=1". */
  location(): string;
  /** The texts kept with the current entry ({} when none). */
  state(): EntryState;
  /** Shows `location` in place of the current entry. */
  replace(location: string, marker: 'base' | 'top', state?: EntryState): void;
  /** Adds an entry showing `location`. */
  push(location: string, marker: 'base' | 'top', state?: EntryState): void;
  /** Reports every back/forward move with the marker of the entry now current. */
  onPop(listener: (marker: 'base' | 'top' | null) => void): () => void;
}

declare module './platform' {
  interface Platform {
    addressBar: AddressBar;
  }
}

const markerOf = (state: unknown): 'base' | 'top' | null => {
  const m = (state as { orvella?: unknown } | null)?.orvella;
  return m === 'base' || m === 'top' ? m : null;
};

/** Only text values: anything else in a history entry's state is ignored. */
export function readEntryState(state: unknown): EntryState {
  const params = (state as { params?: unknown } | null)?.params;
  const out: Record<string, string> = {};
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return out;
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  return out;
}

export const browserAddressBar = {
  location: () => window.location.pathname + window.location.search,
  state: () => readEntryState(window.history.state),
  replace(location: string, marker: 'base' | 'top', state: EntryState = {}) {
    window.history.replaceState({ orvella: marker, params: state }, '', location);
  },
  push(location: string, marker: 'base' | 'top', state: EntryState = {}) {
    window.history.pushState({ orvella: marker, params: state }, '', location);
  },
  onPop(listener: (marker: 'base' | 'top' | null) => void) {
    const l = (e: PopStateEvent) => listener(markerOf(e.state));
    window.addEventListener('popstate', l);
    return () => window.removeEventListener('popstate', l);
  },
} satisfies AddressBar;

/** An in-memory history for tests: `back()` moves like the browser's button. */
export class FakeAddressBar implements AddressBar {
  entries: { location: string; marker: 'base' | 'top'; state: EntryState }[];
  index = 0;
  private readonly listeners = new Set<(m: 'base' | 'top' | null) => void>();
  constructor(initial = '/', state: EntryState = {}) {
    this.entries = [{ location: initial, marker: 'base', state }];
  }
  location() { return this.entries[this.index].location; }
  state() { return this.entries[this.index].state; }
  replace(location: string, marker: 'base' | 'top', state: EntryState = {}) { this.entries[this.index] = { location, marker, state }; }
  push(location: string, marker: 'base' | 'top', state: EntryState = {}) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ location, marker, state });
    this.index++;
  }
  onPop(listener: (m: 'base' | 'top' | null) => void) {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }
  back() {
    if (this.index === 0) return false;
    this.index--;
    for (const l of [...this.listeners]) l(this.entries[this.index].marker);
    return true;
  }
  forward() {
    if (this.index === this.entries.length - 1) return false;
    this.index++;
    for (const l of [...this.listeners]) l(this.entries[this.index].marker);
    return true;
  }
}

registerPlatform('addressBar', () => browserAddressBar);
