import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startStandIn } from '../../server/stand_in';
import { launch } from './browser';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../../scripts/serve_app.mjs';

export default async function setup(project: TestProject) {
  // A browser that cannot start fails the whole run here, before any file is skipped.
  const browser = await launch().catch((e: unknown) => {
    throw new Error(`Chromium did not start: ${e instanceof Error ? e.message : String(e)}`);
  });
  await browser.close();
  if (!process.env.E2E_SKIP_BUILD) {
    const r = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('app build failed');
  }
  const api = await startStandIn({ chunkDelayMs: 20 });
  const app = await serveApp({ apiUrl: api.url });
  project.provide('apiUrl', api.url);
  project.provide('appUrl', app.url);
  return async () => {
    await app.close();
    await api.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    apiUrl: string;
    appUrl: string;
  }
}
