// SQLite in memory over the same WASM library, for Node (tests, build scripts).
// Files are byte arrays in a map, so a test can watch the first-run copy and a
// second start reopening what the first one wrote.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { configureConnection, runBatch, runQuery, toWire } from './sqlite_exec';
import type { SqliteDb, SqliteFiles } from './sqlite_db';

let lib: Promise<Sqlite3Static> | null = null;
export const loadSqlite = () => (lib ??= sqlite3InitModule());

export function exportDb(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
}

export function openFromBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer!, 'main', p, bytes.length, bytes.length,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`sqlite3_deserialize failed: ${rc}`);
  }
  return db;
}

/** Builds database bytes from a schema script. */
export async function databaseFromSql(sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    return exportDb(sqlite3, db);
  } finally {
    db.close();
  }
}

export class MemorySqliteFiles implements SqliteFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly assetReads: string[] = [];
  readonly folders: string[] = [];

  constructor(private readonly assets: Record<string, Uint8Array> = {}, files: Record<string, Uint8Array> = {}) {
    for (const [k, v] of Object.entries(files)) this.files.set(k, v);
  }

  async databasesPath() { return '/databases'; }
  async exists(path: string) { return this.files.has(path); }
  async createFolder(path: string) { this.folders.push(path); }
  async writeFile(path: string, bytes: Uint8Array) { this.files.set(path, bytes.slice()); }
  async loadAsset(path: string) {
    this.assetReads.push(path);
    const a = this.assets[path];
    if (!a) throw new Error(`no asset ${path}`);
    return a.slice();
  }

  async open(path: string): Promise<SqliteDb> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`unable to open database file ${path}`);
    const sqlite3 = await loadSqlite();
    const db = openFromBytes(sqlite3, bytes);
    configureConnection(db);
    // Write the file back after every statement, as a file-backed database would.
    const save = () => this.files.set(path, exportDb(sqlite3, db));
    return {
      query: async (sql, params = []) => {
        try { return runQuery(db, sql, params); } finally { save(); }
      },
      batch: async (statements) => {
        try { runBatch(sqlite3, db, statements.map(toWire)); } finally { save(); }
      },
    };
  }
}
