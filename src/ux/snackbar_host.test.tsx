/*
 * Drives the snack bar queue through showSnackbar and hideSnackbar and reads the result from the
 * rendered host, with fake timers standing in for the seconds a message stays up. A second group
 * of checks measures the contrast of the text colour on the error red, first from snackTextColor
 * alone and then from the style of the drawn bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SnackbarHost, snackTextColor } from './snackbar_host';
import { UxThemeProvider, kDarkColors, kLightColors, argbToCss } from './ux_theme';
import { contrastRatio } from './readable_color';
import { hideSnackbar, showSnackbar } from './ux_util';

const kError = '#FF5963';

beforeEach(() => { vi.useFakeTimers(); });
// Unmounting comes first, so whatever the host clears on its way out still meets the fake timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The status element stays in the page when no snack bar is up, so an empty queue reads as '' and
 * getByRole does not throw.
 */
const shown = () => screen.getByRole('status').textContent;

describe('snack bars', () => {
  it('wait their turn: each is shown in the live region for its whole duration, in order', () => {
    render(<UxThemeProvider mode="light"><SnackbarHost /></UxThemeProvider>);
    // The picture page: the refusal replaces what is shown, then its notice follows.
    act(() => {
      showSnackbar('Please upload image', { durationMs: 4000 });
      hideSnackbar();
      showSnackbar('Invalid file format: image/webp', { durationMs: 4000, backgroundColor: kError });
      showSnackbar('Please upload image', { durationMs: 4000 });
    });
    expect(shown()).toBe('Invalid file format: image/webp');
    // Stopping one millisecond short of 4000 and then adding it pins the moment of the change.
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toBe('Invalid file format: image/webp');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('Please upload image');
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toBe('');
  });

  it('a stream error of 3 s after a 4 s message starts when that one ends', () => {
    render(<UxThemeProvider mode="dark"><SnackbarHost /></UxThemeProvider>);
    act(() => {
      showSnackbar('Busy now', { backgroundColor: kError });
      showSnackbar('Something went wrong', { durationMs: 3000, backgroundColor: kError });
    });
    // The first message passes no duration, so this step relies on the default being over by 4000
    // ms.
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toBe('Something went wrong');
    act(() => vi.advanceTimersByTime(3000));
    expect(shown()).toBe('');
  });

  // The tutor's error bars gave no text colour (white, 3.06:1); others gave the theme's text colour.
  it.each([
    ['light, no colour given', kLightColors, undefined],
    ['dark, no colour given', kDarkColors, undefined],
    ['dark, white asked for', kDarkColors, '#ffffff'],
    ['dark, its text colour asked for', kDarkColors, argbToCss(kDarkColors.primaryText)],
  ])('read at 4.5:1 on the error colour (%s)', (_n, colors, wanted) => {
    // White reaches 3.06:1 on this red and black about 6.86:1, so failing colours move towards
    // black. White passes at step 17 of 20, as #262626 with about 4.9:1.
    const text = snackTextColor(kError, wanted, argbToCss(colors.primaryText));
    expect(contrastRatio(text, kError)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws its text in that colour, whichever page showed it', () => {
    render(<UxThemeProvider mode="dark"><SnackbarHost /></UxThemeProvider>);
    act(() => showSnackbar('Something went wrong', { backgroundColor: kError }));
    const bar = screen.getByText('Something went wrong');
    // The computed colour comes back as rgb(...), while contrastRatio reads hex, so the numbers
    // are turned back into two digits each: 2 becomes 02.
    const rgb = getComputedStyle(bar).color.match(/\d+/g)!.map(Number);
    const css = `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    expect(contrastRatio(css, kError)).toBeGreaterThanOrEqual(4.5);
  });
});
