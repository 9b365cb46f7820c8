// The built app's first page in headless Chromium, served from dist/ (or the
// folder in BENCH_DIST) with its service worker: on a first visit, the bytes
// the page fetched and the time until its first page showed; on a later start
// (the worker serving), the same time again. Medians of a few fresh profiles;
// build first (npm run build).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../tests/e2e/browser';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../serve_app.mjs';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Times from navigation to the first render and to the first page, and the bytes the page fetched. */
type Start = { rendered: number; shown: number; bytes: number };

async function firstPage(browser: Browser, url: string, again: boolean): Promise<Start> {
  const context = await browser.newContext();
  // The moment start-up ends: the root view's first render.
  await context.addInitScript(() => {
    new MutationObserver((_, o) => {
      const root = document.getElementById('root');
      if (root && root.childElementCount > 0) { (window as any).__rendered = performance.now(); o.disconnect(); }
    }).observe(document, { childList: true, subtree: true });
  });
  try {
    const page = await context.newPage();
    if (again) {
      await page.goto(url);
      // The first install takes the page once the whole app is stored.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120_000 });
    }
    await page.goto(url);
    // The splash image has gone and the first page's heading is there.
    await page.waitForFunction(() => !document.querySelector('img[src$="playstore.png"]') && document.querySelector('main h1'),
      undefined, { timeout: 60_000, polling: 'raf' });
    const shown = await page.evaluate(() => performance.now());
    // Bytes once the first page has settled (the worker's own downloads are not the page's).
    await page.waitForLoadState('networkidle');
    return await page.evaluate((shown) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const bytes = [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])]
        .reduce((n, e) => n + (e.encodedBodySize || 0), 0);
      return { rendered: (window as any).__rendered - nav.startTime, shown: shown - nav.startTime, bytes };
    }, shown);
  } finally {
    await context.close();
  }
}

export default async function (): Promise<void> {
  const root = process.env.BENCH_DIST ?? 'dist';
  const app = await serveApp({ root, apiUrl: 'http://127.0.0.1:9', serviceWorker: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const first: Start[] = [];
    const again: Start[] = [];
    const withWorker = existsSync(join(root, 'sw.js'));
    for (let i = 0; i < RUNS; i++) {
      first.push(await firstPage(browser, app.url + '/', false));
      if (withWorker) again.push(await firstPage(browser, app.url + '/', true));
    }
    const ms = (xs: Start[], k: 'rendered' | 'shown') => `${median(xs.map((x) => x[k])).toFixed(0)} ms`;
    console.log(`first visit: start-up done (first render) after ${ms(first, 'rendered')}, first page shown after ${ms(first, 'shown')} (medians of ${RUNS}; target: no slower than before)`);
    console.log(`first visit: ${(median(first.map((f) => f.bytes)) / 1024).toFixed(1)} KiB fetched by the first page (target: no more than before)`);
    if (withWorker) console.log(`later start, served by the worker: first render after ${ms(again, 'rendered')}, first page after ${ms(again, 'shown')} (target: no slower than a first visit)`);
    else console.log('later start: this build has no service worker');
  } finally {
    await browser.close();
    await app.close();
  }
}
