// `npm run build`: the page built into a folder of its own, then put in place of dist/ at once, so that a
// server (or a second build running beside this one) never sees half a build.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';

import { precompress } from '../../scripts/precompress.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const fresh = join(root, `dist.${process.pid}`);

await build({ root, logLevel: 'warn', build: { outDir: fresh, emptyOutDir: true } });
precompress(fresh);
const scripts = readdirSync(join(fresh, 'assets')).filter((name) => name.endsWith('.js'));
const gzip = scripts.reduce(
  (n, name) => n + gzipSync(readFileSync(join(fresh, 'assets', name)), { level: 9 }).length,
  0,
);

const old = join(root, `dist.old.${process.pid}`);
const code = (error) => (typeof error === 'object' && error !== null ? error.code : undefined);
try {
  if (existsSync(dist)) renameSync(dist, old);
} catch (error) {
  // Another build moved it first.
  if (code(error) !== 'ENOENT') throw error;
}
try {
  renameSync(fresh, dist);
} catch (error) {
  // Another build of the same sources was put in place meanwhile: it serves as well as this one.
  if (code(error) !== 'ENOTEMPTY' && code(error) !== 'EEXIST') throw error;
  rmSync(fresh, { recursive: true, force: true });
}
rmSync(old, { recursive: true, force: true });
console.log(`headquarters page: ${scripts.length} scripts, ${(gzip / 1024).toFixed(1)} KiB gzip`);
