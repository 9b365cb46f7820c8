// Browser test harness: the system Chromium driven by playwright-core at phone size,
// with a fake speech engine, Chromium's fake camera and granted permissions.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { inject, expect } from 'vitest';
import { readFileSync } from 'node:fs';

const fakeSpeechSource = readFileSync(new URL('./fake_speech_engine.js', import.meta.url), 'utf8');

// Outside a test run (the benchmarks) the addresses come from the environment;
// in a run, each worker has its own stand-in and app origin.
const workerIndex = (n: number) => (Math.max(1, Number(process.env.VITEST_POOL_ID ?? 1)) - 1) % n;
const ofWorker = (urls: string[]) => urls[workerIndex(urls.length)]!;
export const appUrl = () => process.env.E2E_APP_URL ?? ofWorker(inject('appUrls'));
export const apiUrl = () => process.env.E2E_API_URL ?? ofWorker(inject('apiUrls'));

export { findChromium, launch, type LaunchOptions } from './browser';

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
  /**
   * Waits for a queued utterance of exactly `text` that no later utterance
   * follows, starts it and returns its index. Starting an utterance that the
   * page has already cancelled or replaced would leave the page waiting.
   */
  async startQueued(text: string, timeout = 10000): Promise<number> {
    const handle = await this.page.waitForFunction(
      (t) => {
        const all: { text: string; state: string }[] = (window as any).__fakeSpeech.utterances();
        const i = all.length - 1;
        return i >= 0 && all[i].text === t && all[i].state === 'queued' ? i + 1 : 0;
      },
      text, { timeout },
    );
    const i = (await handle.jsonValue()) - 1;
    await this.start(i);
    return i;
  }
  /** Waits until some utterance contains `text`. */
  async waitFor(text: string, timeout = 15000): Promise<void> {
    await this.page.waitForFunction(
      (t) => (window as any).__fakeSpeech.utterances().some((u: { text: string }) => u.text.includes(t)),
      text, { timeout },
    );
  }
}

export interface OpenAppOptions {
  speech?: 'auto' | 'manual';
  autoEndMs?: number;
  storageState?: string;
  /** Another server of the app than the shared one (e.g. one that serves the service worker). */
  baseUrl?: string;
}

export async function openApp(browser: Browser, path = '/', opts: OpenAppOptions = {}): Promise<AppPage> {
  const base = opts.baseUrl ?? appUrl();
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
  const allowed = [new URL(base).origin, new URL(apiUrl()).origin];
  page.on('request', (r) => {
    const u = r.url();
    if (u.startsWith('data:') || u.startsWith('blob:')) return;
    if (!allowed.includes(new URL(u).origin)) foreignRequests.push(u);
  });
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  await page.goto(base + path);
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

/** Posts a test control of the stand-in (see the list at the top of server/stand_in.ts). */
export function standInControl(path: string, body: unknown = {}): Promise<Response> {
  return fetch(`${apiUrl()}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** The next English word list the stand-in answers: the detector's "Box" and the position words. */
export function answerBoxWords(): Promise<Response> {
  const data = ['Box', 'Left', 'Right', 'Center'].map((w, i) => ({
    id: `word-en-${i + 1}`, name: 'English', code: 'en', englishWord: w, translatedWord: w.toLowerCase(),
    createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
  }));
  return standInControl('/__test/next-status', {
    status: 200,
    path: '/language/get-words-open/en',
    body: { success: true, message: 'Words fetched successfully', statusCode: 200, data },
  });
}

/**
 * An init script that labels Chromium's one fake camera as a phone's back
 * camera, so the camera page does not take it for the glasses.
 */
export const phoneBackCameraScript = `(() => {
  const md = navigator.mediaDevices;
  const enumerate = md.enumerateDevices.bind(md);
  md.enumerateDevices = async () => (await enumerate()).map((d) => d.kind !== 'videoinput' ? d : ({
    deviceId: d.deviceId, groupId: d.groupId, kind: d.kind, label: 'camera2 0, facing back',
    getCapabilities: () => ({}),
    toJSON() { return { deviceId: d.deviceId, groupId: d.groupId, kind: d.kind, label: 'camera2 0, facing back' }; },
  }));
})();`;

/** Resolves once a service worker controls the page and has stored the app, its settings included. */
export async function appStored(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => navigator.serviceWorker.controller !== null
    && (await caches.match('/assets/.env', { ignoreSearch: true })) !== undefined), { timeout: 60_000 }).toBe(true);
}
