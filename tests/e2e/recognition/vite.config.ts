// A test-only page that runs the recognition operations in the browser. It is
// built by tests/e2e/recognition.e2e.ts and is never part of the app's build.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('.'),
  // The app's public folder: the generated runtimes, OCR data and models.
  publicDir: here('../../../public'),
  build: { outDir: here('../../../.tmp/recognition-e2e'), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  worker: { format: 'es' },
  logLevel: 'warn',
});
