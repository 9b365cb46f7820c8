// A session the server ends mid-use (a 409 answer, a refused token refresh):
// the sign-in page says why it is shown, and signing in again as the same
// user leads back to the page the user was on with the question they had
// sent back in the field. Also: a new user who first opened a signed-in
// address fills in the profile first; the sign-in fields' messages are spoken
// and announced.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, openApp, resetServer, standInControl } from './harness';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';
import { lastOtp } from './sign_in';

const browser = seededBrowser();
const shown = (page: Page) => page.locator('[data-page-key]:not([hidden])');
const kEnded = 'Your session has ended. Please sign in again.';

/** From the splash page on to the number page (choosing the language when it is asked for). */
async function toNumberPage(page: Page): Promise<void> {
  await page.waitForURL(/\/(selectLanguage|login)$/, { timeout: 20_000 });
  if (page.url().endsWith('/selectLanguage')) {
    await page.locator('[data-testid="saveLanguageBtn"] button:not([aria-disabled="true"]):not([disabled])').click();
    await page.waitForURL(/\/login$/);
  }
}

/** The number and code pages, as a user would. */
async function signInAgain(page: Page, contactNumber: string): Promise<void> {
  await page.locator('[data-testid="mobileNumberInput"] input').fill(contactNumber);
  await page.locator('[data-testid="loginBtn"] button').click();
  await page.waitForURL(/\/verifyOTP$/);
  await page.locator('[data-testid="otpInput"] input').fill(await lastOtp(contactNumber));
  await page.locator('[data-testid="activateBtn"] button').click();
}

/** The alerts of the shown page holding `text`, waited for. */
async function alertsWith(page: Page, text: string): Promise<number> {
  const alerts = shown(page).getByRole('alert').filter({ hasText: text });
  await alerts.first().waitFor();
  return alerts.count();
}

const ends: [string, () => Promise<unknown>][] = [
  ['a 409 answer', () => standInControl('/__test/next-status', { status: 409, path: '/ai-chat/create-conversation' })],
  ['a refused token refresh', async () => {
    await standInControl('/__test/expire-tokens');
    await standInControl('/__test/next-status', { status: 401, path: '/auth/refreshToken' });
  }],
];

it.each(ends)('after %s the sign-in page says the session ended; the same user comes back to the question', async (_n, endSession) => {
  await resetServer();
  const contactNumber = '9000066001';
  const session = await signInOnServer({
    contactNumber, uniqueId: 'e2e-session-end', profile: { firstName: 'Test', lastName: 'Reader', email: 'test.reader@example.com' },
  });
  const { page, context, speech } = await openApp(browser(), '/splashScreen');
  try {
    await seedSession(page, session);
    await page.goto(`${appUrl()}/aITutor`);
    const field = shown(page).getByRole('textbox', { name: 'Type here or speak...' });
    await field.fill('Why is the sky blue?');
    await endSession();
    await shown(page).getByRole('button', { name: 'Send Button' }).click();

    await toNumberPage(page);
    await shown(page).getByText(kEnded).waitFor();
    await speech.waitFor(kEnded);
    await signInAgain(page, contactNumber);

    await page.waitForURL((u) => u.pathname === '/aITutor', { timeout: 20_000 });
    await expect.poll(() => shown(page).getByRole('textbox', { name: 'Type here or speak...' }).inputValue()).toBe('Why is the sky blue?');
  } finally {
    await context.close();
  }
});

it('a new user who first opened a signed-in address fills in the profile, then lands there; each field message is said and announced once', async () => {
  await resetServer();
  const contactNumber = '9000066002';
  const { page, context, speech } = await openApp(browser(), '/settings');
  try {
    await toNumberPage(page);
    // The number page: Login with no number.
    await page.locator('[data-testid="loginBtn"] button').click();
    expect(await alertsWith(page, 'Mobile number is required')).toBe(1);
    await speech.waitFor('Mobile number is required');

    await page.locator('[data-testid="mobileNumberInput"] input').fill(contactNumber);
    await page.locator('[data-testid="loginBtn"] button').click();
    await page.waitForURL(/\/verifyOTP$/);
    // The code page: five digits.
    await page.locator('[data-testid="otpInput"] input').fill('12345');
    await page.locator('[data-testid="activateBtn"] button').click();
    expect(await alertsWith(page, 'Please enter valid 6 digit code')).toBe(1);
    await speech.waitFor('Please enter valid 6 digit code');

    await page.locator('[data-testid="otpInput"] input').fill(await lastOtp(contactNumber));
    await page.locator('[data-testid="activateBtn"] button').click();
    await page.waitForURL(/\/userForm$/, { timeout: 20_000 });

    // The profile form: Save with nothing filled in.
    await page.locator('[data-testid="saveBtn"] button').click();
    for (const m of ['First name is required', 'Last name is required', 'Email is required', 'Date of birth is required']) {
      expect(await alertsWith(page, m)).toBe(1);
    }
    await speech.waitFor('First name is required. Last name is required. Email is required. Date of birth is required');

    await page.locator('[data-testid="firstNameInput"] input').fill('Asha');
    await page.locator('[data-testid="lastNameInput"] input').fill('Rao');
    await page.locator('[data-testid="emailInput"] input').fill('asha@example.com');
    await page.locator('[data-testid="dobInput"] input').fill('01011990');
    await page.locator('[data-testid="genderDropdown"] [role="combobox"]').click();
    await page.locator('[data-testid="genderDropdown"] [role="option"]').nth(1).click();
    await page.locator('[data-testid="saveBtn"] button').click();
    await page.waitForURL((u) => u.pathname === '/settings', { timeout: 20_000 });
    await shown(page).getByText('Asha Rao').waitFor();
  } finally {
    await context.close();
  }
});
