// After `vite build`: the compressed twins the back office sends, and what the first visit costs in JS.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { precompress } from '../../scripts/precompress.mjs';

const dist = new URL('../dist', import.meta.url).pathname;
precompress(dist);
const scripts = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
const gzip = scripts.reduce(
  (n, name) => n + gzipSync(readFileSync(join(dist, 'assets', name)), { level: 9 }).length,
  0,
);
console.log(`headquarters page: ${scripts.length} scripts, ${(gzip / 1024).toFixed(1)} KiB gzip`);
