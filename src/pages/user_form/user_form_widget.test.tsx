/*
 * Drives the profile form as a user would: a test navigator opens it by route name, and the checks
 * go by accessible role, label and focus, not by the model's state. Setup runs before each test
 * and supplies the fakes, whose speech record shows what was read aloud. The tests then cover the
 * opening focus and speech, the messages after an empty Save, the length limits and the date mask,
 * and the delayed clear button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { setUpOnboarding, type OnboardingFakes } from '../login/onboarding_test_support';
import { UserFormWidget } from './user_form_widget';
import { kProfileIntro } from './user_form_model';

let fakes: OnboardingFakes;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = await setUpOnboarding();
});
// Unmounts the rendered tree; the queries search the whole document and would otherwise find the
// previous test's fields as well.
afterEach(cleanup);

function show() {
  const nav = testNavigator(() => <main><h1>Start</h1></main>, { UserForm: ['/userForm', () => <UserFormWidget />] });
  render(<TestRouter navigator={nav} />);
  // The form is reached by navigating from the start page, and act lets React apply that state
  // change before the test goes on.
  act(() => { nav.goNamed('UserForm'); });
  return nav;
}
/**
 * getByRole throws when there is no match or more than one, so a call also proves that exactly one
 * such field is present.
 */
const field = (name: string) => screen.getByRole('textbox', { name });

describe('UserFormWidget', () => {
  it('speaks once, puts the focus in the first name field and shows no message before Save', async () => {
    show();
    // Focus is requested after a frame, not during render, so it has to be waited for; the speech
    // starts in the same callback, right after the focus request.
    await waitFor(() => expect(document.activeElement).toBe(field('Enter your first name')));
    expect(fakes.speech.spoken).toEqual([kProfileIntro]);
    expect(screen.queryByText('First name is required')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Select gender' })).toBeTruthy();
  });

  it('Save with everything empty shows the four messages, each tied to its field, and focuses the first', async () => {
    const user = userEvent.setup();
    show();
    await waitFor(() => expect(document.activeElement).toBe(field('Enter your first name')));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const pairs: [string, string][] = [
      ['Enter your first name', 'First name is required'], ['Enter your last name', 'Last name is required'],
      ['Enter your email address', 'Email is required'], ['Enter date of birth', 'Date of birth is required'],
    ];
    for (const [label, message] of pairs) {
      const input = field(label);
      await waitFor(() => expect(input.getAttribute('aria-invalid')).toBe('true'));
      // Follows aria-describedby to the element it names, which proves the message belongs to this
      // input and is not merely somewhere on the page.
      expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe(message);
    }
    expect(document.activeElement).toBe(field('Enter your first name'));
  });

  it('keeps names to 125 characters, the e-mail to 144, and the date to its mask', async () => {
    const user = userEvent.setup();
    show();
    const first = await screen.findByRole('textbox', { name: 'Enter your first name' });
    await user.click(first);
    // One character over the limit: of the 126 pasted, 125 remain.
    await user.paste('a'.repeat(126));
    expect((first as HTMLInputElement).value).toHaveLength(125);
    await user.click(field('Enter your email address'));
    await user.paste('b'.repeat(145));
    expect((field('Enter your email address') as HTMLInputElement).value).toHaveLength(144);
    await user.click(field('Enter date of birth'));
    // The mask drops the letters and adds the slash itself: 3, 1 and 0 are kept, giving 31/0.
    await user.keyboard('3x1o0');
    expect((field('Enter date of birth') as HTMLInputElement).value).toBe('31/0');
  });

  it('shows the clear button at the redraw 2 s after typing stops; it empties the field', async () => {
    const user = userEvent.setup();
    show();
    const last = await screen.findByRole('textbox', { name: 'Enter your last name' });
    await user.click(last);
    await user.keyboard('Rao');
    // Checked straight after typing, still inside the quiet period, so the text alone must not
    // bring the button up.
    expect(screen.queryByRole('button', { name: 'Clear last name' })).toBeNull();
    const clear = await screen.findByRole('button', { name: 'Clear last name' });
    await user.click(clear);
    expect((last as HTMLInputElement).value).toBe('');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Clear last name' })).toBeNull());
  });
});
