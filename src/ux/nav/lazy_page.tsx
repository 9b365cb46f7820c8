// Pages load by route: each page's code is its own chunk, fetched when its
// route is first shown or, before that, when the app is idle. A page whose
// code has arrived draws at once, like any other component.
import { useEffect, useState, type ComponentType } from 'react';

export interface LazyPage<P> {
  (props: P): React.ReactNode;
  /** Fetches the page's code; settles once it can draw. */
  preload(): Promise<void>;
  readonly loaded: boolean;
}

const all: LazyPage<never>[] = [];
const readyListeners = new Set<() => void>();

/** Runs `listener` whenever a page's code arrives (the router moves focus into it then). */
export function onPageCodeLoaded(listener: () => void): () => void {
  readyListeners.add(listener);
  return () => {
    readyListeners.delete(listener);
  };
}

export function lazyPage<M, P extends object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (m) => {
        component = pick(m);
        for (const l of [...readyListeners]) l();
      },
      (e: unknown) => {
        pending = null; // a failed fetch is tried again next time
        throw e;
      },
    );
    return pending;
  };
  function Page(props: P) {
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState<unknown>(null);
    useEffect(() => {
      if (component) return undefined;
      let live = true;
      preload().then(
        () => { if (live) setArrived((n) => n + 1); },
        (e: unknown) => { if (live) setFailed(() => e); },
      );
      return () => {
        live = false;
      };
    }, []);
    // The page error boundary shows a page whose code cannot be fetched.
    if (failed !== null) throw failed;
    const C = component;
    return C ? <C {...props} /> : null;
  }
  const page = Page as LazyPage<P>;
  page.preload = preload;
  Object.defineProperty(page, 'loaded', { get: () => component !== null });
  all.push(page as unknown as LazyPage<never>);
  return page;
}

/** Fetches every page's code, one after another, so that opening a page never waits. */
export async function preloadAllPages(): Promise<void> {
  for (const p of all) {
    try {
      await p.preload();
    } catch {
      // fetched again when the page is opened
    }
  }
}
