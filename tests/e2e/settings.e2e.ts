// Home and settings in Chromium at phone size: a signed-in user goes from Home
// to Settings, changes the speech rate and the theme and finds both after a
// reload, opens a web page entry, sends a support request and logs out. The
// session is left by a test-only seed page on the app origin (tests/e2e/seed/).
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiUrl, appUrl, expectAccessible, openApp, resetServer, type FakeSpeech } from './harness';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';

const hi = JSON.parse(readFileSync(new URL('../../src/ux/translations/hi.json', import.meta.url), 'utf8')) as Record<string, string>;

const kNumber = '9000067890';
const browser = seededBrowser();

async function open(path: string): Promise<{ page: Page; speech: FakeSpeech; close: () => Promise<void>; userId: string }> {
  await resetServer();
  // The settings page copies the server's profile into the stored row: give it one.
  const session = await signInOnServer({
    contactNumber: kNumber, uniqueId: 'e2e-settings', profile: { firstName: 'Test', lastName: 'Reader', email: 'test.reader@example.com' },
  });
  const { page, context, speech } = await openApp(browser(), '/splashScreen');
  await seedSession(page, session);
  await page.goto(appUrl() + path);
  return { page, speech, close: () => context.close(), userId: String(session.user.id) };
}

const path = (page: Page) => new URL(page.url()).pathname;
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const shown = (page: Page) => page.locator('[data-page-key]:not([hidden])');

