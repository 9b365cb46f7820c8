// Local database in Chromium, against the real worker on the opfs-sahpool VFS
// (a persistent profile, so commits reach the disk): a page of documents out
// of 10,000, and 5,000 translated words stored in one go. Times are taken in
// the page, round trip to the worker included; medians over several runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../../tests/e2e/harness';
// @ts-expect-error plain ESM script without types
import { serveApp } from '../serve_app.mjs';
// @ts-expect-error plain ESM build step without types
import buildTemplate from '../assets/10_template_db.mjs';

const DOCS = 10_000;
const WORDS = 5_000;
const RUNS = 15;
const WORD_RUNS = 7;

interface Manager {
  insertAllDocs(json: string): Promise<void>;
  deleteAllDocs(): Promise<void>;
  getDocs(offset: number): Promise<{ data: Record<string, unknown> }[]>;
  insertWords(words: unknown[]): Promise<void>;
  deleteAllWords(): Promise<void>;
  replaceAllWords(words: unknown[]): Promise<void>;
  getWords(): Promise<unknown[]>;
}
type BenchWindow = { __db: { SQLiteManager: { initialize(): Promise<void>; instance: Manager } } };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// Server documents, created at distinct times in shuffled order.
function serverDocs(n: number) {
  const order = Array.from({ length: n }, (_, i) => i);
  let seed = 7;
  for (let i = n - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order.map((i) => ({
    id: `doc-${i}`, url: `https://files.example/doc-${i}.pdf`, title: `Document ${i}.pdf`,
    answer: `Summary of document ${i}: ${'words '.repeat(40)}`, key: `key-${i}`,
    createdAt: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(), updatedAt: '2026-01-01T00:00:00.000Z', language: 'en',
  }));
}

const serverWords = (n: number) => Array.from({ length: n }, (_, i) => ({
  id: `w-${i}`, name: 'Hindi', code: 'hi', englishWord: `word number ${i}`, translatedWord: `शब्द संख्या ${i}`,
  createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
}));

export default async function databaseBench(): Promise<void> {
  const outDir = resolve('.tmp/bench-database');
  await buildTemplate();
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('scripts/bench/database_page'),
    publicDir: resolve('public'),
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveApp({ root: outDir });
  const profile = mkdtempSync(join(tmpdir(), 'orvella-bench-db-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? await context.newPage();
    page.on('console', (m) => { if (m.type() === 'error') console.log(`[page] ${m.text()}`); });
    page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
    await page.goto(`${server.url}/index.html`);
    await page.waitForSelector('body[data-ready]');
    await page.evaluate(() => (window as unknown as BenchWindow).__db.SQLiteManager.initialize());

    // Documents: a page at the head, in the middle and at the end, each checked against a plain sort.
    const docs = serverDocs(DOCS);
    const expected = [...docs].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
    const offsets = [0, 5, DOCS / 2, DOCS - 5];
    const pageTimes = await page.evaluate(async ({ json, offsets, runs }) => {
      const db = (window as unknown as BenchWindow).__db.SQLiteManager.instance;
      // Silence the bulk insert's log line for the insert of the fixture.
      const log = console.log;
      console.log = () => {};
      try {
        await db.deleteAllDocs();
        await db.insertAllDocs(json);
      } finally {
        console.log = log;
      }
      const times: Record<number, number[]> = {};
      const rows: Record<number, { id: unknown; totalCount: unknown }[]> = {};
      for (let r = 0; r < runs; r++) {
        for (const o of offsets) {
          const t = performance.now();
          const page = await db.getDocs(o);
          (times[o] ??= []).push(performance.now() - t);
          rows[o] = page.map((p) => ({ id: p.data.id, totalCount: p.data.totalCount }));
        }
      }
      return { times, rows };
    }, { json: JSON.stringify(docs), offsets, runs: RUNS });
    for (const o of offsets) {
      const want = expected.slice(o, o + 5).map((d) => ({ id: d.id, totalCount: DOCS }));
      if (JSON.stringify(pageTimes.rows[o]) !== JSON.stringify(want)) {
        throw new Error(`getDocs(${o}) gave ${JSON.stringify(pageTimes.rows[o])}, expected ${JSON.stringify(want)}`);
      }
    }
    const all = offsets.flatMap((o) => pageTimes.times[o]);
    const perOffset = offsets.map((o) => `offset ${o}: ${median(pageTimes.times[o]).toFixed(2)} ms`).join(', ');
    console.log(`getDocs page over ${DOCS.toLocaleString('en')} documents: median ${median(all).toFixed(2)} ms (target < 5 ms; ${perOffset})`);

    // Words: 5,000 stored into an emptied table (the insert alone timed), and
    // the language pages' replacement of the whole list (empty and refill, one transaction).
    const wordTimes = await page.evaluate(async ({ words, runs }) => {
      const db = (window as unknown as BenchWindow).__db.SQLiteManager.instance;
      const insert: number[] = [];
      const replace: number[] = [];
      const stored: number[] = [];
      for (let r = 0; r < runs; r++) {
        await db.deleteAllWords();
        let t = performance.now();
        await db.insertWords(words);
        insert.push(performance.now() - t);
        stored.push((await db.getWords()).length);
        t = performance.now();
        await db.replaceAllWords(words);
        replace.push(performance.now() - t);
        stored.push((await db.getWords()).length);
      }
      return { insert, replace, stored };
    }, { words: serverWords(WORDS), runs: WORD_RUNS });
    if (wordTimes.stored.some((n) => n !== WORDS)) throw new Error(`stored ${wordTimes.stored.join(', ')} words, expected ${WORDS}`);
    const spread = (xs: number[]) => `median ${median(xs).toFixed(1)} ms, min ${Math.min(...xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;
    console.log(`${WORDS.toLocaleString('en')} words inserted: ${spread(wordTimes.insert)} (target < 60 ms)`);
    console.log(`${WORDS.toLocaleString('en')} words replacing 5,000 (one transaction): ${spread(wordTimes.replace)} (target < 60 ms)`);
    // Times here swing with the machine's load: say what it was.
    console.log(`machine load: ${loadavg()[0].toFixed(1)} (1 min average) on ${availableParallelism()} cores`);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
