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

const kControls = 'button, input, textarea, select, a[href], [role="button"], [role="combobox"], [role="radio"], [role="switch"], [role="checkbox"]';

/** How far the lowest control of the shown page that the bar covers reaches below the bar's top (0: none covered). */
function coveredBy(bar: DOMRect, page: Element): number {
  let overlap = 0;
  for (const c of page.querySelectorAll(kControls)) {
    const r = c.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.left < bar.right && r.right > bar.left && r.top < bar.bottom && r.bottom > bar.top) overlap = Math.max(overlap, r.bottom - bar.top);
  }
  return overlap;
}

/**
 * While a bar shows, the page makes room for it when it would cover a
 * control: a page that fills the screen ends above the bar, so its bottom
 * controls move up; a longer page gets room at its end and scrolls the
 * covered controls clear. A control taking the focus is scrolled clear too.
 */
function makeRoom(bar: HTMLElement | null): () => void {
  if (!bar || typeof document === 'undefined') return () => {};
  const barBox = bar.getBoundingClientRect();
  const height = Math.ceil(window.innerHeight - barBox.top);
  const page = document.querySelector<HTMLElement>('[data-page-key]:not([hidden])');
  if (height <= 0 || !page) return () => {};
  const root = document.documentElement;
  const keptScroll = root.style.scrollPaddingBottom;
  root.style.scrollPaddingBottom = `${height}px`;
  const restoreScroll = () => { root.style.scrollPaddingBottom = keptScroll; };
  const undo: (() => void)[] = [restoreScroll];
  const done = () => () => { for (const u of undo.reverse()) u(); };
  if (coveredBy(barBox, page) === 0) return done();
  const main = page.querySelector<HTMLElement>('main');
  const scrolls = root.scrollHeight > window.innerHeight + 1;
  if (main && !scrolls && main.getBoundingClientRect().height >= window.innerHeight - 1) {
    const before = { height: main.style.height, minHeight: main.style.minHeight };
    const room = `calc(100dvh - ${height}px)`;
    if (before.height !== '') main.style.height = room;
    main.style.minHeight = room;
    undo.push(() => {
      main.style.height = before.height;
      main.style.minHeight = before.minHeight;
    });
  }
  // Content taller than the room left: room at the end of the page, scrolled to.
  const overlap = coveredBy(barBox, page);
  if (overlap > 0) {
    const body = document.body;
    const keptPadding = body.style.paddingBottom;
    body.style.paddingBottom = `${height}px`;
    window.scrollBy({ top: overlap + 8, behavior: 'instant' });
    undo.push(() => { body.style.paddingBottom = keptPadding; });
  }
  return done();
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
