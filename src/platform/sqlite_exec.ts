// Statement running shared by the worker (browser) and the in-memory database (Node).
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sqlite_db';

/**
 * Settings of every connection to the app's database: deleted content is
 * overwritten with zeros, so a signed-out user's number, profile, documents and
 * saved texts do not stay readable in the file's free space.
 */
export function configureConnection(db: Database): void {
  db.exec('PRAGMA secure_delete = ON;');
}

export function runQuery(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const rows: SqlRow[] = [];
  db.exec({
    sql,
    bind: params.length ? [...params] : undefined,
    rowMode: 'object',
    callback: (row) => { rows.push({ ...(row as SqlRow) }); },
  });
  return rows;
}

/**
 * Rows as they travel to the worker: every text joined into one string, which
 * is copied in one piece where thousands of small ones are cloned one by one,
 * and each value's length in UTF-16 units (-1: null; -2: the next of `numbers`).
 */
export interface PackedRows { width: number; text: string; lengths: Int32Array; numbers: number[] }

export function packRows(rows: readonly (readonly SqlValue[])[]): PackedRows {
  const width = rows[0]?.length ?? 0;
  const texts: string[] = [];
  const numbers: number[] = [];
  const lengths = new Int32Array(rows.length * width);
  let k = 0;
  for (const row of rows) {
    if (row.length !== width) throw new RangeError(`rows of ${width} and of ${row.length} values in one list`);
    for (const v of row) {
      if (typeof v === 'string') {
        texts.push(v);
        lengths[k++] = v.length;
      } else if (v === null) {
        lengths[k++] = -1;
      } else {
        numbers.push(v);
        lengths[k++] = -2;
      }
    }
  }
  return { width, text: texts.join(''), lengths, numbers };
}

/** A statement of a batch as it reaches the database: its rows packed. */
export interface WireStatement { sql: string; params?: readonly SqlValue[]; packed?: PackedRows }

export const toWire = ({ sql, params, rows }: SqlStatement): WireStatement => (rows ? { sql, packed: packRows(rows) } : { sql, params });

export function runBatch(sqlite3: Sqlite3Static, db: Database, statements: readonly WireStatement[]): void {
  db.transaction(() => {
    for (const s of statements) {
      if (s.packed) stepRows(sqlite3, db, s.sql, s.packed);
      else runQuery(db, s.sql, s.params ?? []);
    }
  });
}

// The raw exports, called without the library's argument conversion.
interface RawExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

const SQLITE_STATIC = 0;

/**
 * Writes `text` from `start` to `end` as UTF-8 at `at` and gives the byte count:
 * at most 3 bytes per UTF-16 unit. A lone surrogate becomes U+FFFD, as TextEncoder writes it.
 */
function writeUtf8(text: string, start: number, end: number, heap: Uint8Array, at: number): number {
  let o = at;
  for (let i = start; i < end; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      heap[o++] = c;
    } else if (c < 0x800) {
      heap[o++] = 0xc0 | (c >> 6);
      heap[o++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < end ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
          heap[o++] = 0xf0 | (c >> 18);
          heap[o++] = 0x80 | ((c >> 12) & 0x3f);
          heap[o++] = 0x80 | ((c >> 6) & 0x3f);
          heap[o++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      heap[o++] = 0xe0 | (c >> 12);
      heap[o++] = 0x80 | ((c >> 6) & 0x3f);
      heap[o++] = 0x80 | (c & 0x3f);
    }
  }
  return o - at;
}

const utf8 = new TextEncoder();
const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** The UTF-8 length of `text` from `start` to `end`, as TextEncoder writes it (a lone surrogate: U+FFFD). */
function utf8Length(text: string, start: number, end: number): number {
  let n = end - start;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (isHigh(c) && i + 1 < end && isLow(text.charCodeAt(i + 1))) { n += 2; i++; } else n += 2;
  }
  return n;
}

