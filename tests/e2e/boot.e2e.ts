/*
 * Opens the built app in one Chromium shared by the tests, and checks that it renders accessibly
 * without foreign requests and that speech goes to a controllable fake.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible, launch, openApp } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If launch failed, browser is still undefined, and the optional call avoids a second error.
afterAll(async () => { await browser?.close(); });

describe('the built app', () => {
  it('boots to its root view in Chromium and passes axe', async () => {
    const { page, context, foreignRequests } = await openApp(browser, '/');
    await page.waitForSelector('#root *');
    await expectAccessible(page);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  it('has the fake speech engine in place of the browser one', async () => {
    const { page, speech, context } = await openApp(browser, '/', { speech: 'manual' });
    await page.evaluate(() => speechSynthesis.speak(new SpeechSynthesisUtterance('hello')));
    await speech.waitFor('hello');
    // Manual mode leaves the utterance queued, so its state can be read without a race.
    expect((await speech.utterances())[0]).toMatchObject({ text: 'hello', state: 'queued' });
    await context.close();
  });
});
