// Currency mode on the camera modes page in Chromium: the built app, signed
// in, the page on screen; the back camera is a 1280 x 720 canvas that shows
// grey (no note, nothing is said) and then a photo of a 500 rupee note. Per trial, from the
// moment the note is on the camera's picture to the moment its name starts to
// be spoken (the tests' speech engine starts each utterance at once), with the
// split: waiting for the picture in hand (taken before the note came) to be
// recognised and spoken, the gate model, the text recognisers, the rules and
// the hand-over to speech.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { dataUrl, median, ms, onSignedInPage, sceneCameraScript, speechLog, traceOf, waitForSpeech } from './app_page/app_page';

const TRIALS = 20;
const kTargetMs = 600;
const kNoteName = 'Five Hundred Rupees';

/** Waits for the first sentence asked after `t` that passes `ok`. */
async function sentenceAfter(page: Page, t: number, ok: (text: string) => boolean, timeout = 60_000) {
  const until = Date.now() + timeout;
  for (;;) {
    const r = (await speechLog(page)).find((s) => s.asked > t && s.start !== null && ok(s.text));
    if (r) return r;
    if (Date.now() > until) throw new Error(`no sentence after ${t.toFixed(0)} ms`);
    await new Promise((res) => setTimeout(res, 20));
  }
}

export default async function currencyModeBench(): Promise<void> {
  const note = dataUrl(readFileSync('tests/e2e/recognition/pictures/note_500.jpg'), 'image/jpeg');
  await onSignedInPage({}, sceneCameraScript(1280, 720), async (page) => {
    await page.getByRole('button', { name: /Camera Modes/ }).click();
    await page.waitForURL(/\/modes$/);
    await waitForSpeech(page, 'Switching to Back Camera');
    await page.getByRole('button', { name: 'Currency', exact: true }).click();
    await waitForSpeech(page, 'Currency');
    // The models load on first use: one note before timing.
    await page.evaluate((u) => (window as any).__showScene(u), note);
    await waitForSpeech(page, kNoteName, 120_000);
    const totals: number[] = [];
    const parts = { wait: [] as number[], gate: [] as number[], text: [] as number[], rules: [] as number[], speech: [] as number[] };
    for (let i = 0; i < TRIALS; i++) {
      const grey = await page.evaluate(() => (window as any).__showScene(null));
      // Three pictures after the grey: the loop is on pictures without a note (nothing is said for them).
      await page.waitForFunction((t) => (window as any).__orvellaTrace.filter((s: [string, number]) => s[0] === 'capture' && s[1] > t).length >= 3, grey, { polling: 20 });
      const shown = await page.evaluate((u) => (window as any).__showScene(u), note);
      const said = await sentenceAfter(page, shown, (t) => t.includes(kNoteName));
      totals.push(said.start! - shown);
      const trace = await traceOf(page);
      const capture = trace.filter((s) => s[0] === 'capture' && s[1] < said.asked).at(-1)!;
      const span = (name: string) => trace.filter((s) => s[0] === name && s[1] >= capture[1] && s[2] <= said.asked).reduce((n, [, a, b]) => n + b - a, 0);
      parts.wait.push(capture[1] - shown);
      parts.gate.push(span('currency gate'));
      parts.text.push(span('currency text'));
      parts.rules.push(span('currency rules'));
      parts.speech.push(said.start! - (trace.filter((s) => s[0] === 'currency rules' && s[2] <= said.asked).at(-1)?.[2] ?? said.asked));
    }
    const m = median(totals);
    console.log(`Currency mode on the page, 1280 x 720: note in view to its name spoken, median of ${TRIALS} trials`);
    console.log(`  ${ms(m)} ms (min ${ms(Math.min(...totals))}, max ${ms(Math.max(...totals))})  target < ${kTargetMs} ms  ${m < kTargetMs ? 'met' : 'NOT met'}`);
    console.log(`  split (medians): until the note's picture is taken ${ms(median(parts.wait))}, gate model ${ms(median(parts.gate))}, text recognisers ${ms(median(parts.text))}, rules ${median(parts.rules).toFixed(1)}, to speech start ${ms(median(parts.speech))}`);
  });
}
