// npm run bench: runs every benchmark in scripts/bench/ (not part of the test run).
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), 'bench');
const only = process.argv[2];
for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts')).sort()) {
  if (only && !f.includes(only)) continue;
  // A loaded machine slows every figure: the load when each bench starts is part of its result.
  console.log(`\n== ${f}  (load average ${loadavg().map((l) => l.toFixed(2)).join(' ')} on ${cpus().length} cores)`);
  const mod = await import(pathToFileURL(join(dir, f)).href);
  await mod.default();
}
