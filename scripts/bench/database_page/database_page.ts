// Bench-only page, built on its own by scripts/bench/database.ts: the real
// database stack (worker, opfs-sahpool, template copy) driven from the page.
import { SQLiteManager } from '../../../src/backend/sqlite/sqlite_manager';

Object.assign(window, { __db: { SQLiteManager } });
document.body.dataset.ready = 'true';
