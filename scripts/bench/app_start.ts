// The built app's start in headless Chromium, served from dist/ (or the folder
// in BENCH_DIST) with its service worker, against a live stand-in server and,
// as a second row, a server that refuses every call. For each: on a first
// visit, the first painted frame, the first page shown and the bytes the page
// fetched; on a later start (the worker serving), the same times again.
// Medians of a few fresh profiles; build first (npm run build). With
// BENCH_BEFORE_DIST (an earlier build) every figure is printed as a
// before/after pair.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../tests/e2e/browser';
import { startStandIn } from '../../server/stand_in';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../serve_app.mjs';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
// The same first-frame target as the start-up bench.
const kFirstPaintTargetMs = 250;
// The first page follows the root view's 1000 ms splash image, within a few frames.
const kSplashImageMs = 1000;
const kFirstPageLateTargetMs = 100;
// A refused call must not hold the start up: the same targets hold.
const kDeadServer = 'http://127.0.0.1:9';

/** Times from navigation to the first painted frame, the root's first content and the first page, and the bytes fetched. */
type Start = { painted: number; rendered: number; shown: number; bytes: number };

async function firstPage(browser: Browser, url: string, again: boolean): Promise<Start> {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    const w = window as unknown as { __rendered?: number; __painted?: number };
    // The root view's first render...
    new MutationObserver((_, o) => {
      const root = document.getElementById('root');
      if (root && root.childElementCount > 0) { w.__rendered = performance.now(); o.disconnect(); }
    }).observe(document, { childList: true, subtree: true });
    // ...and the first frame the browser painted with content in it (the page itself has none before the app).
    new PerformanceObserver((list) => {
      const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
      if (fcp) w.__painted = fcp.startTime;
    }).observe({ type: 'paint', buffered: true });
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
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, undefined, { timeout: 10_000 });
    // Bytes once the first page has settled (the worker's own downloads are not the page's).
    await page.waitForLoadState('networkidle');
    return await page.evaluate((shown) => {
      const w = window as unknown as { __rendered: number; __painted: number };
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const bytes = [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])]
        .reduce((n, e) => n + (e.encodedBodySize || 0), 0);
      return { painted: w.__painted - nav.startTime, rendered: w.__rendered - nav.startTime, shown: shown - nav.startTime, bytes };
    }, shown);
  } finally {
    await context.close();
  }
}

type Row = { first: Start[]; again: Start[] };

async function measure(browser: Browser, root: string, apiUrl: string): Promise<Row> {
  const app = await serveApp({ root, apiUrl, serviceWorker: true });
  try {
    const row: Row = { first: [], again: [] };
    const withWorker = existsSync(join(root, 'sw.js'));
    for (let i = 0; i < RUNS; i++) {
      row.first.push(await firstPage(browser, app.url + '/', false));
      if (withWorker) row.again.push(await firstPage(browser, app.url + '/', true));
    }
    return row;
  } finally {
    await app.close();
  }
}

const ms = (xs: Start[], k: keyof Start) => median(xs.map((x) => x[k]));
const kib = (xs: Start[]) => median(xs.map((x) => x.bytes)) / 1024;

/** One figure with its target and whether it is met; with a before row, the pair. */
function figure(what: string, after: number, unit: string, target: { max: number; name: string }, before?: number): string {
  const n = (x: number) => `${x.toFixed(unit === 'ms' ? 0 : 1)} ${unit}`;
  const pair = before === undefined ? n(after) : `before ${n(before)}, after ${n(after)}`;
  return `${what}: ${pair}  target ${target.name}  ${after <= target.max ? 'met' : 'NOT met'}`;
}

function report(name: string, row: Row, before?: Row): void {
  const first = (k: keyof Start) => ms(row.first, k);
  const was = (k: keyof Start) => (before ? ms(before.first, k) : undefined);
  console.log(`${name}, first visit (medians of ${RUNS}):`);
  console.log(`  ${figure('first painted frame', first('painted'), 'ms', { max: kFirstPaintTargetMs, name: `< ${kFirstPaintTargetMs} ms` }, was('painted'))}`);
  console.log(`  ${figure('root view rendered', first('rendered'), 'ms', { max: kFirstPaintTargetMs, name: `< ${kFirstPaintTargetMs} ms` }, was('rendered'))}`);
  const late = ms(row.first.map((s) => ({ ...s, shown: s.shown - s.rendered - kSplashImageMs })), 'shown');
  const shown = `first page shown: ${before ? `before ${was('shown')!.toFixed(0)} ms, after ` : ''}${first('shown').toFixed(0)} ms, ${late.toFixed(0)} ms after the ${kSplashImageMs} ms splash image`;
  console.log(`  ${shown}  target < ${kFirstPageLateTargetMs} ms after it  ${late < kFirstPageLateTargetMs ? 'met' : 'NOT met'}`);
  const bytesBefore = before ? kib(before.first) : undefined;
  console.log(bytesBefore === undefined
    ? `  fetched by the first page: ${kib(row.first).toFixed(1)} KiB  target: no more than the build before (BENCH_BEFORE_DIST=<its dist> prints the pair)`
    : `  ${figure('fetched by the first page', kib(row.first), 'KiB', { max: bytesBefore, name: 'no more than before' }, bytesBefore)}`);
  if (row.again.length === 0) {
    console.log(`${name}, later start: this build has no service worker`);
    return;
  }
  // The pair here is this build's own first visit: a start from the device is never the slower one.
  console.log(`${name}, later start, served by the worker (target: no slower than this build's first visit):`);
  for (const [k, what] of [['painted', 'first painted frame'], ['shown', 'first page shown']] as const) {
    const visit = first(k);
    const later = ms(row.again, k);
    console.log(`  ${what}: first visit ${visit.toFixed(0)} ms, later start ${later.toFixed(0)} ms  ${later <= visit ? 'met' : 'NOT met'}`);
  }
}

export default async function (): Promise<void> {
  const root = process.env.BENCH_DIST ?? 'dist';
  const beforeRoot = process.env.BENCH_BEFORE_DIST;
  const api = await startStandIn({});
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const [name, server] of [['live stand-in server', api.url], ['server refusing every call', kDeadServer]] as const) {
      const before = beforeRoot ? await measure(browser, beforeRoot, server) : undefined;
      report(name, await measure(browser, root, server), before);
    }
  } finally {
    await browser.close();
    await api.close();
  }
}
