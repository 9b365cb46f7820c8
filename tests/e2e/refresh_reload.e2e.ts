// A reload in the middle of a list refresh must not empty the local copy:
// the documents cache and the word list are emptied and refilled as one
// transaction. The reload is made at the worst moment by watching what the
// app posts to its database worker: right after the message that empties the
// table, either before the next message leaves ("between") or at once ("during").
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiUrl, appUrl, openApp, resetServer, standInControl } from './harness';
import { seedSession, signInOnServer, storedTableSizes, seededBrowser } from './seed_session';

const browser = seededBrowser();

// Armed through session storage, which survives the reload of the tab.
const reloadWatch = `(() => {
  const post = Worker.prototype.postMessage;
  let dropNext = false;
  Worker.prototype.postMessage = function (msg, ...rest) {
    const arm = JSON.parse(sessionStorage.getItem('__reloadArm') || 'null');
    if (arm && dropNext) {
      sessionStorage.removeItem('__reloadArm');
      sessionStorage.setItem('__reloadFired', arm.mode);
      location.reload();
      return;
    }
    post.call(this, msg, ...rest);
    const sqls = msg && msg.op === 'batch' ? msg.statements.map((s) => s.sql) : [msg && msg.sql];
    if (!arm || !sqls.some((s) => typeof s === 'string' && s.trim().toUpperCase().startsWith('DELETE FROM ' + arm.table.toUpperCase()))) return;
    if (arm.mode === 'between') { dropNext = true; return; }
    sessionStorage.removeItem('__reloadArm');
    sessionStorage.setItem('__reloadFired', arm.mode);
    location.reload();
  };
})();`;

const arm = (page: Page, table: string, mode: 'between' | 'during') =>
  page.evaluate(([t, m]) => {
    sessionStorage.removeItem('__reloadFired');
    sessionStorage.setItem('__reloadArm', JSON.stringify({ table: t, mode: m }));
  }, [table, mode] as const);
const fired = (page: Page) => page.evaluate(() => sessionStorage.getItem('__reloadFired'));

const serverDoc = (name: string, minute: number) => ({
  id: `id-${name}`, url: `${apiUrl()}/uploads/x/${name}`, title: `${name}.pdf`, answer: `Summary of ${name}`, key: `key-${name}`,
  createdAt: `2026-12-21T10:${String(minute).padStart(2, '0')}:00.000Z`, updatedAt: '2026-12-21T10:00:00.000Z', language: 'en',
});
const docsAnswer = (docs: unknown[]) => ({ success: true, message: 'Documents fetched successfully', statusCode: 200, data: docs });
const force = (body: unknown) => standInControl('/__test/next-status', body);

it('a reload between emptying and refilling keeps the documents cache and the word list', async () => {
  await resetServer();
  const session = await signInOnServer({ contactNumber: '9000077777', uniqueId: 'e2e-reload' });
  const docsPath = `/docai/${session.user.id}`;
  const { page, context } = await openApp(browser(), '/splashScreen');
  await context.addInitScript({ content: reloadWatch });
  await seedSession(page, session);
  const ready = () => page.waitForFunction(() => {
    const b = [...document.querySelectorAll('button')].find((e) => e.getAttribute('aria-label') === 'New Document');
    return b && b.getAttribute('aria-disabled') !== 'true';
  });
  /** Reloads the documents page with the watch armed; waits for the cut reload and the page after it. */
  const reloadCut = async (mode: 'between' | 'during') => {
    await arm(page, 'docai', mode);
    await page.reload();
    await expect.poll(() => fired(page).catch(() => null), { timeout: 20_000 }).toBe(mode);
    await page.waitForURL((u) => u.pathname === '/docAI');
    await ready();
  };
  const card = (title: string) => page.getByRole('button', { name: new RegExp(`^${title.replace('.', '\\.')}`) });

  // The cache holds list A.
  const listA = ['Lease', 'Bill', 'Letter'].map((n, i) => serverDoc(n, i));
  await force({ status: 200, path: docsPath, body: docsAnswer(listA) });
  await page.goto(`${appUrl()}/docAI`);
  await card('Lease.pdf').waitFor();

  // The refresh to list B is cut by a reload after the table was emptied; the
  // next list call fails, so the page shows what the cache kept.
  const listB = ['Receipt', 'Warranty', 'Manual', 'Notice'].map((n, i) => serverDoc(n, 10 + i));
  await force({ status: 200, path: docsPath, body: docsAnswer(listB) });
  await force({ status: 500, path: docsPath });
  await reloadCut('between');
  await card('Notice.pdf').waitFor();
  for (const d of listB) expect(await card(d.title).count()).toBe(1);

  // A reload at once after the emptying message leaves the old list or the new one, never none.
  await force({ status: 200, path: docsPath, body: docsAnswer([serverDoc('Ticket', 30)]) });
  await force({ status: 500, path: docsPath });
  await reloadCut('during');

  // The language page: a reload between emptying and refilling the word list.
  await page.goto(`${appUrl()}/changeLanguage`);
  const hindi = page.locator('main:visible').getByRole('radio', { name: 'Hindi' });
  await hindi.waitFor({ timeout: 10_000 });
  await arm(page, 'translated_words', 'between');
  await hindi.click();
  await page.locator('main:visible').getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => fired(page).catch(() => null), { timeout: 20_000 }).toBe('between');
  await page.waitForLoadState('load');

  const words = ((await (await fetch(`${apiUrl()}/language/get-words-open/hi`)).json()) as { data: unknown[] }).data;
  const sizes = await storedTableSizes(page);
  expect(words.length).toBeGreaterThan(0);
  expect(sizes.words).toBe(words.length);
  expect([1, listB.length]).toContain(sizes.docs);
  await context.close();
});
