// What the user hears and reads belongs to the page shown: snack bars stay
// with their page (or the page their tap opened) and cover no control, and a
// page that is no longer shown says nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiUrl, appUrl, launch, openApp, resetServer } from './harness';
import { lastOtp } from './sign_in';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Pages underneath stay in the document with `hidden` set, so every lookup of a control starts
 * here. A bare page-wide locator could match the same button on a covered page.
 */
const top = (page: Page) => page.locator('[data-page-key]:not([hidden])');
/**
 * Gives the empty string while the region is there without a message, which is why the tests
 * compare with '' to learn that no bar shows.
 */
const shownSnack = (page: Page) => page.getByRole('status').textContent();

/** Every text the snack bar region shows from now on, with the page's path at that moment. */
async function recordSnacks(page: Page): Promise<() => Promise<{ path: string; text: string }[]>> {
  // The list and its observer live in the page's window and watch one region element, so they last
  // only as long as the document does. Call this once the region exists, and move between pages
  // inside the app afterwards: a full load would drop the list.
  await page.evaluate(() => {
    const seen: { path: string; text: string }[] = [];
    (window as unknown as { __snacks: typeof seen }).__snacks = seen;
    const region = document.querySelector('[role="status"]')!;
    const note = () => {
      const text = region.textContent ?? '';
      // Empty texts are skipped and a repeat of the last entry is not added, so three 'Invalid
      // OTP' bars in a row leave one entry, even when the region empties between them. A text
      // carried on to the next page keeps the path where it first appeared.
      if (text !== '' && seen.at(-1)?.text !== text) seen.push({ path: location.pathname, text });
    };
    new MutationObserver(note).observe(region, { childList: true, subtree: true, characterData: true });
  });
  // The returned function reads the list anew at each call, so it also gives what came after
  // recording began.
  return () => page.evaluate(() => (window as unknown as { __snacks: { path: string; text: string }[] }).__snacks);
}

/**
 * Counts the verify requests in the server's own log. The loop below expects exactly 1, 2 and 3,
 * so the log has to hold none when the sign-in starts.
 */
const verifyCalls = async () =>
  ((await (await fetch(`${apiUrl()}/__test/requests`)).json()) as { requests: { path: string }[] })
    .requests.filter((r) => r.path === '/auth/verifyOtp').length;

