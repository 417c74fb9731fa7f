// `npm run export:web [-- DIR]`: the web build, with the code that only screens share fetched with the first
// screen instead of at start. Expo's exporter puts whatever two lazy screens share into one `__common` chunk
// and loads it from index.html; the chunk only defines modules (none runs until a screen requires it), so
// the page can fetch it later: src/app/sharedCode.ts does, before the first lazy screen.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { precompress } from './precompress.mjs';
import { quietExpo, root, run } from './prepare.mjs';
import { writeServiceWorker } from './service-worker.mjs';

export function deferSharedChunk(dir) {
  const htmlFile = join(dir, 'index.html');
  let html = readFileSync(htmlFile, 'utf8');
  const common = readdirSync(join(dir, '_expo', 'static', 'js', 'web')).find((name) =>
    /^__common-[0-9a-f]+\.js$/.test(name),
  );
  html = html.replace('<html lang="en">', '<html lang="es">');
  if (common) {
    const src = `/_expo/static/js/web/${common}`;
    const tag = `<script src="${src}" defer></script>`;
    if (!html.includes(tag)) throw new Error(`index.html does not load ${src} as expected`);
    html = html
      .replace(tag, '')
      .replace('</head>', `<meta name="corvania-shared-code" content="${src}" /></head>`);
  }
  writeFileSync(htmlFile, html);
}

/** What the server needs beside the export: the offline worker over the final files, then their compressed twins. */
export async function finishWebBuild(dir) {
  const worker = await writeServiceWorker(dir);
  const compressed = precompress(dir);
  console.log(
    `service worker: ${worker.count} files precached (${(worker.size / 1024).toFixed(0)} KiB); ` +
      `brotli: ${(compressed.raw / 1024).toFixed(0)} KiB → ${(compressed.brotli / 1024).toFixed(0)} KiB`,
  );
}

// Not dist/: `expo export --platform android` (or ios) writes there and wipes the folder first.
export async function exportWeb(dir = join(root, 'web-build')) {
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], { env: quietExpo });
  if (status !== 0) throw new Error(`expo export failed (${status})`);
  deferSharedChunk(dir);
  await finishWebBuild(dir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await exportWeb(process.argv[2] ? resolve(process.argv[2]) : undefined);
}
