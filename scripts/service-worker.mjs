// The web build's service worker: every file the app can need is precached at its first visit, so that it
// opens with no network afterwards. Written over an exported build, before it is compressed.
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/** Files whose names carry a hash of their content: fetched again only when that changes. */
export const HASHED_FILE = /(?:^|\/)_expo\/static\/|[.-][0-9a-f]{16,}(?:@\dx)?\.[A-Za-z0-9]+$/;

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    // The entry, every chunk (a photo taken offline still needs the scaler's), the font and the pictures.
    globPatterns: ['**/*.{html,js,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico}'],
    globIgnores: ['sw.js', '**/*.br', '**/*.gz'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_FILE,
    swDest: join(dir, 'sw.js'),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // Any address of the app's own routes is its page; the back office, its pages, the headquarters page and the cloud never are,
    // and nothing else is cached: answers and uploads always go to the network.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/frontend\//, /^\/cloud\//, /^\/central(?:\/|$)/],
    // The first install takes the page at once; a later version waits for the delegate's "Actualizar".
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
