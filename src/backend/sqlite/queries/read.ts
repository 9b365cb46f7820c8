// Reading statements and their typed rows.
import type { SqliteDb } from '../../../platform/sqlite_db';
import { SqliteRow } from './sqlite_row';

/**
 * Columns are checked when a getter is read, not when the row is built, so a bad column goes
 * unnoticed until something asks for it. performGetUser returns plain maps, so a caller wanting
 * these checks has to wrap the map itself.
 */
export class GetUserRow extends SqliteRow {
  get id() { return this.requiredText('id'); }
  get uniqueId() { return this.requiredText('uniqueId'); }
  get accessToken() { return this.text('accessToken'); }
  get refreshToken() { return this.text('refreshToken'); }
  get contactNumber() { return this.requiredText('contactNumber'); }
  get firstName() { return this.text('firstName'); }
  get lastName() { return this.text('lastName'); }
  get email() { return this.text('email'); }
  /**
   * An integer rather than a boolean, and NULL throws here, unlike in the nullable getters.
   */
  get isNew() { return this.requiredInt('isNew'); }
  get countryCode() { return this.text('countryCode'); }
  get language() { return this.text('language'); }
  get logo() { return this.text('logo'); }
  get speakOutSentence() { return this.text('speakOutSentence'); }
  get senderOrganizationName() { return this.text('senderOrganizationName'); }
  get recipientOrganizationName() { return this.text('recipientOrganizationName'); }
}

/**
 * The rows of performGetDocs also carry totalCount, which has no getter here and is reached
 * through `data`.
 */
export class GetDocsRow extends SqliteRow {
  get id() { return this.text('id'); }
  get title() { return this.text('title'); }
  get createdAt() { return this.text('createdAt'); }
  get summary() { return this.text('summary'); }
  get docKey() { return this.text('docKey'); }
  get url() { return this.text('url'); }
  get updatedAt() { return this.text('updatedAt'); }
  get language() { return this.text('language'); }
}

export class GetDocAiCountRow extends SqliteRow {
  get totalCount() { return this.int('totalCount'); }
}

/**
 * The id is an integer here, while GetDocsRow reads its id as text.
 */
export class GetSavedOCRTextRow extends SqliteRow {
  get id() { return this.requiredInt('id'); }
  get createdAt() { return this.requiredText('createdAt'); }
  get title() { return this.text('title'); }
  get summary() { return this.text('summary'); }
}

export class GetAllLanguagesRow extends SqliteRow {
  get languageName() { return this.text('languageName'); }
  get languageCode() { return this.text('languageCode'); }
}

export class GetWordsRow extends SqliteRow {
  get englishWord() { return this.text('englishWord'); }
  get translatedWord() { return this.text('translatedWord'); }
}

/**
 * Offsets count rows, not pages: with 5 per page the third page starts at offset 10.
 */
export const DOCS_PAGE_SIZE = 5;

/**
 * With no ORDER BY, which row comes back is up to SQLite once the table holds several users. An
 * empty table gives an empty list.
 */
export async function performGetUser(db: SqliteDb): Promise<Record<string, unknown>[]> {
  return db.query('SELECT * FROM user limit 1;\n');
}

/**
 * The page is found on the createdAt index alone (skipping the offset costs no
 * table reads), then its five rows are read; the count is a subquery run once.
 * A window count instead would make SQLite read and sort every row. Equal
 * createdAt texts keep one order across pages: the later insert first.
 */
export async function performGetDocs(db: SqliteDb, offset: number): Promise<GetDocsRow[]> {
  // The outer ORDER BY is needed because IN only picks rows and promises no order. The bound
  // values follow the placeholders: limit first, then offset. With 12 documents, offset 10 gives 2
  // rows, each with totalCount 12; offset 15 gives no rows and therefore no total, which
  // performGetDocAiCount can still supply.
  const rows = await db.query(
    'SELECT *, (SELECT COUNT(*) FROM docai) AS totalCount \nFROM docai \n' +
      'WHERE rowid IN (SELECT rowid FROM docai ORDER BY createdAt DESC, rowid DESC LIMIT ? OFFSET ?)\n' +
      'ORDER BY createdAt DESC, rowid DESC;\n',
    [DOCS_PAGE_SIZE, offset],
  );
  return rows.map((r) => new GetDocsRow(r));
}

/**
 * COUNT(*) yields exactly one row even for an empty table, with totalCount 0.
 */
export async function performGetDocAiCount(db: SqliteDb): Promise<GetDocAiCountRow[]> {
  const rows = await db.query('SELECT COUNT(*) AS totalCount \nFROM docai;\n');
  return rows.map((r) => new GetDocAiCountRow(r));
}

export async function performGetSavedOCRText(db: SqliteDb): Promise<GetSavedOCRTextRow[]> {
  // No ORDER BY, so callers must not rely on the order of the rows.
  const rows = await db.query('SELECT * from scan_ocr_text;\n');
  return rows.map((r) => new GetSavedOCRTextRow(r));
}

export async function performGetWords(db: SqliteDb): Promise<GetWordsRow[]> {
  const rows = await db.query('SELECT * from translated_words;\n');
  return rows.map((r) => new GetWordsRow(r));
}

export async function performGetAllLanguages(db: SqliteDb): Promise<GetAllLanguagesRow[]> {
  const rows = await db.query('SELECT * from language;\n');
  return rows.map((r) => new GetAllLanguagesRow(r));
}
