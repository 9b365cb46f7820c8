// Shows the navigator's stack: every page stays mounted, only the top one is
// visible and reachable; the splash image covers everything while loading.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { NavEntry, UxNavigator } from './ux_navigator';
import { UxParameters } from './ux_parameters';
import { PageErrorBoundary } from './page_error_boundary';
import { onPageCodeLoaded } from './lazy_page';
import { PagePresenceProvider } from '../ux_model';
import { platform } from '../../platform/platform';
import '../../platform/app_visibility';

const NavigatorContext = createContext<UxNavigator | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

let current: UxNavigator | null = null;

/** The app's navigator, for code outside a view (set when the router view mounts). */
export function currentNavigator(): UxNavigator | null {
  return current;
}

/** The navigator of the enclosing router view. */
export function useNav(): UxNavigator {
  const n = useContext(NavigatorContext) ?? current;
  if (!n) throw new Error('useNav() outside a RouterView');
  return n;
}

/** The stack entry of the page this view belongs to. */
export function usePageEntry(): NavEntry | null {
  return useContext(EntryContext);
}

/** Whether this view's page is the one shown (false while a page is pushed over it). */
export function useIsTopPage(): boolean {
  const nav = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  useSyncExternalStore(nav?.subscribe ?? noopSubscribe, nav?.getVersion ?? zero);
  return !!nav && !!entry && nav.top?.key === entry.key;
}
const noopSubscribe = () => () => {};
const zero = () => 0;

export const kSplashImage = '/assets/images/playstore.png';

/** A transparent full-screen area with the app image, 100 × 100, in its centre. */
export function SplashImage() {
  return (
    <main
      aria-label="Orvella"
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent' }}
    >
      <h1 style={visuallyHidden}>Orvella</h1>
      <img src={kSplashImage} alt="" width={100} height={100} style={{ width: 100, height: 100, objectFit: 'contain' }} />
    </main>
  );
}

export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

function PageSlot({ nav, entry, top }: { nav: UxNavigator; entry: NavEntry; top: boolean }) {
  const page: ReactNode = entry.route
    ? entry.route.builder(
        { entry },
        new UxParameters({ pathParameters: {}, queryParameters: entry.queryParameters, extra: entry.extra }),
      )
    : nav.notFoundPage?.(entry);
  // Read at call time: the page is shown while it is the top entry, nothing covers it and the app is in front.
  const [isShown] = useState(() => () =>
    !nav.notifier.loading && nav.top?.key === entry.key && platform().appVisibility.isVisible());
  return (
    <div data-page-key={entry.key} hidden={!top} inert={!top} style={{ minHeight: '100%' }}>
      <EntryContext.Provider value={entry}>
        <PagePresenceProvider value={isShown}>
          <PageErrorBoundary>{page}</PageErrorBoundary>
        </PagePresenceProvider>
      </EntryContext.Provider>
    </div>
  );
}

/** Renders the navigator; starts it on first mount. */
export function RouterView({ navigator: nav }: { navigator: UxNavigator }) {
  useSyncExternalStore(nav.subscribe, nav.getVersion);
  useSyncExternalStore(nav.notifier.subscribe, nav.notifier.getVersion);
  const box = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  const focused = useRef<string | null>(null);
  const focusedEmpty = useRef(false);
  if (!started.current) {
    started.current = true;
    current = nav;
    nav.start();
  }
  const loading = nav.notifier.loading;
  const topKey = nav.top?.key;
  // A page whose code arrives after it was opened gets the focus once it draws.
  const [codeArrived, setCodeArrived] = useState(0);
  useEffect(() => onPageCodeLoaded(() => setCodeArrived((n) => n + 1)), []);

  // Move focus to the new page, so a screen reader starts reading there.
  useEffect(() => {
    if (loading || !topKey || !box.current) {
      focused.current = null;
      return;
    }
    const slot = box.current.querySelector<HTMLElement>(`[data-page-key="${topKey}"]`);
    if (!slot) return;
    // A page is focused once; again only if its code had not arrived then (nothing was drawn).
    if (focused.current === topKey && !focusedEmpty.current) return;
    const empty = slot.childElementCount === 0;
    if (focused.current === topKey && empty) return;
    focused.current = topKey;
    focusedEmpty.current = empty;
    const target = slot.querySelector<HTMLElement>('h1') ?? slot;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }, [loading, topKey, codeArrived]);

  return (
    <NavigatorContext.Provider value={nav}>
      <div ref={box} style={{ minHeight: '100%' }}>
        {loading ? (
          <SplashImage />
        ) : (
          nav.entries.map((e) => <PageSlot key={e.key} nav={nav} entry={e} top={e.key === topKey} />)
        )}
      </div>
    </NavigatorContext.Provider>
  );
}
