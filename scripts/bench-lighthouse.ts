// `npm run bench:lighthouse -- [ORIGIN]`: Lighthouse 12 (mobile, performance only) on the sign-in address and
// on the signed-in main menu, three runs each, medians, against a running `npm start` (default
// http://127.0.0.1:8080). The signed-in runs use a profile that signed in once; its offline worker, caches
// and HTTP cache are cleared before each run, so the menu is measured as a first load with a session.
import { spawnSync } from 'node:child_process';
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

type Run = { score: number; lcp: number; tbt: number; unusedJs: number; landed: string };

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
      finalDisplayedUrl: string;
      categories: { performance: { score: number } };
      audits: Record<string, { numericValue?: number; details?: { overallSavingsBytes?: number } }>;
    };
    return {
      score: Math.round(json.categories.performance.score * 100),
      lcp: json.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: json.audits['total-blocking-time']?.numericValue ?? NaN,
      unusedJs: (json.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
      landed: new URL(json.finalDisplayedUrl).pathname,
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
    `unused JS median ${median(runs.map((r) => r.unusedJs)).toFixed(0)} KiB; landed on ${[...new Set(runs.map((r) => r.landed))].join(', ')}`
  );
}

/**
 * Signs in once in a profile of its own, then for each run clears what a repeat visit would reuse (the
 * worker, Cache Storage, the HTTP cache) and closes the browser; Lighthouse then starts Chromium on that
 * profile itself, with the stored session and no other driver attached.
 */
async function signedInRuns(flags: string[]): Promise<Run[]> {
  const profile = mkdtempSync(join(tmpdir(), 'corvania-lighthouse-profile-'));
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath,
        args: ['--headless=new', '--no-first-run', '--disable-background-networking'],
      });
      const page = context.pages()[0] ?? (await context.newPage());
      if (i === 0) {
        const admin = demoAccount('admin');
        await page.goto(origin + '/ingreso');
        await page.getByPlaceholder('Cédula *').pressSequentially(admin.cedula);
        await page.getByPlaceholder('Contraseña *').fill(admin.password);
        await page.getByText('Acceder', { exact: true }).click();
        await page.getByText('Version 1.0.14').waitFor();
      } else {
        await page.goto(origin + '/sin-ruta');
      }
      // The stored session stays; what a repeat visit would reuse goes.
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
      });
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await context.close();
      runs.push(
        lighthouse(origin + '/inicio', [
          flags[0]!,
          `--chrome-flags=--headless=new --no-sandbox --user-data-dir=${profile}`,
          '--disable-storage-reset',
        ]),
      );
    }
    return runs;
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  }
}

async function main() {
  const flags = [`--chrome-path=${chromiumPath}`, '--chrome-flags=--headless=new --no-sandbox'];
  const signIn = process.env.LIGHTHOUSE_ONLY_MENU
    ? []
    : Array.from({ length: RUNS }, () => lighthouse(origin + '/ingreso', flags));
  console.log(`\nLighthouse 12 mobile, ${RUNS} runs each, ${origin}`);
  if (signIn.length) console.log(summary('/ingreso', signIn));
  console.log(summary('/inicio (signed in)', await signedInRuns(flags)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
