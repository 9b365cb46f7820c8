// The system Chromium, found on PATH or in CHROMIUM_PATH, started headless with
// Chromium's fake camera and media permissions.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export function findChromium(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env) {
    if (!existsSync(env)) throw new Error(`CHROMIUM_PATH=${env} does not exist`);
    return env;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  // No browser is a failure, never a skipped test.
  throw new Error('No Chromium found: install the "chromium" package or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** A .y4m or .mjpeg file the fake camera plays. */
  fakeVideo?: string;
  fakeCameraCount?: number;
}

export async function launch(opts: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--disable-quic', '--use-fake-ui-for-media-stream',
    opts.fakeCameraCount ? `--use-fake-device-for-media-stream=device-count=${opts.fakeCameraCount}` : '--use-fake-device-for-media-stream',
  ];
  if (opts.fakeVideo) args.push(`--use-file-for-fake-video-capture=${opts.fakeVideo}`);
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

