/// <reference lib="webworker" />
// The database lives in this worker: the opfs-sahpool VFS needs synchronous
// file handles, which only workers get, and it works without COOP/COEP headers.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { configureConnection, runBatch, runQuery } from './sqlite_exec';
import type { WorkerReply, WorkerRequest } from './sqlite_db';

let lib: Sqlite3Static | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
let db: Database | null = null;

// The engine (its WASM fetched and compiled) starts loading as soon as the
// worker runs; the database files are touched only by the first request, which
// also sees a failure to load.
const engine = sqlite3InitModule();
engine.catch(() => {});

const getPool = () => {
  pool ??= engine.then((sqlite3) => {
    lib = sqlite3;
    return sqlite3.installOpfsSAHPoolVfs({ name: 'orvella-pool' });
  });
  return pool;
};

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'exists':
      return (await getPool()).getFileNames().includes(req.path);
    case 'write':
      await (await getPool()).importDb(req.path, req.bytes);
      return undefined;
    case 'open': {
      const p = await getPool();
      db?.close();
      db = new p.OpfsSAHPoolDb(req.path);
      configureConnection(db);
      return undefined;
    }
    case 'query':
      if (!db) throw new Error('database is not open');
      return runQuery(db, req.sql, req.params);
    case 'batch':
      if (!db || !lib) throw new Error('database is not open');
      runBatch(lib, db, req.statements);
      return undefined;
  }
}

// One request at a time, in arrival order.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const req = e.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: req.id, ok: true, value: await handle(req) };
    } catch (err) {
      reply = { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply);
  });
};
