/*
 * Drives the built app in one shared browser and checks what holds for the whole app rather than
 * one page: splash timing, stored theme and language, back navigation, accessible page frames, an
 * address free of content, and a start-up failure. Tests that steer the app go through
 * openWithHooks, which makes window.__orvellaShell available, and then shell, which runs a
 * function against it inside the page. Each test opens its own context, so storage and history do
 * not carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiUrl, appUrl, expectAccessible, launch, openApp } from './harness';
import { signIn } from './sign_in';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The browser is still undefined when launch failed, hence the optional call. Closing it also ends
// any context a failed test left open.
afterAll(async () => { await browser?.close(); });

/**
 * The part of the app's root operations these tests call. The page hands the object over untyped,
 * so a change in the app's signatures shows up here only at run time.
 */
type Shell = {
  setAppLanguage(l: string): void;
  setDarkModeSetting(m: string): void;
  router(): {
    pushNamed(n: string, o?: { queryParameters?: Record<string, string> }): Promise<unknown>;
    go(l: string): void;
    location: string;
    entries: readonly unknown[];
  };
  notifier: { update(u: { isLoggedIn: boolean; authUid: string | null }): void };
};

// Lets the test reach the root operations (main.tsx exposes them only under this flag).
async function openWithHooks(path: string) {
  // An init script takes effect from the next navigation on, so the app is opened once to get a
  // context, then loaded again at the wanted path. It runs on reloads too, which keeps the shell
  // reachable after page.reload().
  const app = await openApp(browser, '/splashScreen');
  await app.context.addInitScript({ content: 'window.__orvellaTestHooks = true;' });
  await app.page.goto(appUrl() + path);
  return app;
}

const heading = (page: Page) => page.locator('main h1:visible').first();
// The splash image has ended and a page is shown.
const pageShown = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('img[src$="playstore.png"]') && document.querySelector('main h1'));
/**
 * The function travels as source text and runs in the page, so it cannot use variables of the test
 * around it, and its result must be serialisable. A returned promise is awaited.
 */
const shell = <T,>(page: Page, fn: (s: Shell) => T) =>
  page.evaluate(`(${fn.toString()})(window.__orvellaShell)`) as Promise<Awaited<T>>;

describe('the shell', () => {
  it('shows the splash image for 1000 ms after start-up, then the page', async () => {
    const { page, context } = await openApp(browser, '/');
    // Both times come from the page's own clock, so the delay of passing them to the test does not
    // count. A time is truthy and ends the wait; null keeps it polling.
    const shown = await page.waitForFunction(() => {
      const img = document.querySelector('img[src$="playstore.png"]');
      return img ? performance.now() : null;
    }, null, { polling: 10 });
    const from = (await shown.jsonValue()) as number;
    const gone = await page.waitForFunction(() => (document.querySelector('img[src$="playstore.png"]') ? null : performance.now()), null, { polling: 10 });
    const to = (await gone.jsonValue()) as number;
    // The image may be noticed a little late, which shortens the measured span: seen 40 ms after
    // it appears and gone at 1005 ms gives 965, still accepted.
    expect(to - from).toBeGreaterThanOrEqual(900);
    expect(to - from).toBeLessThan(2500);
    await expect(heading(page).textContent()).resolves.toBe('Orvella');
    await context.close();
  });

  it('keeps the theme and the language chosen at run time across a reload', async () => {
    const { page, context } = await openWithHooks('/login');
    await pageShown(page);
    await expect(heading(page).textContent()).resolves.toBe('LOGIN');
    await shell(page, (s) => { s.setDarkModeSetting('dark'); s.setAppLanguage('hi'); });
    // Run before and after the reload. It returns the translated heading so the two can be
    // compared without writing the Hindi text here.
    const check = async () => {
      await page.waitForFunction(() => document.documentElement.lang === 'hi');
      const h = await heading(page).textContent();
      expect(h).not.toBe('LOGIN');
      expect(h).not.toBe('');
      // The colours change over 200 ms.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('main')!).backgroundColor === 'rgb(2, 2, 2)');
      return h;
    };
    const before = await check();
    await page.reload();
    await pageShown(page);
    expect(await check()).toBe(before);
    await context.close();
  });

  it('pops the top page on the browser back button and moves focus to the new page', async () => {
    const { page, context } = await openWithHooks('/login');
    await pageShown(page);
    await shell(page, (s) => { void s.router().pushNamed('Permission'); });
    await page.waitForURL(/\/permission$/);
    // Without first(), reading the text throws if two headings are visible, so this also proves
    // the page underneath is hidden. The locator is resolved anew at each use.
    const visible = page.locator('main h1:visible');
    await expect(visible.textContent()).resolves.toBe('Permissions');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Permissions');
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await expect(visible.textContent()).resolves.toBe('LOGIN');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('LOGIN');
    await context.close();
  });

  it('has every page frame pass axe', async () => {
    const { page, context } = await openWithHooks('/');
    await pageShown(page);
    await expectAccessible(page, 'splash page');
    // Sets the logged-in state directly, with no server sign-in; signed out, an address such as
    // /settings leads to the sign-in pages instead.
    await shell(page, (s) => s.notifier.update({ isLoggedIn: true, authUid: 'e2e-user' }));
    const paths = [
      '/home', '/login', '/verifyOTP?contactNumber=%2B919999999999', '/userForm', '/selectLanguage', '/splashScreen',
      '/permission', '/modes', '/oculixDescription', '/aITutor', '/settings', '/appTheme', '/aITutorHistory', '/docAI',
      '/docAISummary?title=T', '/docAIQandA', '/changeLanguage', '/webView', '/support', '/oculixQandA', '/pictara',
      '/textSummary', '/savedFiles', '/no/such/page',
    ];
    // A phone number and a title are no address parameters: the number is handed over in memory, the title leaves the address.
    const shown: Record<string, string> = { '/verifyOTP?contactNumber=%2B919999999999': '/verifyOTP', '/docAISummary?title=T': '/docAISummary' };
    for (const p of paths) {
      // Built as a string because p has to be written into the code; JSON.stringify quotes it. For
      // VerifyOTP the listed address serves only as the key into shown.
      await page.evaluate(
        p.startsWith('/verifyOTP')
          ? `window.__orvellaShell.router().goNamed('VerifyOTP', { extra: { contactNumber: '+919999999999' } })`
          : `window.__orvellaShell.router().go(${JSON.stringify(p)})`,
      );
      // Path and query must match exactly, so a redirect to another page times out here instead of
      // passing the check on the wrong page.
      await page.waitForFunction((want) => location.pathname + location.search === want, shown[p] ?? p);
      await page.locator('main h1:visible').waitFor();
      // Pages whose own view has landed are checked by their own tests.
      const isFrame = await page.locator('div:not([hidden]) > main[data-page-frame]').count();
      // With a count of 0 the page has still proved its address and a visible heading.
      if (isFrame) await expectAccessible(page, p);
    }
    await context.close();
  });
});

