// The .tflite interpreter: LiteRT.js (WASM, XNNPack on the CPU). The runtime
// and its WASM files are served from our own origin (public/generated/litert/)
// and loaded when a camera mode first needs them, or ahead by `warmUp`.
import { registerPlatform } from './platform';
import { traceSpan } from './perf_trace';

export interface TensorInfo {
  readonly name: string;
  readonly index: number;
  /** "float32", "uint8", "int32", ... */
  readonly dtype: string;
  readonly shape: readonly number[];
}

export interface TfliteModel {
  readonly inputs: readonly TensorInfo[];
  readonly outputs: readonly TensorInfo[];
  /**
   * Runs the model on one array per input, in input order. Each array is
   * converted to its tensor's declared type (so raw 0-255 values suit both a
   * uint8 and a float32 input). The outputs come back in output-index order.
   */
  run(inputs: readonly ArrayLike<number>[]): Promise<Float32Array[]>;
  /** Releases the interpreter; running it afterwards is an error. */
  close(): void;
}

export interface TfliteRuntime {
  /** The bytes of an application asset, e.g. "assets/ml/currency.tflite". */
  readAsset(path: string): Promise<Uint8Array>;
  /** Compiles a model for the CPU (XNNPack). */
  loadModel(bytes: Uint8Array): Promise<TfliteModel>;
  /**
   * Readies the interpreter itself (fetching and compiling its WASM) so that
   * the first `loadModel` does not wait for it; loads no model. A failure
   * rejects here and leaves the next `loadModel` to try again. Runtimes with
   * nothing to ready ahead leave it out.
   */
  warmUp?(): Promise<void>;
}

declare module './platform' {
  interface Platform {
    tflite: TfliteRuntime;
  }
}

type LiteRtModule = typeof import('@litertjs/core');
type TypedArrayCtor = new (src: ArrayLike<number>) => ArrayLike<number>;

const ctorFor: Record<string, TypedArrayCtor> = {
  float32: Float32Array,
  int32: Int32Array,
  uint8: Uint8Array,
  int8: Int8Array,
  int16: Int16Array,
  uint16: Uint16Array,
  float64: Float64Array,
};

/** Wraps a compiled LiteRT model; shared by the browser and the Node runtime. */
export function wrapLiteRtModel(lite: LiteRtModule, compiled: import('@litertjs/core').CompiledModel): TfliteModel {
  const info = (d: import('@litertjs/core').TensorDetails): TensorInfo => ({
    name: d.name,
    index: d.index,
    dtype: String(d.dtype),
    shape: Array.from(d.shape as ArrayLike<number>),
  });
  const inputs = compiled.getInputDetails().map(info);
  const outputs = compiled.getOutputDetails().map(info);
  let closed = false;
  return {
    inputs,
    outputs,
    async run(data) {
      if (closed) throw new Error('the interpreter has been closed');
      if (data.length !== inputs.length) throw new Error(`the model takes ${inputs.length} inputs, got ${data.length}`);
      const tensors = data.map((d, i) => {
        const spec = inputs[i];
        const size = spec.shape.reduce((a, b) => a * b, 1);
        if (d.length !== size) throw new Error(`input ${i} needs ${size} values, got ${d.length}`);
        const Ctor = ctorFor[spec.dtype];
        if (!Ctor) throw new Error(`input ${i} has an unsupported type ${spec.dtype}`);
        const typed = d instanceof (Ctor as unknown as typeof Float32Array) ? d : new Ctor(d);
        return new lite.Tensor(typed as Float32Array, [...spec.shape]);
      });
      try {
        const results = await compiled.run(tensors);
        try {
          const out: Float32Array[] = [];
          for (const r of results) {
            const arr = await r.data();
            out.push(arr instanceof Float32Array ? arr.slice() : Float32Array.from(arr as ArrayLike<number>));
          }
          return out;
        } finally {
          for (const r of results) r.delete();
        }
      } finally {
        for (const t of tensors) t.delete();
      }
    },
    close() {
      if (closed) return;
      closed = true;
      compiled.delete();
    },
  };
}

function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base + path.replace(/^\/+/, '');
}

let liteRtPromise: Promise<LiteRtModule> | null = null;

function loadBrowserLiteRt(): Promise<LiteRtModule> {
  liteRtPromise ??= (async () => {
    const t = performance.now();
    const lite = await import('@litertjs/core');
    await lite.loadLiteRt(assetUrl('generated/litert/'));
    traceSpan('litert start', t);
    return lite;
  })().catch((e: unknown) => {
    liteRtPromise = null;
    throw e;
  });
  return liteRtPromise;
}

export const browserTfliteRuntime = {
  async readAsset(path: string) {
    const res = await fetch(assetUrl(path));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
  async loadModel(bytes: Uint8Array) {
    const lite = await loadBrowserLiteRt();
    const compiled = await lite.loadAndCompile(bytes, { accelerator: 'wasm' });
    return wrapLiteRtModel(lite, compiled);
  },
  async warmUp() {
    await loadBrowserLiteRt();
  },
} satisfies TfliteRuntime;

registerPlatform('tflite', () => browserTfliteRuntime);
