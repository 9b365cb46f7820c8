/*
 * Drives both button widgets through real clicks, with actions whose end the test decides. The
 * first group covers the tap guard: one run at a time, release after success or failure, and the
 * spinner shown meanwhile. The second covers the looks and the states that depend on the options.
 * Promises are settled inside act, so the redraw that ends the busy state is done before the next
 * expectation.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, fireEvent, cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import SaveIcon from '@mui/icons-material/Save';
import { UxButtonWidget, type UxButtonOptions } from './ux_button_widget';
import { UxIconButton } from './ux_icon_button';

afterEach(cleanup);

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are assigned before deferred returns; that is
  // what the "!" declarations rely on.
  const promise = new Promise<void>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

const opts: UxButtonOptions = {
  textStyle: { fontFamily: 'Roboto', fontSize: 14, fontWeight: 400, color: '#2a150e' },
  height: 40,
  color: '#f1592a',
  disabledColor: '#f9a183',
  borderRadius: 8,
};

/** Swallows the reported tap failure so the test run does not count it as uncaught. */
function catchReported(): unknown[] {
  const seen: unknown[] = [];
  // Cancelling the event makes dispatchEvent return false, which also keeps reportTapFailure from
  // printing the error to the console.
  const h = (e: ErrorEvent) => { seen.push(e.error); e.preventDefault(); };
  window.addEventListener('error', h);
  afterEach(() => window.removeEventListener('error', h));
  return seen;
}

describe('the tap guard', () => {
  it.each([
    ['UxButtonWidget', (fn: () => Promise<void>) => <UxButtonWidget text="Save" options={opts} onPressed={fn} />],
    ['UxIconButton', (fn: () => Promise<void>) => (
      <UxIconButton label="Save" icon={<SaveIcon />} borderRadius={20} buttonSize={40} onPressed={fn} />
    )],
  ])('%s runs the action once for taps while it runs, again after it ends', async (_name, make) => {
    let d = deferred();
    // Reads d at call time, so putting a new deferred in d gives the next run its own pending
    // promise.
    const action = vi.fn(() => d.promise);
    render(make(action));
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    fireEvent.click(button); // same tick: the ref guard holds before any redraw
    // Lets the busy redraw happen, so the third click tests the guard on the redrawn button as
    // well.
    await act(async () => {});
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => { d.resolve(); });
    d = deferred();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
    await act(async () => { d.resolve(); });
  });

  it('is released when the action fails, and the failure is reported on', async () => {
    // Listens before the click, since the failure is raised as a window error event and would
    // otherwise count as uncaught.
    const reported = catchReported();
    let d = deferred();
    const action = vi.fn(() => d.promise);
    render(<UxButtonWidget text="Save" options={opts} onPressed={action} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    const boom = new Error('boom');
    await act(async () => { d.reject(boom); });
    expect(reported).toEqual([boom]);
    // While idle aria-busy is undefined rather than false, so the attribute is absent.
    expect(button.getAttribute('aria-busy')).toBeNull();
    d = deferred();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
    await act(async () => { d.resolve(); });
  });

  it('shows a 23 px spinner in the label colour while busy, keeps the name, and drops the icon', async () => {
    const d = deferred();
    render(<UxButtonWidget text="Save" icon={<SaveIcon data-testid="icon" />} options={opts} onPressed={() => d.promise} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.getByTestId('icon')).toBeTruthy();
    fireEvent.click(button);
    await act(async () => {});
    // Found by class because the spinner is aria-hidden and cannot be queried by role.
    const spinner = button.querySelector('.MuiCircularProgress-root') as HTMLElement;
    expect(spinner).not.toBeNull();
    expect(spinner.style.width).toBe('23px');
    // 2a, 15 and 0e are 42, 21 and 14. This label colour has a contrast of about 5.1:1 on #f1592a,
    // above the 4.5:1 the button asks for, so it reaches the spinner unchanged.
    expect(getComputedStyle(spinner).color).toBe('rgb(42, 21, 14)');
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(async () => { d.resolve(); });
    expect(button.querySelector('.MuiCircularProgress-root')).toBeNull();
  });

  it('without showLoadingIndicator runs on every tap and never spins', async () => {
    const d = deferred();
    const action = vi.fn(() => d.promise);
    render(<UxButtonWidget text="Delete" options={opts} onPressed={action} showLoadingIndicator={false} />);
    const button = screen.getByRole('button', { name: 'Delete' });
    fireEvent.click(button);
    fireEvent.click(button);
    // Without the indicator the action starts in a microtask after the click, so the calls can be
    // counted only after this wait.
    await act(async () => {});
    expect(action).toHaveBeenCalledTimes(2);
    expect(button.querySelector('.MuiCircularProgress-root')).toBeNull();
    await act(async () => { d.resolve(); });
  });
});

describe('UxButtonWidget', () => {
  it('without onPressed stays focusable, cannot be tapped and shows disabledColor', () => {
    render(<UxButtonWidget text="Save" options={opts} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The button is marked by aria-disabled alone; the native disabled attribute would take it out
    // of the focus order.
    expect((button as HTMLButtonElement).disabled).toBe(false);
    // disabledColor #f9a183 in decimal; options.color would show here if the action were present.
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(249, 161, 131)');
    fireEvent.click(button);
  });

  // Font size 0 drops the label text, and with an icon present that selects the icon-only branch.
  // The name then has to come from label, as text is empty.
  it('with a label size of 0 and an icon is an icon-only button with the border and corners given', () => {
    render(
      <UxButtonWidget
        text=""
        label="microphone"
        icon={<SaveIcon />}
        options={{ ...opts, textStyle: { ...opts.textStyle, fontSize: 0 }, width: 48, height: 48, borderSide: { color: '#f1592a', width: 2 } }}
        onPressed={() => {}}
      />,
    );
    const button = screen.getByRole('button', { name: 'microphone' });
    // In this branch the border and corners sit on the span around the button, not on the button
    // itself.
    const box = button.parentElement as HTMLElement;
    expect(box.style.border).toBe('2px solid rgb(241, 89, 42)');
    expect(box.style.borderRadius).toBe('8px');
    expect(button.textContent).toBe('');
  });
});
