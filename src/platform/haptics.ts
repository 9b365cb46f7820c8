import { registerPlatform } from './platform';

export interface Haptics {
  /** A short tick, as when a selection changes. */
  selectionClick(): Promise<void>;
}

declare module './platform' {
  interface Platform {
    haptics: Haptics;
  }
}

export const browserHaptics = {
  async selectionClick() {
    // Most desktop browsers have no vibration; nothing to do there.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
  },
} satisfies Haptics;

export class RecordingHaptics implements Haptics {
  clicks = 0;
  async selectionClick() { this.clicks++; }
}

registerPlatform('haptics', () => browserHaptics);
