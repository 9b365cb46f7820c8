/*
 * Supplies the screen width in CSS pixels and notice of its changes, registered under the platform
 * key `viewport`. Without a `window` the width is 390 and watching does nothing. The fake keeps
 * its own width and listener set, and calls the listeners from `resize`.
 */
import { registerPlatform } from './platform';

/** The width of the screen in CSS pixels, and its changes. */
export interface Viewport {
  width(): number;
  watch(onChange: () => void): () => void;
}

declare module './platform' {
  interface Platform {
    viewport: Viewport;
  }
}

export const browserViewport = {
  width: () => (typeof window === 'undefined' ? 390 : window.innerWidth),
  watch(onChange: () => void) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('resize', onChange);
    return () => window.removeEventListener('resize', onChange);
  },
} satisfies Viewport;

export class FakeViewport implements Viewport {
  private readonly listeners = new Set<() => void>();
  constructor(public w = 390) {}
  width() { return this.w; }
  watch(onChange: () => void) {
    this.listeners.add(onChange);
    return () => { this.listeners.delete(onChange); };
  }
  resize(w: number) {
    this.w = w;
    // Runs over a copy, so a listener may unsubscribe or add others while being called; one added
    // then waits for the next resize.
    for (const l of [...this.listeners]) l();
  }
}

registerPlatform('viewport', () => browserViewport);
