// Statement running shared by the worker (browser) and the in-memory database (Node).
import type { Database } from '@sqlite.org/sqlite-wasm';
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

export function runBatch(db: Database, statements: readonly SqlStatement[]): void {
  db.transaction(() => {
    for (const s of statements) runQuery(db, s.sql, s.params ?? []);
  });
}
