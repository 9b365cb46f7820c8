// Builds the component kit: a test-only page that mounts each shared component
// alone. It is not part of the app's build.
import { cpSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('../../../', import.meta.url));
export const kKitOutDir = `${repo}.tmp/dist-kit`;

export default defineConfig({
  root: here,
  // Only the assets the components use, not the whole of public/.
  publicDir: false,
  plugins: [
    react(),
    {
      name: 'kit-assets',
      closeBundle() {
        for (const dir of ['assets/audios', 'assets/images']) {
          cpSync(`${repo}public/${dir}`, `${kKitOutDir}/${dir}`, { recursive: true });
        }
      },
    },
  ],
  build: { outDir: kKitOutDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  logLevel: 'warn',
});
