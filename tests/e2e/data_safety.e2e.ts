// What keeps the user's data on the phone: the app asks the browser to keep
// its storage (database, session, settings) from eviction when it starts.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

it('asks the browser to keep its storage at every start', async () => {
  const { page, context } = await openApp(browser, '/');
  await context.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { __storageAsks: string[] }).__storageAsks = asked;
    const proto = StorageManager.prototype;
    for (const name of ['persisted', 'persist'] as const) {
      const real = proto[name];
      proto[name] = function (this: StorageManager) {
        asked.push(name);
        return real.call(this);
      };
    }
  });
  await page.reload();
  await page.waitForSelector('#root *');
  const asks = await page.evaluate(() => (window as unknown as { __storageAsks: string[] }).__storageAsks);
  expect(asks[0]).toBe('persisted');
  // Asked for unless the browser keeps it already.
  if (!(await page.evaluate(() => navigator.storage.persisted()))) expect(asks).toContain('persist');
  await context.close();
});
