// Writes small .tflite models (TFLite flatbuffer schema, version 3) from a
// list of tensors and builtin operators. Only what our own models need is
// covered: float32/int32/uint8 tensors, constant buffers, a few builtin ops.
import * as flatbuffers from 'flatbuffers';

// Field ids and enum values of the public TFLite schema (schema.fbs).
export const TensorType = { FLOAT32: 0, INT32: 2, UINT8: 3 } as const;
export type TensorTypeName = keyof typeof TensorType;

export const Op = {
  CONCATENATION: 2,
  FULLY_CONNECTED: 9,
  LOGISTIC: 14,
  MUL: 18,
  RESHAPE: 22,
  MEAN: 40,
  CAST: 53,
  SQUARED_DIFFERENCE: 99,
} as const;
export type OpName = keyof typeof Op;

/**
 * Tags of the options union; an operator kind without an entry here is written with NONE and no
 * options table.
 */
const OptionsType = { NONE: 0, FullyConnectedOptions: 8, ReducerOptions: 27 } as const;

export interface TensorDef {
  name: string;
  shape: number[];
  type?: TensorTypeName;
  /** Constant contents; a tensor without data is an activation. */
  data?: ArrayLike<number>;
}

export interface OpDef {
  op: OpName;
  inputs: number[];
  outputs: number[];
  /** MEAN only. */
  keepDims?: boolean;
}

/**
 * Collects tensors and operators, then build() serializes them. A tensor is known by its position
 * in the list, and operators and the model's inputs and outputs refer to it by that number, so the
 * list may only grow at its end.
 */
export class TfliteModelBuilder {
  private readonly tensors: TensorDef[] = [];
  private readonly ops: OpDef[] = [];

  /** Adds a tensor and returns its index. */
  tensor(def: TensorDef): number {
    this.tensors.push(def);
    return this.tensors.length - 1;
  }

  constFloat(name: string, shape: number[], values: ArrayLike<number>): number {
    return this.tensor({ name, shape, type: 'FLOAT32', data: values });
  }

  constInt(name: string, values: number[]): number {
    return this.tensor({ name, shape: [values.length], type: 'INT32', data: values });
  }

  /**
   * Operators run in the order they are added, so add one after those that produce its inputs.
   */
  op(def: OpDef): this {
    this.ops.push(def);
    return this;
  }