describe('page content and the address', () => {
  it('keeps content out of the address and history, brings it back on a reload, and shows pictures only from the app or its server', async () => {
    const { page, context, foreignRequests } = await openWithHooks('/');
    await signIn(page, { contactNumber: '9876500011' });
    const policy = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
    expect(policy).toContain(`connect-src 'self' blob: data: ${new URL(apiUrl()).origin}`);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");

    const summary = 'A red door in a white wall';
    // The summary is spelled out again inside the function because the constant above does not
    // exist in the page.
    await shell(page, (s) => {
      void s.router().pushNamed('OculixQandA', {
        queryParameters: { summary: 'A red door in a white wall', conversationId: 'conv-private-7', url: 'https://elsewhere.example/pixel.gif', ref: 'Oculix' },
      });
    });
    // The end anchor matters: ref is the one parameter allowed to stay, so summary, conversationId
    // or url left in the address would fail the wait.
    await page.waitForURL(/\/oculixQandA\?ref=Oculix$/);
    const shownSummary = page.locator('[data-page-key]:not([hidden])').getByText(summary);
    await shownSummary.waitFor();
    expect(JSON.stringify(await page.evaluate(() => history.state))).not.toMatch(/red door|conv-private|elsewhere/);
    // Counted after the summary is visible, so the page has had its chance to render the picture.
    expect(await page.locator('img[src*="elsewhere"]').count()).toBe(0);

    // A reload of the tab brings the page back with its content; its Close still closes it.
    await page.reload();
    await shownSummary.waitFor();
    expect(page.url()).toBe(`${appUrl()}/oculixQandA?ref=Oculix`);
    // After the reload the stack holds just this page, so Close has nothing beneath it to return
    // to and must lead to Home.
    expect(await shell(page, (s) => s.router().entries.length)).toBe(1);
    await page.locator('[data-page-key]:not([hidden])').getByRole('button', { name: 'Close' }).click();
    await page.waitForURL(/\/home$/);

    // A deep link still opens its page; the content leaves the address at once.
    await page.goto(`${appUrl()}/textSummary?title=Note&summaryText=${encodeURIComponent('Deep linked words')}`);
    await page.locator('[data-page-key]:not([hidden])').getByText('Deep linked words').first().waitFor();
    // Read without polling: by the time the words are visible, both parameters must already be
    // gone.
    expect(new URL(page.url()).search).toBe('');
    // Covers the whole test, including requests that left no img element behind.
    expect(foreignRequests.filter((u) => u.includes('elsewhere'))).toEqual([]);
    expect(await page.evaluate(() => location.href)).not.toMatch(/red|door|conv-private|Deep/);
    await context.close();
  });
});

describe('a failing start-up', () => {
  it('shows and speaks one fixed message instead of a blank screen', async () => {
    const { page, context, speech } = await openApp(browser, '/splashScreen');
    // The route affects later requests only, so it must be in place before the reload that is
    // meant to fail.
    await context.route('**/assets/.env', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: '' }));
    await page.reload();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    const message = 'Orvella could not start. Please close the app and open it again.';
    expect(await alert.textContent()).toBe(message);
    await speech.waitFor(message);
    await expectAccessible(page, 'start-up failure');
    await context.close();
  });
});
