// @vitest-environment node
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { memorySecretStore } from '../../platform/secret_store';
import { MemorySqliteFiles, databaseFromSql, loadSqlite, openFromBytes } from '../../platform/sqlite_memory';
import { SQLiteManager, TEMPLATE_ASSET } from './sqlite_manager';

/**
 * The path resolves against this module, not the working directory, so the tests find the schema
 * wherever the runner is started.
 */
const schema = readFileSync(new URL('./orvella_schema.sql', import.meta.url), 'utf8');

/**
 * Installs the platform before initialize, which needs its files and secrets. Calling it twice
 * with the same files object acts as an app restart: stored files and the current test's secret
 * store carry over to the second start.
 */
async function start(files: MemorySqliteFiles) {
  setPlatform({ sqlite: files, secrets: secrets });
  await SQLiteManager.initialize();
  return SQLiteManager.instance;
}

/**
 * Builds a store that holds just the template asset and no database file yet. The extra SQL runs
 * after the schema, so a trigger passed here can name the schema's tables.
 */
async function freshFiles(extraSql = '') {
  return new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema + extraSql) });
}

/** Reads a table straight from the stored file, bypassing the manager. */
async function rawRows(files: MemorySqliteFiles, sql: string) {
  // Call this after start: the non-null assertion below relies on the database file already being
  // in the store. The rows are collected into an array before finally closes the connection, so
  // they stay usable afterwards.
  const sqlite3 = await loadSqlite();
  const db = openFromBytes(sqlite3, files.files.get('/databases/orvella.db')!);
  try { return db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }); } finally { db.close(); }
}

let secrets = memorySecretStore();
// A new secret store for each test keeps one test's secrets from reaching the next. start reads
// the variable when it is called, so it picks up the store made here.
beforeEach(() => { secrets = memorySecretStore(); });

/**
 * The tokens carry the marker SECRET so a test can search the stored rows for it. The null fields
 * show that absent profile values go in and come back as null.
 */
const user = {
  id: 'u1', uniqueId: 'dev-1', accessToken: 'access-SECRET-1', refreshToken: 'refresh-SECRET-2', contactNumber: '9999999999',
  firstName: 'Asha', lastName: null, email: null, isNew: 1, countryCode: '+91', language: 'hi-in', logo: null,
  speakOutSentence: null, senderOrganizationName: null, recipientOrganizationName: null,
};

describe('opening', () => {
  it('copies the template on the first start and reopens the existing file on the second', async () => {
    const files = await freshFiles();
    const first = await start(files);
    // The asset's file name has a capital O while the stored file's name is lower case, and both
    // spellings are checked as they are.
    expect(files.assetReads).toEqual(['assets/sqlite_db_files/Orvella.db']);
    expect([...files.files.keys()]).toEqual(['/databases/orvella.db']);
    await first.insertOCRText({ summary: 'Milk 2 litres', createdAt: '2026-12-21T10:00:00Z', title: 'List' });

    // The row written above is the proof of reuse: a second copy of the template would raise
    // assetReads to 2 and lose 'Milk 2 litres'.
    const second = await start(files);
    expect(files.assetReads).toHaveLength(1);
    expect((await second.getSavedOCRText()).map((r) => r.summary)).toEqual(['Milk 2 litres']);
  });

  it('fails to start when the template asset cannot be loaded', async () => {
    await expect(start(new MemorySqliteFiles({}))).rejects.toThrow(/no asset/);
  });
});

