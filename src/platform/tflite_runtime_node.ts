// LiteRT.js in Node (tests and benchmarks only; the app never imports this).
// The WASM glue expects a worker-like global scope, so a small shim provides
// `self`, `require` and `importScripts` before the runtime is loaded.
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { wrapLiteRtModel, type TfliteRuntime } from './tflite_runtime';

const WASM_DIR = resolve('node_modules/@litertjs/core/wasm');

let lite: Promise<typeof import('@litertjs/core')> | null = null;

function loadNodeLiteRt() {
  lite ??= (async () => {
    const g = globalThis as Record<string, unknown>;
    g.self ??= globalThis;
    g.__dirname = WASM_DIR;
    g.__filename = join(WASM_DIR, 'litert.js');
    g.require ??= createRequire(import.meta.url);
    g.importScripts = (u: string) => {
      const p = u.startsWith('file:') ? fileURLToPath(u) : u;
      vm.runInThisContext(readFileSync(p, 'utf8'), { filename: p });
    };
    const m = await import('@litertjs/core');
    // Node has no WebGPU; the runtime says so once and runs on the CPU.
    const { error, warn } = console;
    console.error = console.warn = () => {};
    try {
      await m.loadLiteRt(WASM_DIR + '/');
    } finally {
      console.error = error;
      console.warn = warn;
    }
    return m;
  })();
  return lite;
}

/** A runtime whose assets are files under `assetRoot` ("public" by default, where the build writes them). */
export function nodeTfliteRuntime(assetRoot = 'public'): TfliteRuntime {
  return {
    async readAsset(path) {
      return new Uint8Array(await readFile(join(resolve(assetRoot), path)));
    },
    async loadModel(bytes) {
      const m = await loadNodeLiteRt();
      const compiled = await m.loadAndCompile(bytes, { accelerator: 'wasm' });
      return wrapLiteRtModel(m, compiled);
    },
  };
}
