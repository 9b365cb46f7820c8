// The recognition operations in Chromium: LiteRT.js (WASM) on the object
// labeler and the shipped currency gate, tesseract.js on drawn text, all
// served from the page's own origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './harness';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../../scripts/serve_app.mjs';

const CONFIG = new URL('./recognition/vite.config.ts', import.meta.url).pathname;
/**
 * Has to name the same folder as outDir in the page's Vite configuration, which decides where the
 * build is written.
 */
const OUT = new URL('../../.tmp/recognition-e2e', import.meta.url).pathname;

let browser: Browser;
let server: { url: string; close: () => Promise<void> };
let context: BrowserContext;
let page: Page;
const foreignRequests: string[] = [];
const ownRequests: string[] = [];
let startupRequests: string[] = [];

// The order matters: the page is built before it is served, and the request listener is attached
// before the first page exists, so that the start-up traffic is recorded too.
beforeAll(async () => {
  await build({ configFile: CONFIG });
  server = await serveApp({ root: OUT });
  browser = await launch();
  context = await browser.newContext();
  const origin = new URL(server.url).origin;
  context.on('request', (r) => {
    const u = r.url();
    // These addresses don't go over the network. A data: address has the origin null and would
    // otherwise count as foreign.
    if (u.startsWith('data:') || u.startsWith('blob:')) return;
    if (new URL(u).origin !== origin) foreignRequests.push(u);
    else ownRequests.push(new URL(u).pathname);
  });
  page = await context.newPage();
  // An error in the page would otherwise show up only as a timeout of the wait for ready.
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  await page.goto(server.url + '/');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  // A copy, because ownRequests goes on growing while the tests run.
  startupRequests = [...ownRequests];
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe('recognition in the browser', () => {
  it('loads no runtime, model or language data before a mode asks for one', () => {
    expect(startupRequests.filter((p) => p.startsWith('/generated/') || p.startsWith('/assets/ml/'))).toEqual([]);
  });

  it('Object mode names the box and its side, upright photos included', async () => {
    const r = await page.evaluate(() => window.recognition.objects(['box_left.jpg', 'box_right.jpg', 'box_left_rotated.jpg', 'grey.png']));
    expect(r.loaded).toBe(true);
    // A picture in which nothing is named gives a single space, not an empty string.
    expect(r.out).toEqual({
      'box_left.jpg': ' box left; ',
      'box_right.jpg': ' box right; ',
      'box_left_rotated.jpg': ' box left; ',
      'grey.png': ' ',
    });
  });

  it('Object mode reads printed text', async () => {
    const r = await page.evaluate(() => window.recognition.text(['text_500.png']));
    expect(r.loaded).toBe(true);
    expect(r.out['text_500.png'].trim()).toBe('detected Text: 500 RUPEES');
  });

  it('Currency mode: the gate opens on detail and shuts on grey; the note is named', async () => {
    const r = await page.evaluate(() => window.recognition.currency(['note_500.jpg', 'red.png', 'grey.png']));
    expect(r.loaded).toBe(true);
    // The gate and the naming are separate results: red.png passes the gate yet yields no note and
    // an empty string, while grey.png fails it and yields a single space.
    expect(r.gate).toEqual({ 'note_500.jpg': true, 'red.png': true, 'grey.png': false });
    expect(r.out).toEqual({ 'note_500.jpg': 'Five Hundred Rupees', 'red.png': '', 'grey.png': ' ' });
  });

  it('without Devanagari data the Hindi recogniser reports itself unavailable and the English text decides', async () => {
    // A context of its own starts without the language data cached by the earlier tests, so the
    // 404 takes effect. The route stays confined to it, and its requests don't reach the lists
    // kept for the shared page.
    const ctx = await browser.newContext();
    await ctx.route('**/hin.traineddata.gz', (r) => r.fulfill({ status: 404, body: '' }));
    try {
      const p = await ctx.newPage();
      await p.goto(server.url + '/');
      await p.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      const r = await p.evaluate(() => window.recognition.currency(['note_500.jpg']));
      expect([r.loaded, r.hindiAvailable, r.out['note_500.jpg']]).toEqual([true, false, 'Five Hundred Rupees']);
    } finally {
      await ctx.close();
    }
  });

  // Relies on the tests above having run in the shared page: the paths are in ownRequests only
  // because object, text and currency recognition asked for them. Run alone, this test fails.
  it('loaded runtimes, workers, language data and models from its own origin only', () => {
    expect(foreignRequests).toEqual([]);
    for (const path of [
      '/generated/litert/litert_wasm_internal.wasm',
      '/generated/tesseract/worker.min.js',
      '/generated/tesseract/lang/eng.traineddata.gz',
      '/assets/ml/object_labeler.tflite',
      '/assets/ml/currency.tflite',
    ]) {
      expect(ownRequests).toContain(path);
    }
    expect(ownRequests.some((p) => p.startsWith('/generated/tesseract/core/'))).toBe(true);
    // LiteRT.js and tesseract.js come in chunks of their own, fetched only when a mode needed them.
    expect(ownRequests.filter((p) => p.endsWith('.js') && p.startsWith('/assets/') && !startupRequests.includes(p)).length).toBeGreaterThanOrEqual(2);
  });
});
