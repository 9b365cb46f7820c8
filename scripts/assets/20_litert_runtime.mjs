// LiteRT.js WASM runtime, served from our own origin. Only the two builds the
// app can pick are copied: plain (relaxed SIMD) and compat; the app never asks
// for the threaded or JSPI builds.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SRC = 'node_modules/@litertjs/core/wasm';
export const LITERT_FILES = [
  'litert_wasm_internal.js',
  'litert_wasm_internal.wasm',
  'litert_wasm_compat_internal.js',
  'litert_wasm_compat_internal.wasm',
];

export function copyIfChanged(from, to) {
  const a = statSync(from);
  const b = statSync(to, { throwIfNoEntry: false });
  if (b && b.size === a.size && b.mtimeMs >= a.mtimeMs) return false;
  copyFileSync(from, to);
  return true;
}

export default async function (outRoot = 'public/generated') {
  const out = join(outRoot, 'litert');
  mkdirSync(out, { recursive: true });
  for (const f of LITERT_FILES) copyIfChanged(join(SRC, f), join(out, f));
}
