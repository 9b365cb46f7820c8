// The database in a real browser: a dedicated worker on the opfs-sahpool VFS,
// the template copied on the first run only, data kept across reloads.
// Drives a test-only page built here, so no test hook ships in the app.
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launch } from './harness';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../../scripts/serve_app.mjs';
// @ts-expect-error plain ESM script without types
import buildTemplate from '../../scripts/assets/10_template_db.mjs';

const outDir = resolve('.tmp/e2e-storage');
let browser: Browser;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  // Has to come before the build, because Vite copies publicDir into outDir as it builds, and
  // files made later would not be served.
  await buildTemplate(); // a no-op when the app build has made it already
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('tests/e2e/storage'),
    publicDir: resolve('public'),
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = await serveApp({ root: outDir });
  browser = await launch();
});

afterAll(async () => {
  // `?.` matters when the setup failed midway: the browser or server may never have been assigned.
  await browser?.close();
  await server?.close();
});

/**
 * The shape of what storage_page.ts puts on window. Arguments and results cross between test and
 * page, so they have to be plain serializable data.
 */
type StoragePage = {
  __storage: {
    initialize(): Promise<void>;
    insertOCRText(summary: string, title: string): Promise<void>;
    savedTexts(): Promise<{ id: number; summary: string | null; title: string | null }[]>;
    insertUser(access: string, refresh: string): Promise<void>;
    storedTokens(): Promise<Record<string, unknown>[]>;
    user(): Promise<{ accessToken: string | null; refreshToken: string | null }[]>;
    secureDelete(): Promise<Record<string, unknown>[]>;
  };
};

it('keeps a saved text in OPFS across a reload, copying the template only on the first start', async () => {
  // A new context starts with empty storage, which makes the first initialize a real first start
  // in each test.
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  const templateLoads: string[] = [];
  // Attached before the first goto and kept across the reload, so the list counts the template
  // requests of both starts.
  page.on('request', (r) => { if (r.url().endsWith('/Orvella.db')) templateLoads.push(r.url()); });

  await page.goto(`${server.url}/index.html`);
  // The page sets this mark as its last step, after `__storage` is in place.
  await page.waitForSelector('body[data-ready]');
  await page.evaluate(async () => {
    const s = (window as unknown as StoragePage).__storage;
    await s.initialize();
    await s.insertOCRText('Milk, bread and eggs', 'Shopping list');
  });
  expect(templateLoads).toHaveLength(1);
  expect(templateLoads[0]).toMatch(/\/generated\/assets\/sqlite_db_files\/Orvella\.db$/);

  // The reload ends the page and its worker, so whatever is read next must come from storage and
  // not from memory.
  await page.reload();
  await page.waitForSelector('body[data-ready]');
  const texts = await page.evaluate(async () => {
    const s = (window as unknown as StoragePage).__storage;
    await s.initialize();
    return s.savedTexts();
  });
  // Exactly one row with id 1: the text was neither lost nor inserted twice, and the second start
  // did not put a fresh template over it.
  expect(texts).toEqual([{ id: 1, summary: 'Milk, bread and eggs', title: 'Shopping list' }]);
  expect(templateLoads).toHaveLength(1);
  await context.close();
});

it('stores tokens sealed and reads them back plain after a reload', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForSelector('body[data-ready]');
  await page.evaluate(async () => {
    const s = (window as unknown as StoragePage).__storage;
    await s.initialize();
    await s.insertUser('ACCESS-e2e', 'REFRESH-e2e');
  });
  await page.reload();
  await page.waitForSelector('body[data-ready]');
  const { users, stored } = await page.evaluate(async () => {
    const s = (window as unknown as StoragePage).__storage;
    await s.initialize();
    // The same row by two ways: `user` goes through the manager, which gives plain tokens, while
    // `storedTokens` selects the columns directly.
    return { users: await s.user(), stored: await s.storedTokens() };
  });
  expect(users).toEqual([{ accessToken: 'ACCESS-e2e', refreshToken: 'REFRESH-e2e' }]);
  expect(stored).toHaveLength(1);
  // Searches the whole row as text, so a plain token in either column fails the test. The prefix
  // check after it shows that the column holds a sealed value and is not just empty.
  expect(JSON.stringify(stored)).not.toMatch(/ACCESS|REFRESH/);
  expect(String(stored[0].accessToken)).toMatch(/^aesgcm1:/);
  await context.close();
});

it('opens the database with deleted content overwritten', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForSelector('body[data-ready]');
  // SQLite keeps this setting per connection, so it is asked for after initialize has opened the
  // database.
  const setting = await page.evaluate(async () => {
    const s = (window as unknown as StoragePage).__storage;
    await s.initialize();
    return s.secureDelete();
  });
  // 1 means fully on. SQLite's FAST mode reports 2 and would fail here.
  expect(setting).toEqual([{ secure_delete: 1 }]);
  await context.close();
});
