// Writing statements. Every value is a bound parameter.
import type { SqlStatement, SqlValue, SqliteDb } from '../../../platform/sqlite_db';

type Text = string | null | undefined;
/**
 * Turns an absent value into SQL NULL; 0 and the empty text pass through unchanged.
 */
const v = (x: Text | number): SqlValue => (x === undefined ? null : x);

export interface UserColumns {
  id: Text; uniqueId: Text; accessToken: Text; refreshToken: Text; contactNumber: Text;
  firstName: Text; lastName: Text; email: Text; isNew: number | null | undefined; countryCode: Text;
  language: Text; logo: Text; speakOutSentence: Text; senderOrganizationName: Text; recipientOrganizationName: Text;
}

/**
 * The one source for column names, placeholders and bound values in performInsertUser, so the
 * three cannot drift apart. A new column needs an entry here and in UserColumns.
 */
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

/**
 * The columns a profile update overwrites. Tokens, uniqueId, contactNumber and logo are not among
 * them and keep their stored values.
 */
export interface UpdateUserColumns {
  id: Text; firstName: Text; lastName: Text; email: Text; isNew: number | null | undefined; countryCode: Text;
  speakOutSentence: Text; senderOrganizationName: Text; recipientOrganizationName: Text; language: Text;
}

/**
 * Not a partial update: a field left null or undefined is written as NULL over the stored value.
 * An id that matches no row changes nothing and raises no error.
 */
export async function performUpdateUser(db: SqliteDb, u: UpdateUserColumns): Promise<void> {
  // The array must follow the order of the placeholders, with id last for the WHERE clause.
  await db.query(
    'UPDATE user \nSET firstName = ?,\nlastName = ?,\nemail = ?,\nisNew = ?,\ncountryCode = ?,\nspeakOutSentence = ?,\n' +
      'senderOrganizationName = ?,\nrecipientOrganizationName = ?,\nlanguage = ?\nWHERE id = ?;\n',
    [u.firstName, u.lastName, u.email, u.isNew, u.countryCode, u.speakOutSentence, u.senderOrganizationName,
      u.recipientOrganizationName, u.language, u.id].map(v),
  );
}

/**
 * Touches the token pair alone, so a token change cannot overwrite profile fields. A null token
 * clears the stored one.
 */
export async function performUpdateAuthToken(db: SqliteDb, a: { accessToken: Text; refreshToken: Text; id: Text }): Promise<void> {
  await db.query('UPDATE user \nSET accessToken = ?,\nrefreshToken = ?\nWHERE id = ?;\n', [v(a.accessToken), v(a.refreshToken), v(a.id)]);
}

export async function performDeleteUser(db: SqliteDb): Promise<void> {
  await db.query('DELETE FROM user;\n');
}

export interface DocColumns {
  id: Text; url: Text; title: Text; summary: Text; docKey: Text; createdAt: Text; updatedAt: Text; language: Text;
}

/**
 * Stops after VALUES so that the single insert can append placeholders and the bulk insert can
 * pass rows separately. Both must supply values in this column order.
 */
const DOC_INSERT = 'INSERT INTO docai (\nid,\nurl,\ntitle,\nsummary,\ndocKey,\ncreatedAt,\nupdatedAt,\nlanguage\n) \nVALUES ';

/**
 * Absent fields are stored as NULL here, whereas the bulk path through textForm stores the text
 * "null".
 */
export async function performInsertDoc(db: SqliteDb, d: DocColumns): Promise<void> {
  await db.query(`${DOC_INSERT}(?, ?, ?, ?, ?, ?, ?, ?);\n`,
    [d.id, d.url, d.title, d.summary, d.docKey, d.createdAt, d.updatedAt, d.language].map(v));
}

/** The text form of a server value; an absent one becomes "null". */
export function textForm(x: unknown): string {
  if (x === null || x === undefined) return 'null';
  // Returned as is, because JSON.stringify would wrap the text in quotes.
  if (typeof x === 'string') return x;
  if (typeof x === 'number' || typeof x === 'boolean' || typeof x === 'bigint') return String(x);
  // Lists and maps become JSON text: [1, 2] is stored as "[1,2]".
  return JSON.stringify(x);
}

/** A whole list as one bulk insert (`head` up to VALUES); run inside a batch, it is stored whole or not at all. */
export const rowsInsert = (head: string, rows: SqlValue[][]): SqlStatement => ({ sql: head, rows });

/** The entries of a server list; one that is not a map fails the whole list, before anything is written. */
const asMaps = (list: unknown, what: string): Record<string, unknown>[] => {
  if (!Array.isArray(list)) throw new TypeError(`${what}: expected a list`);
  return list.map((e, i) => {
    // The null test is needed because typeof null is also 'object'.
    if (e !== null && typeof e === 'object' && !Array.isArray(e)) return e as Record<string, unknown>;
    throw new TypeError(`${what}: entry ${i} is not a map`);
  });
};

const DELETE_DOCS = 'DELETE FROM docai;\n';
/**
 * Keys of the incoming documents, matched to the columns of DOC_INSERT by position: `answer` goes
 * into summary and `key` into docKey. Reordering either list alone would store values in the wrong
 * columns.
 */
const DOC_KEYS = ['id', 'url', 'title', 'answer', 'key', 'createdAt', 'updatedAt', 'language'];