describe('snack bars', () => {
  it('sign-in: each page shows the answer to the tap that opened it, never a message of the page before', async () => {
    await resetServer();
    const { page, context } = await openApp(browser, '/');
    await page.waitForURL(/\/selectLanguage$/, { timeout: 20_000 });
    // The selector matches only an enabled button, so the click waits until the page lets the
    // language be saved.
    await page.locator('[data-testid="saveLanguageBtn"] button:not([aria-disabled="true"]):not([disabled])').click();
    await page.waitForURL(/\/login$/);
    const snacks = await recordSnacks(page);

    const number = page.locator('[data-testid="mobileNumberInput"] input');
    await number.fill('12345');
    await page.locator('[data-testid="loginBtn"] button').click();
    await page.getByRole('status').getByText('Please enter a valid mobile number').waitFor();
    await number.fill('9876543210');
    await page.locator('[data-testid="loginBtn"] button').click();
    await page.waitForURL(/\/verifyOTP$/);
    await expect.poll(() => shownSnack(page)).toBe('OTP sent successfully');

    const code = page.locator('[data-testid="otpInput"] input');
    const activate = page.locator('[data-testid="activateBtn"] button');
    for (let i = 1; i <= 3; i++) {
      await code.fill('000000');
      await activate.click();
      // The bar of the round before may still say 'Invalid OTP', so the text alone could pass
      // without a new answer. The request count proves that this tap reached the server.
      await expect.poll(verifyCalls).toBe(i);
      await page.getByRole('status').getByText('Invalid OTP').waitFor();
    }
    await code.fill(await lastOtp('9876543210'));
    await activate.click();
    await page.waitForURL(/\/userForm$/);
    // Waits for any text and then checks it once. Polling for the expected text would let a wrong
    // message show first and go unnoticed.
    await expect.poll(() => shownSnack(page)).not.toBe('');
    expect(await shownSnack(page)).toBe('OTP verified successfully');

    // While it shows, the form's controls stay clear of it.
    await expectNoControlCovered(page);

    await page.locator('[data-testid="firstNameInput"] input').fill('Asha');
    await page.locator('[data-testid="lastNameInput"] input').fill('Rao');
    await page.locator('[data-testid="emailInput"] input').fill('asha@example.com');
    await page.locator('[data-testid="dobInput"] input').fill('01011990');
    await page.locator('[data-testid="genderDropdown"] [role="combobox"]').click();
    await page.locator('[data-testid="genderDropdown"] [role="option"]').nth(1).click();
    await page.locator('[data-testid="saveBtn"] button').click();
    await page.waitForURL(/\/home$/);
    await top(page).locator('button').first().waitFor();
    await top(page).getByRole('button', { name: /camera/i }).first().click();
    await page.waitForURL(/\/modes$/);
    // The last page must be up before the list is read, or a message it shows on opening could be
    // missed.
    await top(page).locator('main').waitFor();

    const all = await snacks();
    const on = (path: string) => all.filter((x) => x.path === path).map((x) => x.text);
    expect(on('/login')).toEqual(['Please enter a valid mobile number']);
    // The answer to the right code shows on the code page while the session is stored, then on the form.
    expect(on('/verifyOTP')).toEqual(['OTP sent successfully', 'Invalid OTP', 'OTP verified successfully']);
    // 'OTP verified successfully' may show on the form, so the pattern names 'OTP sent' and not
    // OTP alone. The next check, for the later pages, rejects any mention of OTP.
    expect(on('/userForm').filter((t) => /Invalid OTP|OTP sent|mobile number/.test(t))).toEqual([]);
    expect([...on('/home'), ...on('/modes')].filter((t) => /OTP|mobile number/.test(t))).toEqual([]);
    await context.close();
  }, 120_000);

  it('Text Summary: while "Text saved successfully." shows, Save and the other controls stay clear of it, at phone size and at 200 % zoom', async () => {
    const { page, context } = await openSignedIn();
    // Zooming to 200 % halves the CSS pixels of the viewport, so a small viewport takes its place:
    // 422 is half of 844.
    for (const size of [{ width: 390, height: 844 }, { width: 206, height: 422 }]) {
      await page.setViewportSize(size);
      // Two layers of quoting: encodeURIComponent keeps the text whole inside the query (its
      // blanks become %20), and JSON.stringify turns the address into a string literal for the
      // script.
      await run(page, `window.__orvellaShell.router().go(${JSON.stringify(`/textSummary?summaryText=${encodeURIComponent('Milk bread eggs.')}&title=Text%20Summary`)})`);
      const save = top(page).getByRole('button', { name: 'Save' });
      await save.click();
      await page.getByRole('status').getByText('Text saved successfully.').waitFor();
      await expectNoControlCovered(page);
      await top(page).getByRole('button', { name: /back/i }).first().click();
      // The region must be empty before the second size, or the old bar would satisfy the wait for
      // 'Text saved successfully.'.
      await expect.poll(() => shownSnack(page)).toBe('');
    }
    await context.close();
  }, 90_000);
});

