// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { resetEnvConfig } from '../../backend/api_requests/env_config';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { platform } from '../../platform/platform';
import type { MemorySqliteFiles } from '../../platform/sqlite_memory';
import { UxAppState } from '../../app_state';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar, queuedSnackbars } from '../../ux/ux_util';
import { DocAIModel, cacheForm, kDocAIIntro, scrollWantsMore, type ScrollMetrics } from './doc_a_i_model';
import {
  RecordingNav, cachedDocument, flush, pdfPick, serverDocument, setUpSignedIn, standInControls, type Fakes, type SignedInUser,
} from './doc_test_support';

/**
 * The server and its controls live for the whole file, while the fakes and the signed-in user are
 * made anew before each test.
 */
let server: StandIn;
let ctl: ReturnType<typeof standInControls>;
let fakes: Fakes & { user: SignedInUser };
/**
 * Stands in for the theme colours the page passes in. The two values differ, so the snack bar
 * checks can tell background from text.
 */
const colors = { secondary: '#ffffff', primaryText: '#2a150e' };

beforeAll(async () => {
  server = await startStandIn({ chunkDelayMs: 1 });
  ctl = standInControls(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = await setUpSignedIn(server.url);
});
afterEach(() => resetEnvConfig());

/**
 * Gives a model without a rendered page. Nothing is read until a test calls openingLoad(), so
 * tables and faults can be prepared before or after this call.
 */
const page = () => initModel(new DocAIModel(), detachedViewContext());
const titles = (m: DocAIModel) => m.allDocs.map((r) => r.title);
/**
 * Reads the whole table through the same paged query the page uses, stopping at the first page
 * with fewer than five rows. Twelve rows take reads at offsets 0, 5 and 10, and exactly ten rows
 * take a third, empty one. The step and the stop test both depend on getDocs returning five at a
 * time.
 */
const tableIds = async () => {
  const out: string[] = [];
  for (let offset = 0; ; offset += 5) {
    const rows = await SQLiteManager.instance.getDocs(offset);
    out.push(...rows.map((r) => r.id ?? ''));
    if (rows.length < 5) return out;
  }
};
/**
 * 500 scrolled plus 300 visible reaches the full 800, so nothing is left below.
 */
const atEnd: ScrollMetrics = { scrollTop: 500, clientHeight: 300, scrollHeight: 800 };
const atTop: ScrollMetrics = { scrollTop: 0, clientHeight: 300, scrollHeight: 800 };
/**
 * A function, because the user exists only once beforeEach has run. A constant would be worked out
 * too early.
 */
const docsPath = () => `/docai/${fakes.user.id}`;

describe('pure pieces', () => {
  // After the metrics come whether a page is being read, the rows read so far, the rows in total
  // and the expected answer. The last case has 499.5 + 300 = 799.5 of 800: scroll positions can be
  // fractional, so an exact comparison would miss the end.
  it.each<[string, ScrollMetrics, boolean, number, number, boolean]>([
    ['end edge, rows left', atEnd, false, 5, 12, true],
    ['top edge', atTop, false, 5, 12, false],
    ['middle', { scrollTop: 200, clientHeight: 300, scrollHeight: 800 }, false, 5, 12, false],
    ['a page is being read', atEnd, true, 5, 12, false],
    ['everything read', atEnd, false, 12, 12, false],
    ['within a pixel of the end', { scrollTop: 499.5, clientHeight: 300, scrollHeight: 800 }, false, 5, 6, true],
  ])('scrollWantsMore: %s', (_n, m, loading, read, total, want) => {
    expect(scrollWantsMore(m, loading, read, total)).toBe(want);
  });

  it('cacheForm keeps the eight stored members and writes absent ones as empty texts', () => {
    // The number 7 is turned into the text "7", the null title and the missing members become
    // empty texts, and "extra" is dropped.
    expect(cacheForm({ id: 'a', title: null, answer: 'S', key: 'k', createdAt: 'c', extra: 'x', url: 7 })).toEqual({
      id: 'a', url: '7', title: '', answer: 'S', key: 'k', createdAt: 'c', updatedAt: '', language: '',
    });
  });
});

describe('opening load', () => {
  it('speaks the introduction and mirrors the server list into the table, replacing stale rows', async () => {
    // This document exists only in the table, so its absence from the ids below shows that the
    // list was replaced and not merged.
    await cachedDocument(1);
    const a = await serverDocument(fakes.user, 'a.pdf');
    // The pause keeps the two creation times apart. Without it the newest-first order expected
    // below could be a tie.
    await new Promise((r) => setTimeout(r, 5));
    const b = await serverDocument(fakes.user, 'b.pdf');
    const m = page();
    const seen: boolean[] = [];
    // Collects the loading flag at each notification. The first one being true shows that the page
    // was told of the loading, not only of its end.
    m.subscribe(() => seen.push(m.isLoading));
    await m.openingLoad();
    expect(fakes.speech.spoken[0]).toBe('Doc A-I. Add documents and I will answer all of your questions related to document.');
    expect(await tableIds()).toEqual([b.id, a.id]);
    expect(titles(m)).toEqual(['b.pdf', 'a.pdf']);
    // The server's "answer" and "key" appear on the card as summary and docKey.
    expect(m.allDocs[0]).toMatchObject({ summary: b.answer, docKey: b.key });
    expect(m).toMatchObject({ totalCount: 2, isLoading: false });
    expect(seen[0]).toBe(true);
    const req = (await ctl.requests()).at(-1)!;
    expect([req.method, req.path]).toEqual(['GET', docsPath()]);
  });

  it('an empty server list empties the table and leaves the empty state', async () => {
    // An empty list is a valid answer and clears the cached row. The next cases differ in that no
    // list arrives at all, and there the cache must stay.
    await cachedDocument(1);
    const m = page();
    await m.openingLoad();
    expect(await tableIds()).toEqual([]);
    expect(m.allDocs).toEqual([]);
  });

  it.each([
    ['unreachable', { status: 500, drop: true }],
    ['an error', { status: 500 }],
    ['2xx without a list', { status: 200, body: { success: true, message: 'ok' } }],
  ])('a server answer that is %s keeps the cached documents, with no message', async (_n, fault) => {
    await cachedDocument(1);
    await cachedDocument(2);
    // Bound to the list's path, so the fault strikes the read made by openingLoad().
    await ctl.control('/__test/next-status', { path: docsPath(), ...fault });
    const m = page();
    await m.openingLoad();
    expect(titles(m)).toEqual(['Doc 2', 'Doc 1']);
    expect(currentSnackbar()).toBeNull();
    // The single spoken text is the introduction: a failed refresh is neither shown nor said, as
    // the cached documents are still there to use.
    expect(fakes.speech.spoken).toHaveLength(1);
  });

  it('ends the loading state when the database cannot be read', async () => {
    // The manager is reset without being initialized again, so the reads of the table fail. The
    // page must still end its loading state and attach its scroll listener.
    SQLiteManager.resetForTesting();
    const m = page();
    await m.openingLoad();
    expect(m).toMatchObject({ isLoading: false, allDocs: [], listenerAttached: true });
  });
});

describe('paging of five from the table', () => {
  beforeEach(async () => {
    for (let n = 1; n <= 12; n++) await cachedDocument(n);
    // The user has no documents on the server, so an answered read would empty the table. Dropping
    // the connection keeps the twelve cached rows to page through.
    await ctl.control('/__test/next-status', { path: docsPath(), status: 500, drop: true });
  });

  it('shows 5, then 5 more at the end of the list, then the last 2; the top edge reads nothing', async () => {
    const m = page();
    m.onScroll(atEnd); // before the first load: no listener yet
    expect(m.isLoadingMore).toBe(false);
    await m.openingLoad();
    expect(titles(m)).toEqual(['Doc 12', 'Doc 11', 'Doc 10', 'Doc 9', 'Doc 8']);
    expect(m.totalCount).toBe(12);
    m.onScroll(atEnd);
    m.onScroll(atEnd); // a burst while the page is read: one read
    // The first call raises the flag at once, before its read has finished, and that is what makes
    // the second call of the burst do nothing.
    expect(m.isLoadingMore).toBe(true);
    await vi.waitFor(() => expect(m.isLoadingMore).toBe(false));
    expect(m.allDocs).toHaveLength(10);
    m.onScroll(atEnd);
    // The third page holds only the last two rows: 5 + 5 + 2 = 12.
    await vi.waitFor(() => expect(m.allDocs).toHaveLength(12));
    expect(titles(m).slice(-2)).toEqual(['Doc 2', 'Doc 1']);
    m.onScroll(atTop);
    // At the end edge again, but with all twelve rows read there is nothing to ask for, so the
    // flag stays down.
    m.onScroll(atEnd);
    await flush();
    expect(m.isLoadingMore).toBe(false);
    expect(m.allDocs).toHaveLength(12);
  });

  it('a list too short to scroll reads on until it overflows or the table ends', async () => {
    const m = page();
    await m.openingLoad();
    // The content is exactly as tall as the view, so no scroll event could ever ask for more. The
    // next page has to be read without one.
    m.fillViewport({ scrollTop: 0, clientHeight: 800, scrollHeight: 800 });
    await vi.waitFor(() => expect(m.allDocs).toHaveLength(10));
    m.fillViewport({ scrollTop: 0, clientHeight: 800, scrollHeight: 1200 });
    // A hidden list measures zero on every side, which would also pass for "too short to scroll".
    // It must not set off a read, so the count stays at ten.
    m.fillViewport({ scrollTop: 0, clientHeight: 0, scrollHeight: 0 }); // hidden below another page
    await flush();
    expect(m.allDocs).toHaveLength(10);
  });

  it('after removing a shown card, the next page holds no card twice', async () => {
    const m = page();
    await m.openingLoad();
    // Removes "doc11", leaving four of the five cards shown.
    expect(await m.confirmRemoval(m.allDocs[1], 1, colors)).toBe(true);
    m.onScroll(atEnd);
    await vi.waitFor(() => expect(m.isLoadingMore).toBe(false));
    const ids = m.allDocs.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Four cards plus a page of five make nine. The read position has to agree with the removal:
    // one row too early would bring "doc8" a second time, one row too late would skip "doc7".
    expect(ids).toEqual(['doc12', 'doc10', 'doc9', 'doc8', 'doc7', 'doc6', 'doc5', 'doc4', 'doc3']);
  });
});

describe('New Document', () => {
  it('uploads the picked PDF, keeps it in the table, shows it first and opens its summary', async () => {
    await cachedDocument(1);
    // Keeps "Doc 1" in the table, as an answered list read would replace it. The upload has its
    // own path and is not affected.
    await ctl.control('/__test/next-status', { path: docsPath(), status: 500, drop: true });
    const m = page();
    await m.openingLoad();
    fakes.picker.picks = [pdfPick('Lease.pdf')];
    const nav = new RecordingNav();
    await m.newDocument(nav, colors);
    expect(fakes.picker.calls).toEqual([['pdf']]);
    // The upload being the last request also shows that the list is not read again afterwards: the
    // new card comes from the upload's own reply.
    const req = (await ctl.requests()).at(-1)!;
    expect(req.path).toBe('/docai/create');
    expect(req.multipart!.fields.map((f) => [f.name, f.value])).toEqual([
      ['language', 'en'], ['shortDescription', 'true'], ['userId', fakes.user.id],
    ]);
    expect(req.multipart!.files.map((f) => [f.name, f.filename, f.contentType])).toEqual([['file', 'Lease.pdf', 'application/pdf']]);
    const ids = await tableIds();
    expect(ids).toHaveLength(2);
    expect(titles(m)).toEqual(['Lease.pdf', 'Doc 1']);
    const head = m.allDocs[0];
    // The table and the shown list must agree on which document comes first, or the order would
    // change at the next opening.
    expect(ids[0]).toBe(head.id);
    expect(nav.pushed).toEqual([{
      name: 'DocAISummary',
      query: { title: 'Lease.pdf', summaryText: 'Summary of Lease.pdf.', id: head.id, documentNameKey: head.docKey },
    }]);
    expect(m.totalCount).toBe(2);
  });

  it('asks for the long summary when long descriptions are on', async () => {
    // The setting made through this object is the one the model reads at upload time, so it has to
    // be set before newDocument().
    new UxAppState().isLongDescription = true;
    const m = page();
    await m.openingLoad();
    fakes.picker.picks = [pdfPick()];
    await m.newDocument(new RecordingNav(), colors);
    const req = (await ctl.requests()).at(-1)!;
    // The form field is the opposite of the setting: long descriptions on means a short
    // description of "false".
    expect(req.multipart!.fields.find((f) => f.name === 'shortDescription')!.value).toBe('false');
  });

  it.each([
    ['the picker is cancelled on first use', [null]],
    ['the picked file is empty', [pdfPick('empty.pdf', new Uint8Array())]],
    ['the picker is cancelled after an earlier pick', [pdfPick('first.pdf'), null]],
  ])('says "Please upload document" and sends nothing when %s', async (_n, picks) => {
    const m = page();
    await m.openingLoad();
    fakes.picker.picks = [...picks];
    const nav = new RecordingNav();
    // Only the third case has two picks. This call uses up the first one with a normal upload, so
    // the cancelled pick below meets a model that has already handled a file and must not send it
    // again.
    if (picks.length === 2) await m.newDocument(nav, colors);
    // Counted after the possible first upload, so only a request made by the second call would
    // change the number.
    const before = (await ctl.requests()).length;
    await m.newDocument(nav, colors);
    expect((await ctl.requests()).length).toBe(before);
    expect(currentSnackbar()).toMatchObject({ message: 'Please upload document', durationMs: 4000, backgroundColor: colors.secondary });
  });

  it('refuses a text file with its format, said once, then asks for a document, and sends nothing', async () => {
    const m = page();
    await m.openingLoad();
    fakes.picker.picks = [{ name: 'notes.txt', path: 'notes.txt', bytes: new TextEncoder().encode('shopping list'), type: 'text/plain' }];
    const before = (await ctl.requests()).length;
    await m.newDocument(new RecordingNav(), colors);
    expect((await ctl.requests()).length).toBe(before);
    expect(currentSnackbar()).toMatchObject({ message: 'Invalid file format: text/plain', durationMs: 4000, backgroundColor: '#ff5963' });
    // Two messages are queued and the format error is the one on show. Only that one is spoken, as
    // the next expectation checks.
    expect(queuedSnackbars().map((s) => s.message)).toEqual(['Invalid file format: text/plain', 'Please upload document']);
    expect(fakes.speech.spoken).toEqual([kDocAIIntro, 'Invalid file format: text/plain']);
  });

  it.each([
    ['with its message', { status: 400, body: { success: false, message: 'File too large' } }, 'File too large'],
    ['unreachable', { status: 500, drop: true }, 'Something went wrong!'],
    ['2xx without a document', { status: 200, body: { success: true } }, 'Something went wrong!'],
  ])('a failed upload (%s) shows the message on the error colour and changes nothing', async (_n, fault, message) => {
    await cachedDocument(1);
    await ctl.control('/__test/next-status', { path: docsPath(), status: 500, drop: true });
    const m = page();
    await m.openingLoad();
    // Set after the opening load and on the upload's path, so the page starts from its cached
    // document and only the upload fails.
    await ctl.control('/__test/next-status', { path: '/docai/create', ...fault });
    fakes.picker.picks = [pdfPick()];
    const nav = new RecordingNav();
    await m.newDocument(nav, colors);
    expect(currentSnackbar()).toMatchObject({ message, durationMs: 4000, backgroundColor: '#ff5963' });
    // Said once, after the introduction.
    expect(fakes.speech.spoken).toEqual([kDocAIIntro, message]);
    // The card list, the table and the navigation are checked in turn, because a successful upload
    // changes all three.
    expect(titles(m)).toEqual(['Doc 1']);
    expect(await tableIds()).toEqual(['doc1']);
    expect(nav.pushed).toEqual([]);
  });
});

describe('removal', () => {
  beforeEach(async () => {
    for (const name of ['one.pdf', 'two.pdf', 'three.pdf']) {
      await serverDocument(fakes.user, name);
      // Spaces out the creation times, so that the newest-first order is fixed: three, two, one.
      await new Promise((r) => setTimeout(r, 5));
    }
  });

  it('speaks the question; confirming deletes on the server and removes the card, the others in order', async () => {
    const m = page();
    await m.openingLoad();
    expect(titles(m)).toEqual(['three.pdf', 'two.pdf', 'one.pdf']);
    // Asking and removing are separate steps. This one speaks the question, and the delete request
    // is sent by confirmRemoval().
    m.askRemoval();
    expect(fakes.speech.spoken.at(-1)).toBe('Are you sure you want to remove the document?');
    const second = m.allDocs[1];
    // The result tells the caller whether the removal went through. It is false in the refused
    // case below, where the sheet has to stay open.
    expect(await m.confirmRemoval(second, 1, colors)).toBe(true);
    expect(titles(m)).toEqual(['three.pdf', 'one.pdf']);
    const req = (await ctl.requests()).at(-1)!;
    expect([req.path, req.json]).toEqual(['/docai/delete', { ids: [second.id] }]);
    expect(currentSnackbar()).toMatchObject({ message: 'Documents deleted successfully', durationMs: 4000, backgroundColor: '#249689', textColor: colors.primaryText });
    // The next opening no longer lists it.
    const again = page();
    // A new model reads the list from the server again, so this shows that the document is gone
    // there and not only from the first model's cards.
    await again.openingLoad();
    expect(titles(again)).toEqual(['three.pdf', 'one.pdf']);
  });

  it('a refused delete keeps the card and the sheet, with the message on the error colour', async () => {
    const m = page();
    await m.openingLoad();
    await ctl.control('/__test/next-status', { path: '/docai/delete', status: 403, body: { success: false, message: 'Not allowed' } });
    expect(await m.confirmRemoval(m.allDocs[0], 0, colors)).toBe(false);
    // The card may go only after the server has agreed, so a refusal leaves all three in place.
    expect(m.allDocs).toHaveLength(3);
    expect(currentSnackbar()).toMatchObject({ message: 'Not allowed', backgroundColor: '#ff5963' });
    expect(fakes.speech.spoken.at(-1)).toBe('Not allowed');
  });

  it('a confirmed delete without a message still says so', async () => {
    const m = page();
    await m.openingLoad();
    // The prepared reply reports success but has no message, so the text expected below can only
    // be the model's own fallback. The server's usual wording differs from it.
    await ctl.control('/__test/next-status', { path: '/docai/delete', status: 200, body: { success: true } });
    expect(await m.confirmRemoval(m.allDocs[0], 0, colors)).toBe(true);
    expect(currentSnackbar()?.message).toBe('Document removed successfully.');
  });
});

it('opening a card stops speech and pushes its title, summary, id and key; absent ones left out', async () => {
  await cachedDocument(1);
  // Without a key the query must have no documentNameKey at all, not an empty one, as the second
  // expected entry shows.
  await cachedDocument(2, { docKey: undefined });
  await ctl.control('/__test/next-status', { path: docsPath(), status: 500, drop: true });
  const m = page();
  await m.openingLoad();
  const nav = new RecordingNav();
  // Read after the opening load, so that only stops made by opening the cards are counted.
  const stops = fakes.speech.stops;
  // The list is newest first, so index 1 is "Doc 1" and index 0 is "Doc 2".
  await m.openSummary(m.allDocs[1], nav);
  await m.openSummary(m.allDocs[0], nav);
  expect(fakes.speech.stops).toBeGreaterThan(stops);
  expect(nav.pushed).toEqual([
    { name: 'DocAISummary', query: { title: 'Doc 1', summaryText: 'Summary 1', id: 'doc1', documentNameKey: 'key1' } },
    { name: 'DocAISummary', query: { title: 'Doc 2', summaryText: 'Summary 2', id: 'doc2' } },
  ]);
});

describe('a reload while the server list is stored', () => {
  it('leaves the whole new list, never an emptied table', async () => {
    await cachedDocument(1);
    const a = await serverDocument(fakes.user, 'a.pdf');
    const files = platform().sqlite as MemorySqliteFiles;
    // Bound before the spy takes its place, so that the replacement can still open the real
    // in-memory database.
    const open = files.open.bind(files);
    // From the first write on the tab is gone: that write runs, nothing after it does.
    let wrote = false;
    vi.spyOn(files, 'open').mockImplementation(async (path) => {
      const db = await open(path);
      const gone = new Promise<never>(() => {});
      // The flag is raised before the write runs, so a second write started while the first is
      // still pending is held back too. Later writes get a promise that does not settle, as if the
      // tab were gone.
      const write = <T>(run: () => Promise<T>) => (wrote ? gone : ((wrote = true), run()));
      return {
        // Reads pass through, and only statements that change data count. A batch counts as a
        // single write, so a list stored in one batch survives whole. Were the rows deleted first
        // and inserted separately, only the delete would run and the table would end up empty.
        query: (sql, params) => (/^\s*(DELETE|INSERT|UPDATE)/i.test(sql) ? write(() => db.query(sql, params)) : db.query(sql, params)),
        batch: (statements) => write(() => db.batch(statements)),
      };
    });
    // The manager has to be opened again to get its database through the spy. One opened earlier
    // would write past it.
    SQLiteManager.resetForTesting();
    await SQLiteManager.initialize();
    // Not awaited, because a held-back write would leave it pending for good.
    void page().openingLoad();
    await vi.waitFor(() => expect(wrote).toBe(true));
    await flush();
    // The real open is back before the second start, so the final read goes to the stored data
    // without the cut-off.
    vi.mocked(files.open).mockRestore();
    SQLiteManager.resetForTesting();
    await SQLiteManager.initialize();
    // The new document is there and "doc1" is gone, so the old list was replaced as a whole.
    expect(await tableIds()).toEqual([a.id]);
  });
});