describe('user rows', () => {
  it('gives an empty list without a user, and the stored user with plain tokens', async () => {
    const db = await start(await freshFiles());
    expect(await db.getUser()).toEqual([]);
    await db.insertUser(user);
    const [row] = await db.getUser();
    expect([row.id, row.uniqueId, row.contactNumber, row.isNew, row.accessToken, row.refreshToken, row.lastName])
      .toEqual(['u1', 'dev-1', '9999999999', 1, 'access-SECRET-1', 'refresh-SECRET-2', null]);
  });

  it('never stores a token in the clear, on insert or on refresh', async () => {
    const files = await freshFiles();
    const db = await start(files);
    await db.insertUser(user);
    // The new tokens carry the marker NEW, so the single pattern below catches a plain token left
    // by either the insert or the refresh.
    await db.updateAuthToken({ accessToken: 'access-NEW-3', refreshToken: 'refresh-NEW-4', id: 'u1' });
    const stored = JSON.stringify(await rawRows(files, 'SELECT * FROM user'));
    expect(stored).not.toMatch(/SECRET|NEW/);
    // Reading through the manager must still give the plain tokens; otherwise storing garbage
    // would also satisfy the raw check above.
    const [row] = await db.getUser();
    expect([row.accessToken, row.refreshToken]).toEqual(['access-NEW-3', 'refresh-NEW-4']);
  });

  it('updates the profile columns of the row with the given id', async () => {
    const db = await start(await freshFiles());
    await db.insertUser(user);
    await db.updateUser({ id: 'u1', firstName: 'A', lastName: 'B', email: 'a@b.c', isNew: 0, countryCode: '+1',
      speakOutSentence: 's', senderOrganizationName: 'x', recipientOrganizationName: 'y', language: 'en-in' });
    const [row] = await db.getUser();
    // accessToken is not among the updated values, so finding it unchanged shows that a profile
    // update leaves the token columns alone.
    expect([row.firstName, row.lastName, row.email, row.isNew, row.language, row.accessToken]).toEqual(['A', 'B', 'a@b.c', 0, 'en-in', 'access-SECRET-1']);
  });

  it('a required getter fails with a type error on an absent column', async () => {
    const db = await start(await freshFiles());
    // Inserting the null and reading the row both succeed; the error comes when the getter is
    // used, which is why the expectation wraps the property access in a function.
    await db.insertUser({ ...user, contactNumber: null });
    const [row] = await db.getUser();
    expect(() => row.contactNumber).toThrow(TypeError);
  });
});

/**
 * Builds an entry under the server's names, answer and key, which come back as summary and docKey.
 * The day is padded because createdAt sorts as text: unpadded, day 2 ("2026-12-2") would sort
 * after day 12 ("2026-12-12"). Values in extra come last and so replace the defaults.
 */
const doc = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `d${i}`, url: `https://files.example/d${i}.pdf`, title: `Doc ${i}`, answer: `Summary ${i}`, key: `k${i}`,
  createdAt: `2026-12-${String(i).padStart(2, '0')}T00:00:00Z`, updatedAt: 'u', language: 'en', ...extra,
});

