// The app with its service worker, served from a copy of dist/ by a server of
// its own: after one visit online it starts and works with the network off
// (Object and Currency modes, a saved text),
// it passes Chromium's installability check, and a rebuilt app takes over on
// the start that finds it, leaving no files of the old build.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../../scripts/serve_app.mjs';
import { apiUrl, appStored as stored, findChromium, launch, openApp, resetServer, answerBoxWords } from './harness';
import { signIn } from './sign_in';
import { phoneAndGlassesScript } from './fake_glasses';
import { writeStillClip } from './y4m';

const work = resolve('.tmp/e2e-offline');
const root = join(work, 'app');
const video = join(work, 'box_left.y4m');
const kText = 'Milk bread eggs.';

let browser: Browser;
let app: { url: string; server: Server; close(): Promise<void> };

beforeAll(async () => {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  cpSync(resolve('dist'), root, { recursive: true });
  await writeStillClip(resolve('tests/e2e/recognition/pictures/box_left.jpg'), video);
  app = await serveApp({ root, apiUrl: apiUrl(), serviceWorker: true });
  browser = await launch({ fakeVideo: video });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Paths of the requests the app's server answers from now on. */
function serverHits(): string[] {
  const hits: string[] = [];
  app.server.on('request', (req) => hits.push(req.url ?? ''));
  return hits;
}

const top = (page: Page) => page.locator('[data-page-key]:not([hidden])');

describe('the app on the device', () => {
  it('starts offline after one visit: Object mode speaks what the camera sees, Currency mode has its recognisers, a saved text is read', async () => {
    await resetServer();
    // The word list the sign-in stores.
    await answerBoxWords();
    const { page, context, speech, foreignRequests } = await openApp(browser, '/', { baseUrl: app.url });
    await context.addInitScript({ content: `window.__orvellaTestHooks = true;\n${phoneAndGlassesScript}` });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.reload();

    // Online: sign in and save a text; the worker stores the app meanwhile.
    await signIn(page, { contactNumber: '9876500031' });
    const summary = `/textSummary?summaryText=${encodeURIComponent(kText)}&title=Text%20Summary`;
    await page.evaluate((l) => (window as any).__orvellaShell.router().go(l), summary);
    await top(page).getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').filter({ hasText: 'Text saved successfully.' }).waitFor();
    await stored(page);
    expect(logs).toContain('Service worker: the app is stored for use offline');
    await page.evaluate(() => (window as any).__orvellaShell.router().go('/home'));
    await page.waitForURL(/\/home$/);

    // Offline from here: the reload starts the app from the worker's copy.
    const hits = serverHits();
    const failed: string[] = [];
    // Offline, a file the worker lacks fails for want of a network (a request the page drops is only aborted).
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(app.url) && r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`);
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: /Camera Modes/ }).click();
    await page.waitForURL(/\/modes$/);
    await speech.waitFor('box left;', 90_000);
    // Currency mode reads the note's English and, where its data was built, Hindi text.
    await page.getByRole('button', { name: 'Currency' }).click();
    await expect.poll(() => logs.some((l) => l.startsWith('Detected English Text:')), { timeout: 60_000 }).toBe(true);
    const hindiBuilt = existsSync(join(root, 'generated/tesseract/lang/hin.traineddata.gz'));
    expect(logs.includes('Text recognition for the devanagari script is not installed on this device.')).toBe(!hindiBuilt);

    await page.evaluate(() => (window as any).__orvellaShell.router().go('/savedFiles'));
    const card = top(page).getByRole('button', { name: /^Text Summary, Uploaded on : / });
    await card.waitFor({ timeout: 20_000 });
    const readBefore = (await speech.texts()).filter((t) => t === kText).length;
    await card.click();
    await page.waitForURL(/\/textSummary\?isFromSavedFiles=true/);
    await expect.poll(async () => (await speech.texts()).filter((t) => t === kText).length).toBe(readBefore + 1);

    // The browser's own update check of the worker script is not covered by
    // the offline emulation; no request of the app's reached the server.
    expect(hits.filter((u) => !/^\/(sw|workbox-\w+)\.js$/.test(u))).toEqual([]);
    expect(failed).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  }, 240_000);

  it('is installable, and a rebuilt app takes over on the start that finds it, with the old files gone', async () => {
    // A profile on disk: Chromium refuses to install from an incognito one, as every new context is.
    const context = await chromium.launchPersistentContext(join(work, 'profile'), { executablePath: findChromium(), headless: true });
    const start = async () => {
      const page = await context.newPage();
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await page.goto(app.url + '/');
      await stored(page);
      return { page, logs };
    };
    const picture = '/assets/images/support_placeholder.svg';
    const read = (page: Page) => page.evaluate((u) => fetch(u).then((r) => r.text()), picture);
    const cached = (page: Page) => page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname + new URL(req.url).search);
      }
      return urls;
    });

    const first = await start();
    const cdp = await context.newCDPSession(first.page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors: manifestErrors } = await cdp.send('Page.getAppManifest');
    expect(manifestErrors).toEqual([]);
    const oldFiles = await cached(first.page);
    await first.page.close();

    // A rebuild with one picture changed, into the folder being served.
    const publicDir = join(work, 'public');
    cpSync(resolve('public'), publicDir, { recursive: true });
    const changed = readFileSync(join(publicDir, picture), 'utf8').replace('</svg>', '<!-- rebuilt --></svg>');
    writeFileSync(join(publicDir, picture), changed);
    await build({ publicDir, logLevel: 'warn', build: { outDir: root, emptyOutDir: true } });

    // The next start stores the new build during the splash and starts again with it.
    const second = await start();
    await expect.poll(() => second.logs.includes('Service worker: a new version is stored; the app starts again with it'),
      { timeout: 60_000 }).toBe(true);
    // Its first page shows only once the app has started again.
    await second.page.waitForURL((u) => u.pathname !== '/', { timeout: 60_000 });
    expect(await read(second.page)).toBe(changed);
    const newFiles = await cached(second.page);
    const oldEntry = oldFiles.find((u) => u.startsWith(picture));
    expect(oldEntry).toBeDefined();
    expect(newFiles).not.toContain(oldEntry);
    expect(newFiles.filter((u) => u.startsWith(picture))).toHaveLength(1);
    await context.close();
  }, 240_000);
});
