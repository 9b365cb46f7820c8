import { afterEach } from 'vitest';
import { resetPlatform } from './platform/platform';

afterEach(() => {
  resetPlatform();
});
