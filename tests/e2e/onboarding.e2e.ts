// The whole road from a first start to Home in Chromium at phone size, on a
// fresh profile with the permissions granted: splash, language, number, the
// code read from the stand-in, the profile form, Home; axe on every page.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiUrl, expectAccessible, launch, openApp, resetServer } from './harness';
import { lastOtp, pickOption, signIn } from './sign_in';

/**
 * Expected Hindi texts are looked up by key, so a reworded translation needs no change here. The
 * path is resolved against this module, so the working directory doesn't matter.
 */
const hi = JSON.parse(readFileSync(new URL('../../src/ux/translations/hi.json', import.meta.url), 'utf8')) as Record<string, string>;
/**
 * Shared by the four tests. Each closes its own context as its last step, so a test that fails
 * earlier leaves its context open until the browser closes.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The `?.` matters when the launch itself failed: `browser` is then still undefined, and a plain
// call would add a second error.
afterAll(async () => { await browser?.close(); });

const requests = async () =>
  ((await (await fetch(`${apiUrl()}/__test/requests`)).json()) as { requests: { method: string; path: string; json?: Record<string, unknown> }[] })
    .requests.filter((r) => !r.path.startsWith('/__test/'));
/**
 * The focus sits on an input inside the element that carries the test id, hence `closest`. Outside
 * any such element the tag name comes back, so a failed check shows where the focus went.
 */
const activeTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);
const heading = (page: Page) => page.locator('main h1:visible').first();

