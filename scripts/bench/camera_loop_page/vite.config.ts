// The camera loop benchmark's page (scripts/bench/camera_loop.ts); never part of the app's build.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('.'),
  // The app's public folder: the generated runtime and the models.
  publicDir: here('../../../public'),
  build: { outDir: here('../../../.tmp/bench-camera-loop'), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  worker: { format: 'es' },
  logLevel: 'warn',
});
