import { registerPlatform } from './platform';

export type ScreenReaderState = 'on' | 'off' | 'unknown';

/** Whether a screen reader (TalkBack) is running. */
export interface ScreenReader {
  state(): ScreenReaderState;
  subscribe(listener: () => void): () => void;
}

declare module './platform' {
  interface Platform {
    screenReader: ScreenReader;
  }
}

// A web page cannot tell whether a screen reader is running, so the browser
// answers 'unknown'; the Android build can fill this slot from the OS.
export const browserScreenReader = {
  state: () => 'unknown',
  subscribe: () => () => {},
} satisfies ScreenReader;

/** The accessible-navigation flag: true only when a screen reader is known to run. */
export function isScreenReaderOn(reader: ScreenReader): boolean {
  return reader.state() === 'on';
}

export class FakeScreenReader implements ScreenReader {
  private readonly listeners = new Set<() => void>();
  constructor(private current: ScreenReaderState = 'off') {}
  // Arrow properties: callers may pass them around unbound (useSyncExternalStore).
  readonly state = (): ScreenReaderState => this.current;
  set(next: ScreenReaderState) {
    this.current = next;
    this.listeners.forEach((l) => l());
  }
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };
}

registerPlatform('screenReader', () => browserScreenReader);
