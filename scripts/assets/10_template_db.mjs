// Builds the template database the app copies on its first run, from the
// schema kept in the repo. Served at /generated/assets/sqlite_db_files/Orvella.db,
// which the app reads as its asset "assets/sqlite_db_files/Orvella.db".
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export const SCHEMA = 'src/backend/sqlite/orvella_schema.sql';
export const OUT = 'public/generated/assets/sqlite_db_files/Orvella.db';

export async function buildTemplate(sql) {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db.pointer);
  } finally {
    db.close();
  }
}

const mtime = (p) => { try { return statSync(p).mtimeMs; } catch { return -1; } };

export default async function () {
  if (mtime(OUT) > mtime(SCHEMA) && mtime(OUT) > mtime(new URL(import.meta.url).pathname)) return;
  const bytes = await buildTemplate(readFileSync(SCHEMA, 'utf8'));
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, bytes);
}
