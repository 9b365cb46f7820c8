import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs an async tap action at most once at a time. The guard is a ref, so two
 * taps in the same tick still run the action once; `loading` is state only for
 * what the screen shows. A failure clears the guard and is rethrown.
 */
export function useTapGuard(action: (() => Promise<void> | void) | undefined) {
  const running = useRef(false);
  const mounted = useRef(true);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const actionRef = useRef(action);
  actionRef.current = action;

  const tap = useCallback(async () => {
    const run = actionRef.current;
    if (!run || running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await run();
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, []);
  return { loading, tap };
}

/** A tap failure goes where the app's uncaught errors go (the crash reporter). */
export function reportTapFailure(error: unknown): void {
  const g = globalThis as { reportError?: (e: unknown) => void; dispatchEvent?: (e: Event) => boolean };
  if (typeof g.reportError === 'function') g.reportError(error);
  else if (typeof g.dispatchEvent === 'function' && typeof ErrorEvent === 'function') {
    // Older engines (and jsdom) lack reportError: raise the same 'error' event it would.
    const ev = new ErrorEvent('error', { error, message: String(error), cancelable: true });
    if (g.dispatchEvent(ev)) console.error(error);
  } else console.error(error);
}
