// A page for the glasses browser test only; never part of the app's build.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export const glassesPageDir = fileURLToPath(new URL('../../../.tmp/glasses-e2e', import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: glassesPageDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
});
