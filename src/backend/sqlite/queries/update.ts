// Writing statements. Every value is a bound parameter.
import type { SqlStatement, SqlValue, SqliteDb } from '../../../platform/sqlite_db';

type Text = string | null | undefined;
const v = (x: Text | number): SqlValue => (x === undefined ? null : x);

/** SQLite's default limit of bound parameters in one statement. */
export const MAX_BOUND_PARAMS = 32766;

export interface UserColumns {
  id: Text; uniqueId: Text; accessToken: Text; refreshToken: Text; contactNumber: Text;
  firstName: Text; lastName: Text; email: Text; isNew: number | null | undefined; countryCode: Text;
  language: Text; logo: Text; speakOutSentence: Text; senderOrganizationName: Text; recipientOrganizationName: Text;
}

const USER_COLUMNS = [
  'id', 'uniqueId', 'accessToken', 'refreshToken', 'contactNumber', 'firstName', 'lastName', 'email', 'isNew',
  'countryCode', 'language', 'logo', 'speakOutSentence', 'senderOrganizationName', 'recipientOrganizationName',
] as const;

export async function performInsertUser(db: SqliteDb, u: UserColumns): Promise<void> {
  await db.query(
    `INSERT INTO user (\n${USER_COLUMNS.join(',\n')}\n) \nVALUES (${USER_COLUMNS.map(() => '?').join(', ')});\n`,
    USER_COLUMNS.map((c) => v(u[c])),
  );
}

export interface UpdateUserColumns {
  id: Text; firstName: Text; lastName: Text; email: Text; isNew: number | null | undefined; countryCode: Text;
  speakOutSentence: Text; senderOrganizationName: Text; recipientOrganizationName: Text; language: Text;
}

export async function performUpdateUser(db: SqliteDb, u: UpdateUserColumns): Promise<void> {
  await db.query(
    'UPDATE user \nSET firstName = ?,\nlastName = ?,\nemail = ?,\nisNew = ?,\ncountryCode = ?,\nspeakOutSentence = ?,\n' +
      'senderOrganizationName = ?,\nrecipientOrganizationName = ?,\nlanguage = ?\nWHERE id = ?;\n',
    [u.firstName, u.lastName, u.email, u.isNew, u.countryCode, u.speakOutSentence, u.senderOrganizationName,
      u.recipientOrganizationName, u.language, u.id].map(v),
  );
}

export async function performUpdateAuthToken(db: SqliteDb, a: { accessToken: Text; refreshToken: Text; id: Text }): Promise<void> {
  await db.query('UPDATE user \nSET accessToken = ?,\nrefreshToken = ?\nWHERE id = ?;\n', [v(a.accessToken), v(a.refreshToken), v(a.id)]);
}

export async function performDeleteUser(db: SqliteDb): Promise<void> {
  await db.query('DELETE FROM user;\n');
}

export interface DocColumns {
  id: Text; url: Text; title: Text; summary: Text; docKey: Text; createdAt: Text; updatedAt: Text; language: Text;
}

const DOC_INSERT = 'INSERT INTO docai (\nid,\nurl,\ntitle,\nsummary,\ndocKey,\ncreatedAt,\nupdatedAt,\nlanguage\n) \nVALUES ';

export async function performInsertDoc(db: SqliteDb, d: DocColumns): Promise<void> {
  await db.query(`${DOC_INSERT}(?, ?, ?, ?, ?, ?, ?, ?);\n`,
    [d.id, d.url, d.title, d.summary, d.docKey, d.createdAt, d.updatedAt, d.language].map(v));
}

/** The text form of a server value; an absent one becomes "null". */
export function textForm(x: unknown): string {
  if (x === null || x === undefined) return 'null';
  if (typeof x === 'string') return x;
  if (typeof x === 'number' || typeof x === 'boolean' || typeof x === 'bigint') return String(x);
  return JSON.stringify(x);
}

/**
 * One multi-row INSERT per chunk so no statement passes the bound-parameter
 * limit; the chunks run in one transaction, so a list is stored whole or not at all.
 */
export function bulkInsertStatements(head: string, width: number, rows: readonly SqlValue[][]): SqlStatement[] {
  const group = `(${Array(width).fill('?').join(', ')})`;
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_PARAMS / width));
  const out: SqlStatement[] = [];
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement);
    out.push({ sql: `${head}${chunk.map(() => group).join(', ')}\n`, params: chunk.flat() });
  }
  return out;
}

const asMaps = (list: unknown, what: string): Record<string, unknown>[] => {
  if (!Array.isArray(list)) throw new TypeError(`${what}: expected a list`);
  return list.map((e) => (e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : {}));
};

export async function performInsertAllDocs(db: SqliteDb, json: string): Promise<void> {
  const docs = asMaps(JSON.parse(json), 'insertAllDocs');
  if (docs.length === 0) return;
  const keys = ['id', 'url', 'title', 'answer', 'key', 'createdAt', 'updatedAt', 'language'];
  const rows = docs.map((d) => keys.map((k) => textForm(d[k])));
  // Summaries and addresses are the user's: the log names the rows by id only.
  console.log(`flatValues: ${rows.length} documents, ids ${JSON.stringify(rows.map((r) => r[0]))}`);
  await db.batch(bulkInsertStatements(DOC_INSERT, keys.length, rows));
}

export async function performDeleteAllDocs(db: SqliteDb): Promise<void> {
  await db.query('DELETE FROM docai;\n');
}

export async function performInsertOCRText(db: SqliteDb, t: { summary: Text; createdAt: Text; title: Text }): Promise<void> {
  await db.query('INSERT INTO scan_ocr_text (summary, createdAt, title) \nVALUES (?, ?, ?);\n', [v(t.summary), v(t.createdAt), v(t.title)]);
}

export async function performDeleteOCRText(db: SqliteDb, id: string): Promise<void> {
  await db.query('DELETE FROM scan_ocr_text \nWHERE id = ?;\n', [id]);
}

export async function performDeleteAllOCRText(db: SqliteDb): Promise<void> {
  await db.query('DELETE FROM scan_ocr_text;\n');
}

const WORD_KEYS = ['id', 'name', 'code', 'englishWord', 'translatedWord', 'createdAt', 'updatedAt'];

export async function performInsertWords(db: SqliteDb, words: unknown): Promise<void> {
  const list = asMaps(words, 'insertWords');
  if (list.length === 0) return;
  const rows = list.map((w) => WORD_KEYS.map((k) => textForm(w[k])));
  await db.batch(bulkInsertStatements(`INSERT INTO translated_words (${WORD_KEYS.join(', ')}) \nVALUES `, WORD_KEYS.length, rows));
}

export async function performDeleteAllWords(db: SqliteDb): Promise<void> {
  await db.query('DELETE from translated_words;\n');
}

export async function performInsertAllLanguages(db: SqliteDb, languages: unknown): Promise<void> {
  const list = asMaps(languages, 'insertAllLanguages');
  if (list.length === 0) return;
  console.log(`inpValues: ${JSON.stringify(list)}`);
  const rows = list.map((l) => [textForm(l.id), textForm(l.languageName), textForm(l.languageCode), l.isOffline === true ? 1 : 0]);
  await db.batch(bulkInsertStatements('INSERT INTO language (id, languageName, languageCode, isOffline) \nVALUES ', 4, rows));
}

export async function performDeleteAllLanguages(db: SqliteDb): Promise<void> {
  await db.query('DELETE from language;\n');
}
