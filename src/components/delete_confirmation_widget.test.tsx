/*
 * Checks the delete word on its own, then renders the deletion sheet and the plain confirmation
 * dialog and drives them with clicks, typed text and faked speech. Each test starts with reset app
 * state and a platform made of in-memory prefs and new speech fakes, which has to be in place
 * before anything is rendered. Debounce and double-tap behaviour is read from outside, through the
 * alert, the ARIA attributes and the call counts of the callbacks. The interface language is set
 * by a localization provider around the widget; without one the tests look for the English labels.
 */
import { afterEach, beforeEach, describe, expect, it, vi, onTestFinished } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setPlatform } from '../platform/platform';
import { memoryPrefs } from '../platform/typed_prefs';
import { FakeSpeechIn } from '../platform/fake_speech_in';
import { FakeSpeechOut } from '../platform/fake_speech_out';
import { UxAppState } from '../app_state';
import { UxLocalizationsProvider } from '../ux/ux_localizations';
import { DeleteConfirmationWidget } from './delete_confirmation_widget';
import { ConfirmationDialogWidget } from './confirmation_dialog_widget';
import { passesDeleteCheck } from './delete_confirmation_model';

/**
 * Waits in real time, inside act so that state changes made by timers are rendered before the next
 * assertion. The debounce test shadows this with a version that runs on fake time.
 */
const wait = (ms: number) => act(async () => { await new Promise((r) => setTimeout(r, ms)); });

let speechOut: FakeSpeechOut;
let speechIn: FakeSpeechIn;
// The fakes are replaced for each test, so a test has to read speechIn and speechOut while it
// runs; a reference taken when the suite is defined would be undefined.
beforeEach(() => {
  UxAppState.resetForTesting();
  speechOut = new FakeSpeechOut();
  speechIn = new FakeSpeechIn();
  setPlatform({ prefs: memoryPrefs(), speechOut, speechIn });
});
// Unmounting comes first, so the sheet's own cleanup, which stops speech, still runs against the
// state of the test that rendered it.
afterEach(() => { cleanup(); UxAppState.resetForTesting(); });

describe('the word check', () => {
  // No asked word is passed here, so English is the one way through and "supprimer" fails. The
  // underscore counts as a word character, which is why "delete_" fails while "delete." passes.
  it.each<[string, boolean]>([
    ['delete', true],
    ['Delete', true],
    ['DELETE', true],
    ['please delete my account', true],
    ['delete.', true],
    ['deleted', false],
    ['undelete', false],
    ['delete_', false],
    ['_delete', false],
    ['supprimer', false],
    ['', false],
  ])('%j -> %s', (text, ok) => expect(passesDeleteCheck(text)).toBe(ok));

  // The word the sheet asks for in its language passes too, by the same whole-word rule.
  it.each<[string, string, boolean]>([
    ["'मिटाना'", 'मिटाना', true],
    ["'मिटाना'", 'कृपया मिटाना', true],
    ["'मिटाना'", 'delete', true],
    ["'मिटाना'", 'मिटानाा', false],
    ["'मिटाना'", 'xमिटाना', false],
    ["'मिटाना'", 'मिटा', false],
    ["'Supprimer'", 'supprimer', true],
    ["'Supprimer'", 'SUPPRIMER le compte', true],
    ["'Supprimer'", 'supprimerai', false],
    ["'કાઢી નાખો'", 'કાઢી  નાખો', true],
    ["'Delete' ", 'Delete', true],
    ["''", '', false],
  ])('asked %j: %j -> %s', (asked, text, ok) => expect(passesDeleteCheck(text, asked)).toBe(ok));
});

/**
 * Finds the parts by their English names, so it suits renders without a locale. The error is a
 * function because the alert comes and goes: each call looks at the current DOM and gives
 * undefined when there is no alert.
 */
function renderDelete(onConfirm = vi.fn(), onCancel = vi.fn()) {
  render(<DeleteConfirmationWidget onConfirm={onConfirm} onCancel={onCancel} />);
  return {
    onConfirm,
    onCancel,
    field: screen.getByRole('textbox', { name: "Type 'Delete' below" }),
    confirm: screen.getByRole('button', { name: 'Yes, delete' }),
    error: () => screen.queryByRole('alert')?.textContent,
  };
}

