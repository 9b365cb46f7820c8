/*
 * Drives the read-aloud page and the saved texts page in a real browser, with the sign-in set
 * through the app's test hooks instead of the forms. Each test opens its own context, goes to the
 * summary with the text in the address, and plays the part of the speech engine: it waits for an
 * utterance to be queued, then reports word boundaries and looks at the highlight. The saved text
 * carries over from step to step within a test, so the order of save, list, reopen and remove
 * matters. The browser is shared, and each test closes its context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, expectAccessible, launch, openApp } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * The boundaries below are character offsets into this text: Milk starts at 0, bread at 5 and eggs
 * at 11. A change here means new numbers there.
 */
const kText = 'Milk bread eggs.';

/** The page on top of the stack (lower pages stay mounted but hidden). */
const top = (page: Page) => page.locator('[data-page-key]:not([hidden])');
const run = (page: Page, script: string) => page.evaluate(script);
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

async function openSignedIn(speech: 'manual' | 'auto') {
  const app = await openApp(browser, '/login', { speech });
  // An init script acts only on documents loaded after it is added, so the page opened above
  // doesn't have the flag yet and has to be loaded again.
  await app.context.addInitScript({ content: 'window.__orvellaTestHooks = true;' });
  await app.page.goto(appUrl() + '/login');
  // Ready means that the splash picture is gone and a heading has been drawn; either alone could
  // be true too early.
  await app.page.waitForFunction(() => !document.querySelector('img[src$="playstore.png"]') && document.querySelector('main h1'));
  // The number page speaks its introduction once it has the position; until it
  // has asked, that request could still land on top of the page a test opens.
  await app.speech.waitFor('Login. Please confirm your country code', 15000);
  // Marks the user as signed in directly in the app's state, without a code or a request from the
  // test.
  await run(app.page, "window.__orvellaShell.notifier.update({ isLoggedIn: true, authUid: 'e2e-reader' })");
  return app;
}
const summaryLocation = `/textSummary?summaryText=${encodeURIComponent(kText)}&title=Text%20Summary`;

describe('reading a recognised text, saving it and finding it again', () => {
  it('speaks, pauses and resumes, saves, lists, reopens and removes the text', async () => {
    const { page, context, speech } = await openSignedIn('manual');
    // JSON.stringify turns the address into a quoted script literal, since run takes source text
    // and not a function.
    await run(page, `window.__orvellaShell.router().go(${JSON.stringify(summaryLocation)})`);

    // The reader opens and reads the whole text.
    await top(page).getByRole('heading', { level: 1, name: 'Text Summary' }).waitFor({ state: 'attached' });
    const first = await speech.startQueued(kText);
    const pause = top(page).getByRole('button', { name: 'Pause', exact: true });
    await pause.waitFor();
    // Start 5 and length 5 select bread in the full text.
    await speech.boundary(first, 5, 5);
    const highlight = top(page).getByTestId('read-aloud-highlight');
    await expect.poll(() => highlight.textContent()).toBe('bread');
    // The highlighted word must differ in colour from the text around it; comparing with the
    // parent avoids fixing a colour here.
    const [word, rest] = await highlight.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e.parentElement!).color]);
    expect(word).not.toBe(rest);
    await expectAccessible(page, 'text summary');

    // Pause, then Play resumes at the interrupted word.
    await pause.click();
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    const resumed = await speech.startQueued('bread eggs.');
    // Offsets count from the start of the new utterance, bread eggs., so eggs is at 6 although it
    // is at 11 in the full text. The highlight is right only if the page adds the 5 characters
    // already read.
    await speech.boundary(resumed, 6, 4);
    await expect.poll(() => highlight.textContent()).toBe('eggs');

    // Save stops the reading and stores the text.
    await top(page).getByRole('button', { name: 'Save' }).click();
    await snack(page, 'Text saved successfully.');
    await expect.poll(() => highlight.textContent()).toBe('');

    // The saved texts page lists it.
    await run(page, "void window.__orvellaShell.router().pushNamed('SavedFiles')");
    await top(page).getByRole('heading', { level: 1, name: 'Saved Files' }).waitFor({ state: 'attached' });
    await speech.waitFor('Saved files. Saved files from text mode will appear here.');
    const card = top(page).getByRole('button', { name: /^Text Summary, Uploaded on : / });
    await card.waitFor();
    expect(await top(page).getByRole('listitem').count()).toBe(1);
    await expectAccessible(page, 'saved texts');

    // Reopened, it is read again, without Save.
    await card.click();
    await page.waitForURL(/\/textSummary\?isFromSavedFiles=true$/);
    await top(page).getByRole('button', { name: 'Replay' }).waitFor();
    expect(await top(page).getByRole('button', { name: 'Save' }).count()).toBe(0);
    // One reading from the first opening and one from the reopening make 2. The resumed utterance
    // was the shorter bread eggs. and isn't counted.
    await expect.poll(async () => (await speech.texts()).filter((t) => t === kText).length).toBe(2);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/savedFiles$/);

    // Removed after the confirmation, the page shows its empty form.
    await top(page).getByRole('button', { name: 'Delete' }).click();
    const sheet = page.getByRole('dialog', { name: 'Are you sure you want to remove the document?' });
    await sheet.waitFor();
    await speech.waitFor('Are you sure you want to remove the document?');
    await expectAccessible(page, 'removal sheet');
    await sheet.getByRole('button', { name: 'Yes, remove' }).click();
    await snack(page, 'Saved file removed successfully.');
    // The sheet must have left the document before the empty page beneath it is checked.
    await sheet.waitFor({ state: 'detached' });
    await top(page).getByText('Saved files from Text mode will appear here.').waitFor();
    await top(page).getByRole('button', { name: 'Back to Settings' }).waitFor();
    await expectAccessible(page, 'saved texts, empty');
    await context.close();
  });

  it('passes axe in the dark theme, with the word highlighted and with a saved text listed', async () => {
    const { page, context, speech } = await openSignedIn('manual');
    await run(page, "window.__orvellaShell.setDarkModeSetting('dark')");
    await run(page, `window.__orvellaShell.router().go(${JSON.stringify(summaryLocation)})`);
    const i = await speech.startQueued(kText);
    await speech.boundary(i, 0, 4);
    await expect.poll(() => top(page).getByTestId('read-aloud-highlight').textContent()).toBe('Milk');
    // Waits until the dark background is really in place, because axe measures contrast from the
    // colours of that moment.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('main')!).backgroundColor === 'rgb(2, 2, 2)');
    await expectAccessible(page, 'text summary, dark');
    await top(page).getByRole('button', { name: 'Save' }).click();
    await snack(page, 'Text saved successfully.');
    // evaluate waits for a promise that its script returns; void drops the result, so the test
    // doesn't depend on when pushNamed settles.
    await run(page, "void window.__orvellaShell.router().pushNamed('SavedFiles')");
    await top(page).getByRole('button', { name: /^Text Summary, Uploaded on : / }).waitFor();
    await expectAccessible(page, 'saved texts, dark');
    await context.close();
  });
});
