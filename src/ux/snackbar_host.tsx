// Where snack bars appear: a live region, so a screen reader reads each message.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { bindSnackbarsToPages, useSnackbar } from './ux_util';
import { useUxTheme } from './ux_theme';
import { readableColor } from './readable_color';
import { currentNavigator } from './nav/router_view';

const kDefaultBackground = '#323232';

/**
 * The text colour of every snack bar: the one asked for (the theme's primary
 * text colour unless given), moved until it reads at 4.5:1 on the bar.
 */
export function snackTextColor(background: string | undefined, wanted: string | undefined, primaryText: string): string {
  return readableColor(wanted ?? primaryText, background ?? kDefaultBackground);
}

const noNavigator = () => () => {};
const noVersion = () => 0;

/**
 * While a bar shows, the page makes room for it: a page that fills the screen
 * ends above the bar, so its bottom controls move up; a longer page can scroll
 * its end clear, and a control taking the focus is scrolled clear of the bar.
 */
function makeRoom(bar: HTMLElement | null): () => void {
  const height = bar ? Math.ceil(bar.getBoundingClientRect().height) + 8 : 0;
  if (height <= 8 || typeof document === 'undefined') return () => {};
  const root = document.documentElement;
  const body = document.body;
  const kept = { scroll: root.style.scrollPaddingBottom, padding: body.style.paddingBottom };
  root.style.scrollPaddingBottom = `${height}px`;
  body.style.paddingBottom = `${height}px`;
  const main = document.querySelector<HTMLElement>('[data-page-key]:not([hidden]) main');
  let restoreMain = () => {};
  if (main) {
    const box = main.getBoundingClientRect();
    const fillsScreen = Math.abs(box.height - window.innerHeight) <= 1 && main.scrollHeight <= main.clientHeight + 1;
    if (fillsScreen) {
      const before = { height: main.style.height, minHeight: main.style.minHeight };
      const room = `calc(100dvh - ${height}px)`;
      if (before.height !== '') main.style.height = room;
      main.style.minHeight = room;
      restoreMain = () => {
        main.style.height = before.height;
        main.style.minHeight = before.minHeight;
      };
    }
  }
  return () => {
    root.style.scrollPaddingBottom = kept.scroll;
    body.style.paddingBottom = kept.padding;
    restoreMain();
  };
}

export function SnackbarHost() {
  const snack = useSnackbar();
  const theme = useUxTheme();
  const bar = useRef<HTMLDivElement>(null);
  const nav = currentNavigator();
  const navVersion = useSyncExternalStore(nav?.subscribe ?? noNavigator, nav?.getVersion ?? noVersion);

  // Each snack bar belongs to the page that asked for it.
  useEffect(() => {
    if (!nav) return;
    return bindSnackbarsToPages({ current: () => nav.top?.key ?? null, subscribe: nav.subscribe });
  }, [nav]);

  useLayoutEffect(() => (snack ? makeRoom(bar.current) : undefined), [snack, navVersion]);

  return (
    <div role="region" aria-label="Notifications" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 1400, pointerEvents: 'none' }}>
      <div role="status" aria-live="polite" aria-atomic="true">
        {snack && (
          <div
            key={snack.id}
            ref={bar}
            style={{
              margin: 8,
              padding: '14px 16px',
              borderRadius: 4,
              background: snack.backgroundColor ?? kDefaultBackground,
              color: snackTextColor(snack.backgroundColor, snack.textColor, theme.primaryText),
              fontFamily: 'Roboto, system-ui, sans-serif',
              fontSize: 14,
              overflowWrap: 'anywhere',
              pointerEvents: 'auto',
            }}
          >
            {snack.message}
          </div>
        )}
      </div>
    </div>
  );
}
