// A browser whose fake camera plays the committed picture of a box on the left.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './harness';
import { writeStillClip } from './y4m';

/**
 * A browser for the file whose fake camera plays the committed picture of a box
 * on the left, started before its tests and closed after them.
 */
export function boxCameraBrowser(name: string): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    const outDir = resolve(`.tmp/e2e-${name}`);
    const video = resolve(outDir, 'box_left.y4m');
    mkdirSync(outDir, { recursive: true });
    await writeStillClip(resolve('tests/e2e/recognition/pictures/box_left.jpg'), video);
    browser = await launch({ fakeVideo: video });
  }, 120_000);
  afterAll(async () => { await browser?.close(); });
  return () => {
    if (!browser) throw new Error('the browser has not started');
    return browser;
  };
}
