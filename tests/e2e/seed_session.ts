// A signed-in session for browser tests that start past the sign-in pages:
// the stand-in issues it as it does for the app, and a test-only seed page
// (tests/e2e/seed/) on the app's origin stores it as the one-time code page would.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { apiUrl, appUrl, launch } from './harness';
// @ts-expect-error plain ESM script without types
import buildTemplate from '../../scripts/assets/10_template_db.mjs';

export interface SeedSession {
  accessToken: string;
  refreshToken: string;
  /** The user as the one-time code page keeps it (id, uniqueId, contactNumber, names, ...). */
  user: { id: string } & Record<string, unknown>;
  /** The stored row's language; "en" unless given. */
  language?: string;
}

export interface ServerSignIn {
  contactNumber: string;
  uniqueId: string;
  /** A profile given to the server's user first, and kept with the session. */
  profile?: { firstName: string; lastName: string; email: string };
  language?: string;
}

const seedBase = '/__seed/';
const seedDir = resolve('.tmp/e2e-seed');
const types: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.db': 'application/octet-stream',
};

/** Builds the seed page; once per run, before the pages that use it are opened. */
export async function buildSeedPage(): Promise<void> {
  await buildTemplate(); // a no-op when the app build has made it already
  await build({
    configFile: false,
    logLevel: 'warn',
    base: seedBase,
    root: resolve('tests/e2e/seed'),
    publicDir: false,
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir: seedDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Signs in on the stand-in as the sign-in pages do; returns what the one-time code page keeps. */
export async function signInOnServer({ contactNumber, uniqueId, profile, language }: ServerSignIn): Promise<SeedSession> {
  const post = async (path: string, body: unknown) =>
    (await fetch(`${apiUrl()}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<any>;
  await post('/auth/generateOtp', { contactNumber, countryCode: '+91' });
  const { otp } = (await (await fetch(`${apiUrl()}/__test/last-otp?contactNumber=${contactNumber}`)).json()) as { otp: string };
  const r = await post('/auth/verifyOtp', {
    contactNumber, otp: Number(otp), uniqueId, lat: '', lng: '',
    mobileCompanyName: 'Acme', mobileName: 'P1', OSVersion: '14', OSType: 'Android',
  });
  const d = r.data;
  if (profile) {
    await fetch(`${apiUrl()}/user/${d.id}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${d.token.accessToken}`, Userid: d.id, Uniqueid: '' },
      body: JSON.stringify({ ...profile, isNew: false, language: 'en' }),
    });
  }
  return {
    accessToken: d.token.accessToken as string,
    refreshToken: d.token.refreshToken as string,
    user: { id: d.id, uniqueId, contactNumber: d.contactNumber, isNew: false, firstName: 'Asha', ...profile },
    language,
  };
}

/** Opens the seed page (leaving the app) and reads the sizes of the documents cache and the word list. */
export async function storedTableSizes(page: Page): Promise<{ docs: number; words: number }> {
  await page.goto(`${appUrl()}${seedBase}index.html`);
  await page.waitForSelector('body[data-ready]');
  return page.evaluate(() => (window as any).__seed.tableSizes());
}

/** Stores `session` in the page's profile through the seed page; the page is left on it. */
export async function seedSession(page: Page, session: SeedSession): Promise<void> {
  await page.context().route(`${appUrl()}${seedBase}**`, (route) => {
    const rel = new URL(route.request().url()).pathname.slice(seedBase.length) || 'index.html';
    const file = [join(seedDir, rel), join('public', rel)].find((f) => existsSync(f));
    if (!file) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, contentType: types[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
  await page.goto(`${appUrl()}${seedBase}index.html`);
  await page.waitForSelector('body[data-ready]');
  await page.evaluate((s) => (window as any).__seed.signIn(s), session);
}

/** The browser of a test file, started once the seed page is built; closed after the file. */
export function seededBrowser(): () => Browser {
  let browser: Browser | undefined;
  // The seed page is built once, by the run's global setup, before any file runs.
  beforeAll(async () => {
    browser = await launch();
  }, 120_000);
  afterAll(async () => { await browser?.close(); });
  return () => {
    if (!browser) throw new Error('the browser has not started');
    return browser;
  };
}
