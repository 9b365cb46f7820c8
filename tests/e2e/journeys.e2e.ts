// Journeys as a user who cannot see the screen meets them, in Chromium at phone
// size: each failure of an action the user started is heard once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, resetServer, standInControl, type FakeSpeech } from './harness';
import { lastOtp } from './sign_in';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * One animation frame and then 300 ms in the page give a late repeat of a message time to reach
 * the utterance list before it is counted.
 */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));

/** Runs `act` and expects `text` to be said exactly once after it. */
async function heardOnce(page: Page, speech: FakeSpeech, text: string, act: () => Promise<unknown>): Promise<void> {
  // The list's length marks where this action's speech begins. A message already said earlier,
  // such as the first of two 'Invalid OTP', lies before that index and cannot satisfy the wait or
  // the count below.
  const before = (await speech.texts()).length;
  await act();
  await page.waitForFunction(
    ([t, n]) => (window as any).__fakeSpeech.utterances().slice(n).some((u: { text: string }) => u.text === t),
    [text, before] as const, { timeout: 15000 },
  );
  await settle(page);
  // Both silence and a repeat fail here: the filtered list must hold the text one time, while
  // other utterances after the action are ignored.
  expect((await speech.texts()).slice(before).filter((t) => t === text)).toEqual([text]);
}

/**
 * The refusal has to be used up by a single request: after one call for /auth/generateOtp, the
 * later online login in this test is expected to go through.
 */
const refuse = (path: string, message: string) =>
  standInControl('/__test/next-status', { status: 500, path, body: { success: false, message, statusCode: 500 } });

it('sign-in failures of the number, the code and the profile are said once each', async () => {
  await resetServer();
  const { page, context, speech } = await openApp(browser, '/');
  await page.waitForURL(/\/selectLanguage$/, { timeout: 20000 });
  await page.locator('[data-testid="saveLanguageBtn"] button:not([aria-disabled="true"]):not([disabled])').waitFor();
  await page.locator('[data-testid="saveLanguageBtn"] button').click();
  await page.waitForURL(/\/login$/);

  const number = '9876543210';
  await page.locator('[data-testid="mobileNumberInput"] input').fill(number);
  const login = () => page.locator('[data-testid="loginBtn"] button').click();
  await refuse('/auth/generateOtp', 'Too many requests');
  await heardOnce(page, speech, 'Too many requests', login);
  // Offline, no server answer supplies a message, so the page must speak its own. The network has
  // to be back before the next login, which needs a real reply.
  await context.setOffline(true);
  await heardOnce(page, speech, 'Something went wrong!', login);
  await context.setOffline(false);
  await login();
  await page.waitForURL(/\/verifyOTP$/);

  const activate = () => page.locator('[data-testid="activateBtn"] button').click();
  // The last code plus one is sure to be wrong yet still six digits: 004217 becomes 004218, and
  // 999999 wraps to 0, padded to 000000.
  await page.locator('[data-testid="otpInput"] input').fill(String((Number(await lastOtp(number)) + 1) % 1000000).padStart(6, '0'));
  await heardOnce(page, speech, 'Invalid OTP', activate);
  // The same wrong code again: a repeated failure must be spoken anew, not dropped because its
  // text has not changed.
  await heardOnce(page, speech, 'Invalid OTP', activate);
  await page.locator('[data-testid="otpInput"] input').fill(await lastOtp(number));
  await activate();
  await page.waitForURL(/\/userForm$/);

  await page.locator('[data-testid="firstNameInput"] input').fill('Asha');
  await page.locator('[data-testid="lastNameInput"] input').fill('Rao');
  await page.locator('[data-testid="emailInput"] input').fill('asha@example.com');
  await page.locator('[data-testid="dobInput"] input').fill('01011990');
  const save = () => page.locator('[data-testid="saveBtn"] button').click();
  // The other fields are filled by now, so the missing gender is what stops this save.
  await heardOnce(page, speech, 'Please select gender', save);
  await page.locator('[data-testid="genderDropdown"] [role="combobox"]').click();
  await page.locator('[data-testid="genderDropdown"] [role="option"]').nth(1).click();
  // The form is complete at this point, so the lost connection is what makes the save fail; the
  // same form is then saved online without refilling it.
  await context.setOffline(true);
  await heardOnce(page, speech, 'Please check your internet connection', save);
  await context.setOffline(false);
  await save();
  await page.waitForURL(/\/home$/);
  await context.close();
});
