// Journeys across pages: a file the picker hands over that the page refuses
// is said once by the app's voice as well as shown, and Back to Home then
// brings nothing more from the page left.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, openApp, resetServer } from './harness';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';

const browser = seededBrowser();
const kHomeWelcome = 'Home. We wish you have a good day';

const spoken = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__fakeSpeech.utterances().map((u: { text: string }) => u.text));
/** Lets the page finish what the refusal started (its redraws and speech calls). */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));

/**
 * Each row holds the test's name, the route name, the label of the upload button, the file and the
 * expected refusal, which ends in the file's MIME type.
 */
const kRefusals: [string, string, string, { name: string; mimeType: string; buffer: Buffer }, string][] = [
  ['Doc AI', 'DocAI', 'New Document', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('shopping list') }, 'Invalid file format: text/plain'],
  ['Pictara', 'Pictara', 'Upload Image', { name: 'cup.webp', mimeType: 'image/webp', buffer: Buffer.from('RIFF0000WEBPVP8 ', 'latin1') }, 'Invalid file format: image/webp'],
];

it.each(kRefusals)('%s: a refused file is shown and said once; Back to Home adds nothing from the page', async (_n, route, button, file, refusal) => {
  await resetServer();
  // The session is made after the reset, which would otherwise clear it from the server.
  const session = await signInOnServer({
    contactNumber: '9000088001', uniqueId: 'e2e-journeys-merged', profile: { firstName: 'Test', lastName: 'Reader', email: 'test.reader@example.com' },
  });
  const { page, context } = await openApp(browser(), '/splashScreen');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    // An init script runs on later loads only, so the page openApp has already loaded does not get
    // it; the load of /home below does.
    await context.addInitScript({ content: 'window.__orvellaTestHooks = true;' });
    await seedSession(page, session);
    await page.goto(`${appUrl()}/home`);
    await page.waitForFunction((t) => (window as any).__fakeSpeech.utterances().some((u: { text: string }) => u.text === t), kHomeWelcome);
    // The braces and void keep the push's result from being returned, so evaluate does not wait
    // for it.
    await page.evaluate((n) => { void (window as any).__orvellaShell.router().pushNamed(n, {}); }, route);
    // Pages marked hidden are skipped, so a button of the same name on a page underneath does not
    // count, nor does one still disabled.
    await page.waitForFunction((b) => [...document.querySelectorAll('[data-page-key]:not([hidden]) button')]
      .some((e) => e.getAttribute('aria-label') === b && e.getAttribute('aria-disabled') !== 'true'), button, { timeout: 15_000 });
    // The wait is set up before the click; started after it, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button }).click();
    await (await chooser).setFiles(file);
    await page.getByText(refusal).first().waitFor();
    // This poll passes as soon as the first utterance arrives, so the count is taken again after
    // settling to catch a second one.
    await expect.poll(async () => (await spoken(page)).filter((t) => t === refusal).length).toBe(1);
    await settle(page);
    expect((await spoken(page)).filter((t) => t === refusal)).toHaveLength(1);

    // Counted after the refusal has been heard, so anything spoken from here on belongs to going
    // back.
    const before = (await spoken(page)).length;
    await page.evaluate(() => history.back());
    await page.waitForURL((u) => u.pathname === '/home');
    await page.getByText('Camera Modes').first().waitFor();
    await settle(page);
    // Nothing at all may be said on return, neither the refusal again nor the home page's welcome.
    expect((await spoken(page)).slice(before)).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    // Runs on failure too, so a failed case does not leave its page open in the browser the next
    // case uses.
    await context.close();
  }
});
