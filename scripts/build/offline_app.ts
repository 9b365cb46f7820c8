// The service worker that keeps a copy of the whole app for use offline: the
// shell, fonts, sounds, pictures, the template database, the recognition
// runtimes, models and OCR data are precached on the first visit. A new build
// installs beside the running one and takes over on the next start (no
// skipWaiting), so no page runs on a mix of two builds. Calls to the maker's
// server are never touched. The settings file is precached with its build, as
// the page's Content-Security-Policy is: the two always name the same server.
// The manifest is public/manifest.webmanifest.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * Vite's own output, directly in assets/, carries a content hash in its name and
 * is never fetched again; public/assets/ keeps fixed names in its subfolders, so
 * those files are precached with a revision and fetched again when they change.
 */
export const kHashedAssetName = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

export function offlineAppPlugin(): PluginOption {
  return VitePWA({
    // Registered by src/platform/service_worker.ts; never in the dev server or in unit tests.
    injectRegister: false,
    // The browser tests build with NODE_ENV=test; the worker stays the quiet production build.
    mode: 'production',
    registerType: 'prompt',
    manifest: false,
    devOptions: { enabled: false },
    workbox: {
      // woff2 only: every browser with service workers takes the woff2 source of each font face.
      // A pattern names the settings file itself: globs skip dot files.
      globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,mp3,tflite,txt,gz,db,webmanifest}', 'assets/.env'],
      // The object detector and the LiteRT runtimes are 9-10 MB each.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      dontCacheBustURLsMatching: kHashedAssetName,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // The first install takes the page that loaded it (there is no older build
      // to mix with); a later one waits until the old build's pages have gone.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // A HEAD asks whether a file is there (e.g. the Devanagari OCR data); the
          // precache answers GETs only, so answer it from the stored copy, offline too.
          urlPattern: ({ sameOrigin }) => sameOrigin,
          method: 'HEAD',
          // The browser drops the body of an answer to a HEAD.
          handler: async ({ request }) => (await caches.match(request.url, { ignoreSearch: true, ignoreMethod: true })) ?? fetch(request),
        },
      ],
    },
  });
}
