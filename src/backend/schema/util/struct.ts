// The record family. Each record type is one field table (name -> kind, in
// field order); every family operation below walks that table, so no record
// repeats the reading, writing, comparing or printing of its fields.

export interface NestedKind<C extends AnyStructClass = AnyStructClass> {
  readonly nested: () => C;
}
export type FieldKind = 'text' | 'bool' | 'int' | NestedKind;
export type FieldTable = Readonly<Record<string, FieldKind>>;

/** A nested record field of the record type `type` (lazy, so modules may load in any order). */
export const nested = <C extends AnyStructClass>(type: () => C): NestedKind<C> => ({ nested: type });

type ValueOf<K> = K extends 'text'
  ? string
  : K extends 'bool'
    ? boolean
    : K extends 'int'
      ? number
      : K extends NestedKind<infer C>
        ? InstanceType<C>
        : never;

/** Reading a field gives its value, or the default of its kind when absent. */
export type StructValues<F extends FieldTable> = { -readonly [K in keyof F]: ValueOf<F[K]> };
/** Any subset of the fields; null or undefined leaves a field absent. */
export type StructInit<F extends FieldTable> = { [K in keyof F]?: ValueOf<F[K]> | null };

export interface AnyStructClass {
  new (init?: never): BaseStruct;
  readonly typeName: string;
  readonly fieldTable: FieldTable;
  maybeFromMap(data: unknown): BaseStruct | null;
  fromSerializableMap(data: Record<string, unknown>): BaseStruct;
}

export type StructInstance<F extends FieldTable> = BaseStruct<F> & StructValues<F>;

export interface StructClass<F extends FieldTable> {
  new (init?: StructInit<F>): StructInstance<F>;
  readonly typeName: string;
  readonly fieldTable: F;
  /** Reads a decoded JSON object; a present value of the wrong kind throws. */
  fromMap<S>(this: new (init?: StructInit<F>) => S, data: Record<string, unknown>): S;
  /** `fromMap` when `data` is a map (a plain object), otherwise null. Wrong kinds inside still throw. */
  maybeFromMap<S>(this: new (init?: StructInit<F>) => S, data: unknown): S | null;
  /** Reads back the form of `toSerializableMap` (values are texts). */
  fromSerializableMap<S>(this: new (init?: StructInit<F>) => S, data: Record<string, unknown>): S;
}

export type MapValue = string | boolean | number | StructMap;
export type StructMap = { [key: string]: MapValue };

/** A decoded JSON object: not null, not a list, not a class instance. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null;
  if (proto === null || proto === Object.prototype) return true;
  // A plain object from another realm (a worker message, a test frame).
  return Object.getPrototypeOf(proto) === null && proto.constructor?.name === 'Object';
}

function isNested(kind: FieldKind): kind is NestedKind {
  return typeof kind === 'object';
}

function kindLabel(kind: FieldKind): string {
  return isNested(kind) ? kind.nested().typeName : kind;
}

function defaultOf(kind: FieldKind): unknown {
  if (isNested(kind)) return new (kind.nested())();
  return kind === 'text' ? '' : kind === 'bool' ? false : 0;
}

// Hashes: only equal records must hash equally; nothing stores them.
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}
export function hashValue(value: unknown): number {
  if (value instanceof BaseStruct) return value.hashCode();
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') return Number.isInteger(value) && Math.abs(value) < 2 ** 31 ? value | 0 : hashText(String(value));
  return 0;
}
export function combineHashes(hashes: number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}

/** The map text of `toString`: {key: value, ...}, texts without quotes. */
export function mapText(map: StructMap): string {
  const parts = Object.entries(map).map(([k, v]) => `${k}: ${typeof v === 'object' ? mapText(v) : String(v)}`);
  return `{${parts.join(', ')}}`;
}

export abstract class BaseStruct<F extends FieldTable = FieldTable> {
  // Absent fields have no entry.
  private readonly values = new Map<string, unknown>();

  protected constructor(
    private readonly table: F,
    private readonly typeName: string,
  ) {}

  /** Whether the field holds a value. */
  has(field: keyof F & string): boolean {
    return this.values.has(field);
  }

  /** Replaces a field; null or undefined makes it absent. */
  set<K extends keyof F & string>(field: K, value: ValueOf<F[K]> | null | undefined): void {
    if (value === null || value === undefined) this.values.delete(field);
    else this.values.set(field, value);
  }

  /** The field's value, or the default of its kind (a fresh, unstored record for a nested field). */
  protected read(field: string): unknown {
    return this.values.has(field) ? this.values.get(field) : defaultOf(this.table[field]);
  }

  /** Present fields in field order, nested records as their own maps. */
  toMap(): StructMap {
    const out: StructMap = {};
    for (const [name, kind] of Object.entries(this.table)) {
      if (!this.values.has(name)) continue;
      const v = this.values.get(name);
      out[name] = isNested(kind) ? (v as BaseStruct).toMap() : (v as string | boolean | number);
    }
    return out;
  }

