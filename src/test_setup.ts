import { afterEach } from 'vitest';
import { resetPlatform } from './platform/platform';
import { clearSnackbars } from './ux/ux_util';

afterEach(() => {
  resetPlatform();
  // Snack bars wait their turn: none may carry over into the next test.
  clearSnackbars();
});
