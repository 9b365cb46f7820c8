// The AI tutor in Chromium at phone size: a signed-in user asks a question,
// hears the streamed answer sentence by sentence, opens the history and
// reopens the conversation. Drives a build of the app whose entry signs in
// first (tests/e2e/tutor/), so no test hook ships in the app.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, Locator, Page } from 'playwright-core';
import { FakeSpeech, apiUrl, expectAccessible, launch, resetServer } from './harness';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../../scripts/serve_app.mjs';
import { tutorAnswer } from '../../server/content';

const outDir = resolve('.tmp/e2e-tutor');
const fakeSpeechSource = readFileSync(new URL('./fake_speech_engine.js', import.meta.url), 'utf8');
let browser: Browser;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('tests/e2e/tutor'),
    publicDir: resolve('public'),
    plugins: [react()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8000 },
  });
  server = await serveApp({ root: outDir, apiUrl: apiUrl() });
  browser = await launch();
  await resetServer();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(path: string): Promise<{ page: Page; speech: FakeSpeech; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-IN',
    permissions: ['microphone', 'notifications'],
  });
  await context.addInitScript({ content: `window.__fakeSpeechConfig = ${JSON.stringify({ mode: 'manual' })};\n${fakeSpeechSource}` });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  await page.goto(server.url + path);
  return { page, speech: new FakeSpeech(page), close: () => context.close() };
}

const rows = (page: Page | Locator) => page.locator('[role="group"][aria-label^="question; "], [role="group"][aria-label^="answer; "]');
const activeLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const countUtterances = async (speech: FakeSpeech) => (await speech.utterances()).length;

it('asks, hears the answer sentence by sentence, and reopens the conversation from the history', async () => {
  const { page, speech, close } = await open('/aITutor');
  const question = 'How do plants drink water?';
  const answer = tutorAnswer(question, 'en', false);

  // A new chat greets; when the greeting has been spoken, Speak has the focus.
  await speech.waitFor("AI Tutor. I'm here to help you", 15000);
  const speak = page.getByRole('button', { name: 'Speak Button' });
  await speak.waitFor();
  await speech.start(0);
  await speech.end(0);
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Speak Button');
  expect(await speak.getAttribute('aria-describedby').then((id) => page.locator(`#${id}`).textContent())).toBe('Double tap to speak');
  await expectAccessible(page, 'tutor, new chat');

  // Send shows only after the field's debounce.
  await page.getByRole('textbox', { name: 'Type here or speak...' }).fill(question);
  const send = page.getByRole('button', { name: 'Send Button' });
  await send.waitFor({ timeout: 2000 });
  await send.click();

  // The first sentence is spoken while the answer still streams.
  await page.waitForFunction(() => (window as any).__fakeSpeech.utterances().length >= 2, null, { timeout: 10000 });
  const spoken = await speech.texts();
  expect(spoken[1]).toBe('Thank you for your question. ');
  const shownThen = (await rows(page).nth(1).getAttribute('aria-label')) ?? '';
  expect(shownThen.length).toBeLessThan(`answer; ${answer}`.length);

  // Each sentence starts once the one before it has been spoken.
  let i = 1;
  for (;;) {
    await speech.start(i);
    await speech.end(i);
    const next = i + 1;
    const more = await page
      .waitForFunction((n) => (window as any).__fakeSpeech.utterances().length > n, next, { timeout: 1500 })
      .then(() => true, () => false);
    if (!more) break;
    i = next;
  }
  const sentences = (await speech.texts()).slice(1);
  expect(sentences.length).toBeGreaterThanOrEqual(4);
  expect(sentences.join(' ').replace(/\s+/g, ' ').trim()).toBe(answer);

  // One screen-reader node per row, named by what it is and its text.
  await page.waitForFunction((a) => document.querySelectorAll(`[aria-label="answer; ${a}"]`).length === 1, answer);
  expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
    `question; ${question}`, `answer; ${answer}`,
  ]);
  await page.getByRole('button', { name: 'Continue Chat' }).waitFor();
  await page.getByRole('button', { name: 'Speak Button' }).waitFor();
  await page.waitForFunction(() => !document.querySelector('[role="status"] div'), null, { timeout: 6000 });
  await expectAccessible(page, 'tutor, conversation');

  // The history lists the conversation; a tap reopens it.
  await page.getByRole('button', { name: 'History' }).click();
  await page.waitForURL(/\/aITutorHistory$/);
  const entry = page.getByRole('button', { name: question });
  await entry.waitFor({ timeout: 10000 });
  await speech.waitFor('AI tutor history will appear here.');
  await page.getByRole('button', { name: 'New Chat' }).waitFor();
  await expectAccessible(page, 'tutor history');

  const before = await countUtterances(speech);
  await entry.click();
  await page.waitForURL(/\/aITutor\?conversationId=/);
  await page.waitForFunction(
    (a) => [...document.querySelectorAll('[data-page-key]:not([hidden]) [role="group"]')].some((e) => e.getAttribute('aria-label') === `answer; ${a}`),
    answer,
    { timeout: 10000 },
  );
  const shown = page.locator('[data-page-key]:not([hidden])');
  expect(await rows(shown).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
    `question; ${question}`, `answer; ${answer}`,
  ]);
  // A reopened conversation is not greeted.
  expect((await speech.texts()).slice(before).some((t) => t.startsWith('AI Tutor.'))).toBe(false);
  expect(await activeLabel(page)).not.toBe('Speak Button');
  await expectAccessible(page, 'tutor, reopened conversation');
  await close();
});