  /** Present fields as texts: "true"/"false", decimal integers, nested records as their JSON text. */
  toSerializableMap(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, kind] of Object.entries(this.table)) {
      if (!this.values.has(name)) continue;
      const v = this.values.get(name);
      out[name] = isNested(kind) ? (v as BaseStruct).serialize() : String(v);
    }
    return out;
  }

  /** The JSON text of `toSerializableMap()`, keys in field order, no blanks. */
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }

  /** Same record type and equal fields, absent fields read as their defaults. */
  equals(other: unknown): boolean {
    if (!(other instanceof BaseStruct) || other.constructor !== this.constructor) return false;
    for (const [name, kind] of Object.entries(this.table)) {
      const a = this.read(name);
      const b = other.read(name);
      if (isNested(kind) ? !(a as BaseStruct).equals(b) : a !== b) return false;
    }
    return true;
  }

  hashCode(): number {
    return combineHashes(Object.keys(this.table).map((name) => hashValue(this.read(name))));
  }

  /** e.g. LanguageStruct({languageName: Hindi, languageCode: hi}). Holds every present field: a user's includes its tokens. */
  toString(): string {
    return `${this.typeName}(${mapText(this.toMap())})`;
  }
}

function readMapValue(typeName: string, name: string, kind: FieldKind, value: unknown): unknown {
  if (isNested(kind)) return kind.nested().maybeFromMap(value);
  const ok =
    kind === 'text' ? typeof value === 'string'
    : kind === 'bool' ? typeof value === 'boolean'
    : typeof value === 'number' && Number.isInteger(value);
  // The value itself stays out of the message: it may be a token.
  if (!ok) throw new TypeError(`${typeName}.${name}: expected ${kindLabel(kind)}, got ${Array.isArray(value) ? 'list' : typeof value}`);
  return value;
}

function readSerializedValue(typeName: string, name: string, kind: FieldKind, value: unknown): unknown {
  if (isNested(kind)) return deserializeStructParam(value, kind.nested());
  if (typeof value !== 'string') throw new TypeError(`${typeName}.${name}: expected text, got ${typeof value}`);
  if (kind === 'text') return value;
  if (kind === 'bool') return value === 'true';
  return /^[+-]?\d+$/.test(value) && Number.isSafeInteger(Number(value)) ? Number(value) : null;
}

// Instance members of BaseStruct that a field must not shadow.
const OWN_MEMBERS = new Set(['values', 'table', 'typeName']);

/** Builds the record class of a field table. Extend the result: `class XStruct extends defineStruct('XStruct', {...}) {}`. */
export function defineStruct<const F extends FieldTable>(typeName: string, table: F): StructClass<F> {
  class Struct extends BaseStruct<F> {
    static readonly typeName = typeName;
    static readonly fieldTable = table;

    constructor(init?: StructInit<F>) {
      super(table, typeName);
      if (init) for (const name of Object.keys(table)) this.set(name, (init as Record<string, never>)[name]);
    }

    static fromMap(this: new () => BaseStruct<F>, data: Record<string, unknown>): BaseStruct<F> {
      if (!isPlainMap(data)) throw new TypeError(`${typeName}: expected a map`);
      const record = new this();
      for (const [name, kind] of Object.entries(table)) {
        const v = data[name];
        if (v !== null && v !== undefined) record.set(name, readMapValue(typeName, name, kind, v) as never);
      }
      return record;
    }

    static maybeFromMap(this: typeof Struct, data: unknown): BaseStruct<F> | null {
      return isPlainMap(data) ? this.fromMap(data) : null;
    }

    static fromSerializableMap(this: new () => BaseStruct<F>, data: Record<string, unknown>): BaseStruct<F> {
      if (!isPlainMap(data)) throw new TypeError(`${typeName}: expected a map`);
      const record = new this();
      for (const [name, kind] of Object.entries(table)) {
        const v = data[name];
        if (v !== null && v !== undefined) record.set(name, readSerializedValue(typeName, name, kind, v) as never);
      }
      return record;
    }
  }

  for (const name of Object.keys(table)) {
    if (name in Struct.prototype || OWN_MEMBERS.has(name)) throw new Error(`${typeName}: field name "${name}" clashes with a record operation`);
    Object.defineProperty(Struct.prototype, name, {
      get(this: Struct) {
        return this.read(name);
      },
      set(this: Struct, value: unknown) {
        this.set(name, value as never);
      },
      enumerable: false,
      configurable: false,
    });
  }
  return Struct as unknown as StructClass<F>;
}

/**
 * Reads a nested record from its serialised form: a map of texts, or a JSON
 * text of one (JSON null gives a record with every field absent). Anything
 * else, or a reading that fails, gives null.
 */
export function deserializeStructParam<S>(
  value: unknown,
  type: { new (): S; fromSerializableMap(data: Record<string, unknown>): unknown },
): S | null {
  if (value === null || value === undefined) return null;
  try {
    if (isPlainMap(value)) return type.fromSerializableMap(value) as S;
    if (typeof value !== 'string') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      // The JSON error would quote the input, which may hold a token pair.
      console.log('Error deserializing parameter: the text is not valid JSON');
      return null;
    }
    if (decoded === null) return new type();
    if (!isPlainMap(decoded)) {
      console.log('Error deserializing parameter: the JSON is not an object');
      return null;
    }
    return type.fromSerializableMap(decoded) as S;
  } catch {
    return null;
  }
}