describe('documents', () => {
  it('pages five at a time, newest first, with the total in every row', async () => {
    const db = await start(await freshFiles());
    await db.insertAllDocs(JSON.stringify(Array.from({ length: 12 }, (_, i) => doc(i + 1))));
    // The argument counts rows to skip, not pages. With 12 documents, offsets 0, 5 and 10 give 5,
    // 5 and 2 rows.
    const page1 = await db.getDocs(0);
    const page2 = await db.getDocs(5);
    const page3 = await db.getDocs(10);
    expect(page1.map((r) => r.id)).toEqual(['d12', 'd11', 'd10', 'd9', 'd8']);
    expect(page2.map((r) => r.id)).toEqual(['d7', 'd6', 'd5', 'd4', 'd3']);
    expect(page3.map((r) => r.id)).toEqual(['d2', 'd1']);
    // Collapsing the counts into a set proves they are all 12, even on the last page with its two
    // rows, so the total is taken before the page limit applies.
    expect(new Set([...page1, ...page3].map((r) => r.data.totalCount))).toEqual(new Set([12]));
    expect(page1[0].summary).toBe('Summary 12');
    expect(page1[0].docKey).toBe('k12');
    expect((await db.getDocAiCount())[0].totalCount).toBe(12);
  });

  it('binds the offset: a text offset cannot change the statement', async () => {
    const db = await start(await freshFiles());
    await db.insertAllDocs(JSON.stringify([doc(1)]));
    // The engine warns of the refused bind on its own log: expected here, so caught rather than printed.
    const engine = (await loadSqlite()).config;
    // The handler is kept so that finally can put it back even when the expectation fails;
    // otherwise later tests would lose the engine's warnings.
    const warn = engine.warn;
    const warned: string[] = [];
    engine.warn = (...args: unknown[]) => { warned.push(args.join(' ')); };
    try {
      // The cast gets a string past the type checker. SQLite refuses an offset it cannot turn into
      // an integer, so the text ends as a mismatch error and its DELETE is not run; the count of 1
      // below confirms it.
      await expect(db.getDocs('0; DELETE FROM docai' as unknown as number)).rejects.toThrow(/mismatch/i);
    } finally {
      engine.warn = warn;
    }
    expect(warned.join('\n')).toMatch(/SQLITE_MISMATCH/);
    expect((await db.getDocAiCount())[0].totalCount).toBe(1);
  });

  it('stores an absent server value as the text "null"', async () => {
    const db = await start(await freshFiles());
    // Destructuring drops answer, so the key is missing from the JSON altogether instead of being
    // present as null.
    const { answer: _, ...noAnswer } = doc(1);
    await db.insertAllDocs(JSON.stringify([noAnswer]));
    expect((await db.getDocs(0))[0].summary).toBe('null');
  });

  it('keeps one order for equal createdAt texts across pages', async () => {
    const db = await start(await freshFiles());
    const same = { createdAt: '2026-12-01T00:00:00Z' };
    await db.insertAllDocs(JSON.stringify(Array.from({ length: 7 }, (_, i) => doc(i + 1, same))));
    const ids = [...await db.getDocs(0), ...await db.getDocs(5)].map((r) => r.id);
    // With equal dates the later insert comes first. Without a fixed tie-break, the two page
    // queries could order the rows differently and repeat one or skip another.
    expect(ids).toEqual(['d7', 'd6', 'd5', 'd4', 'd3', 'd2', 'd1']);
  });

  it('replaceAllDocs swaps the list in one transaction: a failing insert keeps the old list', async () => {
    // RAISE(ABORT) undoes the failing statement but leaves earlier changes of the same transaction
    // in place. The old list therefore survives only if the manager rolls the whole transaction
    // back, including its delete.
    const failOn = "CREATE TRIGGER boom BEFORE INSERT ON docai WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END;";
    const db = await start(await freshFiles(failOn));
    await db.insertAllDocs(JSON.stringify([doc(1), doc(2)]));
    // The valid d3 comes before the failing d4, so the check below also shows that no part of the
    // new list stays behind.
    await expect(db.replaceAllDocs(JSON.stringify([doc(3), doc(4, { title: 'boom' })]))).rejects.toThrow(/boom/);
    expect((await db.getDocs(0)).map((r) => r.id)).toEqual(['d2', 'd1']);
    await db.replaceAllDocs(JSON.stringify([doc(3)]));
    expect((await db.getDocs(0)).map((r) => [r.id, r.data.totalCount])).toEqual([['d3', 1]]);
    // An empty JSON list is a valid replacement: it clears the table instead of being skipped.
    await db.replaceAllDocs('[]');
    expect(await db.getDocs(0)).toEqual([]);
  });

  it('insertDoc stores one row; deleteAllDocs empties the table', async () => {
    const db = await start(await freshFiles());
    // Unlike the bulk insert, this call takes the column names summary and docKey, not the
    // server's answer and key.
    await db.insertDoc({ id: 'x', url: 'u', title: 't', summary: 's', docKey: 'k', createdAt: 'c', updatedAt: 'u', language: 'en' });
    expect((await db.getDocs(0)).map((r) => r.title)).toEqual(['t']);
    await db.deleteAllDocs();
    expect(await db.getDocs(0)).toEqual([]);
  });
});

