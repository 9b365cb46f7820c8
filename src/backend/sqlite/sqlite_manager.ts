/*
 * Opens the app's local SQLite database and gives callers one shared object for working with it.
 * `initialize` finds the file, copies the template there on the first run, and keeps the open
 * connection in a static field. Each operation fetches that connection through the `db` getter,
 * which throws until `initialize` has completed, so start-up must await it first. The SQL work is
 * handed to the query functions; the step added here is for user tokens, which are sealed before
 * they are written and unsealed when read.
 */
import { platform } from '../../platform/platform';
import '../../platform/sqlite_db';
import '../../platform/secret_store';
import type { SqliteDb } from '../../platform/sqlite_db';
import {
  GetAllLanguagesRow, GetDocAiCountRow, GetDocsRow, GetSavedOCRTextRow, GetUserRow, GetWordsRow,
  performGetAllLanguages, performGetDocAiCount, performGetDocs, performGetSavedOCRText, performGetUser, performGetWords,
} from './queries/read';
import {
  type DocColumns, type UpdateUserColumns, type UserColumns,
  performDeleteAllDocs, performDeleteAllLanguages, performDeleteAllOCRText, performDeleteAllWords, performDeleteOCRText,
  performDeleteUser, performInsertAllDocs, performInsertAllLanguages, performInsertDoc, performInsertOCRText,
  performInsertUser, performInsertWords, performReplaceAllDocs, performReplaceAllLanguages, performReplaceAllWords,
  performUpdateAuthToken, performUpdateUser,
} from './queries/update';

/**
 * Changing this name would make the existence check miss the current file: the app would start
 * from a new template copy, and the user's rows would stay behind in the old file.
 */
export const DATABASE_FILE = 'orvella.db';
export const TEMPLATE_ASSET = ['assets', 'sqlite_db_files', 'Orvella.db'].join('/');

/**
 * Trailing slashes are dropped first, so "/databases" and "/databases/" both give
 * "/databases/orvella.db".
 */
const join = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;
/**
 * "/databases/orvella.db" gives "/databases". For "/x.db", and for a name with no slash, where
 * `lastIndexOf` returns -1, the slice is empty and "/" is used.
 */
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/'))) || '/';

// Tokens are stored sealed by the secret store; rows handed out carry them plain.
const seal = async (token: string | null | undefined) => (token == null ? null : platform().secrets.seal(token));
/**
 * A column without text gives null and the secret store isn't asked, matching `seal`, which stores
 * an absent token as null.
 */
const unseal = async (stored: unknown) => (typeof stored === 'string' ? platform().secrets.open(stored) : null);

/** The one way to the local database. */
export class SQLiteManager {
  private static _instance: SQLiteManager | undefined;
  private static _database: SqliteDb | undefined;

  private constructor() {}

  /**
   * Getting the instance doesn't open anything, so it may be fetched before `initialize`; only the
   * operations need the connection.
   */
  static get instance(): SQLiteManager {
    SQLiteManager._instance ??= new SQLiteManager();
    return SQLiteManager._instance;
  }

  /** Opens the database, copying the template asset on the first run; an existing file is never replaced. */
  static async initialize(): Promise<void> {
    const files = platform().sqlite;
    const path = join(await files.databasesPath(), DATABASE_FILE);
    if (!(await files.exists(path))) {
      try {
        await files.createFolder(parentOf(path));
      } catch {
        // A folder that can't be made shows up as a failed write below.
      }
      // The asset is read in full before anything is written, so a failed load leaves no file at
      // `path` and the next start tries the copy again.
      const bytes = await files.loadAsset(TEMPLATE_ASSET);
      await files.writeFile(path, bytes);
    }
    // Set only once the open has succeeded; after a failed first start the getter below still
    // throws.
    SQLiteManager._database = await files.open(path);
  }

  /** Forgets the open database, as before start-up (tests only). */
  static resetForTesting(): void {
    // Drops only the connection; the instance is kept, and its operations fail until `initialize`
    // runs again.
    SQLiteManager._database = undefined;
  }

  /**
   * The throw is synchronous, but the callers are async methods, so their callers see a rejected
   * promise.
   */
  private get db(): SqliteDb {
    const db = SQLiteManager._database;
    if (!db) throw new Error('SQLiteManager.initialize has not completed');
    return db;
  }

