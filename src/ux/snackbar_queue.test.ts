// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '../platform/platform';
import { FakeUserTaps } from '../platform/user_taps';
import { FakeAppVisibility } from '../platform/app_visibility';
import { bindSnackbarsToPages, clearSnackbars, queuedSnackbars, showSnackbar } from './ux_util';

// A stack of pages by key, as the navigator tells it.
class Pages {
  top: string | null = 'login';
  private readonly listeners = new Set<() => void>();
  /**
   * Both members are arrow fields, so they keep their `this` even when called detached from the
   * object.
   */
  current = () => this.top;
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  open(key: string) {
    // The new key is set before the listeners run, so one that reads `current()` sees the page
    // just opened. The loop walks a copy, so a listener may unsubscribe meanwhile.
    this.top = key;
    for (const l of [...this.listeners]) l();
  }
}

let pages: Pages;
let taps: FakeUserTaps;
let unbind: () => void;
/**
 * Texts in queue order: the message showing comes first, then those waiting.
 */
const queue = () => queuedSnackbars().map((s) => s.message);
const verify = { name: 'Verify' };
const save = { name: 'Save' };

beforeEach(() => {
  // The fake clock goes in before anything is shown, so message times move only with
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  taps = new FakeUserTaps();
  setPlatform({ userTaps: taps, appVisibility: new FakeAppVisibility() });
  pages = new Pages();
  unbind = bindSnackbarsToPages(pages);
});
afterEach(() => {
  clearSnackbars();
  unbind();
  resetPlatform();
  // Real timers return last, so the cleanup above still runs on the fake clock.
  vi.useRealTimers();
});

describe('snack bars belong to their page', () => {
  it('the sign-in flow: each page shows the answer to the tap that opened it, and nothing of the page before', () => {
    const login = { name: 'Login' };
    taps.tap(login);
    showSnackbar('Please enter a valid mobile number');
    taps.tap(login);
    showSnackbar('OTP sent successfully');
    expect(queue()).toEqual(['OTP sent successfully']); // the earlier answer gives way at once
    pages.open('verify');
    expect(queue()).toEqual(['OTP sent successfully']);

    for (let i = 0; i < 3; i++) {
      taps.tap(verify);
      showSnackbar('Invalid OTP');
      vi.advanceTimersByTime(1000);
    }
    expect(queue()).toEqual(['Invalid OTP']); // said again, not queued again
    // The clock now stands 5500 ms after the first "Invalid OTP" and 3500 ms after the last. The
    // message is still there only because a repeat restarts its time.
    vi.advanceTimersByTime(2500);
    expect(queue()).toEqual(['Invalid OTP']); // the last one has its full time
    taps.tap(verify);
    showSnackbar('OTP verified successfully');
    expect(queue()).toEqual(['OTP verified successfully']);
    pages.open('userForm');
    expect(queue()).toEqual(['OTP verified successfully']);

    taps.tap(save);
    showSnackbar('Profile saved');
    showSnackbar('Location is off'); // two answers of one tap: one after the other
    // No other tap came after Save, so both its answers, the waiting one included, move on to the
    // page it opened.
    pages.open('modes');
    expect(queue()).toEqual(['Profile saved', 'Location is off']);
    vi.advanceTimersByTime(4000);
    expect(queue()).toEqual(['Location is off']);
  });

  it('leaving a page ends its message and drops the waiting ones', () => {
    taps.tap(save);
    showSnackbar('Text saved successfully.');
    showSnackbar('Something went wrong');
    // This tap comes between the messages and the page change, so the new page answers Back, not
    // Save, and Save's messages don't follow.
    taps.tap({ name: 'Back' });
    pages.open('home');
    expect(queue()).toEqual([]);
    // Running the clock on shows that no dropped message comes up later.
    vi.advanceTimersByTime(10_000);
    expect(queue()).toEqual([]);
  });

  it('a message asked for by a page no longer shown is dropped; one asked for in the background is kept', () => {
    const visibility = new FakeAppVisibility();
    setPlatform({ appVisibility: visibility });
    showSnackbar('Something went wrong', { owner: { isShown: () => false } });
    expect(queue()).toEqual([]);
    visibility.set(false);
    // Same owner answer as above; only the app's visibility differs.
    showSnackbar('Upload failed', { owner: { isShown: () => false } });
    expect(queue()).toEqual(['Upload failed']);
  });
});

describe('the answer to the latest tap is never held back', () => {
  // In both cases the first message, already showing, gives way; the cases differ in what happens
  // to the second, still waiting.
  it.each([
    ['the same control: the earlier tap\'s waiting message is dropped', save, ['Saved again']],
    ['another control: the earlier tap\'s waiting message shows after it', verify, ['Saved again', 'Second of the first tap']],
  ])('%s', (_n, second, expected) => {
    taps.tap(save);
    showSnackbar('First of the first tap');
    showSnackbar('Second of the first tap');
    taps.tap(second);
    showSnackbar('Saved again');
    expect(queue()).toEqual(expected);
  });

  it('a message repeated while it shows or waits merges with it', () => {
    taps.tap(verify);
    showSnackbar('Something went wrong');
    showSnackbar('Please upload file');
    // This repeats the message showing, the next call the one waiting: four calls leave two
    // entries in their first order.
    showSnackbar('Something went wrong');
    showSnackbar('Please upload file');
    expect(queue()).toEqual(['Something went wrong', 'Please upload file']);
  });
});
