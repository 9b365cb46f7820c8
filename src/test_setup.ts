import { afterEach } from 'vitest';
import { resetPlatform } from './platform/platform';
import { loadAllTranslations } from './ux/translations/k_translations_map';

// The app loads each language's texts when it is first shown; tests read any language at once.
await loadAllTranslations();

afterEach(() => {
  resetPlatform();
});