  // ---- user ----

  async getUser(): Promise<GetUserRow[]> {
    const rows = await performGetUser(this.db);
    // Row order is kept, and one token that fails to open rejects the whole call. The tokens are
    // listed after the spread so that the plain values replace the sealed ones.
    return Promise.all(
      rows.map(async (r) => new GetUserRow({
        ...r,
        accessToken: await unseal(r.accessToken),
        refreshToken: await unseal(r.refreshToken),
      })),
    );
  }

  async insertUser(u: UserColumns): Promise<void> {
    // `this.db` is evaluated before the tokens, so with no open database the call fails before
    // anything is sealed.
    await performInsertUser(this.db, { ...u, accessToken: await seal(u.accessToken), refreshToken: await seal(u.refreshToken) });
  }

  async updateUser(u: UpdateUserColumns): Promise<void> {
    // Nothing is sealed on this path; tokens are written through `insertUser` and
    // `updateAuthToken`.
    return performUpdateUser(this.db, u);
  }

  async updateAuthToken(a: { accessToken: string | null | undefined; refreshToken: string | null | undefined; id: string | null | undefined }): Promise<void> {
    // Both tokens are passed on together, and one given as null or undefined goes to the statement
    // as null.
    await performUpdateAuthToken(this.db, { id: a.id, accessToken: await seal(a.accessToken), refreshToken: await seal(a.refreshToken) });
  }

  async deleteUser(): Promise<void> { return performDeleteUser(this.db); }

  // ---- documents ----

  async insertDoc(d: DocColumns): Promise<void> { return performInsertDoc(this.db, d); }
  /** `json`: the JSON text of the server's document list. */
  async insertAllDocs(json: string): Promise<void> { return performInsertAllDocs(this.db, json); }
  /** deleteAllDocs and insertAllDocs in one transaction. */
  async replaceAllDocs(json: string): Promise<void> { return performReplaceAllDocs(this.db, json); }
  /**
   * `offset` counts rows, not pages: with five rows a page, the third page starts at 10.
   */
  async getDocs(offset: number): Promise<GetDocsRow[]> { return performGetDocs(this.db, offset); }
  async getDocAiCount(): Promise<GetDocAiCountRow[]> { return performGetDocAiCount(this.db); }
  async deleteAllDocs(): Promise<void> { return performDeleteAllDocs(this.db); }

  // ---- saved texts ----

  async insertOCRText(t: { summary: string | null | undefined; createdAt: string | null | undefined; title: string | null | undefined }): Promise<void> {
    return performInsertOCRText(this.db, t);
  }
  async getSavedOCRText(): Promise<GetSavedOCRTextRow[]> { return performGetSavedOCRText(this.db); }
  /**
   * Rows carry a numeric id, so callers convert it to text first.
   */
  async deleteOCRText(id: string): Promise<void> { return performDeleteOCRText(this.db, id); }
  async deleteAllOCRText(): Promise<void> { return performDeleteAllOCRText(this.db); }

  // ---- words and languages ----

  async insertWords(words: readonly unknown[]): Promise<void> { return performInsertWords(this.db, words); }
  /** deleteAllWords and insertWords in one transaction. */
  async replaceAllWords(words: readonly unknown[]): Promise<void> { return performReplaceAllWords(this.db, words); }
  async getWords(): Promise<GetWordsRow[]> { return performGetWords(this.db); }
  async deleteAllWords(): Promise<void> { return performDeleteAllWords(this.db); }
  async insertAllLanguages(languages: readonly unknown[]): Promise<void> { return performInsertAllLanguages(this.db, languages); }
  /** deleteAllLanguages and insertAllLanguages in one transaction. */
  async replaceAllLanguages(languages: readonly unknown[]): Promise<void> { return performReplaceAllLanguages(this.db, languages); }
  async getAllLanguages(): Promise<GetAllLanguagesRow[]> { return performGetAllLanguages(this.db); }
  async deleteAllLanguages(): Promise<void> { return performDeleteAllLanguages(this.db); }
}

/**
 * Re-exported so that callers can take the row classes from the same module as the manager.
 */
export { GetAllLanguagesRow, GetDocAiCountRow, GetDocsRow, GetSavedOCRTextRow, GetUserRow, GetWordsRow };
export { SqliteRow } from './queries/sqlite_row';
