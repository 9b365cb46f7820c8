// npm run bench: runs every benchmark in scripts/bench/ (not part of the test run).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), 'bench');
const only = process.argv[2];
for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts')).sort()) {
  if (only && !f.includes(only)) continue;
  console.log(`\n== ${f}`);
  const mod = await import(pathToFileURL(join(dir, f)).href);
  await mod.default();
}
