// The session and the server calls in Chromium: signed-in answers stay out of
// the HTTP cache, a reload right after a confirmed logout stays signed out,
// stalled answers end at their time limits, and a second tab is told why it
// cannot start.
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { FakeSpeech, apiUrl, appUrl, openApp, resetServer, standInControl } from './harness';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';

const browser = seededBrowser();

const requestsTo = async (path: string) =>
  ((await (await fetch(`${apiUrl()}/__test/requests`)).json()) as { requests: { path: string }[] }).requests.filter((r) => r.path === path).length;
const shown = (page: Page) => page.locator('[data-page-key]:not([hidden])');

/** Signed in on the stand-in and in the page's profile, then at `path`. */
async function open(path: string, opts: { beforeStart?: (context: BrowserContext) => Promise<unknown> } = {}) {
  await resetServer();
  const session = await signInOnServer({
    contactNumber: '9000077001', uniqueId: 'e2e-session', profile: { firstName: 'Test', lastName: 'Reader', email: 'test.reader@example.com' },
  });
  const app = await openApp(browser(), '/splashScreen');
  await seedSession(app.page, session);
  await opts.beforeStart?.(app.context);
  await app.page.goto(appUrl() + path);
  return { ...app, userId: String(session.user.id) };
}

it('keeps signed-in answers out of the HTTP cache', async () => {
  const { page, context, userId } = await open('/docAI');
  try {
    await expect.poll(() => requestsTo(`/docai/${userId}`), { timeout: 15_000 }).toBe(1);
    // A copy in the cache would be handed out here without asking the server.
    await page.evaluate((u) => fetch(u, { cache: 'force-cache' }).then((r) => r.text()), `${apiUrl()}/docai/${userId}`);
    expect(await requestsTo(`/docai/${userId}`)).toBe(2);
  } finally {
    await context.close();
  }
});

it('a reload right after the server confirms the logout comes back signed out', async () => {
  const { page, context } = await open('/settings', {
    // The user reloads the moment the confirmation has been read, before the
    // app has emptied its tables or ended the session.
    beforeStart: (c) => c.addInitScript(() => {
      const read = Response.prototype.arrayBuffer;
      Response.prototype.arrayBuffer = async function (this: Response) {
        const bytes = await read.call(this);
        if (this.url.endsWith('/auth/logout') && this.ok && !sessionStorage.getItem('reloaded')) {
          sessionStorage.setItem('reloaded', '1');
          setTimeout(() => location.reload(), 0);
        }
        return bytes;
      };
    }),
  });
  try {
    await shown(page).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Are you sure you want to logout?' }).getByRole('button', { name: 'Yes, logout' }).click();
    await page.waitForURL(/\/(login|selectLanguage)$/, { timeout: 20_000 });
    expect(await page.evaluate(() => sessionStorage.getItem('reloaded'))).toBe('1');
    // Signed out for good (the sign-in road starts again): no session is left.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('_auth_')))).toEqual([]);
  } finally {
    await context.close();
  }
});

it('an answer held back ends the spinner; a stalled stream ends in its error', async () => {
  const { page, context, userId } = await open('/splashScreen', {
    beforeStart: (c) => c.route(`${appUrl()}/assets/.env`, async (route) => {
      const shipped = await (await route.fetch()).text();
      await route.fulfill({ contentType: 'text/plain', body: `${shipped}\nREQUEST_TIMEOUT_MS=1500\nSTREAM_IDLE_TIMEOUT_MS=1500\n` });
    }),
  });
  try {
    // The documents list: its load is never answered, yet the spinner ends.
    await standInControl('/__test/next-status', { status: 200, path: `/docai/${userId}`, hold: true });
    await page.goto(`${appUrl()}/docAI`);
    await shown(page).getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 15_000 });
    await shown(page).getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached', timeout: 15_000 });

    // The tutor: the answer stops after its first piece; the page says so.
    await page.goto(`${appUrl()}/aITutor`);
    const field = shown(page).getByRole('textbox', { name: 'Type here or speak...' });
    await field.waitFor({ timeout: 15_000 });
    await standInControl('/__test/stream-faults', { stallAfterEvents: 1 });
    await field.fill('How do plants drink water?');
    await shown(page).getByRole('button', { name: 'Send Button' }).click();
    await page.getByText(/^Something went wrong/).first().waitFor({ timeout: 15_000 });
  } finally {
    await context.close();
    await standInControl('/__test/reset');
  }
});

it('a second tab says the app is open in another tab, and says it aloud', async () => {
  await resetServer();
  const { page, context } = await openApp(browser(), '/splashScreen');
  try {
    await shown(page).first().waitFor({ timeout: 20_000 });
    const second = await context.newPage();
    await second.goto(`${appUrl()}/splashScreen`);
    const message = 'Orvella is already open in another tab or window. It opens here by itself as soon as that one is closed.';
    await second.getByRole('alert').filter({ hasText: message }).waitFor({ timeout: 20_000 });
    await new FakeSpeech(second).waitFor(message, 10_000);
    expect(await second.getByText('Orvella could not start').count()).toBe(0);
  } finally {
    await context.close();
  }
});
