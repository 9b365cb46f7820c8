// Builds the app's generated assets into public/generated/ (models, OCR data,
// runtimes, the template database). Each step is a module in scripts/assets/,
// run in name order; a step skips work whose output is already up to date.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), 'assets');
const steps = readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort();
for (const f of steps) {
  const t = Date.now();
  const mod = await import(pathToFileURL(join(dir, f)).href);
  await mod.default();
  console.log(`assets: ${f} (${Date.now() - t} ms)`);
}