it('walks from the first start through sign-in and the profile form to Home', async () => {
  await resetServer();
  const { page, context, speech, foreignRequests } = await openApp(browser, '/');

  // Splash: the maker's line, the greeting, then after 5 s the language choice.
  await page.getByText('Quelmar Innovations LLP').waitFor({ timeout: 10_000 });
  const splashShown = Date.now();
  expect(await page.getByText('Powered By').count()).toBe(1);
  await speech.waitFor('Orvella. Powered By Quelmar Innovations LLP');
  await expectAccessible(page, 'splash page');
  await page.waitForURL(/\/selectLanguage$/, { timeout: 15_000 });
  // The clock starts only when the line has been seen, a little after the page showed it, so the
  // measured wait comes out short of 5 s. Seen 300 ms late, it reads about 4700 ms, which the 4500
  // limit still accepts.
  expect(Date.now() - splashShown).toBeGreaterThanOrEqual(4500);

  // Language: the server's list without the hidden codes, sorted by name.
  await speech.waitFor('Select Language. Please select your Language');
  await page.locator('main [role="combobox"]').waitFor();
  await expectAccessible(page, 'language page');
  await page.locator('main [role="combobox"]').click();
  const offered = await page.getByRole('option').allTextContents();
  // `toEqual` checks the order as well as the names, so an extra language or an unsorted list
  // fails too.
  expect(offered).toEqual(['Bengali', 'English (India)', 'French', 'Gujarati', 'Hindi', 'Kannada', 'Malayalam', 'Marathi', 'Punjabi', 'Tamil', 'Telugu']);
  await page.keyboard.press('Escape');
  await pickOption(page, 'main', 'Hindi');
  await page.locator('[data-testid="saveLanguageBtn"] button').click();

  // Sign-in, now in Hindi: the number field has the focus once the introduction starts.
  await page.waitForURL(/\/login$/);
  // `textContent` below reads the heading once, without retrying, so the language switch has to be
  // complete first or the English heading could be read.
  await page.waitForFunction(() => document.documentElement.lang === 'hi');
  expect(await heading(page).textContent()).toBe(hi['20qzjeo1']);
  await speech.waitFor('Login. Please confirm your country code');
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="mobileNumberInput"]') !== null);
  await expectAccessible(page, 'sign-in page');
  await page.locator('[data-testid="loginBtn"] button').click();
  // Accepts the message in English or in Hindi. Submitting the empty form must also put the focus
  // back on the number field, which the next line checks.
  await page.getByText('Mobile number is required').or(page.getByText(hi.bz9naqxe)).waitFor();
  expect(await activeTestId(page)).toBe('mobileNumberInput');
  await page.locator('[data-testid="mobileNumberInput"] input').fill('9876543210');
  await page.locator('[data-testid="loginBtn"] button').click();

  // The code page: the number stays out of the address.
  await page.waitForURL(/\/verifyOTP$/);
  expect(page.url()).not.toContain('9876543210');
  await page.getByText('OTP sent successfully').waitFor();
  await speech.waitFor('Account Activation.');
  await expectAccessible(page, 'code page');
  const code = page.locator('[data-testid="otpInput"] input');
  await code.fill('12345');
  await page.locator('[data-testid="activateBtn"] button').click();
  await page.getByText(hi.axmnemy6).waitFor();
  expect(await code.getAttribute('aria-invalid')).toBe('true');
  expect(await activeTestId(page)).toBe('otpInput');
  await expectAccessible(page, 'code page with its message');
  // Read before the right code is entered: the five-digit code has to be refused in the page,
  // without a request to the server.
  const sent = await requests();
  expect(sent.filter((r) => r.path === '/auth/verifyOtp')).toEqual([]);
  await code.fill(await lastOtp('9876543210'));
  await page.locator('[data-testid="activateBtn"] button').click();

  // A new user fills in the profile.
  await page.waitForURL(/\/userForm$/);
  // `find` takes the first match. The check above showed an empty list of `verifyOtp` calls, so
  // this is the one with the real code.
  const verify = (await requests()).find((r) => r.path === '/auth/verifyOtp');
  expect(verify?.json).toMatchObject({ contactNumber: '9876543210', lat: '19.076', lng: '72.8777', OSType: expect.any(String) });
  expect(typeof verify?.json?.otp).toBe('number');
  // `toEqual` allows no further fields in this body, while `toMatchObject` above ignores fields it
  // doesn't name.
  expect((await requests()).find((r) => r.path === '/auth/generateOtp')?.json).toEqual({ contactNumber: '9876543210', countryCode: '+91' });
  await speech.waitFor('Profile. Please  enter your profile information');
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="firstNameInput"]') !== null);
  await expectAccessible(page, 'profile form');
  await page.locator('[data-testid="saveBtn"] button').click();
  // The empty form must show all four messages at once, with the focus on the first field. `exact`
  // keeps a longer text that contains a message from matching.
  for (const key of ['xqt3hyv1', '8y2h6u14', '7mbg1ndm', 'q4uljnso']) await page.getByText(hi[key], { exact: true }).waitFor();
  expect(await activeTestId(page)).toBe('firstNameInput');
  await expectAccessible(page, 'profile form with its messages');
  await page.locator('[data-testid="firstNameInput"] input').fill('Asha');
  await page.locator('[data-testid="lastNameInput"] input').fill('Rao');
  await page.locator('[data-testid="emailInput"] input').fill('asha@example');
  const dob = page.locator('[data-testid="dobInput"] input');
  // Typed key by key, because `fill` would set the value in one go and skip the formatting done
  // while typing. The letter is dropped and the slashes are put in: 01, a, 01, 1990 becomes
  // 01/01/1990.
  await dob.pressSequentially('01a011990');
  expect(await dob.inputValue()).toBe('01/01/1990');
  await page.locator('[data-testid="saveBtn"] button').click();
  await page.getByTestId('emailInput').getByText(hi.iusw5pny, { exact: true }).waitFor();
  await page.locator('[data-testid="emailInput"] input').fill('asha@example.com');
  await page.locator('[data-testid="saveBtn"] button').click();
  // The text fields are valid by now, so this save stops at the gender alone.
  await page.getByText('Please select gender').waitFor();
  await pickOption(page, '[data-testid="genderDropdown"]', hi.kerycpbf);
  await page.locator('[data-testid="saveBtn"] button').click();

  await page.waitForURL(/\/home$/);
  await heading(page).waitFor();
  const patch = (await requests()).find((r) => r.method === 'PATCH');
  // The gender was picked by its Hindi label but is sent as `female`, and the language chosen at
  // the start arrives as `hi-in`.
  expect(patch?.json).toMatchObject({ firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com', dateOfBirth: '01/01/1990', gender: 'female', isNew: false, language: 'hi-in' });

  // The session and the row survive a reload: the start-up decision opens Home.
  await page.reload();
  // Right after the reload the address can still be `/home`, which the next wait would accept
  // before the start-up decision is made. The splash may also have passed already, so missing it
  // is no failure and costs at most 5 s.
  await page.waitForURL(/\/splashScreen$|\/$/, { timeout: 5000 }).catch(() => undefined);
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  expect(foreignRequests).toEqual([]);
  await context.close();
}, 120_000);

