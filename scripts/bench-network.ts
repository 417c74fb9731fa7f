// `npm run bench:network`: the web app as the reference server delivers it, on an emulated bad network
// (400 ms round trip, 400 kbit/s each way) in one headless Chromium: the first visit, a repeat visit with
// the service worker, and one with the HTTP cache alone. Figures: JavaScript on the wire until the sign-in
// field, and the time from navigation to that field. Then the flaky road (scripts/flakyRoad.ts).
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { startSystem } from '../e2e/system';
import { flakyRoad } from './flakyRoad';

const root = join(__dirname, '..');
const RUNS = 5;
const NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
const SIGN_IN_FIELD = () => document.querySelector('input[placeholder="Cédula *"]') !== null;

type Visit = { ms: number; jsBytes: number; allBytes: number; scripts: number };

/** Opens the sign-in screen on the emulated network, counting what came over it until the field showed. */
async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  const scripts = new Set<string>();
  let jsBytes = 0;
  let allBytes = 0;
  let count = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script' && !event.response.fromServiceWorker && !event.response.fromDiskCache)
      scripts.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    allBytes += event.encodedDataLength;
    if (!scripts.has(event.requestId)) return;
    jsBytes += event.encodedDataLength;
    count += 1;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(SIGN_IN_FIELD, undefined, { polling: 'raf', timeout: 120_000 });
  const ms = await page.evaluate(() => performance.now());
  const figures = { ms, jsBytes, allBytes, scripts: count };
  await cdp.detach();
  await page.close();
  return figures;
}

/** The worker takes the page once it has precached the build. */
async function workerReady(context: BrowserContext, url: string): Promise<void> {
  const page: Page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 120_000,
  });
  await page.close();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main() {
  const dist = process.env.BENCH_WEB_DIR || mkdtempSync(join(tmpdir(), 'corvania-bench-network-'));
  if (!process.env.BENCH_WEB_DIR) {
    const built = spawnSync(process.execPath, [join(root, 'scripts', 'export-web.mjs'), dist], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the web export failed');
  }
  process.env.CHROMIUM_PATH ||= spawnSync('sh', ['-c', 'command -v chromium'], {
    encoding: 'utf8',
  }).stdout.trim();
  const system = await startSystem({ webDir: dist });
  const url = system.url + '/ingreso';
  const samples: Record<'first' | 'worker' | 'httpCache', Visit[]> = { first: [], worker: [], httpCache: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const withWorker = await system.browser.newContext({ viewport: { width: 390, height: 844 } });
      samples.first.push(await visit(withWorker, url));
      await workerReady(withWorker, url);
      samples.worker.push(await visit(withWorker, url));
      await withWorker.close();

      const cacheOnly = await system.browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      await visit(cacheOnly, url);
      samples.httpCache.push(await visit(cacheOnly, url));
      await cacheOnly.close();
    }
    const row = (name: string, list: Visit[]) => {
      const kib = (n: number) => (n / 1024).toFixed(1);
      return (
        `${name.padEnd(30)} sign-in field ${median(list.map((v) => v.ms))
          .toFixed(0)
          .padStart(6)} ms   ` +
        `JS on the wire ${kib(median(list.map((v) => v.jsBytes))).padStart(6)} KiB ` +
        `(${median(list.map((v) => v.scripts))} files)   all ${kib(median(list.map((v) => v.allBytes)))} KiB`
      );
    };
    console.log(
      [
        '',
        `medians of ${RUNS} runs; emulated ${NETWORK.latency} ms round trip, 400 kbit/s down and up`,
        row('first visit', samples.first),
        row('repeat visit, service worker', samples.worker),
        row('repeat visit, HTTP cache only', samples.httpCache),
      ].join('\n'),
    );
  } finally {
    await system.stop();
  }
  const road = await flakyRoad(dist);
  console.log(road.lines.join('\n'));
  if (!road.ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
