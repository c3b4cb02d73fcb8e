/**
 * Writes dist/sw.js: a Workbox worker that precaches every file of the web export, so that the
 * app opens without the network after one visit. Requests to the service (its API and the tools'
 * pages) are never cached nor answered from the cache.
 */
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { HASHED_NAME } from '../server/static';

export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,wasm,png,ico,ttf,woff,woff2,svg,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map', '**/*.br', '**/*.gz'],
    swDest: path.join(outDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The bundle and the SQLite wasm are larger than Workbox's default limit of 2 MiB together.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
    // A new version waits until the user chooses to reload; the page then asks it to take over.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Online, pages come from the service as they would without the worker; without the
    // network, the cached app answers for every address of the app.
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !/^\/(?:api|autoriser)(?:\/|$)|^\/outils\//.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`sw.js: ${warning}`);
  return { count, size };
}
