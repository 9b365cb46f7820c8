// Imported first by the entry: what start-up will wait for begins loading
// while the rest of the app's code is still being evaluated. The start-up
// steps themselves still run in their order, each awaited.
import { platform } from './platform/platform';
import './platform/sqlite_db';
import { UxLocalizations } from './ux/ux_localizations';

try {
  // The SQLite worker and its WASM.
  platform().sqlite.warmUp?.();
  // The texts of the language the first page shows.
  UxLocalizations.loadShownLanguage().catch(() => {});
} catch {
  // start-up reports whatever fails here in its own step
}
