// Page parameters as text: the kinds of values pages pass to each other and
// to the records, their text forms, and reading them back for a page.
import { LatLng } from '../lat_lng';
import { UxPlace } from '../place';
import { UxUploadedFile } from '../uploaded_file';
import { BaseStruct } from '../../backend/schema/util/struct';
import { parseReal, realToText } from '../../backend/schema/util/real_text';
import { deserializeEnum, type EnumObject } from '../../backend/schema/enums/enums';
import { cssColorText, parseCssColor } from './css_color';

/**
 * The constant and the type below share one name, so `ParamType.int` works as a value and
 * `ParamType` as the union of these strings. Each value equals its key.
 */
export const ParamType = {
  int: 'int',
  double: 'double',
  String: 'String',
  bool: 'bool',
  DateTime: 'DateTime',
  DateTimeRange: 'DateTimeRange',
  LatLng: 'LatLng',
  Color: 'Color',
  UxPlace: 'UxPlace',
  UxUploadedFile: 'UxUploadedFile',
  JSON: 'JSON',
  DataStruct: 'DataStruct',
  Enum: 'Enum',
  SqliteRow: 'SqliteRow',
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

/**
 * Nothing here enforces that `start` comes before `end`; both are written and read in the order
 * given.
 */
export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

/** The six row classes a SqliteRow parameter may name. */
export const kSqliteRowTypes = ['GetUserRow', 'GetWordsRow', 'GetSavedOCRTextRow', 'GetDocsRow', 'GetDocAiCountRow', 'GetAllLanguagesRow'] as const;
export type SqliteRowTypeName = (typeof kSqliteRowTypes)[number];

/** What a reader expects besides the kind: the record builder, the enumeration, the row class. */
export interface ParamReadOptions<T = unknown> {
  /**
   * Needed for DataStruct; without it the read gives null and the text isn't even parsed.
   */
  structBuilder?: (data: Record<string, unknown>) => T;
  /**
   * Needed for Enum; without it the read gives null.
   */
  enumType?: EnumObject;
  /**
   * Needed for SqliteRow; `typeName` must be one of `kSqliteRowTypes`, or the read gives null and
   * `build` isn't called.
   */
  sqliteRow?: { typeName: string; build: (data: Record<string, unknown>) => T };
}

/**
 * The furthest a JavaScript `Date` reaches from 1970 in either direction, in milliseconds. One
 * more yields an invalid date, so `readMs` refuses it first.
 */
const MAX_MS = 8_640_000_000_000_000;

class FormatError extends Error {}

/**
 * An invalid date has the time NaN, which would otherwise be written as the text "NaN". Throwing
 * lets `serializeParam` log it and give null.
 */
const msOf = (d: Date) => {
  const t = d.getTime();
  if (Number.isNaN(t)) throw new RangeError('invalid date');
  return String(t);
};

/**
 * Dates of 5 ms and 7 ms give `5|7`. An invalid date throws, which a direct caller has to handle.
 */
export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${msOf(range.start)}|${msOf(range.end)}`;
}

/**
 * `strict` only decides what text that isn't a whole number does: `1.5` gives null when lenient
 * and throws when strict. A number out of range throws in both modes.
 */
function readMs(text: string, strict: boolean): Date | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) {
    if (strict) throw new FormatError(`Invalid radix-10 number: ${text}`);
    return null;
  }
  const n = Number(t);
  if (Math.abs(n) > MAX_MS) throw new RangeError(`Time value out of range: ${text}`);
  return new Date(n);
}

/**
 * The wrong number of parts gives null, while a part that isn't a whole number throws, so callers
 * have to expect both outcomes.
 */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split('|');
  if (parts.length !== 2) return null;
  // The casts hold because a strict `readMs` either returns a date or throws, never null.
  return { start: readMs(parts[0], true) as Date, end: readMs(parts[1], true) as Date };
}

/**
 * Fails in the same two ways as the range reader: `12.5` has one part and gives null, `a,b` has
 * two and throws.
 */
export function latLngFromString(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const num = (p: string) => {
    const v = parseReal(p.trim());
    if (v === null) throw new FormatError(`Invalid double: ${p}`);
    return v;
  };
  return new LatLng(num(parts[0]), num(parts[1]));
}

/**
 * The position is nested as its own text, such as `"1.0,2.0"`, not as an object, and
 * `placeFromString` expects that form. The key order is the order written here.
 */
export function placeToString(place: UxPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromString(text: string): UxPlace {
  const data: unknown = JSON.parse(text);
  // Arrays and null also have the type "object", so both are excluded by name.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('place: expected an object');
  const o = data as Record<string, unknown>;
  // A missing or null key reads as "", so `{}` is a valid place. A value of another kind, such as
  // a number, throws and fails the whole place.
  const str = (k: string) => {
    const v = o[k];
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new TypeError(`place.${k}: expected text`);
    return v;
  };
  let latLng = new LatLng(0, 0);
  if (o.latLng !== undefined && o.latLng !== null) {
    if (typeof o.latLng !== 'string') throw new TypeError('place.latLng: expected text');
    const ll = latLngFromString(o.latLng);
    // Turns the null of `latLngFromString` into an error; a malformed position must not pass as
    // the default (0, 0).
    if (!ll) throw new FormatError(`place.latLng: not two parts: ${o.latLng}`);
    latLng = ll;
  }
  return new UxPlace({
    latLng,
    name: str('name'),
    address: str('address'),
    city: str('city'),
    state: str('state'),
    country: str('country'),
    zipCode: str('zipCode'),
  });
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The text form of a value of a kind; absent for an absent value or a failure (logged). */
export function serializeParam(value: unknown, type: ParamType, opts: { enumType?: EnumObject } = {}): string | null {
  if (value === null || value === undefined) return null;
  try {
    switch (type) {
      case ParamType.int:
        // Takes whatever it gets without a check: "abc" is written as `abc`, which reads back as
        // null for this kind.
        return String(value);
      case ParamType.double:
        // `realToText` keeps a whole number recognisable as a double: 3 becomes `3.0`.
        return typeof value === 'number' ? realToText(value) : String(value);
      case ParamType.String:
        if (typeof value !== 'string') throw new TypeError(`${typeof value} is not a String`);
        return value;
      case ParamType.bool:
        if (typeof value !== 'boolean') throw new TypeError(`${typeof value} is not a bool`);
        return value ? 'true' : 'false';
      case ParamType.DateTime:
        if (!(value instanceof Date)) throw new TypeError('not a DateTime');
        return msOf(value);
      case ParamType.DateTimeRange: {
        // The cast proves nothing by itself; the next line checks both ends, so a value without
        // them is refused.
        const r = value as DateTimeRange;
        if (!(r.start instanceof Date) || !(r.end instanceof Date)) throw new TypeError('not a DateTimeRange');
        return dateTimeRangeToString(r);
      }
      case ParamType.LatLng:
        if (!(value instanceof LatLng)) throw new TypeError('not a LatLng');
        return value.serialize();
      case ParamType.Color:
        if (typeof value !== 'number') throw new TypeError('not a Color');
        return cssColorText(value);
      case ParamType.UxPlace:
        if (!(value instanceof UxPlace)) throw new TypeError('not a UxPlace');
        return placeToString(value);
      case ParamType.UxUploadedFile:
        if (!(value instanceof UxUploadedFile)) throw new TypeError('not a UxUploadedFile');
        return value.serialize();
      case ParamType.JSON: {
        const s = JSON.stringify(value);
        // `JSON.stringify` returns undefined, without throwing, for a function or a symbol.
        if (s === undefined) throw new TypeError('not JSON');
        return s;
      }
      case ParamType.DataStruct:
        // Returns null instead of throwing, so a value that isn't a record leaves no message.
        return value instanceof BaseStruct ? value.serialize() : null;
      case ParamType.Enum: {
        if (typeof value !== 'string') return null;
        // Membership is checked only when the enumeration is passed; without it any string is
        // written as is.
        if (opts.enumType && !Object.values(opts.enumType).includes(value)) return null;
        return value;
      }
      case ParamType.SqliteRow: {
        // Reading `data` from a plain value such as 5 gives undefined, which the next line
        // refuses.
        const data = (value as { data?: unknown }).data;
        if (typeof data !== 'object' || data === null) throw new TypeError('not a SqliteRow');
        return JSON.stringify(data);
      }
    }
  } catch (e) {
    console.log(`Error serializing parameter: ${errText(e)}`);
    return null;
  }
  // Each case above returns or throws, so this is reached only with a kind outside `ParamType`.
  return null;
}

/** The value of a text of a kind; absent for absent text or a failure (logged, except where silent). */
export function deserializeParam<T = unknown>(
  text: string | null | undefined,
  type: ParamType,
  opts: ParamReadOptions<T> = {},
): T | null {
  if (text === null || text === undefined) return null;
  try {
    // Null from `readParam` is a silent failure, a throw a logged one. Changing one into the other
    // in a reader changes what gets logged.
    return readParam(text, type, opts) as T | null;
  } catch (e) {
    console.log(`Error deserializing parameter: ${errText(e)}`);
    return null;
  }
}

function readParam(text: string, type: ParamType, opts: ParamReadOptions<unknown>): unknown {
  switch (type) {
    case ParamType.int:
      // The pattern is tested first because `Number` alone would turn "" into 0 and accept `1.5`.
      return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
    case ParamType.double: {
      const v = parseReal(text);
      if (v === null) throw new FormatError(`Invalid double: ${text}`);
      return v;
    }
    case ParamType.String:
      return text;
    case ParamType.bool:
      // Never null: anything but the exact text `true`, including `True` and `1`, is false.
      return text === 'true';
    case ParamType.DateTime:
      return readMs(text, false);
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return parseCssColor(text);
    case ParamType.UxPlace:
      return placeFromString(text);
    case ParamType.UxUploadedFile:
      return UxUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text);
    case ParamType.DataStruct: {
      if (!opts.structBuilder) return null;
      const decoded: unknown = JSON.parse(text);
      // JSON that isn't an object is replaced by an empty map and the builder still runs, whereas
      // SqliteRow below throws for it. Malformed JSON throws in both.
      const map = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : {};
      return opts.structBuilder(map);
    }
    case ParamType.Enum:
      return opts.enumType ? deserializeEnum(opts.enumType, text) : null;
    case ParamType.SqliteRow: {
      const row = opts.sqliteRow;
      if (!row || !(kSqliteRowTypes as readonly string[]).includes(row.typeName)) return null;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('not a column map');
      return row.build(decoded as Record<string, unknown>);
    }
  }
}

/** The router's state of one shown location. */
export interface UxRouteState {
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** Typed values kept in memory with the stack entry. */
  readonly extra: Readonly<Record<string, unknown>>;
}

/**
 * Looks a name up in `extra` first, then among the query parameters, then the path parameters.
 */
export class UxParameters {
  constructor(readonly state: UxRouteState) {}

  /** Path parameters, then query parameters (a query value replaces a path value of the same name). */
  get allParams(): Record<string, string> {
    // The later spread wins, so swapping the two would let path values override the query.
    return { ...this.state.pathParameters, ...this.state.queryParameters };
  }

  /**
   * The parameter's value: a typed value handed over in memory as is, else its
   * text read for the kind; absent when not given or unreadable.
   */
  getParam<T = unknown>(name: string, type: ParamType, opts: ParamReadOptions<T> = {}): T | null {
    // Presence of the key decides, not its value: a null in `extra` gives null and doesn't fall
    // through to the text parameters. The own-property test keeps a name like `toString` from
    // matching an inherited member.
    if (Object.prototype.hasOwnProperty.call(this.state.extra, name)) {
      const v = this.state.extra[name];
      if (v === undefined || v === null) return null;
      // Handed over as its text form: read it as the kind says.
      if (typeof v === 'string' && type !== ParamType.String) return deserializeParam<T>(v, type, opts);
      // The cast isn't checked against `type`; a caller asking for the wrong kind gets the stored
      // object anyway.
      return v as T;
    }
    const all = this.allParams;
    if (!Object.prototype.hasOwnProperty.call(all, name)) return null;
    return deserializeParam<T>(all[name], type, opts);
  }
}

/** A new map with only the entries whose value is present, in the same order. */
export function withoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V>;
/** A new list of the present items, in order. */
export function withoutNulls<V>(list: readonly (V | null | undefined)[]): V[];
export function withoutNulls<V>(x: Readonly<Record<string, V | null | undefined>> | readonly (V | null | undefined)[]): Record<string, V> | V[] {
  // Compares with null and undefined explicitly, so "", 0 and false are kept.
  if (Array.isArray(x)) return x.filter((v): v is V => v !== null && v !== undefined);
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(x as Record<string, V | null | undefined>)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
