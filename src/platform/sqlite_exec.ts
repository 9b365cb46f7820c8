// Statement running shared by the worker (browser) and the in-memory database (Node).
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sqlite_db';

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

export function runBatch(sqlite3: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): void {
  db.transaction(() => {
    for (const s of statements) {
      if (s.rows) stepRows(sqlite3, db, s.sql, s.rows);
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
 * Prepares `sql` once and steps it once per row. Texts, nearly every value of
 * a bulk insert, are encoded straight into one buffer in the library's memory
 * and bound from there without a copy: binding them one by one through the
 * library's wrappers costs more than the inserts themselves.
 */
/**
 * Writes `text` as UTF-8 at `at` and gives the byte count: at most 3 bytes per
 * UTF-16 unit. A lone surrogate becomes U+FFFD, as TextEncoder writes it.
 */
function writeUtf8(text: string, heap: Uint8Array, at: number): number {
  let o = at;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      heap[o++] = c;
    } else if (c < 0x800) {
      heap[o++] = 0xc0 | (c >> 6);
      heap[o++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < n ? text.charCodeAt(i + 1) : 0;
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

function stepRows(sqlite3: Sqlite3Static, db: Database, sql: string, rows: readonly (readonly SqlValue[])[]): void {
  const { wasm, capi } = sqlite3;
  const raw = wasm.exports as RawExports;
  let room = 0;
  for (const row of rows) for (const v of row) if (typeof v === 'string') room += v.length * 3;
  const stmt = db.prepare(sql);
  const buffer = room > 0 ? Number(wasm.alloc(room)) : 0;
  try {
    const p = Number(stmt.pointer);
    let at = buffer;
    for (const row of rows) {
      if (row.length !== stmt.parameterCount) {
        throw new RangeError(`a row of ${row.length} values for a statement of ${stmt.parameterCount} parameters`);
      }
      // A step may grow the memory, which replaces its buffer.
      const heap = wasm.heap8u();
      for (let i = 0; i < row.length; i++) {
        const v = row[i];
        if (typeof v === 'string') {
          const written = writeUtf8(v, heap, at);
          check(raw.sqlite3_bind_text(p, i + 1, at, written, SQLITE_STATIC));
          at += written;
        } else {
          stmt.bind(i + 1, v);
        }
      }
      const rc = raw.sqlite3_step(p);
      if (rc !== capi.SQLITE_DONE && rc !== capi.SQLITE_ROW) check(rc);
      raw.sqlite3_reset(p);
    }
  } finally {
    stmt.finalize();
    if (buffer) wasm.dealloc(buffer);
  }

  function check(rc: number): void {
    if (rc !== capi.SQLITE_OK) throw new Error(`${capi.sqlite3_js_rc_str(rc) ?? `SQLite error ${rc}`}: ${capi.sqlite3_errmsg(db)}`);
  }
}
