// Back after a reload, on every page a signed-in user can be on: the browser's
// Back (the installed app's back gesture) goes to the page of the history
// entry it returns to, and that page is heard. The history entries keep no
// words of the pages' content; a reload still rebuilds a page from it while
// signed in, and no longer after a sign-out.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, openApp, resetServer, type AppPage } from './harness';
import { seedSession, signInOnServer, seededBrowser, type SeedSession } from './seed_session';

const browser = seededBrowser();
const shown = (page: Page) => page.locator('[data-page-key]:not([hidden])');
const kHomeWelcome = 'Home. We wish you have a good day';

let app: (AppPage & { session: SeedSession }) | null = null;
/** One signed-in tab for the whole file. */
async function signedIn(): Promise<AppPage & { session: SeedSession }> {
  if (app) return app;
  await resetServer();
  const session = await signInOnServer({
    contactNumber: '9000055001', uniqueId: 'e2e-reload-back', profile: { firstName: 'Test', lastName: 'Reader', email: 'test.reader@example.com' },
  });
  const opened = await openApp(browser(), '/splashScreen');
  await opened.context.addInitScript({ content: 'window.__orvellaTestHooks = true;' });
  await seedSession(opened.page, session);
  app = { ...opened, session };
  return app;
}

const spoken = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__fakeSpeech.utterances().map((u: { text: string }) => u.text));
/** Waits until an utterance after the first `from` is `text` (or contains it). */
const heard = (page: Page, text: string, from = 0) =>
  page.waitForFunction(
    ([t, n]) => (window as any).__fakeSpeech.utterances().slice(n as number).some((u: { text: string }) => u.text.includes(t as string)),
    [text, from] as const, { timeout: 20_000 },
  );
/** Opens Home, then pushes the page as the app's own controls do. */
async function pushFromHome(page: Page, name: string, query: Record<string, string> = {}): Promise<void> {
  await page.goto(`${appUrl()}/home`);
  await heard(page, kHomeWelcome);
  await page.evaluate(([n, q]) => { void (window as any).__orvellaShell.router().pushNamed(n, { queryParameters: q }); }, [name, query] as const);
}

const kSite = 'https://www.orvella.example/terms-of-service';
// route, query, its path after a reload, a part of what it says when it opens (none: nothing at once)
const kPages: [string, Record<string, string>, string, string | null][] = [
  ['Settings', {}, '/settings', 'Settings'],
  ['Modes', {}, '/modes', null],
  ['AITutor', {}, '/aITutor', "AI Tutor. I'm here to help you"],
  ['AppTheme', {}, '/appTheme', 'Please select prefeable application theme'],
  ['AITutorHistory', {}, '/aITutorHistory', 'AI tutor history will appear here.'],
  ['DocAI', {}, '/docAI', 'Doc A-I. Add documents'],
  ['ChangeLanguage', {}, '/changeLanguage', 'Please Select Language.'],
  ['Support', {}, '/support', 'Help us to help you!'],
  ['Pictara', {}, '/pictara', "Upload image and I'll answer"],
  ['SavedFiles', {}, '/savedFiles', 'Saved files.'],
  ['TextSummary', { summaryText: 'Milk, bread and eggs.', title: 'Text Summary' }, '/textSummary', 'Milk, bread and eggs.'],
  ['DocAISummary', { title: 'Lease.pdf', summaryText: 'The lease runs for a year.' }, '/docAISummary', 'The lease runs for a year.'],
  ['WebView', { url: kSite, title: 'Terms of Services' }, `/webView?url=${encodeURIComponent(kSite)}&title=Terms+of+Services`, 'Terms of Services'],
  ['DocAIQandA', { summary: 'A lease.', documentKey: 'doc_1', title: 'Lease.pdf' }, '/docAIQandA', "Ask question. Ask question and I'll answer"],
  ['OculixQandA', { summary: 'A cup.', conversationId: 'c-1', url: '/p.png' }, '/oculixQandA', "Ask Questions. Ask question and I'll answer"],
];

it.each(kPages)('%s: after a reload it speaks as on a first open, and Back lands on Home, which speaks', async (name, query, path, says) => {
  const { page } = await signedIn();
  await pushFromHome(page, name, query);
  await page.waitForURL((u) => u.pathname + u.search === path);
  if (says) await heard(page, says);
  await page.reload();
  await page.waitForURL((u) => u.pathname + u.search === path);
  await shown(page).first().waitFor();
  if (says) await heard(page, says);
  const before = (await spoken(page)).length;
  await page.evaluate(() => history.back());
  await page.waitForURL((u) => u.pathname === '/home');
  await heard(page, kHomeWelcome, before);
  // Only Home speaks now: the page left says nothing more.
  expect((await spoken(page)).slice(before)).toEqual([kHomeWelcome]);
});

it('Forward after Back opens the page again, rebuilt with its content', async () => {
  const { page } = await signedIn();
  await pushFromHome(page, 'TextSummary', { summaryText: 'Pay the rent on Monday.', title: 'Text Summary' });
  await page.waitForURL((u) => u.pathname === '/textSummary');
  await page.reload();
  await shown(page).getByText('Pay the rent on Monday.').first().waitFor();
  await page.evaluate(() => history.back());
  await page.waitForURL((u) => u.pathname === '/home');
  await shown(page).getByRole('heading').first().waitFor();
  await page.evaluate(() => history.forward());
  await page.waitForURL((u) => u.pathname === '/textSummary');
  await shown(page).getByText('Pay the rent on Monday.').first().waitFor();
});

it('the history entry holds no words of a text or a document; a reload rebuilds them only while signed in', async () => {
  const { page, session } = await signedIn();
  const words = ['account number', '4711', 'Bank letter', 'tenancy', 'Lease.pdf'];
  const noWords = (text: string) => expect(words.filter((w) => text.includes(w))).toEqual([]);
  const stored = () => page.evaluate(() => JSON.stringify({ state: history.state, local: { ...localStorage }, session: { ...sessionStorage } }));

  await pushFromHome(page, 'TextSummary', { summaryText: 'My account number is 4711.', title: 'Bank letter' });
  await shown(page).getByText('My account number is 4711.').first().waitFor();
  noWords(await stored());
  await page.evaluate(() => { void (window as any).__orvellaShell.router().pushNamed('DocAISummary', { queryParameters: { title: 'Lease.pdf', summaryText: 'The tenancy ends in May.' } }); });
  await shown(page).getByText('The tenancy ends in May.').first().waitFor();
  noWords(await stored());
  const entryState = await page.evaluate(() => history.state);

  // A reload while signed in rebuilds the document summary.
  await page.reload();
  await shown(page).getByText('The tenancy ends in May.').first().waitFor();
  noWords(await stored());

  // Logout; then the same user signs in again and the old entry is reloaded: its content is gone.
  await page.goto(`${appUrl()}/settings`);
  await shown(page).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Are you sure you want to logout?' }).getByRole('button', { name: 'Yes, logout' }).click();
  await page.waitForURL(/\/(login|selectLanguage)$/, { timeout: 20_000 });
  noWords(await stored());
  await seedSession(page, session);
  await page.goto(`${appUrl()}/home`);
  await heard(page, kHomeWelcome);
  await page.evaluate((s) => history.pushState(s, '', '/docAISummary'), entryState);
  await page.reload();
  await page.waitForURL((u) => u.pathname === '/docAISummary');
  await shown(page).getByRole('heading').first().waitFor();
  expect(await shown(page).getByText('The tenancy ends in May.').count()).toBe(0);
});
