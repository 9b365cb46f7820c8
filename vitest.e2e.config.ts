import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    // One file at a time: the files share one stand-in server, whose reset and
    // fault switches would otherwise hit another file's calls.
    fileParallelism: false,
  },
});
