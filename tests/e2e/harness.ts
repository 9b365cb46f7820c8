// Browser test harness: the system Chromium driven by playwright-core at phone size,
// with a fake speech engine, Chromium's fake camera and granted permissions.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { inject, expect } from 'vitest';
import { readFileSync } from 'node:fs';

const fakeSpeechSource = readFileSync(new URL('./fake_speech_engine.js', import.meta.url), 'utf8');

// Outside a test run (the benchmarks) the addresses come from the environment.
export const appUrl = () => process.env.E2E_APP_URL ?? inject('appUrl');
export const apiUrl = () => process.env.E2E_API_URL ?? inject('apiUrl');

export function findChromium(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env) {
    if (!existsSync(env)) throw new Error(`CHROMIUM_PATH=${env} does not exist`);
    return env;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  // No browser is a failure, never a skipped test.
  throw new Error('No Chromium found: install the "chromium" package or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** A .y4m or .mjpeg file the fake camera plays. */
  fakeVideo?: string;
  fakeCameraCount?: number;
}

export async function launch(opts: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--disable-quic', '--use-fake-ui-for-media-stream',
    opts.fakeCameraCount ? `--use-fake-device-for-media-stream=device-count=${opts.fakeCameraCount}` : '--use-fake-device-for-media-stream',
  ];
  if (opts.fakeVideo) args.push(`--use-file-for-fake-video-capture=${opts.fakeVideo}`);
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  speech: FakeSpeech;
  /** Requests that left the app's and the stand-in's origins. */
  foreignRequests: string[];
}

export interface SpokenUtterance { text: string; lang: string; rate: number; state: string; voice: string | null }

export class FakeSpeech {
  constructor(private readonly page: Page) {}
  utterances(): Promise<SpokenUtterance[]> {
    return this.page.evaluate(() => (window as any).__fakeSpeech.utterances());
  }
  async texts(): Promise<string[]> { return (await this.utterances()).map((u) => u.text); }
  start(i: number) { return this.page.evaluate((n) => (window as any).__fakeSpeech.start(n), i); }
  boundary(i: number, charIndex: number, charLength = 0) {
    return this.page.evaluate(([n, c, l]) => (window as any).__fakeSpeech.boundary(n, c, l), [i, charIndex, charLength] as const);
  }
  end(i: number) { return this.page.evaluate((n) => (window as any).__fakeSpeech.end(n), i); }
  fail(i: number) { return this.page.evaluate((n) => (window as any).__fakeSpeech.fail(n), i); }
  /** Waits until some utterance contains `text`. */
  async waitFor(text: string, timeout = 5000): Promise<void> {
    await this.page.waitForFunction(
      (t) => (window as any).__fakeSpeech.utterances().some((u: { text: string }) => u.text.includes(t)),
      text, { timeout },
    );
  }
}

export async function openApp(browser: Browser, path = '/', opts: { speech?: 'auto' | 'manual'; autoEndMs?: number; storageState?: string } = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['camera', 'microphone', 'geolocation', 'clipboard-read', 'clipboard-write', 'notifications'],
    geolocation: { latitude: 19.076, longitude: 72.8777 },
    locale: 'en-IN',
  });
  const config = JSON.stringify({ mode: opts.speech ?? 'auto', autoEndMs: opts.autoEndMs ?? 30 });
  await context.addInitScript({ content: `window.__fakeSpeechConfig = ${config};\n${fakeSpeechSource}` });
  const page = await context.newPage();
  const foreignRequests: string[] = [];
  const allowed = [new URL(appUrl()).origin, new URL(apiUrl()).origin];
  page.on('request', (r) => {
    const u = r.url();
    if (u.startsWith('data:') || u.startsWith('blob:')) return;
    if (!allowed.includes(new URL(u).origin)) foreignRequests.push(u);
  });
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  await page.goto(appUrl() + path);
  return { page, context, speech: new FakeSpeech(page), foreignRequests };
}

/** Runs axe on the page as it stands and fails on any violation. */
export async function expectAccessible(page: Page, what = page.url()): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(found, `axe violations on ${what}`).toEqual([]);
}

/** Resets the stand-in server's state. */
export async function resetServer(): Promise<void> {
  await fetch(`${apiUrl()}/__test/reset`, { method: 'POST' }).catch(() => undefined);
}
