// Test-only page, built on its own by storage.e2e.ts: drives the real
// database stack (worker, opfs-sahpool, template copy, sealed tokens) from the page.
import { SQLiteManager } from '../../../src/backend/sqlite/sqlite_manager';
import { platform } from '../../../src/platform/platform';

const db = () => SQLiteManager.instance;

Object.assign(window, {
  __storage: {
    initialize: () => SQLiteManager.initialize(),
    insertOCRText: (summary: string, title: string) => db().insertOCRText({ summary, title, createdAt: '2026-12-21T10:00:00Z' }),
    savedTexts: async () => (await db().getSavedOCRText()).map((r) => ({ id: r.id, summary: r.summary, title: r.title })),
    insertUser: (accessToken: string, refreshToken: string) =>
      db().insertUser({
        id: 'u1', uniqueId: 'dev', accessToken, refreshToken, contactNumber: '9999999999', firstName: null, lastName: null,
        email: null, isNew: 0, countryCode: '+91', language: 'en-in', logo: null, speakOutSentence: null,
        senderOrganizationName: null, recipientOrganizationName: null,
      }),
    // The same worker connection, read without the manager: what is stored at rest.
    storedTokens: async () => (await platform().sqlite.open('/orvella.db')).query('SELECT accessToken, refreshToken FROM user'),
    user: async () => (await db().getUser()).map((r) => ({ accessToken: r.accessToken, refreshToken: r.refreshToken })),
    secureDelete: async () => (await platform().sqlite.open('/orvella.db')).query('PRAGMA secure_delete'),
  },
});
document.body.dataset.ready = 'true';
