/*
 * Exercises the controllers without a real page, using a mock focus target, plain objects as
 * scroll boxes and, where time matters, fake timers. Listener calls and finished actions are
 * collected in arrays and compared as a whole, so their order and count are covered as well as
 * their values. Disposal is checked for focus and scrolling, cancelling for the debounce timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, KeyedDebounce, ScrollController, TextController, type ScrollableBox } from './ux_controllers';

afterEach(() => {
  // Without this, the later test that awaits `animateToEnd(0)` would wait on a faked timeout that
  // nothing advances.
  vi.useRealTimers();
});

describe('TextController', () => {
  it('tells listeners of real changes only, and sets the caret when asked', () => {
    const c = new TextController('a');
    const heard: string[] = [];
    const off = c.subscribe(() => heard.push(c.text));
    c.text = 'a';
    c.setText('spoken', true);
    expect([c.text, c.selection]).toEqual(['spoken', 6]);
    c.clear();
    expect(c.selection).toBeNull();
    off();
    c.text = 'after';
    // The equal assignment is silent and 'after' is set once `off` has run, so just two changes
    // are heard.
    expect(heard).toEqual(['spoken', '']);
  });
});

describe('FocusNode', () => {
  it('focuses the attached element until disposed', () => {
    const focus = vi.fn();
    const node = new FocusNode();
    node.requestFocus();
    node.attach({ focus });
    node.requestFocus();
    node.hasFocus = true;
    node.dispose();
    node.requestFocus();
    // The first request has no element yet and the last comes after disposal; only the middle one
    // reaches it.
    expect(focus).toHaveBeenCalledTimes(1);
    expect([node.element, node.hasFocus]).toEqual([null, false]);
  });
});

describe('ScrollController', () => {
  const box = (withScrollTo: boolean) => {
    // The end position for this box is 500 - 200 = 300.
    const b: ScrollableBox = { scrollHeight: 500, clientHeight: 200, scrollTop: 0 };
    if (withScrollTo) b.scrollTo = vi.fn();
    return b;
  };

  it('scrolls to the end, eased for long scrolls, and takes the given time', async () => {
    vi.useFakeTimers();
    const c = new ScrollController();
    const b = box(true);
    c.box = b;
    let done = false;
    void c.animateToEnd(300).then(() => { done = true; });
    expect(b.scrollTo).toHaveBeenCalledWith({ top: 300, behavior: 'smooth' });
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    void c.animateToEnd(0);
    // 0 ms is below the 50 ms from which scrolling is smooth, so the behavior is 'auto'.
    expect(b.scrollTo).toHaveBeenLastCalledWith({ top: 300, behavior: 'auto' });
  });

  it('sets the position where the list has no scrollTo, and jumps; a disposed one does nothing', async () => {
    const c = new ScrollController();
    const b = box(false);
    c.box = b;
    await c.animateToEnd(0);
    expect(b.scrollTop).toBe(300);
    b.scrollTop = 0;
    c.jumpToEnd();
    expect(b.scrollTop).toBe(300);
    c.dispose();
    c.jumpToEnd();
    await c.animateToEnd(0);
    expect(c.box).toBeNull();
  });
});

describe('KeyedDebounce', () => {
  it('runs only the last action of a key, keys apart, and none once cancelled', () => {
    vi.useFakeTimers();
    const d = new KeyedDebounce();
    const ran: string[] = [];
    // a1 is due at 200 but replaced at 150 by a2, due at 350; b is due at 250. Hence b alone has
    // run at 300, and a2 follows at 350.
    d.run('a', 200, () => ran.push('a1'));
    vi.advanceTimersByTime(150);
    d.run('a', 200, () => ran.push('a2'));
    d.run('b', 100, () => ran.push('b'));
    vi.advanceTimersByTime(150);
    expect(ran).toEqual(['b']);
    vi.advanceTimersByTime(50);
    expect(ran).toEqual(['b', 'a2']);
    d.run('a', 200, () => ran.push('a3'));
    d.run('c', 200, () => ran.push('c'));
    d.cancel('c');
    d.cancelAll();
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['b', 'a2']);
  });
});
