// Uploads on a slow link in Chromium: the stand-in reads the document slowly,
// or stops reading it. An upload is cut only when its bytes stop moving; the
// wait for the answer starts once it is all sent.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiUrl, appUrl, openApp, resetServer, standInControl } from './harness';
import { tinyPdf } from './docs/tiny_pdf';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';

const browser = seededBrowser();

const kUploadAnswerMs = 5000;
const kIdleMs = 3000;

const shown = (page: Page) => page.locator('[data-page-key]:not([hidden])');
const creates = async () => ((await (await fetch(`${apiUrl()}/__test/requests`)).json()) as { requests: { path: string }[] })
  .requests.filter((r) => r.path === '/docai/create').length;

/** Signed in, with short upload limits, on the documents list. */
async function documentsPage() {
  await resetServer();
  const session = await signInOnServer({ contactNumber: '9000088001', uniqueId: 'e2e-uploads' });
  const app = await openApp(browser(), '/splashScreen');
  await seedSession(app.page, session);
  await app.context.route(`${appUrl()}/assets/.env`, async (route) => {
    const shipped = await (await route.fetch()).text();
    await route.fulfill({ contentType: 'text/plain', body: `${shipped}\nUPLOAD_TIMEOUT_MS=${kUploadAnswerMs}\nSTREAM_IDLE_TIMEOUT_MS=${kIdleMs}\n` });
  });
  await app.page.goto(`${appUrl()}/docAI`);
  const newDoc = shown(app.page).getByRole('button', { name: 'New Document' });
  await app.page.waitForFunction(() => [...document.querySelectorAll('button')]
    .some((b) => b.getAttribute('aria-label') === 'New Document' && b.getAttribute('aria-disabled') !== 'true'), undefined, { timeout: 20_000 });
  return { ...app, newDoc };
}

/** A PDF of about `mb` MB: the small one with filler after its end. */
const bigPdf = (mb: number) => Buffer.concat([tinyPdf(), Buffer.alloc(mb * 1_000_000, 0x20)]);

async function pick(page: Page, newDoc: ReturnType<Page['locator']>, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await newDoc.click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
}

it('a document read slowly for longer than the answer limit arrives, and its summary is read', async () => {
  const { page, context, speech, newDoc } = await documentsPage();
  try {
    // 24 MB at 2.5 MB/s: about 10 s of sending, bytes moving all the while.
    await standInControl('/__test/slow-upload', { bytesPerSecond: 2_500_000, path: '/docai/create' });
    const t0 = Date.now();
    await pick(page, newDoc, 'slow.pdf', bigPdf(24));
    await page.waitForURL((u) => u.pathname === '/docAISummary', { timeout: 60_000 });
    expect(Date.now() - t0).toBeGreaterThan(kUploadAnswerMs + 1000);
    await speech.waitFor('Summary of slow.pdf.');
    expect(await creates()).toBe(1);
  } finally {
    await context.close();
  }
});

it('a document whose sending stops ends after the idle limit, with the failure shown', async () => {
  const { page, context, newDoc } = await documentsPage();
  try {
    await standInControl('/__test/slow-upload', { bytesPerSecond: 10_000_000, stallAfterBytes: 1_000_000, path: '/docai/create' });
    await pick(page, newDoc, 'stuck.pdf', bigPdf(20));
    await page.getByText('Something went wrong!').waitFor({ timeout: 30_000 });
    expect(page.url()).toMatch(/\/docAI$/);
    expect(await creates()).toBe(0);
  } finally {
    await context.close();
    await standInControl('/__test/reset');
  }
});
