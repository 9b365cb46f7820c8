// The camera modes page going to the background while a picture is being
// recognised: its sentence is never spoken, and the loop speaks again once the
// app is back. Chromium's fake camera plays a picture of a box, labelled as
// the phone's back camera.
import { describe, expect, it } from 'vitest';
import { openApp, resetServer, answerBoxWords, phoneBackCameraScript } from './harness';
import { signIn } from './sign_in';
import { boxCameraBrowser } from './box_camera';

const browser = boxCameraBrowser('modes-background');

describe('camera modes page in the background', () => {
  it('a picture being recognised as the app goes to the background is never spoken; back, the loop speaks again', async () => {
    await resetServer();
    await answerBoxWords();
    const { page, context, speech } = await openApp(browser(), '/');
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await context.addInitScript({ content: phoneBackCameraScript });
    await page.reload();
    await signIn(page, { contactNumber: '9876500012' });
    await page.getByRole('button', { name: /Camera Modes/ }).click();
    await page.waitForURL(/\/modes$/);
    await speech.waitFor('box left;', 60_000);

    // The app goes to the background the moment the next picture is taken,
    // so that picture is still to be recognised and spoken.
    const inFlight = await page.evaluate(
      () =>
        new Promise<{ path: string; spoken: number }>((done) => {
          const log = console.log;
          const prefix = 'Object: Image Captured: ';
          console.log = (...args: unknown[]) => {
            log.apply(console, args);
            const line = String(args[0]);
            if (!line.startsWith(prefix)) return;
            console.log = log;
            const spoken = (window as unknown as { __fakeSpeech: { utterances(): unknown[] } }).__fakeSpeech.utterances().length;
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
            document.dispatchEvent(new Event('visibilitychange'));
            done({ path: line.slice(prefix.length), spoken });
          };
        }),
    );
    // Its turn is over once its file is deleted.
    await expect.poll(() => logs.includes(`Object: Image Deleted: ${inFlight.path}`), { timeout: 20_000 }).toBe(true);
    expect(logs).toContain('AppLifecycleState.paused');
    expect((await speech.texts()).slice(inFlight.spoken)).toEqual([]);

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await speech.texts()).slice(inFlight.spoken).some((t) => t.includes('box left;')), { timeout: 30_000 }).toBe(true);
  }, 120_000);
});
