// A picture from the phone, described and spoken sentence by sentence, then
// one question about it, in Chromium at phone size against the stand-in.
// The session is left by a test-only seed page on the app origin (tests/e2e/seed/),
// with tokens from the stand-in's one-time code.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeSpeech, apiUrl, appUrl, expectAccessible, openApp, resetServer } from './harness';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const browser = seededBrowser();

async function splitSentenceEnds(page: Page) {
  await page.route(`${apiUrl()}/pictra/create`, async (route) => {
    const response = await route.fetch();
    const events = (await response.text()).split('\n\n').filter((e) => e.trim() !== '').map((e) => JSON.parse(e) as { data?: { content?: string } });
    const out = events.flatMap((e) => {
      const m = /^(.+?)(\. |\.)$/.exec(e.data?.content ?? '');
      return m ? [{ ...e, data: { ...e.data, content: m[1] } }, { ...e, data: { ...e.data, content: m[2] } }] : [e];
    });
    await route.fulfill({ response, body: out.map((e) => `${JSON.stringify(e)}\n\n`).join('') });
  });
}

/** The index of the first utterance whose text starts with `start`, once there is one. */
async function utteranceStarting(page: Page, speech: FakeSpeech, start: string): Promise<number> {
  await page.waitForFunction(
    (s) => (window as unknown as { __fakeSpeech: { utterances(): { text: string }[] } }).__fakeSpeech.utterances().some((u) => u.text.startsWith(s)),
    start, { timeout: 10000 },
  );
  return (await speech.texts()).findIndex((t) => t.startsWith(start));
}

it('describes a picked picture sentence by sentence, then answers a question about it', async () => {
  await resetServer();
  const session = await signInOnServer({ contactNumber: '9876501234', uniqueId: 'e2e-device', language: 'en-in' });
  const { page, context, speech } = await openApp(browser(), '/splashScreen', { speech: 'manual' });
  await splitSentenceEnds(page);
  await seedSession(page, session);

  await page.goto(`${appUrl()}/pictara`);
  const upload = page.getByRole('button', { name: 'Upload Image' });
  await upload.waitFor({ timeout: 15000 });
  await speech.waitFor("Upload image and I'll answer all of your question related to image.");
  await expectAccessible(page, 'Pictara');

  const chooser = page.waitForEvent('filechooser');
  await upload.click();
  await (await chooser).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: png });

  // The description streams in and its first sentence is spoken at once.
  await page.waitForURL(/\/oculixDescription\?title=Pictara$/);
  const first = await utteranceStarting(page, speech, 'The picture ');
  expect((await speech.texts())[first]).toMatch(/^The picture \d+\.png holds \d+ bytes\. $/);
  await speech.start(first);
  await speech.boundary(first, 4, 7); // "picture"
  const highlighted = page.getByTestId('read-aloud-highlight');
  await expect.poll(() => highlighted.textContent()).toBe('picture');
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  await speech.end(first);

  // The next sentence follows from the queue, with no further request.
  const second = await utteranceStarting(page, speech, 'It shows a table with a cup');
  await speech.start(second);
  await speech.end(second);
  const third = await utteranceStarting(page, speech, 'Described in ');
  await speech.start(third);
  await speech.end(third);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  await expectAccessible(page, 'Oculix description');

  await page.getByRole('button', { name: 'Ask Q&A' }).click();
  await page.waitForURL(/\/oculixQandA\?/);
  const intro = await utteranceStarting(page, speech, 'Ask Questions.');
  await speech.start(intro);
  await speech.end(intro);
  // The introduction's end gives Speak the focus.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Speak');

  await page.getByRole('textbox', { name: 'Question' }).fill('What colour is the cup?');
  const send = page.getByRole('button', { name: 'Send' });
  await send.waitFor();
  await send.click();
  await page.getByRole('group', { name: 'question; What colour is the cup?' }).waitFor();
  await page.getByRole('group', { name: /^answer; About your picture: What colour is the cup\?/ }).waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: 'Continue Chat' }).waitFor();
  await expectAccessible(page, 'Ask Question');

  // A reload loses the picture, which lived in memory: the page says so and closes.
  await page.goto(`${appUrl()}/oculixDescription?title=Pictara`);
  const lost = await utteranceStarting(page, speech, 'No picture to describe');
  await page.locator('main p').filter({ hasText: 'No picture to describe' }).waitFor();
  expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
  await speech.start(lost);
  await speech.end(lost);
  await page.waitForURL((u) => !u.pathname.startsWith('/oculixDescription'), { timeout: 10000 });
  await context.close();
});
