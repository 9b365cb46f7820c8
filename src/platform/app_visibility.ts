import { registerPlatform } from './platform';

/** Whether the app is in the foreground (its window shown, not in the background or locked). */
export interface AppVisibility {
  isVisible(): boolean;
  /** Calls `listener` whenever the app goes to or comes back from the background; returns the unsubscribe. */
  onChange(listener: (visible: boolean) => void): () => void;
}

declare module './platform' {
  interface Platform {
    appVisibility: AppVisibility;
  }
}

export function createBrowserAppVisibility(): AppVisibility {
  return {
    isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    onChange(listener) {
      if (typeof document === 'undefined') return () => {};
      const onChange = () => listener(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** A switchable visibility for tests. */
export class FakeAppVisibility implements AppVisibility {
  private visible = true;
  private readonly listeners = new Set<(visible: boolean) => void>();
  isVisible(): boolean {
    return this.visible;
  }
  onChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const l of [...this.listeners]) l(visible);
  }
}

registerPlatform('appVisibility', createBrowserAppVisibility);
