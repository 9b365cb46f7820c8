import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startStandIn } from '../../server/stand_in';
import { launch } from './browser';
import { e2eWorkers } from './workers';
import { buildSeedPage } from './seed_session';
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
  // Shared by the files that seed a session: built here, never while a file runs.
  await buildSeedPage();
  // One stand-in and one app origin per worker: a file's server resets and fault
  // switches never reach a file running beside it, and each origin has its own storage.
  const apis: { url: string; close(): Promise<void> }[] = [];
  const apps: { url: string; close(): Promise<void> }[] = [];
  for (let i = 0; i < e2eWorkers(); i++) {
    const api = await startStandIn({ chunkDelayMs: 20 });
    apis.push(api);
    apps.push(await serveApp({ apiUrl: api.url }));
  }
  project.provide('apiUrls', apis.map((a) => a.url));
  project.provide('appUrls', apps.map((a) => a.url));
  return async () => {
    for (const a of apps) await a.close();
    for (const a of apis) await a.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    apiUrls: string[];
    appUrls: string[];
  }
}
