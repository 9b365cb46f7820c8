// Start-up and bundle: the root view's first frame and the first spoken word
// after navigation on a fresh profile in Chromium (median of several runs), and
// the gzip size of the JavaScript the first page needs, from a fresh build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startStandIn } from '../../server/stand_in';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../serve_app.mjs';

/**
 * An odd count makes the median one of the measured runs; with 7 it is the fourth smallest.
 */
const kRuns = 7;
const kFakeSpeech = readFileSync(new URL('../../tests/e2e/fake_speech_engine.js', import.meta.url), 'utf8');
const kFirstFrameTargetMs = 250;
const kFirstWordTargetMs = 1250;
const kBundleTargetKb = 250;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * Sorts a copy, so the caller's list keeps its run order for printing. Index floor(n / 2) is 3 for
 * 7 values; an even count would give the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, execFileSync then throws, and the catch
      // moves on to the next name.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('no Chromium found (set CHROMIUM_PATH)');
}

/** The chunks a manifest key loads before it runs (itself and its static imports). */
function staticClosure(manifest: Record<string, ManifestChunk>, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  // Testing the set before recursing ends import cycles and keeps a shared chunk from being
  // counted twice.
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  // Only static imports are followed. A chunk behind a dynamic import counts only if its own key
  // is passed in, as bundleFigures does for the splash screen and the English texts.
  for (const k of chunk.imports ?? []) staticClosure(manifest, k, into);
  return into;
}

function bundleFigures(outDir: string): void {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entry) throw new Error('no entry in the manifest');
  const firstPage = Object.keys(manifest).find((k) => k.endsWith('splash_screen_widget.tsx'));
  const english = Object.keys(manifest).find((k) => k.endsWith('translations/en.json'));
  const files = staticClosure(manifest, entry);
  // Adds to the same set, so chunks these two share with the entry are counted once. A key that
  // was not found is skipped.
  for (const k of [firstPage, english]) if (k) staticClosure(manifest, k, files);
  const assets = join(outDir, 'assets');
  // The worker is found on disk by its file name, whose middle part varies, rather than by a
  // manifest key.
  const worker = readdirSync(assets).find((f) => /^sqlite_worker-.*\.js$/.test(f));
  if (worker) files.add(`assets/${worker}`);
  const gz = (f: string) => gzipSync(readFileSync(join(outDir, f))).length;
  let total = 0;
  let workerSize = 0;
  for (const f of files) {
    const size = gz(f);
    total += size;
    if (f === `assets/${worker}`) workerSize = size;
  }
  const entryFile = manifest[entry].file;
  const wasm = readdirSync(assets).find((f) => /^sqlite3-.*\.wasm$/.test(f));
  // The verdict uses the unrounded total: 249.96 KB prints as 250.0 and is still met.
  console.log(`bundle: JavaScript the first page needs ${kb(total)} KB gzip (${files.size} files; entry ${kb(gz(entryFile))} KB, SQLite worker ${kb(workerSize)} KB)  target < ${kBundleTargetKb} KB  ${total / 1024 < kBundleTargetKb ? 'met' : 'NOT met'}`);
  if (wasm) console.log(`bundle: sqlite3.wasm ${kb(gz(`assets/${wasm}`))} KB gzip (not JavaScript; fetched and compiled alongside)`);
  const chunks = Object.values(manifest).filter((c) => c.file.endsWith('.js'));
  console.log(`bundle: ${chunks.length} JavaScript chunks in all; every other page and language loads on demand or when idle`);
}

async function startupFigures(appUrl: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const frames: number[] = [];
  const words: number[] = [];
  try {
    for (let i = 0; i < kRuns; i++) {
      // A new context is a fresh profile: no cache, no storage, no service worker.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-IN' });
      await context.addInitScript(() => {
        const w = window as unknown as { __firstFrame?: number; __firstWord?: number };
        // Watches the whole document because the root element may not exist yet when this script
        // runs, ahead of the page's own.
        new MutationObserver((_m, obs) => {
          const root = document.getElementById('root');
          if (root && root.childElementCount > 0) {
            obs.disconnect();
            // The callback runs just before the browser paints the frame that holds the new
            // children. performance.now() counts from the start of the navigation, so the value
            // needs no subtraction.
            requestAnimationFrame(() => { w.__firstFrame = performance.now(); });
          }
        }).observe(document, { childList: true, subtree: true });
      });
      // The tests' scripted engine (silent, every utterance ends by itself); the first request is timed.
      await context.addInitScript({ content: `window.__fakeSpeechConfig = { mode: 'auto', autoEndMs: 30 };\n${kFakeSpeech}` });
      await context.addInitScript(() => {
        const w = window as unknown as { __firstWord?: number };
        const synth = window.speechSynthesis;
        // Binds the speak function present at this moment, so the scripted engine has to be in
        // place before this runs.
        const speak = synth.speak.bind(synth);
        synth.speak = (u: SpeechSynthesisUtterance) => {
          // Only the first call sets the time, taken before the engine does any work.
          w.__firstWord ??= performance.now();
          speak(u);
        };
      });
      const page = await context.newPage();
      await page.goto(`${appUrl}/`);
      // Waits until the value is set. The time was taken inside the page, so polling delay adds
      // nothing to it; a timeout throws and ends the whole measurement.
      const frame = await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame, null, { timeout: 30_000 });
      frames.push(Number(await frame.jsonValue()));
      const word = await page.waitForFunction(() => (window as unknown as { __firstWord?: number }).__firstWord, null, { timeout: 30_000 });
      words.push(Number(await word.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const f = median(frames);
  const w = median(words);
  console.log(`start-up: root view's first frame ${f.toFixed(0)} ms after navigation (median of ${kRuns}; ${frames.map((x) => x.toFixed(0)).join(', ')})  target < ${kFirstFrameTargetMs} ms  ${f < kFirstFrameTargetMs ? 'met' : 'NOT met'}`);
  console.log(`start-up: first spoken word ${w.toFixed(0)} ms after navigation (median of ${kRuns})  target about ${kFirstWordTargetMs} ms (1000 ms of it is the splash timer)`);
}

export default async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvella-bench-'));
  try {
    // The manifest option writes the .vite/manifest.json that bundleFigures reads. Building into a
    // temporary folder leaves the normal build output alone.
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    bundleFigures(outDir);
    const api = await startStandIn({});
    const app = await serveApp({ root: outDir, apiUrl: api.url });
    try {
      await startupFigures(app.url);
    } finally {
      await app.close();
      await api.close();
    }
  } finally {
    // Runs after both servers are closed, since the app is served from this folder, and also when
    // the build or a measurement fails.
    rmSync(outDir, { recursive: true, force: true });
  }
}