it('without the notification permission: Next says what is missing, then how to allow it once blocked, and goes on', async () => {
  await resetServer();
  const { page, context, speech } = await openApp(browser, '/splashScreen');
  // Permissions can't be withdrawn singly, so all are cleared and all but notifications granted
  // again. The reload makes the app decide anew with that set.
  await context.clearPermissions();
  await context.grantPermissions(['camera', 'microphone', 'geolocation']);
  await page.reload();
  await page.waitForURL(/\/permission$/, { timeout: 15_000 });
  await speech.waitFor('Permission. Following permission are required');
  for (const title of ['Notification', 'Location', 'Camera', 'Microphone', 'Phone call']) {
    await page.getByText(title, { exact: true }).waitFor();
  }
  await expectAccessible(page, 'permission page');
  // Refused: Next stays, and says and shows which permission is still needed.
  const next = page.locator('[data-testid="nextBtn"] button');
  const message = page.getByTestId('missingPermissions');
  // Not yet answered (headless Chromium reports a refusal as blocked outright): the browser can still ask.
  const notification = (state: NotificationPermission) =>
    page.evaluate((st) => Object.defineProperty(Notification, 'permission', { get: () => st, configurable: true }), state);
  // Stands for a prompt closed without an answer. Together with the `default` state set next, it
  // makes the page take the "can still ask" path.
  await page.evaluate(() => Object.defineProperty(Notification, 'requestPermission', { value: async () => 'default' }));
  await notification('default');
  await next.click();
  await speech.waitFor('Notification permission is still needed. Tap Next and allow it.');
  expect(await message.textContent()).toBe('Notification permission is still needed. Tap Next and allow it.');
  expect(page.url()).toMatch(/\/permission$/);
  await expectAccessible(page, 'permission page with what is missing');
  // Blocked in the browser, which can't ask again: how to allow it, and the next Next goes on without it.
  await notification('denied');
  await next.click();
  await speech.waitFor('Tap Next to go on without notifications.');
  expect(await message.textContent()).toContain('open the site settings');
  expect(page.url()).toMatch(/\/permission$/);
  // With the state at `denied`, the first press only explains and stays; this second one goes on.
  await next.click();
  await page.waitForURL(/\/selectLanguage$/, { timeout: 10_000 });
  await context.close();
}, 60_000);

it('a reload on the code page, which held the number in memory only, goes back to the number page', async () => {
  await resetServer();
  // Opening the address directly starts the app with no number in memory, just as a reload of that
  // page would.
  const { page, context } = await openApp(browser, '/verifyOTP');
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  await page.getByText('Please enter your mobile number again.').waitFor();
  await context.close();
}, 60_000);

// Other end-to-end tests sign in through this helper, so a failure here points at the helper
// rather than at the pages they test.
it('the sign-in helper reaches Home in English, and the session holds across a reload', async () => {
  await resetServer();
  const { page, context } = await openApp(browser, '/');
  await signIn(page, { contactNumber: '9000011111' });
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await page.reload();
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  await context.close();
}, 60_000);