  build(inputs: number[], outputs: number[], description: string): Uint8Array {
    // The flatbuffer grows from back to front: vectors are filled from their last element, and
    // strings, vectors and child tables must be finished before the table that points to them is
    // started.
    const b = new flatbuffers.Builder(1 << 16);
    const intVec = (a: number[]) => {
      b.startVector(4, a.length, 4);
      for (let i = a.length - 1; i >= 0; i--) b.addInt32(a[i]);
      return b.endVector();
    };
    const offVec = (a: number[]) => {
      b.startVector(4, a.length, 4);
      for (let i = a.length - 1; i >= 0; i--) b.addOffset(a[i]);
      return b.endVector();
    };
    const byteVec = (u8: Uint8Array) => {
      // Aligned to 16 bytes, as the schema demands for buffer data.
      b.startVector(1, u8.length, 16);
      for (let i = u8.length - 1; i >= 0; i--) b.addInt8(u8[i]);
      return b.endVector();
    };
    const bytesOf = (t: TensorDef): Uint8Array => {
      const type = t.type ?? 'FLOAT32';
      const arr = type === 'FLOAT32' ? Float32Array.from(t.data!) : type === 'INT32' ? Int32Array.from(t.data!) : Uint8Array.from(t.data!);
      const size = t.shape.reduce((x, y) => x * y, 1);
      // A shape of [1, 25] needs exactly 25 values; an empty shape is a scalar and needs one.
      if (arr.length !== size) throw new Error(`tensor ${t.name}: ${arr.length} values for shape [${t.shape}]`);
      return new Uint8Array(arr.buffer);
    };

    // Buffer 0 is the empty sentinel; each tensor gets its own buffer after it.
    const bufferData = [null, ...this.tensors.map((t) => (t.data ? bytesOf(t) : null))];
    // Offset 0 stands for "no data", so an activation gets an empty buffer table.
    const buffers = bufferData.map((d) => {
      const v = d ? byteVec(d) : 0;
      b.startObject(3);
      if (v) b.addFieldOffset(0, v, 0);
      return b.endObject();
    });
    const tensors = this.tensors.map((t, i) => {
      const name = b.createString(t.name);
      const shape = intVec(t.shape);
      b.startObject(8);
      b.addFieldOffset(0, shape, 0);
      b.addFieldInt8(1, TensorType[t.type ?? 'FLOAT32'], 0);
      // Shifted by one because of the sentinel: tensor 0 uses buffer 1.
      b.addFieldInt32(2, i + 1, 0);
      b.addFieldOffset(3, name, 0);
      return b.endObject();
    });

    // One entry per operator kind, in order of first use. For MEAN, SQUARED_DIFFERENCE, MEAN the
    // list has two entries, and both MEAN operators store index 0.
    const codes = [...new Set(this.ops.map((o) => o.op))];
    const operatorCodes = codes.map((name) => {
      const code = Op[name];
      b.startObject(4);
      // The older code field is a single signed byte, so it is capped at 127; field 3 holds the
      // full code.
      b.addFieldInt8(0, Math.min(code, 127), 0);
      b.addFieldInt32(2, 1, 1);
      b.addFieldInt32(3, code, 0);
      return b.endObject();
    });
    const operators = this.ops.map((o) => {
      let optType: number = OptionsType.NONE;
      let opts = 0;
      if (o.op === 'FULLY_CONNECTED') {
        // An empty table leaves each option at its schema default, which means no fused
        // activation.
        b.startObject(5);
        opts = b.endObject();
        optType = OptionsType.FullyConnectedOptions;
      } else if (o.op === 'MEAN') {
        b.startObject(1);
        b.addFieldInt8(0, o.keepDims ? 1 : 0, 0);
        opts = b.endObject();
        optType = OptionsType.ReducerOptions;
      }
      const ins = intVec(o.inputs);
      const outs = intVec(o.outputs);
      b.startObject(6);
      b.addFieldInt32(0, codes.indexOf(o.op), 0);
      b.addFieldOffset(1, ins, 0);
      b.addFieldOffset(2, outs, 0);
      if (opts) {
        b.addFieldInt8(3, optType, 0);
        b.addFieldOffset(4, opts, 0);
      }
      return b.endObject();
    });

    const tv = offVec(tensors);
    const iv = intVec(inputs);
    const ov = intVec(outputs);
    const opv = offVec(operators);
    const sgName = b.createString('main');
    b.startObject(5);
    b.addFieldOffset(0, tv, 0);
    b.addFieldOffset(1, iv, 0);
    b.addFieldOffset(2, ov, 0);
    b.addFieldOffset(3, opv, 0);
    b.addFieldOffset(4, sgName, 0);
    const subgraph = b.endObject();

    const ocv = offVec(operatorCodes);
    const sgv = offVec([subgraph]);
    const desc = b.createString(description);
    const bv = offVec(buffers);
    b.startObject(8);
    b.addFieldInt32(0, 3, 0);
    b.addFieldOffset(1, ocv, 0);
    b.addFieldOffset(2, sgv, 0);
    b.addFieldOffset(3, desc, 0);
    b.addFieldOffset(4, bv, 0);
    // Writes the identifier that readModelDescription checks for.
    b.finish(b.endObject(), 'TFL3');
    // asUint8Array() is a view into the builder's larger backing buffer; the copy holds the
    // model's bytes alone.
    return b.asUint8Array().slice();
  }
}

/** The description string of a .tflite file (Model field 3), or null. */
export function readModelDescription(bytes: Uint8Array): string | null {
  // Whatever throws while reading a damaged file counts as "no description".
  try {
    const bb = new flatbuffers.ByteBuffer(bytes);
    if (!bb.__has_identifier('TFL3')) return null;
    // The first four bytes hold the root table's distance from the start of the data.
    const root = bb.readInt32(bb.position()) + bb.position();
    // A field's vtable slot is 4 + 2 * id, so field 3 is at 10; the result is 0 when the field is
    // absent.
    const o = bb.__offset(root, 10);
    return o ? (bb.__string(root + o) as string) : null;
  } catch {
    return null;
  }
}