/** The insert of a server document list; none for an empty list. */
function docsInsert(json: string): SqlStatement[] {
  // Malformed JSON throws here, before a statement has been built.
  const docs = asMaps(JSON.parse(json), 'insertAllDocs');
  if (docs.length === 0) return [];
  // Every cell becomes text: a numeric id 7 is stored as "7".
  const rows = docs.map((d) => DOC_KEYS.map((k) => textForm(d[k])));
  // Summaries and addresses are the user's: the log names the rows by id only.
  console.log(`flatValues: ${rows.length} documents, ids ${JSON.stringify(rows.map((r) => r[0]))}`);
  return [rowsInsert(DOC_INSERT, rows)];
}

/**
 * An empty list returns without touching the database, and existing documents stay in place.
 */
export async function performInsertAllDocs(db: SqliteDb, json: string): Promise<void> {
  const insert = docsInsert(json);
  if (insert.length > 0) await db.batch(insert);
}

/** Empties the table and stores the list in one transaction: a reload in between cannot leave it empty. */
export async function performReplaceAllDocs(db: SqliteDb, json: string): Promise<void> {
  // The arguments are evaluated before batch is called, so a malformed list rejects while the old
  // documents are still there. The delete must come first or it would remove the new rows. An
  // empty list leaves only the delete, which empties the table.
  await db.batch([{ sql: DELETE_DOCS }, ...docsInsert(json)]);
}

export async function performDeleteAllDocs(db: SqliteDb): Promise<void> {
  await db.query(DELETE_DOCS);
}

/**
 * The statement sets no id, so that column is left to the table's own definition.
 */
export async function performInsertOCRText(db: SqliteDb, t: { summary: Text; createdAt: Text; title: Text }): Promise<void> {
  await db.query('INSERT INTO scan_ocr_text (summary, createdAt, title) \nVALUES (?, ?, ?);\n', [v(t.summary), v(t.createdAt), v(t.title)]);
}

export async function performDeleteOCRText(db: SqliteDb, id: string): Promise<void> {
  await db.query('DELETE FROM scan_ocr_text \nWHERE id = ?;\n', [id]);
}

export async function performDeleteAllOCRText(db: SqliteDb): Promise<void> {
  await db.query('DELETE FROM scan_ocr_text;\n');
}

const DELETE_WORDS = 'DELETE from translated_words;\n';
/**
 * Serves both as the column list and as the keys read from each entry, so a name must be spelled
 * the same in the table and in the incoming data.
 */
const WORD_KEYS = ['id', 'name', 'code', 'englishWord', 'translatedWord', 'createdAt', 'updatedAt'];

/**
 * Takes an already decoded list, unlike docsInsert, which parses JSON text itself; a JSON string
 * passed here fails with "expected a list".
 */
function wordsInsert(words: unknown): SqlStatement[] {
  const list = asMaps(words, 'insertWords');
  if (list.length === 0) return [];
  const rows = list.map((w) => WORD_KEYS.map((k) => textForm(w[k])));
  return [rowsInsert(`INSERT INTO translated_words (${WORD_KEYS.join(', ')}) \nVALUES `, rows)];
}

export async function performInsertWords(db: SqliteDb, words: unknown): Promise<void> {
  const insert = wordsInsert(words);
  if (insert.length > 0) await db.batch(insert);
}

/** Empties the word table and stores the list in one transaction. */
export async function performReplaceAllWords(db: SqliteDb, words: unknown): Promise<void> {
  // A null or malformed `words` throws before the batch starts, so the stored words survive; an
  // empty list clears them.
  await db.batch([{ sql: DELETE_WORDS }, ...wordsInsert(words)]);
}

export async function performDeleteAllWords(db: SqliteDb): Promise<void> {
  await db.query(DELETE_WORDS);
}

const DELETE_LANGUAGES = 'DELETE from language;\n';

function languagesInsert(languages: unknown): SqlStatement[] {
  const list = asMaps(languages, 'insertAllLanguages');
  if (list.length === 0) return [];
  console.log(`inpValues: ${JSON.stringify(list)}`);
  // Only a real boolean true gives 1; the text "true", the number 1 or a missing flag gives 0. The
  // other three cells go through textForm, so a missing languageCode is stored as "null".
  const rows = list.map((l) => [textForm(l.id), textForm(l.languageName), textForm(l.languageCode), l.isOffline === true ? 1 : 0]);
  return [rowsInsert('INSERT INTO language (id, languageName, languageCode, isOffline) \nVALUES ', rows)];
}

/**
 * Adds to the languages already stored; performReplaceAllLanguages is the one that clears them
 * first.
 */
export async function performInsertAllLanguages(db: SqliteDb, languages: unknown): Promise<void> {
  const insert = languagesInsert(languages);
  if (insert.length > 0) await db.batch(insert);
}

/** Empties the language table and stores the list in one transaction. */
export async function performReplaceAllLanguages(db: SqliteDb, languages: unknown): Promise<void> {
  // As with documents and words, the list is checked before the delete is sent, and an empty list
  // just clears the table.
  await db.batch([{ sql: DELETE_LANGUAGES }, ...languagesInsert(languages)]);
}

export async function performDeleteAllLanguages(db: SqliteDb): Promise<void> {
  await db.query(DELETE_LANGUAGES);
}