describe('speech', () => {
  it('a page covered while it waits says nothing when its wait ends', async () => {
    await resetServer();
    const { page, context, speech } = await openApp(browser, '/splashScreen');
    await context.clearPermissions();
    // Notifications are left out of the list, so the permission page still has a question to ask.
    await context.grantPermissions(['camera', 'microphone', 'geolocation']);
    // An init script runs only in documents loaded after it is added, hence the reload.
    await context.addInitScript({ content: 'window.__orvellaTestHooks = true;' });
    await page.reload();
    await page.waitForURL(/\/permission$/, { timeout: 15_000 });
    await speech.waitFor('Permission. Following permission are required');
    // The browser's question stays open until the test answers it.
    await page.evaluate(() => {
      const w = window as unknown as { __answer: (a: string) => void };
      Object.defineProperty(Notification, 'permission', { get: () => 'default', configurable: true });
      Object.defineProperty(Notification, 'requestPermission', { value: () => new Promise((r) => { w.__answer = r; }) });
    });
    // Listening starts before the tap, so the log line cannot slip by.
    const dropped = page.waitForEvent('console', { predicate: (m) => m.text() === 'Speech dropped: its page is not shown', timeout: 15_000 });
    await top(page).locator('[data-testid="nextBtn"] button').click();
    // `__answer` exists only once the app has called requestPermission. Covering the page earlier
    // would not test a page that is waiting.
    await page.waitForFunction(() => typeof (window as unknown as { __answer?: unknown }).__answer === 'function');
    // `void` leaves evaluate nothing to wait for, whatever push returns.
    await run(page, "void window.__orvellaShell.router().push('/selectLanguage')");
    await speech.waitFor('Select Language');
    await page.evaluate(() => (window as unknown as { __answer: (a: string) => void }).__answer('default'));
    // Dropped (the log says so), or heard: whichever comes first.
    await Promise.race([dropped, speech.waitFor('permission is still needed')]);
    expect((await speech.texts()).filter((t) => t.includes('permission is still needed'))).toEqual([]);
    await context.close();
  }, 60_000);

  it('the app going to the background stops what its page is saying', async () => {
    const { page, context, speech } = await openSignedIn('manual');
    await run(page, "window.__orvellaShell.router().go('/settings')");
    await top(page).getByRole('heading', { level: 1 }).waitFor({ state: 'attached' });
    // The index of the started utterance, used below to look up the state of that same one.
    const intro = await speech.startQueued('Settings');
    await page.evaluate(() => {
      // The page is not really hidden here: the getter on the document shadows the built-in value,
      // and the event has to be sent by hand.
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await speech.utterances())[intro].state).toBe('cancelled');
    await context.close();
  }, 60_000);
});

/**
 * Defined below the tests that use it, which works because their bodies run after the whole module
 * has been evaluated.
 */
const run = (page: Page, script: string) => page.evaluate(script);

/**
 * Signs in by setting the app's state, not through the login pages. The first load comes before
 * the hooks flag is set, so the page is loaded again to get `__orvellaShell`. The login page must
 * have finished its greeting's start before the state changes, so that this speech does not arrive
 * later among a test's own.
 */
async function openSignedIn(speech: 'auto' | 'manual' = 'auto') {
  const app = await openApp(browser, '/login', { speech });
  await app.context.addInitScript({ content: 'window.__orvellaTestHooks = true;' });
  await app.page.goto(appUrl() + '/login');
  await app.page.waitForFunction(() => !document.querySelector('img[src$="playstore.png"]') && document.querySelector('main h1'));
  await app.speech.waitFor('Login. Please confirm your country code', 15000);
  await run(app.page, "window.__orvellaShell.notifier.update({ isLoggedIn: true, authUid: 'e2e-speech' })");
  return app;
}

/** No control of the page shown lies under the snack bar. */
async function expectNoControlCovered(page: Page): Promise<void> {
  const covered = await page.evaluate(() => {
    const bar = document.querySelector('[role="status"] > div');
    // Without a bar nothing could be covered and the check would pass for nothing, so a missing
    // bar is returned as an entry and fails it.
    if (!bar) return ['no snack bar'];
    const b = bar.getBoundingClientRect();
    const controls = document.querySelectorAll<HTMLElement>('[data-page-key]:not([hidden]) :is(button, input, textarea, a[href], [role="button"], [role="combobox"])');
    return [...controls].filter((c) => {
      const r = c.getBoundingClientRect();
      // A control without a size is not drawn, so it cannot be covered.
      if (r.width === 0 || r.height === 0) return false;
      // The comparisons are strict, so touching edges are no overlap: a button ending at 700 above
      // a bar starting at 700 passes.
      return r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top;
    }).map((c) => c.getAttribute('aria-label') ?? c.textContent?.trim() ?? c.tagName);
  });
  expect(covered).toEqual([]);
}
