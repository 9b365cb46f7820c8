import { afterEach } from 'vitest';
import { configure } from '@testing-library/dom';
import { resetPlatform } from './platform/platform';

// Room for a busy machine: a query waits up to 10 s for what it looks for.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  resetPlatform();
});
