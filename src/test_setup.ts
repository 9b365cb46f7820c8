import { afterEach } from 'vitest';
import { configure } from '@testing-library/dom';
import { registerPlatform, resetPlatform } from './platform/platform';
import './platform/uploader';
import { nodeUploader } from './platform/uploader_node';
import { clearSnackbars } from './ux/ux_util';
import { loadAllTranslations } from './ux/translations/k_translations_map';

// The app loads each language's texts when it is first shown; tests read any language at once.
await loadAllTranslations();

// Uploads in tests go out through Node's HTTP client (the browser's XMLHttpRequest is not there).
registerPlatform('uploader', () => nodeUploader);

// Room for a busy machine: a query waits up to 10 s for what it looks for.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  resetPlatform();
  // Snack bars wait their turn: none may carry over into the next test.
  clearSnackbars();
});
