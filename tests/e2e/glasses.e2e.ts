// The glasses camera in Chromium: Chromium's second fake camera plays the
// glasses. It is listed only while "plugged in", and a devicechange event
// tells the page, as the real device would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../../scripts/serve_app.mjs';
import { expectAccessible, launch } from './harness';
import { glassesPageDir } from './glasses/vite.config';
import { phoneAndGlassesScript } from './fake_glasses';

let browser: Browser;
let server: { url: string; close: () => Promise<void> };
let context: BrowserContext;
let page: Page;
const logs: string[] = [];

const events = () => page.evaluate(() => (window as any).__glasses.events as string[]);
const waitForEvent = (n: number) =>
  page.waitForFunction((k) => (window as any).__glasses.events.length >= k, n, { timeout: 15000 });
const waitForLog = async (text: string) => {
  for (let i = 0; i < 100 && !logs.includes(text); i++) await new Promise((r) => setTimeout(r, 50));
  expect(logs).toContain(text);
};

beforeAll(async () => {
  await build({ configFile: 'tests/e2e/glasses/vite.config.ts' });
  server = await serveApp({ root: glassesPageDir });
  browser = await launch({ fakeCameraCount: 2 });
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['camera'] });
  await context.addInitScript({ content: phoneAndGlassesScript });
  page = await context.newPage();
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`[page error] ${e.message}`));
  await page.goto(server.url + '/');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('glasses camera in the browser', () => {
  it('reports no glasses on listen, then attach, a 640 x 480 JPEG picture, and detach', async () => {
    await waitForEvent(1);
    expect(await events()).toEqual(['NoDeviceAttached']);
    await expect(page.evaluate(() => (window as any).__glasses.takePicture())).resolves.toBeNull();

    // Plug in: the page shows the live view, which opens the glasses' camera.
    await page.evaluate(() => (window as any).__plug(true));
    await waitForEvent(2);
    expect(await events()).toEqual(['NoDeviceAttached', 'Attached']);
    const view = page.getByRole('img', { name: 'Orvella camera view' });
    await view.waitFor();
    await waitForLog('Camera: OPENED');
    // At once, as the capture loop would: the still must wait for a painted frame.
    const path = await page.evaluate(() => (window as any).__glasses.takePicture()) as string | null;
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.videoWidth > 0 && !v.paused;
    }, null, { timeout: 15000 });
    // The view shows the glasses (fake device 1), not the phone's camera.
    expect(await page.evaluate(() => {
      const stream = document.querySelector('video')!.srcObject as MediaStream;
      (window as any).__openStream = stream;
      return stream.getVideoTracks()[0].label;
    })).toBe('fake_device_1');
    expect(logs).toContain('Camera connection: Attached is it');
    await expectAccessible(page, 'glasses view');

    expect(path).toMatch(/^\/pictures\/uvc_\d+_\d+\.jpg$/);
    expect(logs).toContain(`path: ${path}`);
    const picture = await page.evaluate(async (p) => {
      // The picture as it leaves the app (an upload): its file's bytes.
      const bytes: Uint8Array = await (window as any).__glasses.readPicture(p);
      const file = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const grey = new Set<number>();
      for (let i = 0; i < data.length; i += 4 * 97) grey.add((data[i] + data[i + 1] + data[i + 2]) >> 4);
      return { magic: [bytes[0], bytes[1], bytes[2]], width: bitmap.width, height: bitmap.height, shades: grey.size, alpha: data[3] };
    }, path!);
    expect(picture.magic).toEqual([0xff, 0xd8, 0xff]);
    expect([picture.width, picture.height]).toEqual([640, 480]);
    // A real frame, not the blank canvas of a video that has not painted yet.
    expect(picture.alpha).toBe(255);
    expect(picture.shades).toBeGreaterThan(2);

    // Unplug: the page drops the view, which closes the camera.
    await page.evaluate(() => (window as any).__plug(false));
    await waitForEvent(3);
    expect(await events()).toEqual(['NoDeviceAttached', 'Attached', 'Detached']);
    await view.waitFor({ state: 'detached' });
    await waitForLog('Camera: CLOSED');
    await waitForLog('------> UVCCameraController dispose');
    expect(await page.evaluate(() => ((window as any).__openStream as MediaStream).getVideoTracks()[0].readyState)).toBe('ended');
    expect(logs.filter((l) => l.startsWith('[page error]'))).toEqual([]);
  });
});