describe('DeleteConfirmationWidget', () => {
  // With the first change at 0 ms, the second comes at 100 and restarts the quiet period, which
  // then ends at 300. The check at 220 must still see the error, and the one at 370 must not.
  it('shows the error on a failing confirm and clears it 200 ms after a passing text is typed', async () => {
    // Fake time: the 200 ms quiet period must not depend on how loaded the machine is.
    vi.useFakeTimers();
    const wait = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });
    // Registered before the first assertion, so real timers come back even when the test fails
    // halfway and later tests can wait normally.
    onTestFinished(() => { vi.useRealTimers(); });
    const { field, confirm, error, onConfirm } = renderDelete();
    await act(async () => { fireEvent.click(confirm); });
    expect(error()).toBe('Please type or speak delete is required');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(onConfirm).not.toHaveBeenCalled();
    // This timer must not survive the next change. The callback reads the text at the moment it
    // fires, so at 200 ms it would already find "delete" and clear the error before the check at
    // 220.
    fireEvent.change(field, { target: { value: 'del' } });
    await wait(100);
    fireEvent.change(field, { target: { value: 'delete' } });
    await wait(120);
    expect(error()).toBeDefined(); // 200 ms since the last keystroke have not passed
    await wait(150);
    expect(error()).toBeUndefined();
    fireEvent.change(field, { target: { value: 'deleted' } });
    await wait(250);
    expect(error()).toBeUndefined(); // the debounce never sets the error
    await act(async () => { fireEvent.click(confirm); });
    expect(error()).toBeDefined();
    // Now the error is showing and the new text still fails the check, so the end of the quiet
    // period must leave the error in place.
    fireEvent.change(field, { target: { value: 'deleted!' } });
    await wait(250);
    expect(error()).toBeDefined();
  });

  it('runs onConfirm once for a double tap with a passing text', async () => {
    // Filled in when onConfirm runs. Until the test calls it, the confirmation stays pending, so
    // the second tap arrives while the first is still being handled.
    let done!: () => void;
    const onConfirm = vi.fn(() => new Promise<void>((r) => { done = r; }));
    const { field, confirm, error } = renderDelete(onConfirm);
    fireEvent.change(field, { target: { value: 'Delete' } });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    // An empty async act lets the pending promise steps run, so a wrongly accepted second tap
    // would have shown up in the count.
    await act(async () => {});
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(error()).toBeUndefined();
    // Settles the confirmation inside act, so the redraw that follows it happens before the test
    // ends.
    await act(async () => { done(); });
  });

  it('fills the field from speech but keeps the error until the next confirm, which then passes', async () => {
    const { field, confirm, error, onConfirm } = renderDelete();
    await act(async () => { fireEvent.click(confirm); });
    const mic = screen.getByRole('button', { name: 'microphone button' });
    await act(async () => { fireEvent.click(mic); });
    await wait(0);
    // The button is busy because its handler returned a promise that stays open as long as the
    // speech sheet does.
    expect(mic.getAttribute('aria-busy')).toBe('true');
    act(() => speechIn.final('delete'));
    await wait(10);
    expect((field as HTMLTextAreaElement).value).toBe('delete');
    // Longer than the 200 ms debounce: had the spoken text started one, the passing word "delete"
    // would have cleared the error by now.
    await wait(250);
    expect(error()).toBeDefined();
    expect(mic.getAttribute('aria-busy')).toBeNull();
    await act(async () => { fireEvent.click(confirm); });
    expect(error()).toBeUndefined();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('reads the French instruction, accepts the French word it asks for, and stops speech when it closes', async () => {
    const onConfirm = vi.fn();
    render(
      <UxLocalizationsProvider locale={{ languageCode: 'fr' }}>
        <DeleteConfirmationWidget onConfirm={onConfirm} onCancel={vi.fn()} />
      </UxLocalizationsProvider>,
    );
    const field = screen.getByRole('textbox');
    const text = field.getAttribute('aria-label')!;
    for (const piece of ['Taper', "'Supprimer'", 'ci-dessous']) expect(text).toContain(piece);
    // Lower case without quotes passes against the asked "'Supprimer'", since the check strips the
    // quotes and ignores case.
    fireEvent.change(field, { target: { value: 'supprimer' } });
    fireEvent.click(screen.getByRole('button', { name: 'Oui, supprimer' }));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('alert')).toBeNull();
    // Speech may have been stopped before this point, so the test compares with a count taken just
    // before unmounting rather than with a fixed number.
    const stopsBefore = speechOut.stops;
    cleanup();
    await wait(0);
    expect(speechOut.stops).toBeGreaterThan(stopsBefore);
  });
});

describe('the instruction line', () => {
  // Hindi's pieces carry no spaces of their own; English's carry them at their ends.
  it.each([
    ['en', "Type 'Delete' below"],
    ['hi', "प्रकार 'मिटाना' नीचे"],
    ['fr', "Taper 'Supprimer' ci-dessous"],
  ])('%s: shown and named as words', (languageCode, words) => {
    render(
      <UxLocalizationsProvider locale={{ languageCode }}>
        <DeleteConfirmationWidget onConfirm={vi.fn()} onCancel={vi.fn()} />
      </UxLocalizationsProvider>,
    );
    expect(screen.getByRole('textbox').getAttribute('aria-label')).toBe(words);
    // The visible line is hidden from screen readers and built separately from the field's label,
    // so both are compared with the same words; a missing or doubled space in either one fails.
    const shown = [...document.querySelectorAll('p[aria-hidden]')].map((p) => p.textContent);
    expect(shown).toContain(words);
  });
});

describe('ConfirmationDialogWidget', () => {
  it.each([true, false])('showCancel %s: the buttons, each guarded', async (showCancel) => {
    let done!: () => void;
    const onConfirm = vi.fn(() => new Promise<void>((r) => { done = r; }));
    const onCancel = vi.fn();
    render(<ConfirmationDialogWidget title="Delete this file?" confirmText="Delete" cancelText="Cancel" onConfirm={onConfirm} onCancel={onCancel} showCancel={showCancel} />);
    expect(screen.getByRole('heading', { name: 'Delete this file?' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(showCancel ? ['Delete', 'Cancel'] : ['Delete']);
    const confirm = screen.getByRole('button', { name: 'Delete' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await act(async () => {});
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // With no arguments listed, this demands a call without any, so the click event must not leak
    // through to the callback.
    expect(onConfirm).toHaveBeenCalledWith();
    await act(async () => { done(); });
  });
});
