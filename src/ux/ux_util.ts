// Small operations the pages, components, records and server calls share.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import '../platform/viewport';
import '../platform/location';
import '../platform/app_visibility';
import '../platform/user_taps';
import { LatLng } from './lat_lng';

export { getJsonField, castToType } from './get_json_field';
export { withoutNulls } from './nav/ux_parameters';

// --- safe redraws ------------------------------------------------------------

/**
 * `safeSetState(change)`: while the view is mounted, runs the change and
 * redraws; afterwards neither (the change does not run either).
 * `isMounted()` tells the same for code that navigates after a wait.
 */
export function useSafeSetState(): { safeSetState: (change?: () => void) => void; isMounted: () => boolean } {
  const mounted = useRef(false);
  const [, setTick] = useState(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const safeSetState = useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    setTick((t) => t + 1);
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return { safeSetState, isMounted };
}

// --- values --------------------------------------------------------------------

/** The default when the value is absent or an empty text, else the value. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  if (value === null || value === undefined) return defaultValue;
  if (typeof value === 'string' && value === '') return defaultValue;
  return value;
}

/** At most 75 UTF-16 code units; a longer text is cut to 75 followed by "…". */
export function maybeHandleOverflow(text: string, maxChars = 75, replacement = '…'): string {
  return text.length > maxChars ? text.slice(0, maxChars) + replacement : text;
}

/** The controller's text, "" without a controller. */
export function text(controller: { text: string } | null | undefined): string {
  return controller?.text ?? '';
}

// --- lists with separators -------------------------------------------------------

export function enumerate<T>(items: readonly T[]): [number, T][] {
  return items.map((item, i) => [i, item]);
}

/** Items with the separator between every two neighbours (n items give 2n − 1 entries). */
export function divide(items: readonly ReactNode[], separator: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  for (const [i, item] of enumerate(items)) {
    if (i > 0) out.push(separator);
    out.push(item);
  }
  return out;
}
export function addToStart(items: readonly ReactNode[], separator: ReactNode): ReactNode[] {
  return [separator, ...items];
}
export function addToEnd(items: readonly ReactNode[], separator: ReactNode): ReactNode[] {
  return [...items, separator];
}
export function around(items: readonly ReactNode[], separator: ReactNode): ReactNode[] {
  return addToEnd(addToStart(items, separator), separator);
}

// --- width rule ----------------------------------------------------------------------

/** True below 991 CSS pixels: pages show their top bar only then. */
export function responsiveVisibility(width: number): boolean {
  return width < 991;
}

export function useResponsiveVisibility(): boolean {
  const vp = platform().viewport;
  // Bound, so a class-based implementation keeps its `this`.
  const watch = useCallback((l: () => void) => vp.watch(l), [vp]);
  const read = useCallback(() => vp.width(), [vp]);
  const width = useSyncExternalStore(watch, read, read);
  return responsiveVisibility(width);
}

// --- dates -----------------------------------------------------------------------------

const numberFormats = new Map<string, Intl.NumberFormat>();
function digits(n: number, minDigits: number, locale: string): string {
  const key = `${locale}|${minDigits}`;
  let f = numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, { useGrouping: false, minimumIntegerDigits: minDigits, maximumFractionDigits: 0 });
    numberFormats.set(key, f);
  }
  return f.format(n);
}

function part(date: Date, locale: string, options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes): string {
  return new Intl.DateTimeFormat(locale, options).formatToParts(date).find((p) => p.type === type)?.value ?? '';
}

function zoneOffset(date: Date, locale: string, withColon: boolean): string {
  const off = -date.getTimezoneOffset();
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  const hh = digits(Math.floor(abs / 60), 2, locale);
  const mm = digits(abs % 60, 2, locale);
  return withColon ? `${sign}${hh}:${mm}` : `${sign}${hh}${mm}`;
}

function field(letter: string, count: number, date: Date, locale: string): string {
  switch (letter) {
    case 'y': {
      const y = date.getFullYear();
      return count === 2 ? digits(y % 100, 2, locale) : digits(y, count, locale);
    }
    case 'M':
    case 'L':
      if (count >= 4) return part(date, locale, { month: 'long' }, 'month');
      if (count === 3) return part(date, locale, { month: 'short' }, 'month');
      return digits(date.getMonth() + 1, count, locale);
    case 'd':
      return digits(date.getDate(), count, locale);
    case 'E':
      return part(date, locale, { weekday: count >= 4 ? 'long' : 'short' }, 'weekday');
    case 'H':
      return digits(date.getHours(), count, locale);
    case 'k':
      return digits(date.getHours() === 0 ? 24 : date.getHours(), count, locale);
    case 'h':
      return digits(date.getHours() % 12 === 0 ? 12 : date.getHours() % 12, count, locale);
    case 'K':
      return digits(date.getHours() % 12, count, locale);
    case 'm':
      return digits(date.getMinutes(), count, locale);
    case 's':
      return digits(date.getSeconds(), count, locale);
    case 'S':
      return digits(Math.floor((date.getMilliseconds() / 1000) * 10 ** count), count, locale);
    case 'a':
      return part(date, locale, { hour: 'numeric', hour12: true }, 'dayPeriod');
    case 'Z':
      return count >= 5 ? zoneOffset(date, locale, true) : zoneOffset(date, locale, false);
    default:
      return letter.repeat(count); // not a field of ours: kept as written (e.g. the "T" of "ddTHH")
  }
}

