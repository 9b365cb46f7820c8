import { defineConfig } from 'vitest/config';
import { e2eWorkers } from './tests/e2e/workers.ts';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    // A few files at a time, each worker with its own stand-in and app origin.
    maxWorkers: e2eWorkers(),
  },
});
