// The AI tutor in Chromium at phone size: a signed-in user asks a question,
// hears the streamed answer sentence by sentence, opens the history and
// reopens the conversation. The session is left by a test-only seed page
// served on the app's origin (tests/e2e/seed/), so no test hook ships in the app.
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appUrl, expectAccessible, openApp, resetServer, type FakeSpeech, standInControl } from './harness';
import { tutorAnswer } from '../../server/content';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';

const browser = seededBrowser();

/** The app at `path`, signed in, with the speech engine driven by the test. */
async function open(path: string): Promise<{ page: Page; speech: FakeSpeech; close: () => Promise<void> }> {
  await resetServer();
  const session = await signInOnServer({ contactNumber: '9000054321', uniqueId: 'e2e-tutor' });
  const { page, context, speech } = await openApp(browser(), '/splashScreen', { speech: 'manual' });
  await seedSession(page, session);
  await page.goto(appUrl() + path);
  return { page, speech, close: () => context.close() };
}

const rows = (page: Page | Locator) => page.locator('[role="group"][aria-label^="question; "], [role="group"][aria-label^="answer; "]');
const activeLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const countUtterances = async (speech: FakeSpeech) => (await speech.utterances()).length;

it('asks, hears the answer sentence by sentence, and reopens the conversation from the history', async () => {
  const { page, speech, close } = await open('/aITutor');
  // Slow chunks, so that the answer is still streaming when its first sentence is checked.
  const slowed = await standInControl('/__test/config', { chunkDelayMs: 120 });
  expect(slowed.status).toBe(200);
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
  await send.waitFor({ timeout: 15000 });
  await send.click();

  // The first sentence is spoken while the answer still streams.
  await page.waitForFunction(() => (window as any).__fakeSpeech.utterances().length >= 2, null, { timeout: 10000 });
  const spoken = await speech.texts();
  expect(spoken[1]).toBe('Thank you for your question. ');
  const shownThen = (await rows(page).nth(1).getAttribute('aria-label')) ?? '';
  expect(shownThen.length).toBeLessThan(`answer; ${answer}`.length);

  // Each sentence starts once the one before it has been spoken, until the
  // sentences say the whole answer.
  const squash = (t: string) => t.replace(/\s+/g, '');
  for (let i = 1; ; i++) {
    await speech.start(i);
    await speech.end(i);
    if (squash((await speech.texts()).slice(1).join('')) === squash(answer)) break;
    await page.waitForFunction((n) => (window as any).__fakeSpeech.utterances().length > n, i + 1, { timeout: 15000 });
  }
  const sentences = (await speech.texts()).slice(1);
  expect(sentences.length).toBeGreaterThanOrEqual(4);
  // Together the sentences say the whole answer (each carries its own blanks).
  expect(sentences.join('').replace(/\s+/g, '')).toBe(answer.replace(/\s+/g, ''));

  // One screen-reader node per row, named by what it is and its text.
  await page.waitForFunction((a) => document.querySelectorAll(`[aria-label="answer; ${a}"]`).length === 1, answer);
  expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
    `question; ${question}`, `answer; ${answer}`,
  ]);
  await page.getByRole('button', { name: 'Continue Chat' }).waitFor();
  await page.getByRole('button', { name: 'Speak Button' }).waitFor();
  await page.waitForFunction(() => !document.querySelector('[role="status"] div'), null, { timeout: 15000 });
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
  // The conversation id travels with the page, not in the address; the history entry holds a key to it.
  await page.waitForFunction(() => location.pathname === '/aITutor' && location.search === '' && typeof history.state?.params?.k === 'string');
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
