// The shared components, each mounted alone on the test-only kit page, in
// Chromium at phone size, checked with axe and driven as a user would.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { launch } from './harness';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../../scripts/serve_app.mjs';

// Text colours fixed by the theme that fall short of 4.5:1 on light panels
// (error 0xFFFF5963 ~3.1:1, primary 0xFFF1592A ~3.4:1). Reported, not hidden:
// every other contrast failure still fails.
const kPaletteColours = new Set(['#ff5963', '#f1592a']);

let browser: Browser;
let kit: { url: string; close: () => Promise<void> };
/**
 * Filled by expectAxeClean during the tests and printed once at the end. Being a set, it lists a
 * repeated finding once.
 */
const paletteFindings = new Set<string>();

beforeAll(async () => {
  // The build runs synchronously, so nothing is served before it ends. The status is null when the
  // process could not start or was killed, and that stops the suite too, instead of testing
  // whatever an earlier build left in the output folder.
  const r = spawnSync('npx', ['vite', 'build', '--config', 'tests/e2e/kit/vite.kit.config.ts'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('kit build failed');
  kit = await serveApp({ root: '.tmp/dist-kit' });
  browser = await launch();
});
afterAll(async () => {
  // A failed build or launch leaves one or both variables unset, hence the optional calls.
  await browser?.close();
  await kit?.close();
  if (paletteFindings.size) console.log(`palette contrast below 4.5:1: ${[...paletteFindings].join(', ')}`);
});

/**
 * Opens the kit page for component c in a browser context of its own, so page state does not carry
 * over between tests; the caller closes that context. The query is appended as it stands and has
 * to begin with "&". The returned foreign array is live and goes on filling as later requests
 * arrive.
 */
async function open(c: string, query = ''): Promise<{ page: Page; context: BrowserContext; foreign: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['clipboard-read', 'clipboard-write'],
    locale: 'en-IN',
  });
  const foreign: string[] = [];
  // The maker's site and any other site are answered here: nothing leaves the machine.
  await context.route(/^https:\/\//, (route) => {
    const u = new URL(route.request().url());
    // Only hosts other than web.orvella.test are recorded, but every request caught here gets the
    // same small page. Its heading repeats the path, so /privacy-policy yields "Page
    // /privacy-policy", which the web view test waits for.
    if (u.host !== 'web.orvella.test') foreign.push(u.href);
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="en"><head><title>${u.pathname}</title></head><body><main><h1>Page ${u.pathname}</h1><p>Served for the test.</p></main></body></html>`,
    });
  });
  // Created after the route is registered, so that even the first load is covered.
  const page = await context.newPage();
  // An uncaught page error is only logged; it does not fail the test by itself.
  page.on('pageerror', (e) => console.log(`[kit page error] ${e.message}`));
  await page.goto(`${kit.url}/?c=${c}${query}`);
  // Attached, not visible to the reader: an open modal sheet hides the page behind it.
  await page.locator('h1', { hasText: `Kit: ${c}` }).waitFor();
  return { page, context, foreign };
}

/**
 * Fails on every axe violation except a contrast finding whose text colour is in kPaletteColours.
 * Findings are gathered per node before the assertion, so one failure lists them all.
 */
async function expectAxeClean(page: Page, what: string) {
  const result = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    for (const n of v.nodes) {
      // The text colour comes from the data of the node's first "any" check. Without it the result
      // is an empty string, which is not in the palette set, so the violation counts. Lower case
      // matches how the set is written.
      const fg = String((n.any[0]?.data as { fgColor?: string } | undefined)?.fgColor ?? '').toLowerCase();
      if (v.id === 'color-contrast' && kPaletteColours.has(fg)) {
        paletteFindings.add(`${what}: ${fg} ${n.target.join(' ')}`);
        continue;
      }
      found.push(`${v.id}: ${v.help} (${n.target.join(' ')})`);
    }
  }
  expect(found, `axe violations on ${what}`).toEqual([]);
}

/**
 * Returns a snapshot of the events recorded so far, so callers poll when an action may finish
 * later.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { __kit: { events: string[] } }).__kit.events);

describe('component kit', () => {
  it.each(['buttons', 'chat', 'card', 'appbar', 'loading', 'permission', 'picker', 'confirm', 'delete', 'speech'])('%s passes axe', async (c) => {
    const { page, context } = await open(c);
    await expectAxeClean(page, c);
    await context.close();
  });

  it('dark theme: chat rows, card and delete confirmation pass axe', async () => {
    for (const c of ['chat', 'card', 'delete']) {
      const { page, context } = await open(c, '&theme=dark');
      await expectAxeClean(page, `${c} (dark)`);
      await context.close();
    }
  });

  it('buttons: a double tap runs once; the drop-down menu is accessible and sets the value', async () => {
    const { page, context } = await open('buttons');
    const save = page.getByRole('button', { name: 'Save', exact: true });
    // Measured before the tap, to compare with the width once the button is busy.
    const width = (await save.boundingBox())!.width;
    await save.dblclick();
    await expect.poll(() => save.getAttribute('aria-busy')).toBe('true');
    // Busy: the same width the label gave it, and a 23 px spinner.
    expect((await save.boundingBox())!.width).toBeCloseTo(width, 0);
    // Computed size: the turning spinner's bounding box is larger than the spinner.
    const spinner = await save.locator('.MuiCircularProgress-root').evaluate((e) => [getComputedStyle(e).width, getComputedStyle(e).height]);
    expect(spinner).toEqual(['23px', '23px']);
    expect((await events(page)).filter((e) => e === 'save')).toHaveLength(1);
    // The attribute is removed rather than set to "false", so the poll waits for null. The timeout
    // is raised because a poll gives up after one second by default.
    await expect.poll(() => save.getAttribute('aria-busy'), { timeout: 15000 }).toBeNull();
    // A label too long for its fixed width keeps its size and wraps: the button grows, nothing is cut.
    const longButton = page.getByRole('button', { name: 'A label far too long to fit at its size' });
    const long = longButton.locator('span').first();
    // A scrollWidth above clientWidth would mean that text spills out sideways.
    expect(await long.evaluate((e) => [getComputedStyle(e).fontSize, e.scrollWidth <= e.clientWidth])).toEqual(['14px', true]);
    expect((await longButton.boundingBox())!.height).toBeGreaterThan(40);
    expect(await page.getByRole('button', { name: 'Disabled' }).locator('span').first().evaluate((e) => getComputedStyle(e).fontSize)).toBe('14px');
    await page.getByRole('combobox', { name: 'Language' }).click();
    await page.getByRole('listbox').waitFor();
    await expectAxeClean(page, 'drop-down menu');
    await page.getByRole('option', { name: 'Hindi' }).click();
    // The change reports the code "hi", while the control itself shows the name "Hindi".
    await expect.poll(() => events(page)).toContain('changed hi');
    expect(await page.getByRole('combobox', { name: 'Language' }).textContent()).toBe('Hindi');
    await context.close();
  });

  it('chat: copy puts the row text on the clipboard', async () => {
    const { page, context } = await open('chat');
    // The row's accessible name joins its kind and its text with a semicolon; only the text may
    // reach the clipboard. Reading it back needs the clipboard permissions granted in open.
    const row = page.getByRole('group', { name: 'question; What is in front of me?' });
    await row.getByRole('button', { name: 'copy button' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('What is in front of me?');
    await context.close();
  });

  it('speech sheet: partial then final words, closes once, late words ignored', async () => {
    const { page, context } = await open('speech');
    const dialog = page.getByRole('dialog', { name: 'Speech input' });
    await dialog.getByRole('button', { name: 'Stop listening' }).waitFor();
    await expectAxeClean(page, 'speech sheet');
    await page.evaluate(() => (window as any).__kit.speechIn.partial('hello'));
    await expect.poll(() => dialog.getByRole('status').textContent()).toBe('hello');
    // One evaluate runs all three calls back to back, with no rendering between them. The first
    // final result has to win: the error and the late words that follow may change neither the
    // results nor the single "closed" event.
    await page.evaluate(() => { const s = (window as any).__kit.speechIn; s.final('hello world'); s.fail('error_network'); s.final('late'); });
    await dialog.waitFor({ state: 'detached' });
    const k = await page.evaluate(() => (window as any).__kit);
    expect(k.results).toEqual(['hello world']);
    expect(k.events).toEqual(['closed']);
    // A single entry shows that the error did not start a second listen.
    expect(k.speechIn.listens).toEqual(['en-in']);
    await context.close();
  });

  it('delete confirmation: the error line is announced and accessible, the typed word clears it', async () => {
    const { page, context } = await open('delete');
    // Nothing has been typed yet, so this press brings up the error instead of deleting.
    await page.getByRole('button', { name: 'Yes, delete' }).click();
    await page.getByRole('alert').waitFor();
    await expectAxeClean(page, 'delete confirmation with error');
    // Lower case is accepted although the label shows "Delete", and typing alone removes the alert
    // before the second press.
    await page.getByRole('textbox', { name: "Type 'Delete' below" }).fill('delete');
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Yes, delete' }).click();
    await expect.poll(() => events(page)).toContain('delete');
    await context.close();
  });

  it('picker: the country dialog passes axe and returns the dial code', async () => {
    const { page, context } = await open('picker');
    await page.getByRole('button', { name: 'Country code: India +91' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select country' });
    await dialog.waitFor();
    await expectAxeClean(page, 'country dialog');
    // A lower-case fragment from the end of the name still has to find "United Kingdom".
    await dialog.getByRole('searchbox', { name: 'Search country' }).fill('kingdom');
    await dialog.getByRole('button', { name: 'United Kingdom +44' }).click();
    // Comparing the whole list also proves that searching and opening the dialog recorded no
    // events.
    await expect.poll(() => events(page)).toEqual(['dial +44']);
    await page.getByRole('button', { name: 'Country code: United Kingdom +44' }).waitFor();
    await context.close();
  });

  it('card: Ask opens the question page with the entry', async () => {
    const { page, context } = await open('card');
    await page.getByRole('button', { name: 'N/A' }).waitFor();
    // Playwright refuses to click a locator that matches several elements, so the first one is
    // picked explicitly.
    await page.getByRole('button', { name: 'Ask' }).first().click();
    await page.getByRole('heading', { name: 'DocAIQandA' }).waitFor();
    await context.close();
  });

  it('web view: a maker page shows in a sandboxed frame and passes axe; another site opens outside', async () => {
    const { page, context, foreign } = await open('webview');
    const frame = page.frameLocator('iframe[title="Privacy policy"]');
    await frame.getByRole('heading', { name: 'Page /privacy-policy' }).waitFor();
    // Without this permission a framed page cannot navigate the whole tab away. The substring test
    // also rules out the variant that allows it after a user gesture.
    expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-top-navigation');
    await expectAxeClean(page, 'web view');
    await context.close();

    // Encoded so that the address stays one query value.
    const other = await open('webview', `&url=${encodeURIComponent('https://elsewhere.test/page')}`);
    // The load inside open may already have opened the outside page before anything waited for it.
    // The wait is therefore registered first, and the reload triggers the opening again.
    const popup = other.context.waitForEvent('page');
    await other.page.reload();
    await (await popup).waitForLoadState();
    // The route belongs to the context, so it also records requests made by the popup.
    expect(other.foreign).toContain('https://elsewhere.test/page');
    expect(await other.page.locator('iframe').count()).toBe(0);
    await other.page.getByRole('status').waitFor();
    await other.context.close();
  });

  it('loading indicator with sound asks for the loading sound asset', async () => {
    const { page, context } = await open('loading', '&sound=1');
    // Registered before the reload for the same reason: the request from the first load may have
    // gone by already.
    const asked = page.waitForRequest((r) => r.url().endsWith('/assets/audios/loading.mp3'), { timeout: 15000 });
    await page.reload();
    await asked;
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await context.close();
  });
});
