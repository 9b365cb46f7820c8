// Recognition readied while Home is idle: the camera modes page takes the
// object detector made ahead and says what it always says, in the same order;
// a page opened again after Back makes a detector of its own.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerBoxWords, openApp, phoneBackCameraScript, resetServer } from './harness';
import { signIn } from './sign_in';
import { boxCameraBrowser } from './box_camera';

const browser = boxCameraBrowser('recognition-ahead');

// The app's own timing spans (read by the benchmarks), on from the start.
const spansScript = 'window.__orvellaTrace = [];';
const spans = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__orvellaTrace.map((s: [string]) => s[0]));

it('the page takes the detector readied on Home, speaks as before, and after Back and a second open speaks again', async () => {
  await resetServer();
  await answerBoxWords();
  const { page, context, speech } = await openApp(browser(), '/');
  await context.addInitScript({ content: phoneBackCameraScript });
  await context.addInitScript({ content: spansScript });
  await page.reload();
  await signIn(page, { contactNumber: '9876500071' });
  await page.waitForFunction(() => (window as any).__orvellaTrace.some((s: [string]) => s[0] === 'recognition warm-up'), null, { timeout: 60_000 });
  const readBefore = (await spans(page)).filter((s) => s === 'model read').length;
  const before = (await speech.texts()).length;

  const open = async () => {
    const from = (await speech.texts()).length;
    await page.getByRole('button', { name: /Camera Modes/ }).click();
    await page.waitForURL(/\/modes$/);
    await page.waitForFunction((n) => (window as any).__fakeSpeech.utterances().slice(n).some((u: { text: string }) => u.text.includes('box left;')), from, { timeout: 60_000 });
  };
  await open();
  const said = (await speech.texts()).slice(before);
  expect(said.slice(0, said.indexOf('   box left; ') + 1)).toEqual(['Object', 'Switching to Back Camera', '   box left; ']);
  // Taken, not made again.
  expect((await spans(page)).filter((s) => s === 'model read').length).toBe(readBefore);

  await page.goBack();
  await page.waitForURL(/\/home$/);
  await open();
  await context.close();
}, 180_000);