describe('bulk inserts', () => {
  // Each record has seven values, so 5000 of them need 35 000 parameters, above SQLite's default
  // limit of 32 766 for one statement. The list has to be split.
  const word = (i: number, englishWord = `w${i}`) => ({ id: `${i}`, name: 'n', code: 'hi', englishWord, translatedWord: `t${i}`, createdAt: 'c', updatedAt: 'u' });

  it('stores a list larger than one statement can bind', async () => {
    const db = await start(await freshFiles());
    const words = Array.from({ length: 5000 }, (_, i) => word(i)); // 35 000 values
    await db.insertWords(words);
    const rows = await db.getWords();
    expect(rows).toHaveLength(5000);
    expect(rows[4999].data.translatedWord).toBe('t4999');
  });

  it('stores all or nothing when a later part fails', async () => {
    const failOn = "CREATE TRIGGER boom BEFORE INSERT ON translated_words WHEN NEW.englishWord = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END;";
    const db = await start(await freshFiles(failOn));
    // The failing word is the last of 5000, so earlier parts have already been written when the
    // trigger fires. The empty table below shows that they share one transaction.
    const words = Array.from({ length: 5000 }, (_, i) => word(i, i === 4999 ? 'boom' : `w${i}`));
    await expect(db.insertWords(words)).rejects.toThrow(/boom/);
    expect(await db.getWords()).toEqual([]);
  });

  it('fails the whole list, writing nothing, when an entry is not a map', async () => {
    const db = await start(await freshFiles());
    await db.insertAllDocs(JSON.stringify([doc(1)]));
    await db.insertWords([word(1)]);
    await db.insertAllLanguages([{ id: '1', languageName: 'Hindi', languageCode: 'hi-in' }]);
    // Null and arrays are included because typeof reports both as 'object', so a plain typeof
    // check would let them through.
    for (const bad of [5, 'text', null, [1, 2]]) {
      // The good entry comes first, so a check made while writing could leave d2 behind. The index
      // in the message counts from 0, making the second entry "entry 1".
      await expect(db.insertAllDocs(JSON.stringify([doc(2), bad]))).rejects.toThrow(/entry 1 is not a map/);
      await expect(db.replaceAllDocs(JSON.stringify([doc(2), bad]))).rejects.toThrow(TypeError);
      await expect(db.insertWords([word(2), bad])).rejects.toThrow(TypeError);
      await expect(db.replaceAllWords([word(2), bad])).rejects.toThrow(TypeError);
      await expect(db.insertAllLanguages([bad])).rejects.toThrow(TypeError);
      await expect(db.replaceAllLanguages([bad])).rejects.toThrow(TypeError);
    }
    // Each table still has just its seeded row, so the failed replacements did not delete the old
    // lists either.
    expect((await db.getDocs(0)).map((r) => r.id)).toEqual(['d1']);
    expect((await db.getWords()).map((r) => r.data.id)).toEqual(['1']);
    expect((await db.getAllLanguages()).map((r) => r.languageName)).toEqual(['Hindi']);
  });

  it('stores every text exactly as given, in any script', async () => {
    const db = await start(await freshFiles());
    const texts = ['', 'cup', 'कप', 'கோப்பை', 'ä ö ü ß', '☕ 😀 𝄞', 'a\u0000b', 'x'.repeat(5000)];
    await db.replaceAllWords(texts.map((t, i) => word(i, t)));
    expect((await db.getWords()).map((r) => r.englishWord)).toEqual(texts);
    // A lone surrogate has no UTF-8 form: it is stored as U+FFFD, as TextEncoder writes it.
    await db.replaceAllWords([word(0, 'a\uD800b\uDC00')]);
    expect((await db.getWords())[0].englishWord).toBe('a\uFFFDb\uFFFD');
    // The halves of a pair in two neighbouring values stay apart.
    await db.replaceAllWords([{ ...word(0, 'a\uD800b\uD800'), translatedWord: '\uDC00c' }]);
    const [row] = await db.getWords();
    expect([row.englishWord, row.translatedWord]).toEqual(['a\uFFFDb\uFFFD', '\uFFFDc']);
  });

  it('runs nothing for an empty list', async () => {
    const db = await start(await freshFiles());
    // An INSERT with no value rows is a syntax error in SQL, so an empty list has to return before
    // a statement is built.
    await db.insertWords([]);
    await db.insertAllLanguages([]);
    expect(await db.getWords()).toEqual([]);
  });

  it('stores isOffline as 1 only when it is true', async () => {
    const db = await start(await freshFiles());
    await db.insertAllLanguages([
      { id: '1', languageName: 'Hindi', languageCode: 'hi-in', isOffline: true },
      { id: '2', languageName: 'Tamil', languageCode: 'ta-in' },
      { languageName: 'French', isOffline: 'true' },
    ]);
    // The third language covers the gaps: its missing id and code become the text 'null', and its
    // isOffline is the string 'true', not the boolean, so it is stored as 0.
    const rows = await db.getAllLanguages();
    expect(rows.map((r) => [r.languageName, r.languageCode, r.data.id, r.data.isOffline])).toEqual([
      ['Hindi', 'hi-in', '1', 1], ['Tamil', 'ta-in', '2', 0], ['French', 'null', 'null', 0],
    ]);
    await db.deleteAllLanguages();
    expect(await db.getAllLanguages()).toEqual([]);
  });
});