/**
 * Writes every text value of `packed` as UTF-8 at `at`, one after the other, and
 * gives each value's byte length. The whole text is encoded in one native call,
 * unless a value ends in the first half of a surrogate pair whose second half
 * starts the next value: encoded whole, the halves would join, so then each
 * value is written on its own.
 */
function encodeTexts(wasm: Sqlite3Static['wasm'], { text, lengths }: PackedRows, at: number): Int32Array {
  const bytes = new Int32Array(lengths.length);
  let pos = 0;
  let total = 0;
  let joined = false;
  for (let k = 0; k < lengths.length; k++) {
    const len = lengths[k];
    if (len < 0) continue;
    bytes[k] = utf8Length(text, pos, pos + len);
    total += bytes[k];
    pos += len;
    if (len > 0 && pos < text.length && isHigh(text.charCodeAt(pos - 1)) && isLow(text.charCodeAt(pos))) joined = true;
  }
  const heap = wasm.heap8u();
  if (!joined && utf8.encodeInto(text, heap.subarray(at, at + text.length * 3)).written === total) return bytes;
  pos = 0;
  for (let k = 0; k < lengths.length; k++) {
    const len = lengths[k];
    if (len < 0) continue;
    at += writeUtf8(text, pos, pos + len, heap, at);
    pos += len;
  }
  return bytes;
}

/** Rows inserted by one step: enough to spread the cost of a step, well within the bound-parameter limit. */
const ROWS_PER_STEP = 64;

/**
 * Runs the INSERT `head` (up to its VALUES) with one placeholder group per
 * row, ROWS_PER_STEP rows a step, through one prepared statement (and one more
 * for the remainder). Texts, nearly every value of a bulk insert, are encoded
 * into one buffer in the library's memory first and bound from there without
 * a copy: binding them one by one through the library's wrappers costs more
 * than the inserts themselves.
 */
function stepRows(sqlite3: Sqlite3Static, db: Database, head: string, packed: PackedRows): void {
  const { width, text, lengths, numbers } = packed;
  if (lengths.length === 0) return;
  const { wasm, capi } = sqlite3;
  const raw = wasm.exports as RawExports;
  const rows = lengths.length / width;
  const group = `(${Array(width).fill('?').join(', ')})`;
  const prepared = new Map<number, PreparedStatement>();
  const statementFor = (n: number) => {
    let stmt = prepared.get(n);
    if (!stmt) {
      stmt = db.prepare(`${head}${Array(n).fill(group).join(', ')};\n`);
      prepared.set(n, stmt);
      if (stmt.parameterCount !== n * width) throw new RangeError(`${head}: placeholders before VALUES`);
    }
    return stmt;
  };
  const buffer = text.length > 0 ? Number(wasm.alloc(text.length * 3)) : 0;
  try {
    const bytes = encodeTexts(wasm, packed, buffer);
    let at = buffer;
    let nextNumber = 0;
    let k = 0;
    for (let row = 0; row < rows; row += ROWS_PER_STEP) {
      const stmt = statementFor(Math.min(ROWS_PER_STEP, rows - row));
      const p = Number(stmt.pointer);
      for (let i = 1; i <= stmt.parameterCount; i++, k++) {
        const len = lengths[k];
        if (len >= 0) {
          check(raw.sqlite3_bind_text(p, i, at, bytes[k], SQLITE_STATIC));
          at += bytes[k];
        } else {
          stmt.bind(i, len === -1 ? null : numbers[nextNumber++]);
        }
      }
      const rc = raw.sqlite3_step(p);
      if (rc !== capi.SQLITE_DONE && rc !== capi.SQLITE_ROW) check(rc);
      raw.sqlite3_reset(p);
    }
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
    if (buffer) wasm.dealloc(buffer);
  }

  function check(rc: number): void {
    if (rc !== capi.SQLITE_OK) throw new Error(`${capi.sqlite3_js_rc_str(rc) ?? `SQLite error ${rc}`}: ${capi.sqlite3_errmsg(db)}`);
  }
}
