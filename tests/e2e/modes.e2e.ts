// The camera modes page in Chromium at phone size: Chromium's fake camera plays
// a picture of a box and is labelled as the phone's back camera. Signed in
// through the sign-in pages; Object mode speaks the box, Text mode opens the
// text summary with the stand-in's recognised text.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible, launch, openApp, resetServer, answerBoxWords, phoneBackCameraScript } from './harness';
import { signIn } from './sign_in';
import { phoneAndGlassesScript } from './fake_glasses';
import { writeStillClip } from './y4m';

const outDir = resolve('.tmp/e2e-modes');
const video = resolve(outDir, 'box_left.y4m');

let browser: Browser;
let twoCameras: Browser | undefined;

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  await writeStillClip(resolve('tests/e2e/recognition/pictures/box_left.jpg'), video);
  browser = await launch({ fakeVideo: video });
});

afterAll(async () => {
  await browser?.close();
  await twoCameras?.close();
});

describe('camera modes page', () => {
  it('Object mode speaks the box the back camera sees; Text mode opens the recognised text', async () => {
    await resetServer();
    // The word list the sign-in stores.
    await answerBoxWords();
    const { page, context, speech, foreignRequests } = await openApp(browser, '/');
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // The one fake camera is labelled as a phone's back camera, so it is not taken for the glasses.
    await context.addInitScript({ content: phoneBackCameraScript });
    await page.reload();
    try {
      await run();
    } catch (e) {
      console.log(`spoken: ${JSON.stringify((await speech.texts().catch(() => [])).slice(0, 12))}\nlog lines:\n${logs.filter((l) => !l.startsWith('Object')).slice(-30).join('\n')}\n${logs.slice(-12).join('\n')}`);
      throw e;
    }
    expect(foreignRequests).toEqual([]);

    async function run() {
    await signIn(page, { contactNumber: '9876500011' });

    await page.getByRole('button', { name: /Camera Modes/ }).click();
    await page.waitForURL(/\/modes$/);
    await speech.waitFor('Switching to Back Camera', 20_000);
    await page.getByRole('img', { name: 'Camera preview' }).waitFor({ timeout: 20_000 });
    // The detector loads on first use; the loop speaks what the camera sees.
    await speech.waitFor('box left;', 60_000);
    const sentence = (await speech.texts()).find((t) => t.includes('box left;'));
    expect(sentence).toBe('   box left; ');
    expect(await page.getByRole('button', { name: 'Back Camera' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Object Mode' }).getAttribute('aria-pressed')).toBe('true');
    // Each picture is deleted once its sentence has been said.
    await expect.poll(() => logs.some((l) => l.startsWith('Object: Image Deleted: /pictures/camera_')), { timeout: 10_000 }).toBe(true);
    await expectAccessible(page, 'camera modes page');

    // Background and back, five times while the loop runs: the camera is let
    // go and opened again, and no picture is left behind but the one in hand.
    const captured = () => logs.filter((l) => l.startsWith('Object: Image Captured: ')).map((l) => l.slice('Object: Image Captured: '.length));
    const deleted = () => new Set(logs.filter((l) => l.startsWith('Object: Image Deleted: ')).map((l) => l.slice('Object: Image Deleted: '.length)));
    const backSwitches = async () => (await speech.texts()).filter((t) => t === 'Switching to Back Camera').length;
    for (let i = 0; i < 5; i++) {
      const switchesBefore = await backSwitches();
      const pausesBefore = logs.filter((l) => l === 'AppLifecycleState.paused').length;
      await page.evaluate((hidden) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, true);
      await expect.poll(() => logs.filter((l) => l === 'AppLifecycleState.paused').length).toBe(pausesBefore + 1);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect.poll(backSwitches, { timeout: 10_000 }).toBe(switchesBefore + 1);
      const takenBefore = captured().length;
      await expect.poll(() => captured().length, { timeout: 20_000 }).toBeGreaterThan(takenBefore);
    }
    const taken = captured().length;
    await expect.poll(() => captured().length, { timeout: 20_000 }).toBeGreaterThan(taken + 1);
    const kept = captured().slice(0, -1).filter((p) => !deleted().has(p));
    expect(kept).toEqual([]);

    await page.getByRole('button', { name: 'Text' }).click();
    await page.getByRole('status', { name: 'Please wait' }).waitFor();
    await page.waitForURL(/\/textSummary(\?|$)/, { timeout: 30_000 });
    await speech.waitFor('Recognised text of a picture of', 10_000);
    // The title and the text travel with the page, neither in the address nor in the history entry (a key only).
    expect(JSON.stringify(await page.evaluate(() => history.state))).not.toMatch(/Text Summary|Recognised text/);
    expect(new URL(page.url()).searchParams.has('summaryText')).toBe(false);
    }
  }, 180_000);

  it('plugging the glasses in switches to their camera and its pictures; unplugging goes back to the back camera; no front camera is told', async () => {
    await resetServer();
    twoCameras = await launch({ fakeCameraCount: 2 });
    const { page, context, speech } = await openApp(twoCameras, '/');
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await context.addInitScript({ content: phoneAndGlassesScript });
    await page.reload();
    await signIn(page, { contactNumber: '9876500022' });
    await page.getByRole('button', { name: /Camera Modes/ }).click();
    await page.getByRole('img', { name: 'Camera preview' }).waitFor({ timeout: 20_000 });
    const switches = async (to: string) => (await speech.texts()).filter((t) => t === `Switching to ${to} Camera`).length;
    expect(await switches('Back')).toBe(1);

    await page.evaluate(() => (window as any).__plug(true));
    await page.getByRole('img', { name: 'Orvella camera view' }).waitFor({ timeout: 10_000 });
    await speech.waitFor('Switching to Orvella Camera');
    expect(await page.getByRole('button', { name: 'Orvella Camera' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('img', { name: 'Camera preview' }).count()).toBe(0);
    await expect.poll(() => logs.some((l) => l.startsWith('Object: Image Captured by USB: /pictures/uvc_')), { timeout: 20_000 }).toBe(true);
    await expectAccessible(page, 'camera modes page with the glasses');

    await page.evaluate(() => (window as any).__plug(false));
    await expect.poll(() => switches('Back'), { timeout: 10_000 }).toBe(2);
    await page.getByRole('img', { name: 'Camera preview' }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('button', { name: 'Orvella Camera' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back Camera' }).getAttribute('aria-pressed')).toBe('true');

    // This phone has no front camera: the Front chip says so, aloud as well as on screen.
    await page.getByRole('button', { name: 'Front Camera' }).click();
    await speech.waitFor('No Front Camera Available', 10_000);
    await page.getByText('No Front Camera Available').waitFor();
    expect(await page.getByRole('img', { name: 'Camera preview' }).count()).toBe(0);
  }, 180_000);
});
