/*
 * Answers whether the device prefers dark and reports later switches, through a media query in the
 * browser or a settable value in tests. `watch` does not report the current value, so a caller
 * reads `isDark` for the starting state.
 */
import { registerPlatform } from './platform';

/** The device's light or dark preference, and its changes. */
export interface ColorScheme {
  isDark(): boolean;
  /** Calls `onChange` whenever the device switches; returns the unsubscribe. */
  watch(onChange: (dark: boolean) => void): () => void;
}

declare module './platform' {
  interface Platform {
    colorScheme: ColorScheme;
  }
}

const QUERY = '(prefers-color-scheme: dark)';

export const browserColorScheme = {
  // Without `matchMedia` the answer is light, and `watch` returns an unsubscribe that does
  // nothing.
  isDark: () => typeof matchMedia === 'function' && matchMedia(QUERY).matches,
  watch(onChange: (dark: boolean) => void) {
    if (typeof matchMedia !== 'function') return () => {};
    const mq = matchMedia(QUERY);
    const l = (e: MediaQueryListEvent) => onChange(e.matches);
    mq.addEventListener('change', l);
    return () => mq.removeEventListener('change', l);
  },
} satisfies ColorScheme;

/** A device scheme a test can switch. */
export class FakeColorScheme implements ColorScheme {
  private readonly listeners = new Set<(dark: boolean) => void>();
  constructor(public dark = false) {}
  isDark() { return this.dark; }
  watch(onChange: (dark: boolean) => void) {
    this.listeners.add(onChange);
    return () => { this.listeners.delete(onChange); };
  }
  set(dark: boolean) {
    this.dark = dark;
    // The value is stored before the calls, so a listener that reads `isDark` sees the new one.
    // Looping over a copy lets listeners unsubscribe meanwhile.
    for (const l of [...this.listeners]) l(dark);
  }
}

registerPlatform('colorScheme', () => browserColorScheme);
