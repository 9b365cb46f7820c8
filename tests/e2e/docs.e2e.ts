// The documents road in Chromium at phone size: signed in, upload a PDF,
// hear its summary, ask about it, remove it; axe on every page on the way.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiUrl, appUrl, expectAccessible, openApp, resetServer } from './harness';
import { tinyPdf } from './docs/tiny_pdf';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';

const browser = seededBrowser();

/**
 * :visible leaves out a heading that is still in the document but hidden, so the first match is
 * the heading on show.
 */
const visibleHeading = (page: Page) => page.locator('main h1:visible').first();
async function onPage(page: Page, path: string, heading: string) {
  // The path alone is not enough: it can change before the new page renders, so the heading is
  // waited for too. closest('[hidden]') skips a heading in a hidden part of the document, and the
  // last check requires the match to be the first visible one.
  await page.waitForURL((u) => u.pathname === path, { timeout: 10_000 });
  await page.waitForFunction((h) => [...document.querySelectorAll('main h1')].some((e) => e.textContent === h && e.closest('[hidden]') === null), heading);
  expect(await visibleHeading(page).textContent()).toBe(heading);
}

it('upload a PDF, hear its summary, ask about it and remove it', async () => {
  // The refusal check below expects no create requests and the last check an empty list, so the
  // server's state is cleared before signing in.
  await resetServer();
  const session = await signInOnServer({ contactNumber: '9000012345', uniqueId: 'e2e-device' });
  const { page, context, speech, foreignRequests } = await openApp(browser(), '/splashScreen');
  await seedSession(page, session);

  // The list: empty at first, introduced by speech.
  await page.goto(`${appUrl()}/docAI`);
  await onPage(page, '/docAI', 'Doc AI');
  await speech.waitFor('Doc A-I. Add documents');
  const newDoc = page.getByRole('button', { name: 'New Document' });
  await page.waitForFunction(() => {
    const b = [...document.querySelectorAll('button')].find((e) => e.getAttribute('aria-label') === 'New Document');
    return b && b.getAttribute('aria-disabled') !== 'true';
  });
  await expectAccessible(page, 'document list, empty');

  // The chooser's filter is only a hint: another kind of file, or one too large, is refused and not sent.
  const creates = async () => ((await (await fetch(`${apiUrl()}/__test/requests`)).json()) as { requests: { path: string }[] })
    .requests.filter((r) => r.path === '/docai/create').length;
  // The first file fails on its type, being only 13 bytes long; the second has the right type but
  // 26,214,401 bytes, one more than 25 MB (25 x 1024 x 1024).
  for (const [file, refusal] of [
    [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('shopping list') }, 'Invalid file format: text/plain'],
    [{ name: 'huge.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(25 * 1024 * 1024 + 1) }, 'The file is too large. Please pick a file of up to 25 MB.'],
  ] as const) {
    // The wait is set up before the click and awaited after it. Awaited first, it would block the
    // click; set up afterwards, it could miss the event.
    const refused = page.waitForEvent('filechooser');
    await newDoc.click();
    await (await refused).setFiles(file);
    await page.getByText(refusal).waitFor();
  }
  expect(await creates()).toBe(0);
  expect(page.url()).toMatch(/\/docAI$/);

  // New Document: the picker takes a small PDF; the summary reader opens and reads it.
  const chooser = page.waitForEvent('filechooser');
  await newDoc.click();
  await (await chooser).setFiles({ name: 'lease.pdf', mimeType: 'application/pdf', buffer: tinyPdf() });
  await onPage(page, '/docAISummary', 'lease.pdf');
  // waitFor searches every utterance logged so far for this text, so it may be part of a longer
  // one; the next line checks that it is written on the page too.
  await speech.waitFor('Summary of lease.pdf.');
  expect(await page.getByTestId('read-aloud-text').innerText()).toContain('Summary of lease.pdf.');
  await expectAccessible(page, 'summary reader');

  // Ask Q&A: the questions page for this document.
  await page.getByRole('button', { name: 'Ask Q&A' }).click();
  await onPage(page, '/docAIQandA', 'Ask Question');
  await speech.waitFor('Ask question. Ask question and');
  expect(await page.getByRole('note').getAttribute('aria-label')).toBe('Summary: Summary of lease.pdf.');
  // The introduction ends with the focus on Speak.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Speak');
  expect(await page.getByRole('button', { name: 'Speak' }).getAttribute('aria-describedby')).toBeTruthy();
  await expectAccessible(page, 'questions page');
  await page.getByRole('textbox', { name: 'Type here or speak...' }).fill('When is the rent due?');
  const send = page.getByRole('button', { name: 'Send' });
  await send.waitFor();
  await send.click();
  // The expected reply holds the file name, the question as typed and the language. The same
  // string is looked for in the answer's accessible name and in the speech.
  const answer = 'From lease.pdf: the answer to "When is the rent due?" in English.';
  await page.getByRole('group', { name: `answer; ${answer}` }).waitFor();
  await page.getByRole('group', { name: 'question; When is the rent due?' }).waitFor();
  await speech.waitFor(answer);
  await expectAccessible(page, 'questions page with an answer');

  // Back to the list, which shows the new document at its head, then remove it.
  await page.getByRole('button', { name: 'Close' }).click();
  await onPage(page, '/docAISummary', 'lease.pdf');
  await page.getByRole('button', { name: 'Back' }).click();
  await onPage(page, '/docAI', 'Doc AI');
  // The name is matched only up to the upload date, which differs from run to run.
  const card = page.getByRole('button', { name: /^lease\.pdf, Uploaded on : / });
  await card.waitFor();
  await expectAccessible(page, 'document list with a document');
  await page.getByRole('button', { name: 'Delete' }).click();
  const sheet = page.getByRole('dialog', { name: 'Are you sure you want to remove the document?' });
  await sheet.waitFor();
  await speech.waitFor('Are you sure you want to remove the document?');
  await expectAccessible(page, 'removal sheet');
  await sheet.getByRole('button', { name: 'Yes, remove' }).click();
  await sheet.waitFor({ state: 'detached' });
  await card.waitFor({ state: 'detached' });
  await page.getByText('Documents deleted successfully').waitFor();
  // An empty list on screen could be the page's own doing, so the server is asked directly, with
  // the session's token and the device id used at sign-in.
  const left = await (await fetch(`${apiUrl()}/docai/${session.user.id}`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, Userid: session.user.id, Uniqueid: 'e2e-device' },
  })).json();
  expect(left.data).toEqual([]);
  // Collected since openApp, so this covers the whole journey.
  expect(foreignRequests).toEqual([]);
  await context.close();
}, 120_000);
