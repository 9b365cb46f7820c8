// Failures of the server features are heard: in Chromium at phone size, each
// action the user starts (Send, Describe, Ask, Upload) against a stand-in that
// refuses, answers with a captive portal's HTML page, or cannot be reached
// while offline, ends with the failure shown with its Retry and said once by
// the app's voice. Also: a tutor chat survives a reload, and Ask Q&A waits for
// the description's conversation.
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, openApp, resetServer, standInControl, type FakeSpeech } from './harness';
import { tinyPdf } from './docs/tiny_pdf';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';

const browser = seededBrowser();

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const portal = '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>';

interface Opened { page: Page; speech: FakeSpeech; context: BrowserContext }

/** The app at `path`, signed in; speech ends by itself. */
async function open(path: string): Promise<Opened> {
  await resetServer();
  const session = await signInOnServer({ contactNumber: '9000077777', uniqueId: 'e2e-failures', language: 'en-in' });
  const { page, context, speech } = await openApp(browser(), '/splashScreen');
  await seedSession(page, session);
  await page.goto(appUrl() + path);
  return { page, speech, context };
}

const shownPage = (page: Page) => page.locator('[data-page-key]:not([hidden])');
const count = async (speech: FakeSpeech, text: string) => (await speech.texts()).filter((t) => t === text).length;
/** Lets the page finish what the failure started (its redraws and speech calls). */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));

type Fault = 'refused' | 'portal' | 'offline';
async function arm(o: Opened, fault: Fault, path: string): Promise<void> {
  const refusal = { success: false, message: '', statusCode: 500 };
  if (fault === 'refused') expect((await standInControl('/__test/next-status', { status: 500, path, body: refusal })).status).toBe(200);
  if (fault === 'portal') expect((await standInControl('/__test/next-status', { status: 200, path, html: portal })).status).toBe(200);
  if (fault === 'offline') await o.context.setOffline(true);
}

/** Types a question into the page's field and sends it. */
async function ask(page: Page, send: string, question: string): Promise<void> {
  await shownPage(page).getByRole('textbox').first().fill(question);
  const button = shownPage(page).getByRole('button', { name: send, exact: true });
  await button.waitFor({ timeout: 15000 });
  await button.click();
}

interface Case {
  name: string;
  path: string;
  call: string;
  act: (o: Opened) => Promise<void>;
  /** What the page shows and says. */
  said: string;
  /** Retry is offered where the page has one. */
  retry: boolean;
}

const tutor = (fault: Fault, said: string): Case => ({
  name: `tutor Send, ${fault}`, path: '/aITutor', call: '/ai-chat/create-conversation', said, retry: true,
  act: async ({ page }) => ask(page, 'Send Button', 'Why is the sky blue?'),
});
const description = (fault: Fault): Case => ({
  name: `picture description, ${fault}`, path: '/pictara', call: '/pictra/create', said: 'Something went wrong!', retry: true,
  act: async ({ page }) => {
    const upload = page.getByRole('button', { name: 'Upload Image' });
    await upload.waitFor({ timeout: 15000 });
    const chooser = page.waitForEvent('filechooser');
    await upload.click();
    await (await chooser).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: png });
    await page.waitForURL(/\/oculixDescription/);
  },
});
const pictureChat = (fault: Fault, said: string): Case => ({
  name: `picture question, ${fault}`, path: '/oculixQandA?conversationId=c-1&url=%2Fp.png&summary=A%20cup',
  call: '/pictra/ask-Questions', said, retry: true,
  act: async ({ page }) => ask(page, 'Send', 'What colour is the cup?'),
});
const documentUpload = (fault: Fault): Case => ({
  name: `document upload, ${fault}`, path: '/docAI', call: '/docai/create', said: 'Something went wrong!', retry: false,
  act: async ({ page }) => {
    const newDoc = page.getByRole('button', { name: 'New Document' });
    await page.waitForFunction(() => [...document.querySelectorAll('button')]
      .some((e) => e.getAttribute('aria-label') === 'New Document' && e.getAttribute('aria-disabled') !== 'true'), null, { timeout: 15000 });
    const chooser = page.waitForEvent('filechooser');
    await newDoc.click();
    await (await chooser).setFiles({ name: 'lease.pdf', mimeType: 'application/pdf', buffer: tinyPdf() });
  },
});
const documentQuestion = (fault: Fault): Case => ({
  name: `document question, ${fault}`, path: '/docAIQandA?documentKey=doc_x&summary=A%20lease', call: '/docai', said: 'Something went wrong!', retry: true,
  act: async ({ page }) => ask(page, 'Send', 'When does it end?'),
});

