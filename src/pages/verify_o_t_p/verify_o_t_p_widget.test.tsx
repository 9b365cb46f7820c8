/*
 * Checks what the code entry page does on opening, with and without a contact number. Each test
 * goes through `show`, which starts on a plain page and pushes the verify page on top, so that a
 * forced return to the number page shows up in the navigator's location. Speech is read from the
 * fakes, which are set up anew before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { currentSnackbar } from '../../ux/ux_util';
import { setUpOnboarding, type OnboardingFakes } from '../login/onboarding_test_support';
import { VerifyOTPWidget } from './verify_o_t_p_widget';
import { kNumberLost, kVerifyIntro } from './verify_o_t_p_model';

let fakes: OnboardingFakes;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = await setUpOnboarding();
});
afterEach(cleanup);

function show(contactNumber: string | null) {
  const nav = testNavigator(() => <main><h1>Start</h1></main>, {
    Login: '/login',
    VerifyOTP: ['/verifyOTP', () => <VerifyOTPWidget contactNumber={contactNumber} />],
  });
  render(<TestRouter navigator={nav} />);
  act(() => { void nav.pushNamed('VerifyOTP'); });
  return nav;
}

it('opened without a number (the page was reloaded), goes back to the number page at once and says why', async () => {
  const nav = show(null);
  await waitFor(() => expect(nav.location).toBe('/login'));
  expect(currentSnackbar()).toMatchObject({ message: kNumberLost });
  // The page checks the number before it speaks, so the introduction must be missing here.
  expect(fakes.speech.spoken).not.toContain(kVerifyIntro);
});

it('opened with a number, stays and speaks its introduction', async () => {
  const nav = show('9876543210');
  // Comparing the whole list also fails if the introduction is spoken twice.
  await waitFor(() => expect(fakes.speech.spoken).toEqual([kVerifyIntro]));
  expect(nav.location).toBe('/verifyOTP');
  expect(screen.getByRole('heading', { name: 'Account Activation' })).toBeTruthy();
});