it('Home -> Settings: rate and theme survive a reload, a web page, a support request, logout, and a new user after it', async () => {
  const { page, speech, close, userId } = await open('/home');
  try {
    // Home greets by first name, speaks its welcome, then the Camera Modes tile has the focus.
    await page.getByRole('heading', { name: 'Hello, Test!' }).waitFor({ timeout: 15000 });
    await speech.waitFor('Home. We wish you have a good day');
    await page.waitForFunction(() => document.activeElement?.textContent?.startsWith('Camera Modes'));
    await expectAccessible(page, 'home');

    await page.getByRole('button', { name: 'Settings Button' }).click();
    await page.waitForURL(/\/settings$/);
    const rateCard = shown(page).getByRole('group', { name: /^TTS Speech Rate set at / });
    await rateCard.waitFor();
    expect(await rateCard.getAttribute('aria-label')).toBe('TTS Speech Rate set at 1.0');
    await expect.poll(() => shown(page).getByText('Test Reader').count()).toBe(1);
    await expectAccessible(page, 'settings');

    await shown(page).getByRole('button', { name: 'Increase speech rate' }).click();
    await expect.poll(() => rateCard.getAttribute('aria-label')).toBe('TTS Speech Rate set at 1.25');
    await speech.waitFor('Speech rate change to 1.25');
    // Spoken at the new rate: faster than the welcome at 1.0.
    const said = await speech.utterances();
    const rateOf = (text: string) => said.filter((u) => u.text === text).at(-1)!.rate;
    expect(rateOf('Speech rate change to 1.25')).toBeGreaterThan(rateOf('Home. We wish you have a good day'));

    // The theme: a tap only marks Dark; Save turns the app dark at once.
    await shown(page).getByRole('button', { name: /^App Theme/ }).click();
    await page.waitForURL(/\/appTheme$/);
    await speech.waitFor('Please select prefeable application theme.Currently Selected theme is Device');
    const before = await bodyBackground(page);
    await shown(page).getByRole('radio', { name: 'Dark' }).click();
    expect(await shown(page).getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe('true');
    expect(await bodyBackground(page)).toBe(before);
    await expectAccessible(page, 'app theme');
    await shown(page).getByRole('button', { name: 'Save' }).click();
    // The dark page colour, once the 200 ms change has run.
    const dark = 'rgb(18, 18, 18)';
    expect(before).not.toBe(dark);
    await expect.poll(() => bodyBackground(page)).toBe(dark);
    await expectAccessible(page, 'app theme, dark');
    await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(/\/settings$/);

    // Both survive a reload.
    await page.reload();
    await page.waitForURL(/\/settings$/);
    const card = shown(page).getByRole('group', { name: /^TTS Speech Rate set at / });
    await card.waitFor({ timeout: 15000 });
    expect(await card.getAttribute('aria-label')).toBe('TTS Speech Rate set at 1.25');
    expect(await shown(page).getByRole('button', { name: /^App Theme/ }).textContent()).toContain('Dark');
    await expect.poll(() => bodyBackground(page)).toBe(dark);
    await expectAccessible(page, 'settings, dark');

    // A web page entry opens the web view under its title.
    await shown(page).getByRole('button', { name: 'Privacy Policy' }).click();
    await page.waitForURL(/\/webView\?/);
    const q = new URL(page.url()).searchParams;
    expect(q.get('title')).toBe('Privacy Policy');
    expect(q.get('url')).toMatch(/\/privacy-policy$/);
    await shown(page).getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    await expectAccessible(page, 'web view');
    await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(/\/settings$/);

    // Language: the server's list offers English (India) beside Hindi, without its hidden bare "en";
    // Hindi is chosen, then English again.
    await shown(page).getByRole('button', { name: /^Select Language/ }).click();
    await page.waitForURL(/\/changeLanguage$/);
    await shown(page).getByRole('radio', { name: 'Hindi' }).waitFor({ timeout: 10000 });
    expect(await shown(page).getByRole('radio', { name: /^English/ }).allTextContents()).toEqual(['English (India)']);
    await expectAccessible(page, 'change language');
    await shown(page).getByRole('radio', { name: 'Hindi' }).click();
    await shown(page).getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/settings$/);
    await page.waitForFunction(() => document.documentElement.lang === 'hi');
    await shown(page).getByRole('button', { name: new RegExp(`^${hi['8x3l4b69']}`) }).click();
    await page.waitForURL(/\/changeLanguage$/);
    const english = shown(page).getByRole('radio', { name: 'English (India)' });
    await english.waitFor({ timeout: 10000 });
    expect(await shown(page).getByRole('radio', { name: 'Hindi' }).getAttribute('aria-checked')).toBe('true');
    await english.click();
    await shown(page).getByRole('button', { name: hi.rg3h90ki }).click();
    await page.waitForURL(/\/settings$/);
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    const wordsAsked = ((await (await fetch(`${apiUrl()}/__test/requests`)).json()) as { requests: { path: string }[] })
      .requests.map((r) => r.path).filter((p) => p.startsWith('/language/'));
    expect(wordsAsked.slice(-2)).toEqual(['/language/get-words-open/hi', '/language/get-words-open/en']);

    // Support: a typed subject and message go to the server; both fields empty afterwards.
    await shown(page).getByRole('button', { name: 'Support' }).click();
    await page.waitForURL(/\/support$/);
    await speech.waitFor('Help us to help you! What can we do better for you?');
    await shown(page).getByRole('textbox', { name: 'Subject' }).fill('Speech rate');
    await shown(page).getByRole('textbox', { name: 'Message' }).fill('The new rate is just right.');
    await expectAccessible(page, 'support');
    await shown(page).getByRole('button', { name: 'Share Feedback' }).click();
    await page.getByText('Support request submitted successfully').waitFor();
    expect(await shown(page).getByRole('textbox', { name: 'Subject' }).inputValue()).toBe('');
    const sent = ((await (await fetch(`${apiUrl()}/__test/requests`)).json()) as { requests: { path: string; json?: any; headers: Record<string, string> }[] })
      .requests.filter((r) => r.path === '/support' && r.headers.userid === userId).at(-1)!;
    expect(sent.json).toMatchObject({ name: 'Test Reader', number: kNumber, subject: 'Speech rate', description: 'The new rate is just right.' });
    await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(/\/settings$/);

    // Logout asks first; "Yes, logout" ends at the sign-in page.
    await shown(page).getByRole('button', { name: 'Logout' }).click();
    const sheet = page.getByRole('dialog', { name: 'Are you sure you want to logout?' });
    await sheet.waitFor();
    await speech.waitFor('Are you sure you want to logout?');
    await expectAccessible(page, 'logout sheet');
    await sheet.getByRole('button', { name: 'Yes, logout' }).click();
    await page.waitForURL(/\/login$/, { timeout: 10000 });
    expect(path(page)).toBe('/login');

    // The next person to sign in is new: the profile form comes, not the old user's settings page.
    const next = '9000067891';
    await shown(page).getByRole('textbox', { name: 'Mobile Number*' }).fill(next);
    await shown(page).getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/verifyOTP/, { timeout: 10000 });
    const { otp } = (await (await fetch(`${apiUrl()}/__test/last-otp?contactNumber=${next}`)).json()) as { otp: string };
    await shown(page).getByRole('textbox', { name: 'Enter OTP' }).fill(otp);
    await shown(page).getByRole('button', { name: 'Activate' }).click();
    await page.waitForURL(/\/userForm$/, { timeout: 10000 });
  } finally {
    await close();
  }
});

it('Delete Account: only the typed word delete confirms; then the splash page and the first-run language choice', async () => {
  const { page, speech, close } = await open('/settings');
  try {
    await shown(page).getByRole('button', { name: 'Delete Account' }).click({ timeout: 15000 });
    const sheet = page.getByRole('dialog', { name: 'Delete Account' });
    await sheet.waitFor();
    await speech.waitFor('Are you sure you want to delete your account?');
    await expectAccessible(page, 'delete account sheet');
    // A tap outside does not close it.
    await page.mouse.click(200, 20);
    expect(await sheet.isVisible()).toBe(true);
    const field = sheet.getByRole('textbox', { name: "Type 'Delete' below" });
    await field.fill('remove');
    await sheet.getByRole('button', { name: 'Yes, delete' }).click();
    await sheet.getByRole('alert').waitFor();
    expect(path(page)).toBe('/settings');
    await field.fill('Delete');
    await sheet.getByRole('button', { name: 'Yes, delete' }).click();
    await page.waitForURL(/\/splashScreen$/, { timeout: 10000 });
    await page.waitForURL(/\/selectLanguage$/, { timeout: 15000 });
  } finally {
    await close();
  }
});