describe('saved texts', () => {
  it('assigns ids, deletes by the id text, and ignores an unknown id', async () => {
    const db = await start(await freshFiles());
    for (const t of ['one', 'two', 'three']) await db.insertOCRText({ summary: t, createdAt: 'c', title: null });
    const rows = await db.getSavedOCRText();
    expect(rows.map((r) => [r.id, r.summary, r.title])).toEqual([[1, 'one', null], [2, 'two', null], [3, 'three', null]]);
    // The id is read back as a number but passed as text, and it must still match. Deleting '99'
    // resolves without an error and removes nothing.
    await db.deleteOCRText(String(rows[1].id));
    await db.deleteOCRText('99');
    expect((await db.getSavedOCRText()).map((r) => r.summary)).toEqual(['one', 'three']);
    await db.deleteAllOCRText();
    expect(await db.getSavedOCRText()).toEqual([]);
  });
});

describe('deleted rows', () => {
  it('leave nothing readable in the database file', async () => {
    const files = await freshFiles();
    const db = await start(files);
    await db.insertUser({ ...user, contactNumber: '9812345670', firstName: 'Meenakshi', email: 'meena@example.in' });
    await db.insertAllDocs(JSON.stringify([doc(1, { answer: 'Lease agreement for flat 4B' })]));
    await db.insertOCRText({ summary: 'Prescription: metformin twice daily', createdAt: 'c', title: 'Pharmacy' });
    // By default SQLite may leave the bytes of deleted rows in free space inside the file, so an
    // empty query result would not be enough here.
    await db.deleteUser();
    await db.deleteAllOCRText();
    await db.deleteAllDocs();
    // This decoding gives one character per byte and cannot fail on binary data, so ASCII text
    // stays searchable. Every stored file is joined in, not just the main database.
    const bytes = [...files.files.values()].map((b) => new TextDecoder('latin1').decode(b)).join('');
    for (const gone of ['9812345670', 'Meenakshi', 'meena@example.in', 'Lease agreement', 'metformin']) {
      expect(bytes).not.toContain(gone);
    }
  });
});

it('every operation fails before the database is open', async () => {
  // Earlier tests leave the shared instance open, so it is reset first. Reading instance still
  // works then; it is the operation that rejects.
  SQLiteManager.resetForTesting();
  await expect(SQLiteManager.instance.getSavedOCRText()).rejects.toThrow(/initialize/);
  await expect(SQLiteManager.instance.deleteUser()).rejects.toThrow(/initialize/);
});

describe('the log', () => {
  it('names stored documents by id, never their summaries or addresses', async () => {
    const db = await start(await freshFiles());
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((l: unknown) => { lines.push(String(l)); });
    try {
      await db.insertAllDocs(JSON.stringify([doc(1), doc(2)]));
    } finally {
      // The spy is removed even if the insert fails, so console.log works again for whatever runs
      // next.
      spy.mockRestore();
    }
    const line = lines.find((l) => l.startsWith('flatValues: '));
    // Comparing the whole line, not a part of it, is what rules out a summary or address being
    // appended to the ids.
    expect(line).toBe('flatValues: 2 documents, ids ["d1","d2"]');
  });
});
