import { registerPlatform } from './platform';

/**
 * The browser's address bar and history, as the navigator uses them: the
 * shown location can be replaced, one extra entry can be added so that the
 * back button has something to go back to, and back/forward are reported.
 */
export interface AddressBar {
  /** The current path and query, e.g. "/modes?x=1". */
  location(): string;
  /** Shows `location` in place of the current entry. */
  replace(location: string, marker: 'base' | 'top'): void;
  /** Adds an entry showing `location`. */
  push(location: string, marker: 'base' | 'top'): void;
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

export const browserAddressBar = {
  location: () => window.location.pathname + window.location.search,
  replace(location: string, marker: 'base' | 'top') {
    window.history.replaceState({ orvella: marker }, '', location);
  },
  push(location: string, marker: 'base' | 'top') {
    window.history.pushState({ orvella: marker }, '', location);
  },
  onPop(listener: (marker: 'base' | 'top' | null) => void) {
    const l = (e: PopStateEvent) => listener(markerOf(e.state));
    window.addEventListener('popstate', l);
    return () => window.removeEventListener('popstate', l);
  },
} satisfies AddressBar;

/** An in-memory history for tests: `back()` moves like the browser's button. */
export class FakeAddressBar implements AddressBar {
  entries: { location: string; marker: 'base' | 'top' }[];
  index = 0;
  private readonly listeners = new Set<(m: 'base' | 'top' | null) => void>();
  constructor(initial = '/') {
    this.entries = [{ location: initial, marker: 'base' }];
  }
  location() { return this.entries[this.index].location; }
  replace(location: string, marker: 'base' | 'top') { this.entries[this.index] = { location, marker }; }
  push(location: string, marker: 'base' | 'top') {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ location, marker });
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
}

registerPlatform('addressBar', () => browserAddressBar);
