/*
 * Checks the shared helpers by their results: date patterns, text and list helpers, redraws after
 * unmount, the position query and the snack bar. The position cases pass their own source object,
 * so the device's service is not asked. The snack bar's state belongs to the module and outlives a
 * view, so the last test runs its message to the end and leaves nothing showing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { LatLng } from './lat_lng';
import {
  around,
  dateTimeFormat,
  divide,
  getCurrentUserLocation,
  maybeHandleOverflow,
  responsiveVisibility,
  showSnackbar,
  useSafeSetState,
  useSnackbar,
  valueOrDefault,
  type LocationSource,
} from './ux_util';

describe('dateTimeFormat', () => {
  // Month 0 is January. One-digit day, month and second show the padding, and hour 14 tells
  // 24-hour fields from 12-hour ones.
  const at = new Date(2024, 0, 5, 14, 5, 9);
  const off = -at.getTimezoneOffset();
  // getTimezoneOffset is positive west of UTC, hence the minus sign: a machine at UTC+5:30 gives
  // -330, so off is 330 and zone "+0530". Working it out here lets the case pass in any time zone.
  const zone = `${off < 0 ? '-' : '+'}${String(Math.floor(Math.abs(off) / 60)).padStart(2, '0')}${String(Math.abs(off) % 60).padStart(2, '0')}`;

  it.each<[string, string, string]>([
    ['dd-MM-yyyy H:mm:ss a', 'en', '05-01-2024 14:05:09 PM'],
    ['yyyy-MM-ddTHH:mm:ssZ', 'en', `2024-01-05T14:05:09${zone}`],
    ["d MMM yyyy 'at' h:mm", 'en', '5 Jan 2024 at 2:05'],
    ["HH 'o''clock'", 'en', "14 o'clock"],
  ])('%s in %s', (pattern, locale, out) => expect(dateTimeFormat(pattern, at, locale)).toBe(out));

  it('uses the digits of the locale', () => {
    // These results rest on the runtime's locale data, where bn defaults to Bengali digits and hi
    // to Latin ones.
    expect(dateTimeFormat('dd-MM-yyyy', at, 'bn')).toBe('০৫-০১-২০২৪');
    expect(dateTimeFormat('dd-MM-yyyy', at, 'hi')).toBe('05-01-2024');
  });
});

// The limit is inclusive: 75 units stay whole, while 76 lose the last one and gain the ellipsis.
// The title uses the case index to keep the long strings out of the report.
it.each<[string, string]>([
  ['a'.repeat(75), 'a'.repeat(75)],
  ['a'.repeat(76), 'a'.repeat(75) + '…'],
])('maybeHandleOverflow of %#', (input, out) => expect(maybeHandleOverflow(input)).toBe(out));

it('small helpers', () => {
  expect(valueOrDefault('', 'd')).toBe('d');
  expect(valueOrDefault(' ', 'd')).toBe(' ');
  expect(valueOrDefault(null, 3)).toBe(3);
  expect(divide(['a'], '|')).toEqual(['a']);
  expect(divide(['a', 'b', 'c'], '|')).toEqual(['a', '|', 'b', '|', 'c']);
  expect(around([], '|')).toEqual(['|', '|']);
  expect([responsiveVisibility(990), responsiveVisibility(991)]).toEqual([true, false]);
});

it('safeSetState after the view has gone runs nothing and fails nothing', () => {
  let later: (() => void) | null = null;
  const change = vi.fn();
  function View() {
    const { safeSetState } = useSafeSetState();
    // Hands the function out of the render, so the test can still call it once the view is gone.
    later = () => safeSetState(change);
    return null;
  }
  const r = render(<View />);
  act(() => later!());
  expect(change).toHaveBeenCalledTimes(1);
  r.unmount();
  // Needs no act: the mounted flag is already false, so the call returns before the change and
  // before any state update.
  later!();
  expect(change).toHaveBeenCalledTimes(1);
});

describe('getCurrentUserLocation', () => {
  afterEach(() => vi.restoreAllMocks());
  const source = (over: Partial<LocationSource> = {}): LocationSource => ({
    isServiceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => ({ latitude: 19.07, longitude: 72.87 }),
    ...over,
  });
  const fallback = new LatLng(0, 0);

  it.each<[string, Partial<LocationSource>, LatLng, string | null]>([
    ['position', {}, new LatLng(19.07, 72.87), null],
    ['latitude exactly 0', { currentPosition: async () => ({ latitude: 0, longitude: 72.87 }) }, fallback, null],
    ['service off', { isServiceEnabled: async () => false }, fallback, 'Error querying user location: Location services are disabled.'],
    ['denied twice', { checkPermission: async () => 'denied', requestPermission: async () => 'denied' }, fallback, 'Error querying user location: Location permissions are denied'],
    ['denied for ever', { checkPermission: async () => 'deniedForever' }, fallback,
      'Error querying user location: Location permissions are permanently denied, we cannot request permissions.'],
  ])('%s', async (_n, over, want, message) => {
    // Silences the log and records it; a null message in the table means nothing may be logged.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await getCurrentUserLocation(fallback, source(over))).toEqual(want);
    if (message) expect(log).toHaveBeenCalledWith(message);
    else expect(log).not.toHaveBeenCalled();
  });
});

it('a snack bar shows for its duration, then goes', () => {
  // Must come before showSnackbar, which takes its setTimeout at the moment of the call.
  vi.useFakeTimers();
  try {
    function Host() {
      return <p>{useSnackbar()?.message ?? ''}</p>;
    }
    const r = render(<Host />);
    act(() => showSnackbar('Text saved successfully.', { durationMs: 3000 }));
    expect(r.container.textContent).toBe('Text saved successfully.');
    // One millisecond short of the 3000 asked for, so the two steps together pin the exact moment
    // of hiding.
    act(() => vi.advanceTimersByTime(2999));
    expect(r.container.textContent).toBe('Text saved successfully.');
    act(() => vi.advanceTimersByTime(1));
    expect(r.container.textContent).toBe('');
  } finally {
    // In finally, so a failed expectation does not leave later tests on a stopped clock.
    vi.useRealTimers();
  }
});
