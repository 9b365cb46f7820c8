// Text mode on the camera modes page in Chromium: the built app, signed in,
// Chromium's fake camera playing a photographed printed page at 1280 x 720,
// the stand-in server as the text recognition service, the tests' speech
// engine. Per trial, from the end of the capture beep to the first word of the
// recognised text being spoken on the text page, with the split: the picture
// (taking it, JPEG, Base64) up to the upload, the recognition call, the
// hand-off to the text page, and its speech start.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch } from '../../tests/e2e/harness';
import { writeStillClip } from '../../tests/e2e/y4m';
import { mediaOf, median, ms, nowIn, onSignedInPage, speechLog, waitForSpeech } from './app_page/app_page';

const TRIALS = 5;
const kTargetMs = 1500;

const kPage = `<!doctype html><html><body style="margin:0;background:#6d6a64">
<div style="position:absolute;left:250px;top:-20px;width:780px;height:780px;background:#f4f1ea;transform:rotate(-2deg);
 box-shadow:0 0 30px #000;padding:40px 50px;box-sizing:border-box;font:21px/1.45 'DejaVu Serif',serif;color:#1c1c1c">
<h2 style="margin:0 0 12px">Notice to residents</h2>
${'<p>The water supply to the east block will be switched off on Monday from ten in the morning until four in the afternoon while the pipes are repaired. Please keep enough water for the day. Lifts will run as usual.</p>'.repeat(4)}
</div></body></html>`;

/** A printed page photographed at 1280 x 720, as a fake-camera clip. */
async function pageClip(): Promise<string> {
  const dir = resolve('.tmp/bench-camera-clips');
  mkdirSync(dir, { recursive: true });
  const png = resolve(dir, 'printed_page.png');
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.setContent(kPage);
    writeFileSync(png, await page.screenshot());
  } finally {
    await browser.close();
  }
  const clip = resolve(dir, 'printed_page_1280x720.y4m');
  await writeStillClip(png, clip, { size: { width: 1280, height: 720 }, frames: 10, fps: 30 });
  return clip;
}

export default async function textModeBench(): Promise<void> {
  const clip = await pageClip();
  await onSignedInPage({ fakeVideo: clip }, undefined, async (page) => {
    const totals: number[] = [];
    let first = NaN;
    const parts = { capture: [] as number[], ocr: [] as number[], handoff: [] as number[], speech: [] as number[] };
    for (let i = 0; i < TRIALS + 1; i++) {
      await page.getByRole('button', { name: /Camera Modes/ }).click();
      await page.waitForURL(/\/modes$/);
      await page.getByRole('img', { name: 'Camera preview' }).waitFor({ timeout: 20_000 });
      await waitForSpeech(page, 'Switching to Back Camera');
      const tap = await nowIn(page);
      await page.getByRole('button', { name: 'Text' }).click();
      await page.waitForURL(/\/textSummary(\?|$)/, { timeout: 30_000 });
      await page.waitForFunction((t) => (window as any).__speechLog.some((r: any) => r.asked > t && r.text.includes('Recognised text') && r.start !== null), tap, { polling: 20 });
      const said = (await speechLog(page)).find((r) => r.asked > tap && r.text.includes('Recognised text'))!;
      const media = (await mediaOf(page)).filter(([, t]) => t > tap);
      const played = media.find(([k]) => k === 'play')![1];
      const beepEnd = media.find(([k, t]) => k === 'pause' && t > played)![1];
      const ocr = await page.evaluate(() => {
        const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/aws-text/ocr')).at(-1) as PerformanceResourceTiming;
        return { start: e.startTime, end: e.responseEnd };
      });
      // The first trial also loads the text page's code: told apart.
      if (i === 0) first = said.start! - beepEnd;
      else {
        totals.push(said.start! - beepEnd);
        parts.capture.push(ocr.start - beepEnd);
        parts.ocr.push(ocr.end - ocr.start);
        parts.handoff.push(said.asked - ocr.end);
        parts.speech.push(said.start! - said.asked);
      }
      await page.goBack();
      await page.waitForURL(/\/modes$/);
      await page.goBack();
      await page.waitForURL(/\/home$/);
    }
    const m = median(totals);
    console.log(`Text mode on the page, printed page at 1280 x 720: end of the beep to the first word of the text spoken, median of ${TRIALS} (after one first run)`);
    console.log(`  ${ms(m)} ms (${totals.map(ms).join(', ')}; the first run, which loads the text page, ${ms(first)})  target < ${kTargetMs} ms  ${m < kTargetMs && first < kTargetMs ? 'met' : 'NOT met'}`);
    console.log(`  split (medians): picture until the upload ${ms(median(parts.capture))}, recognition call to the stand-in server ${ms(median(parts.ocr))}, hand-off to the text page ${ms(median(parts.handoff))}, speech start ${ms(median(parts.speech))}`);
  });
}
