import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/build/content_security_policy.ts';
import { offlineAppPlugin } from './scripts/build/offline_app.ts';

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin(), offlineAppPlugin()],
  // The SQLite WASM build locates its .wasm next to itself; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4000 },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
    // What the app logs on purpose (a failed call, a missing camera picture) is shown for failing tests only.
    silent: 'passed-only',
  },
});
