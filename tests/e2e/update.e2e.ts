// New builds and a kept tab: a new build takes over at the next start of the
// app, during the splash, and never under a page in use; the settings file and
// the page's Content-Security-Policy always come from one build, also when the
// server's address changes; a second tab of the app goes on by itself once the
// first one closes.
import { cpSync, mkdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../../scripts/serve_app.mjs';
import { startStandIn } from '../../server/stand_in';
import { FakeSpeech, apiUrl, appStored as stored, appUrl, launch, openApp } from './harness';

const work = resolve('.tmp/e2e-update');
const served = join(work, 'served');
const builds = { A: join(work, 'a'), B: join(work, 'b'), C: join(work, 'c') };
type BuildName = keyof typeof builds;

type AppServer = { url: string; server: Server; close(): Promise<void> };
let browser: Browser;
let app: AppServer;

/** Marks a build, so a page can tell which one it runs: the entry and every chunk that imports it change. */
const markBuild = (name: BuildName): Plugin => ({
  name: 'mark-build',
  transform(code, id) {
    return id.endsWith('/src/main.tsx') ? `${code}\nwindow.__orvellaBuild = ${JSON.stringify(name)};\n` : null;
  },
});

/** Serves another build from now on (the folder the server reads is switched at once). */
function serve(name: BuildName): void {
  const next = `${served}.next`;
  rmSync(next, { force: true });
  symlinkSync(builds[name], next);
  renameSync(next, served);
}

beforeAll(async () => {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  cpSync(resolve('dist'), builds.A, { recursive: true });
  for (const name of ['B', 'C'] as const) {
    await build({ logLevel: 'warn', plugins: [markBuild(name)], build: { outDir: builds[name], emptyOutDir: true } });
  }
  serve('A');
  app = await serveApp({ root: served, apiUrl: apiUrl(), serviceWorker: true });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Runs `read` in the page, retrying while a reload replaces the document. */
const settled = <T>(page: Page, read: () => T) => () => page.evaluate(read).catch(() => undefined);

const buildOf = () => ((window as unknown as { __orvellaBuild?: string }).__orvellaBuild ?? 'A');

/**
 * Every page each document showed, as "build:path", kept across reloads of
 * the tab; the splash image (before any page) counts as none.
 */
const kRecordShownPages = `
  new MutationObserver(() => {
    if (!document.querySelector('[data-page-key]')) return;
    const seen = JSON.parse(sessionStorage.getItem('shown') || '[]');
    const entry = (window.__orvellaBuild || 'A') + ':' + location.pathname;
    if (seen[seen.length - 1] !== entry) sessionStorage.setItem('shown', JSON.stringify([...seen, entry]));
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;
const shownPages = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('shown') || '[]') as string[]);

/** The failures of a page that would show two builds mixed: errors and files the server lacks. */
function mixedBuildFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  page.on('response', (r) => {
    if (r.url().startsWith(app.url) && r.status() >= 400) failures.push(`${r.status()} ${r.url()}`);
  });
  return failures;
}

const waitingWorker = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

describe('a new build', () => {
  it('never takes over a page in use; one start takes it over before any page shows; one found at the start takes over during the splash', async () => {
    serve('A');
    const { page, context } = await openApp(browser, '/', { baseUrl: app.url });
    await context.addInitScript({ content: kRecordShownPages });
    await page.reload();
    const failures = mixedBuildFailures(page);
    await stored(page);
    // A start served by the worker.
    await page.goto(app.url + '/');
    await page.waitForURL(/\/selectLanguage$/, { timeout: 30_000 });

    // In use: a new build is found and stored, and the page stays as it is.
    await page.evaluate(() => { (window as unknown as { __kept: boolean }).__kept = true; });
    serve('B');
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())!.update(); });
    await expect.poll(() => waitingWorker(page), { timeout: 60_000 }).toBe('installed');
    expect(await page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept)).toBe(true);
    expect(await page.evaluate(buildOf)).toBe('A');
    expect(page.url()).toMatch(/\/selectLanguage$/);

    // The next start: the stored build takes over before build A shows a page.
    const before = (await shownPages(page)).length;
    await page.goto(app.url + '/');
    await expect.poll(settled(page, buildOf), { timeout: 30_000 }).toBe('B');
    await page.waitForURL(/\/selectLanguage$/, { timeout: 30_000 });
    expect((await shownPages(page)).slice(before)).toEqual(['B:/', 'B:/selectLanguage']);
    expect(await waitingWorker(page)).toBeNull();

    // A build nobody has found yet: the start's own update check stores it during the splash, and it takes over there.
    const again = (await shownPages(page)).length;
    serve('C');
    await page.goto(app.url + '/');
    await expect.poll(settled(page, buildOf), { timeout: 30_000 }).toBe('C');
    await page.waitForURL(/\/selectLanguage$/, { timeout: 30_000 });
    const shown = (await shownPages(page)).slice(again);
    expect(shown.filter((s) => !s.startsWith('C:'))).toEqual(shown.includes('B:/') ? ['B:/'] : []);
    expect(shown.slice(-2)).toEqual(['C:/', 'C:/selectLanguage']);
    expect(failures).toEqual([]);
    await context.close();
  }, 180_000);

  it('brings its own settings and policy: a server moved while the app runs is taken with the next start, never read under the old policy', async () => {
    serve('A');
    const moved = await startStandIn({});
    const { page, context } = await openApp(browser, '/', { baseUrl: app.url });
    const failures = mixedBuildFailures(page);
    await stored(page);
    const port = new URL(app.url).port;
    /** The server the app's settings name, whether the page's policy lets the app call it, and whether it answers. */
    const settings = () => page.evaluate(async () => {
      const env = await (await fetch('/assets/.env')).text();
      const server = /^API_URL=(.*)$/m.exec(env)![1];
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')!;
      const allowed = / connect-src [^;]*/.exec(policy)![0].split(' ').includes(new URL(server).origin);
      const answers = await fetch(`${server}/__test/health`).then((r) => r.ok, () => false);
      return { server, allowed, answers };
    });
    try {
      expect(await settings()).toEqual({ server: apiUrl(), allowed: true, answers: true });

      // The same build served with the server moved.
      await app.close();
      app = await serveApp({ root: served, port: Number(port), apiUrl: moved.url, serviceWorker: true });
      expect(await settings()).toEqual({ server: apiUrl(), allowed: true, answers: true });

      await page.goto(app.url + '/');
      await expect.poll(settled(page, () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? ''),
        { timeout: 30_000 }).toContain(new URL(moved.url).origin);
      expect(await settings()).toEqual({ server: moved.url, allowed: true, answers: true });
      expect(failures).toEqual([]);
    } finally {
      await context.close();
      await moved.close();
      await app.close();
      app = await serveApp({ root: served, port: Number(port), apiUrl: apiUrl(), serviceWorker: true });
    }
  }, 120_000);
});

describe('a second tab of the app', () => {
  it('says the app is open elsewhere, leaves the app to that tab while it reloads, and goes on by itself once it closes', async () => {
    const { page: first, context } = await openApp(browser, '/', { baseUrl: appUrl() });
    await first.waitForURL(/\/selectLanguage$/, { timeout: 30_000 });
    const second = await context.newPage();
    await second.goto(appUrl() + '/');
    const message = 'Orvella is already open in another tab or window. It opens here by itself as soon as that one is closed.';
    await second.getByRole('alert').filter({ hasText: message }).waitFor({ timeout: 20_000 });
    const speech = new FakeSpeech(second);
    await speech.waitFor(message);

    // A reload of the first tab keeps the app there; the second waits on.
    await first.reload();
    await first.waitForURL(/\/selectLanguage$/, { timeout: 30_000 });
    expect(await first.getByRole('alert').filter({ hasText: message }).count()).toBe(0);
    expect(await second.getByRole('alert').filter({ hasText: message }).count()).toBe(1);

    await first.close();
    await second.waitForURL(/\/selectLanguage$/, { timeout: 30_000 });
    expect(await second.getByRole('alert').filter({ hasText: message }).count()).toBe(0);
    await speech.waitFor('Orvella. Powered By');
    await context.close();
  }, 90_000);
});
