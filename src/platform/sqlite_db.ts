import { registerPlatform } from './platform';
import { toWire, type WireStatement } from './sqlite_exec';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;
/**
 * One statement of a batch. With `rows` it is a bulk insert: `sql` is the INSERT
 * up to its VALUES, run with one placeholder group per row (`params` unused);
 * every row has the same number of values.
 */
export interface SqlStatement { sql: string; params?: readonly SqlValue[]; rows?: readonly (readonly SqlValue[])[] }

/** One open database. Every value travels as a bound parameter. */
export interface SqliteDb {
  /** Runs one statement; a writing statement gives no rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all or nothing. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

/**
 * The database files of the app and the asset bundle. A "path" names a file in
 * the platform's database folder (`databasesPath`).
 */
export interface SqliteFiles {
  databasesPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its missing parents (a no-op where there are no folders). */
  createFolder(path: string): Promise<void>;
  /** Writes a whole database file, flushed before the promise settles. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Loads an asset of the app (e.g. "assets/sqlite_db_files/Orvella.db") in full. */
  loadAsset(path: string): Promise<Uint8Array>;
  open(path: string): Promise<SqliteDb>;
  /** Starts loading the engine ahead of the first call (start-up overlaps it with other work). */
  warmUp?(): void;
}

declare module './platform' {
  interface Platform {
    sqlite: SqliteFiles;
  }
}

// ---- browser: a dedicated module worker on the opfs-sahpool VFS ----

export type WorkerRequest =
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'write'; path: string; bytes: Uint8Array }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly WireStatement[] };

export type WorkerReply = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: string };

/** The generated assets are served under /generated/ with their in-app path after it. */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}generated/${path}`;

class WorkerSqlite implements SqliteFiles {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  warmUp(): void {
    this.spawn();
  }

  private spawn(): Worker {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
      this.worker.onmessage = (e: MessageEvent<WorkerReply>) => {
        const p = this.pending.get(e.data.id);
        if (!p) return;
        this.pending.delete(e.data.id);
        if (e.data.ok) p.resolve(e.data.value);
        else p.reject(new Error(e.data.error));
      };
      this.worker.onerror = (e) => {
        const err = new Error(`SQLite worker failed: ${e.message}`);
        for (const p of this.pending.values()) p.reject(err);
        this.pending.clear();
      };
    }
    return this.worker;
  }

  private call<T>(req: WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never, transfer: Transferable[] = []): Promise<T> {
    const worker = this.spawn();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...req, id }, transfer);
    });
  }

  // The pool has no folders: every database sits at its root.
  async databasesPath() { return '/'; }
  exists(path: string) { return this.call<boolean>({ op: 'exists', path }); }
  async createFolder() {}
  async writeFile(path: string, bytes: Uint8Array) { await this.call({ op: 'write', path, bytes }); }
  async loadAsset(path: string): Promise<Uint8Array> {
    const res = await fetch(assetUrl(path));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
  async open(path: string): Promise<SqliteDb> {
    await this.call({ op: 'open', path });
    return {
      query: (sql, params = []) => this.call<SqlRow[]>({ op: 'query', sql, params }),
      batch: async (statements) => { await this.call({ op: 'batch', statements: statements.map(toWire) }); },
    };
  }
}

registerPlatform('sqlite', () => new WorkerSqlite());