it.each<[string, Fault, Case]>(([
  ['refused', tutor('refused', 'Something went wrong.')],
  ['portal', tutor('portal', 'Something went wrong.')],
  ['offline', tutor('offline', 'Something went wrong.')],
  ['refused', description('refused')],
  ['portal', description('portal')],
  ['offline', description('offline')],
  ['refused', pictureChat('refused', 'Something went wrong')],
  ['portal', pictureChat('portal', 'Something went wrong')],
  ['refused', documentUpload('refused')],
  ['offline', documentUpload('offline')],
  ['refused', documentQuestion('refused')],
  ['offline', documentQuestion('offline')],
] as [Fault, Case][]).map(([f, c]) => [c.name, f, c]))('%s: the failure is shown with its Retry and said once', async (_name, fault, c) => {
  const o = await open(c.path);
  const { page, speech } = o;
  await shownPage(page).locator('main').waitFor({ timeout: 15000 });
  await arm(o, fault, c.call);
  await c.act(o);
  await expect.poll(() => count(speech, c.said), { timeout: 15000, message: `said: ${c.said}` }).toBe(1);
  await page.getByText(c.said, { exact: true }).first().waitFor({ timeout: 10000 });
  if (c.retry) await shownPage(page).getByRole('button', { name: 'Retry' }).waitFor({ timeout: 10000 });
  await settle(page);
  expect(await count(speech, c.said)).toBe(1);
  await o.context.close();
});

it('a reload in the middle of a tutor chat shows the chat again, without the greeting', async () => {
  const o = await open('/aITutor');
  const { page, speech } = o;
  const question = 'How do bees make honey?';
  await speech.waitFor("AI Tutor. I'm here to help you");
  // The entry's state holds only a key; the conversation is kept, sealed, in the preferences.
  const kept = () => page.evaluate(() => ({
    key: (history.state as { params?: { k?: string } } | null)?.params?.k ?? '',
    sealed: Object.keys(localStorage).filter((k) => k.includes('__entry_contents__')).map((k) => localStorage.getItem(k)).join(),
  }));
  const before = await kept();
  await ask(page, 'Send Button', question);
  const answer = shownPage(page).getByRole('group', { name: /^answer; Thank you for your question\./ });
  await answer.waitFor({ timeout: 15000 });
  await expect.poll(async () => { const now = await kept(); return now.key !== before.key && now.sealed !== before.sealed; }, { timeout: 15000 }).toBe(true);
  const greetings = async () => (await speech.texts()).filter((t) => t.startsWith('AI Tutor.')).length;
  expect(await greetings()).toBe(1);

  await page.reload();
  await shownPage(page).getByRole('group', { name: `question; ${question}` }).waitFor({ timeout: 15000 });
  await shownPage(page).getByRole('group', { name: /^answer; Thank you for your question\./ }).waitFor();
  await settle(page);
  expect(await greetings()).toBe(0); // the engine's record starts afresh with the reloaded page
  expect(page.url()).toBe(`${appUrl()}/aITutor`);
  await o.context.close();
});

it('Ask Q&A is offered once the description has its conversation, and the chat then has it', async () => {
  const o = await open('/pictara');
  const { page } = o;
  // Slow chunks: the description is still streaming when the page is checked.
  expect((await standInControl('/__test/config', { chunkDelayMs: 150 })).status).toBe(200);
  await description('refused').act(o);
  await shownPage(page).getByTestId('read-aloud-text').filter({ hasText: 'The picture' }).waitFor({ timeout: 15000 });
  expect(await shownPage(page).getByRole('button', { name: 'Ask Q&A' }).count()).toBe(0);
  const askButton = shownPage(page).getByRole('button', { name: 'Ask Q&A' });
  await askButton.waitFor({ timeout: 20000 });
  await askButton.click();
  await page.waitForURL(/\/oculixQandA/);
  // The entry holds a key to its conversation and picture, never them.
  await page.waitForFunction(() => typeof history.state?.params?.k === 'string');
  expect(await page.evaluate(() => JSON.stringify(history.state ?? {}))).not.toMatch(/conversationId|url/);
  // The chat has the description's conversation and picture: a question about it is answered.
  await ask(page, 'Send', 'Where is the cup?');
  await shownPage(page).getByRole('group', { name: /^answer; About your picture: Where is the cup\?\./ }).waitFor({ timeout: 20000 });
  await o.context.close();
});