/**
 * Formats by an LDML date pattern in the conventions of `locale` (digits,
 * month and day-period names). Text in single quotes is literal; "''" is a quote.
 */
export function dateTimeFormat(pattern: string, dateTime: Date | null | undefined, locale: string): string {
  if (!dateTime) return '';
  const loc = locale.replace('_', '-');
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      // A quoted run; "''" inside it is one quote.
      i++;
      while (i < pattern.length) {
        if (pattern[i] === "'") {
          if (pattern[i + 1] === "'") {
            out += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        out += pattern[i++];
      }
      continue;
    }
    if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (j < pattern.length && pattern[j] === c) j++;
      out += field(c, j - i, dateTime, loc);
      i = j;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

// --- position --------------------------------------------------------------------------

/** What the position query needs of the device. */
export interface LocationSource {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<'granted' | 'denied' | 'deniedForever'>;
  requestPermission(): Promise<'granted' | 'denied' | 'deniedForever'>;
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
}

/** The device's position service (the platform's location module) in the form the query takes. */
export function deviceLocationSource(): LocationSource {
  const loc = platform().location;
  const permission = (p: string): 'granted' | 'denied' | 'deniedForever' =>
    p === 'whileInUse' || p === 'always' ? 'granted' : p === 'deniedForever' ? 'deniedForever' : 'denied';
  return {
    isServiceEnabled: () => loc.isServiceEnabled(),
    checkPermission: async () => permission(await loc.checkPermission()),
    requestPermission: async () => permission(await loc.requestPermission()),
    currentPosition: () => loc.getCurrentPosition(),
  };
}

let locationSource: LocationSource | null = null;
/** A test may hand in its own source; otherwise the device's is used. */
export function setLocationSource(source: LocationSource | null): void {
  locationSource = source;
}

export async function queryCurrentUserLocation(source: LocationSource | null = locationSource ?? deviceLocationSource()): Promise<LatLng | null> {
  if (!source) throw new Error('Location services are disabled.');
  if (!(await source.isServiceEnabled())) throw new Error('Location services are disabled.');
  let permission = await source.checkPermission();
  if (permission === 'denied') {
    permission = await source.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  const pos = await source.currentPosition();
  return pos.latitude !== 0 && pos.longitude !== 0 ? new LatLng(pos.latitude, pos.longitude) : null;
}

/** The current position, or `defaultLocation` when there is none or the query fails. */
export async function getCurrentUserLocation(
  defaultLocation: LatLng,
  source: LocationSource | null = locationSource ?? deviceLocationSource(),
): Promise<LatLng> {
  try {
    return (await queryCurrentUserLocation(source)) ?? defaultLocation;
  } catch (e) {
    console.log(`Error querying user location: ${e instanceof Error ? e.message : String(e)}`);
    return defaultLocation;
  }
}

// --- snack bars ----------------------------------------------------------------------------

export interface SnackbarSpec {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly backgroundColor?: string;
  readonly textColor?: string;
}

/** The page that asks for a snack bar: its view context. */
export interface SnackbarOwner {
  isShown?(): boolean;
}

/** The pages a snack bar can belong to: the key of the one shown, and word of every change. */
export interface SnackbarPages {
  current(): string | null;
  subscribe(listener: () => void): () => void;
}

// A snack bar belongs to the page shown when it was asked for, and answers the
// user's tap made last before that (0: none yet).
interface QueuedSnack extends SnackbarSpec {
  page: string | null;
  tap: number;
  control: object | null;
}

let snack: QueuedSnack | null = null;
let snackVersion = 0;
let snackTimer: ReturnType<typeof setTimeout> | null = null;
// Waiting messages, shown one after another: each one is seen and announced for its whole duration.
const snackQueue: QueuedSnack[] = [];
let snackIds = 0;
const snackListeners = new Set<() => void>();
const emitSnack = () => {
  snackVersion++;
  for (const l of [...snackListeners]) l();
};

let snackPages: SnackbarPages | null = null;
let shownPage: string | null = null;
let lastTap = 0;
let lastControl: object | null = null;

function showNextSnack(): void {
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = null;
  snack = snackQueue.shift() ?? null;
  emitSnack();
  const shown = snack;
  if (shown) {
    snackTimer = setTimeout(() => {
      if (snack?.id === shown.id) hideSnackbar();
    }, shown.durationMs);
  }
}

/**
 * Shows a message at the bottom for `durationMs` (4 s unless given), after the
 * ones already shown or waiting. It belongs to the page shown now (`owner`,
 * when given, must be that page, or the message is dropped) and answers the
 * user's latest tap: a message shown or waiting from an earlier tap never holds
 * it back, a waiting one from an earlier tap of the same control is dropped,
 * and a message already shown or waiting is not queued again.
 */
export function showSnackbar(
  message: string,
  opts: { durationMs?: number; backgroundColor?: string; textColor?: string; owner?: SnackbarOwner | null } = {},
): void {
  if (opts.owner?.isShown?.() === false && platform().appVisibility.isVisible()) {
    console.log('Snack bar dropped: its page is not shown');
    return;
  }
  const next: QueuedSnack = {
    id: ++snackIds,
    message,
    durationMs: opts.durationMs ?? 4000,
    backgroundColor: opts.backgroundColor,
    textColor: opts.textColor,
    page: snackPages ? shownPage : null,
    tap: lastTap,
    control: lastControl,
  };
  const same = (q: QueuedSnack) => q.message === next.message && q.page === next.page;
  if (snack && same(snack)) {
    // Said again: the one shown stays for the full time again, now as this tap's answer.
    snack = { ...next, id: snack.id };
    showAgain(snack);
    return;
  }
  const waiting = snackQueue.findIndex(same);
  if (waiting >= 0) snackQueue.splice(waiting, 1);
  for (let i = snackQueue.length - 1; i >= 0; i--) {
    const q = snackQueue[i];
    if (q.tap < next.tap && q.control !== null && q.control === next.control) snackQueue.splice(i, 1);
  }
  if (snack && snack.tap < next.tap) {
    snackQueue.unshift(next);
    showNextSnack();
    return;
  }
  // After the other answers to this tap, before those of earlier taps.
  const after = snackQueue.findIndex((q) => q.tap < next.tap);
  if (after >= 0) snackQueue.splice(after, 0, next);
  else snackQueue.push(next);
  if (snack === null) showNextSnack();
}

function showAgain(shown: QueuedSnack): void {
  if (snackTimer) clearTimeout(snackTimer);
  emitSnack();
  snackTimer = setTimeout(() => {
    if (snack === shown) hideSnackbar();
  }, shown.durationMs);
}

/** Hides the shown message; the next waiting one, if any, is shown. */
export function hideSnackbar(): void {
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = null;
  if (snack === null) return;
  showNextSnack();
}

/** Hides the shown message and drops the waiting ones. */
export function clearSnackbars(): void {
  snackQueue.length = 0;
  hideSnackbar();
}

/**
 * Another page is shown: the messages of the page left are dropped (the one
 * shown ends), except those asked for since the user's last tap, the answer
 * to the tap that opened this page, which are shown here.
 */
function onPageShown(page: string | null): void {
  const left = shownPage;
  shownPage = page;
  if (page === left) return;
  const keep = (q: QueuedSnack) => q.page === page || q.page === null;
  const carry = (q: QueuedSnack) => q.page === left && q.tap === lastTap;
  for (let i = snackQueue.length - 1; i >= 0; i--) {
    const q = snackQueue[i];
    if (carry(q)) q.page = page;
    else if (!keep(q)) snackQueue.splice(i, 1);
  }
  if (snack && carry(snack)) snack.page = page;
  else if (snack && !keep(snack)) showNextSnack();
}

/**
 * Ties the snack bars to pages and taps: `pages` says which page is shown,
 * the platform's taps say what the user acted on. Returns the unbinding.
 */
export function bindSnackbarsToPages(pages: SnackbarPages): () => void {
  snackPages = pages;
  shownPage = pages.current();
  const unsubscribePages = pages.subscribe(() => onPageShown(pages.current()));
  const unsubscribeTaps = platform().userTaps.onTap((control) => {
    lastTap++;
    lastControl = control;
  });
  return () => {
    unsubscribePages();
    unsubscribeTaps();
    if (snackPages === pages) snackPages = null;
  };
}

/** The shown snack bar, then the waiting ones in the order they will show. */
export function queuedSnackbars(): readonly SnackbarSpec[] {
  return snack ? [snack, ...snackQueue] : [];
}

/** The shown snack bar, or null. */
export function currentSnackbar(): SnackbarSpec | null {
  return snack;
}

export function subscribeSnackbar(l: () => void): () => void {
  snackListeners.add(l);
  return () => {
    snackListeners.delete(l);
  };
}

/** The shown snack bar for a view; redraws on change. */
export function useSnackbar(): SnackbarSpec | null {
  useSyncExternalStore(subscribeSnackbar, () => snackVersion, () => snackVersion);
  return snack;
}
