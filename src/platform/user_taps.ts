import { registerPlatform } from './platform';

/** What the user acts on: a control (a button, a link, a field sent with Enter), or the system's Back. */
export type TappedControl = object;

/** The user's actions, as they happen: each tap of a control, each Back of the system. */
export interface UserTaps {
  /** Calls `listener` before the app handles the action; returns the unsubscribe. */
  onTap(listener: (control: TappedControl) => void): () => void;
}

declare module './platform' {
  interface Platform {
    userTaps: UserTaps;
  }
}

const kControls = 'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"], [role="option"]';
const kSystemBack: TappedControl = Object.freeze({ systemBack: true });

/** Clicks (a tap, or a key or screen reader activating a control), Enter in a field, the browser's Back. */
export function createBrowserUserTaps(): UserTaps {
  return {
    onTap(listener) {
      if (typeof document === 'undefined') return () => {};
      const control = (target: EventTarget | null) => (target instanceof Element ? target.closest(kControls) : null);
      const onClick = (e: Event) => {
        const c = control(e.target);
        if (c) listener(c);
      };
      const onKey = (e: KeyboardEvent) => {
        const c = control(e.target);
        if (e.key === 'Enter' && c && (c.tagName === 'INPUT' || c.tagName === 'TEXTAREA')) listener(c);
      };
      const onBack = () => listener(kSystemBack);
      // Capture: the tap is counted before the control's own handler runs.
      document.addEventListener('click', onClick, true);
      document.addEventListener('keydown', onKey, true);
      window.addEventListener('popstate', onBack, true);
      return () => {
        document.removeEventListener('click', onClick, true);
        document.removeEventListener('keydown', onKey, true);
        window.removeEventListener('popstate', onBack, true);
      };
    },
  };
}

/** Taps a test makes by hand. */
export class FakeUserTaps implements UserTaps {
  private readonly listeners = new Set<(control: TappedControl) => void>();
  onTap(listener: (control: TappedControl) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tap(control: TappedControl): void {
    for (const l of [...this.listeners]) l(control);
  }
}

registerPlatform('userTaps', createBrowserUserTaps);
