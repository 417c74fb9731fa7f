// `npm run bench:lighthouse -- [ORIGIN]`: Lighthouse 12 (mobile, performance only) on the sign-in address and
// on the signed-in main menu, three runs each, medians, against a running `npm start` (default
// http://127.0.0.1:8080). The signed-in runs share one Chromium whose page has signed in; its offline worker,
// caches and HTTP cache are cleared before each run, so the menu is measured as a first load with a session.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { demoAccount } from '../server/src/seed/demoAccounts';

const RUNS = 3;
const LIGHTHOUSE = 'lighthouse@12.2.3';
const origin = (process.argv[2] ?? 'http://127.0.0.1:8080').replace(/\/$/, '');
const chromiumPath =
  process.env.CHROMIUM_PATH ||
  spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();

type Run = { score: number; lcp: number; tbt: number; unusedJs: number };

function lighthouse(url: string, extra: string[]): Run {
  const dir = mkdtempSync(join(tmpdir(), 'corvania-lighthouse-'));
  const report = join(dir, 'report.json');
  try {
    const result = spawnSync(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        ...(process.env.LIGHTHOUSE_LOG ? [] : ['--quiet']),
        ...extra,
      ],
      { stdio: 'inherit', env: { ...process.env, CI: '1' } },
    );
    if (result.status !== 0) throw new Error(`lighthouse failed on ${url}`);
    const json = JSON.parse(readFileSync(report, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { numericValue?: number; details?: { overallSavingsBytes?: number } }>;
    };
    return {
      score: Math.round(json.categories.performance.score * 100),
      lcp: json.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: json.audits['total-blocking-time']?.numericValue ?? NaN,
      unusedJs: (json.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function summary(name: string, runs: Run[]): string {
  return (
    `${name.padEnd(18)} score ${runs.map((r) => r.score).join(', ')} (median ${median(runs.map((r) => r.score))}); ` +
    `LCP median ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s; TBT median ${median(runs.map((r) => r.tbt)).toFixed(0)} ms; ` +
    `unused JS median ${median(runs.map((r) => r.unusedJs)).toFixed(0)} KiB`
  );
}

async function signedInRuns(): Promise<Run[]> {
  const profile = mkdtempSync(join(tmpdir(), 'corvania-lighthouse-profile-'));
  const browser = spawn(
    chromiumPath,
    [
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    // Chromium says on stderr which port it took.
    const port = await new Promise<number>((resolve, reject) => {
      let text = '';
      browser.stderr.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
        if (found) resolve(Number(found[1]));
      });
      browser.once('exit', () => reject(new Error('chromium stopped: ' + text)));
    });
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = cdp.contexts()[0]!;
    const page = await context.newPage();
    const admin = demoAccount('admin');
    await page.goto(origin + '/ingreso');
    await page.getByPlaceholder('Cédula *').pressSequentially(admin.cedula);
    await page.getByPlaceholder('Contraseña *').fill(admin.password);
    await page.getByText('Acceder', { exact: true }).click();
    await page.getByText('Version 1.0.14').waitFor();
    const session = await context.newCDPSession(page);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The stored session stays; what a repeat visit would reuse goes.
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
      });
      await session.send('Network.clearBrowserCache');
      runs.push(lighthouse(origin + '/inicio', [`--port=${port}`, '--disable-storage-reset']));
    }
    await cdp.close();
    return runs;
  } finally {
    const exited = new Promise((resolve) => browser.once('exit', resolve));
    browser.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const flags = [`--chrome-path=${chromiumPath}`, '--chrome-flags=--headless=new --no-sandbox'];
  const signIn = process.env.LIGHTHOUSE_ONLY_MENU
    ? []
    : Array.from({ length: RUNS }, () => lighthouse(origin + '/ingreso', flags));
  console.log(`\nLighthouse 12 mobile, ${RUNS} runs each, ${origin}`);
  if (signIn.length) console.log(summary('/ingreso', signIn));
  console.log(summary('/inicio (signed in)', await signedInRuns()));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
