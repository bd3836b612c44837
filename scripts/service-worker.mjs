// The web build's service worker, written into an export after `expo export`: it precaches every
// file of the export (page, scripts, wasm, fonts, the shipped catalogue, icons) by its content's
// hash, so that the app opens without its host, and answers every navigation with the page so that
// links into the app (/read?…, /category/…) open offline too. It never caches the service: the app's
// own store keeps what the service sent.
//
// A new worker waits until the reader accepts the notice the app shows; the app then tells it to
// take over (Workbox's SKIP_WAITING message) and every open tab reloads into the new version.
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

// Paths of the service, should the app and the service share an origin.
const SERVICE_PATHS = [/^\/api\//, /^\/cbdata\//, /^\/fonts\//];

/** Writes `sw.js` into the export folder `dir`; resolves to what it precaches. */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    // Whatever the export holds, so that files a later build adds (a worker, another wasm) come along.
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER, '**/*.map'],
    swDest: path.join(dir, SERVICE_WORKER),
    // The shipped catalogue of the whole canon is several megabytes.
    maximumFileSizeToCacheInBytes: 128 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_PATHS,
    cacheId: 'kestrin',
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const { count, size } = await writeServiceWorker(dir);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}
