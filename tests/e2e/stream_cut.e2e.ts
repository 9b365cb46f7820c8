// An answer whose connection breaks after some text: in Chromium at phone
// size, the tutor keeps the text that came and the app's voice says the
// failure once, after the sentences already read, with Retry at hand.
import { expect, it } from 'vitest';
import { pieces, tutorAnswer } from '../../server/content';
import { appUrl, openApp, resetServer, standInControl, type FakeSpeech } from './harness';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';

const browser = seededBrowser();

const count = async (speech: FakeSpeech, text: string) => (await speech.texts()).filter((t) => t === text).length;

it('a tutor answer cut midway keeps its text and says the failure once', async () => {
  await resetServer();
  const session = await signInOnServer({ contactNumber: '9000077778', uniqueId: 'e2e-stream-cut', language: 'en-in' });
  const { page, context, speech } = await openApp(browser(), '/splashScreen');
  await seedSession(page, session);
  await page.goto(appUrl() + '/aITutor');
  const shown = page.locator('[data-page-key]:not([hidden])');
  await shown.locator('main').waitFor({ timeout: 15000 });
  expect((await standInControl('/__test/stream-faults', { cutAfterEvents: 8 })).status).toBe(200);
  const question = 'Why is the sky blue?';
  await shown.getByRole('textbox').first().fill(question);
  const send = shown.getByRole('button', { name: 'Send Button', exact: true });
  await send.waitFor({ timeout: 15000 });
  await send.click();
  await expect.poll(() => count(speech, 'Something went wrong'), { timeout: 15000, message: 'the failure said' }).toBe(1);
  const partial = pieces(tutorAnswer(question, 'en-in', false)).slice(0, 8).join('');
  await shown.getByText(partial.trim(), { exact: false }).first().waitFor({ timeout: 10000 });
  // The sentences that came are said before the failure, and nothing after it.
  const said = await speech.texts();
  expect(said.indexOf('Something went wrong')).toBe(said.length - 1);
  expect(said.slice(0, -1).join(' ')).toContain(partial.split('.')[0].trim());
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))));
  expect(await count(speech, 'Something went wrong')).toBe(1);
  // Retry is at hand under the part that came.
  await shown.getByRole('button', { name: 'Retry' }).waitFor({ timeout: 10000 });
  await context.close();
});
