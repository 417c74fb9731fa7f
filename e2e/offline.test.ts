/*
 * Runs the web build in Chromium against a live back office and checks its cache headers, its
 * service worker's store, its start without a network and its change of version. The first two
 * tests share one system and one page, so what the worker stored in the first is still there for
 * the second. The last test starts a system of its own over a temporary copy of the build, because
 * it rewrites files that are being served. Every test waits until the worker controls the page
 * before it relies on the cache.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { demoAccount } from '../server/src/seed/demoAccounts';
import { signIn, startSystem, type System } from './system';

/**
 * One year in seconds: 365 × 24 × 3600 = 31536000. The header is compared as a whole string, so
 * the order of its directives counts too.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  // If startSystem throws, system is still undefined here, and the optional call keeps that first
  // error from being joined by a second.
  await system?.stop();
});

/** The first install takes the page once it has precached the build: then the page is the worker's. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Walks the tree depth first and returns files only, each path starting with dir; an empty
 * directory adds nothing.
 */
function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

test('a first visit comes compressed, hashed files cached for a year, and the worker keeps every file', async () => {
  const { page } = system;
  const responses: Response[] = [];
  // Listening starts before goto, or the response for the page itself would be missed.
  page.on('response', (response) => responses.push(response));
  await page.goto(system.url + '/ingreso');
  await page.getByPlaceholder('Cédula *').waitFor();

  const page0 = responses.find((r) => new URL(r.url()).pathname === '/ingreso');
  // The page's address stays the same from build to build, so it must be revalidated on each
  // visit; the hashed scripts can be kept for a year.
  assert.equal(page0?.headers()['cache-control'], 'no-cache');
  assert.equal(page0?.headers()['content-encoding'], 'br');
  const scripts = responses.filter((r) => r.url().includes('/_expo/static/js/web/'));
  // Without this check an empty list would let the loop below pass with nothing tested.
  assert.ok(scripts.length >= 2, 'the runtime and the entry');
  for (const script of scripts) {
    assert.equal(script.headers()['content-encoding'], 'br', script.url());
    assert.equal(script.headers()['cache-control'], IMMUTABLE, script.url());
  }

  await waitForWorker(page);
  // The callback runs in the browser and hands back plain path strings, which can be compared with
  // file paths whatever the port.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  // Every script (the photo scaler's chunk among them), the font and the pictures: all the app can ask for.
  const wanted = filesOf(system.webDir)
    .map((file) => '/' + relative(system.webDir, file))
    .filter((path) => /\.(js|ttf|png|jpg|html)$/.test(path) && path !== '/sw.js');
  // Comparing the missing paths with an empty list makes a failure name them. Further paths in the
  // cache are allowed.
  assert.deepEqual(
    wanted.filter((path) => !cached.includes(path)),
    [],
  );
  // A build with no font would pass the comparison above, so one must be present.
  assert.ok(wanted.some((path) => path.endsWith('.ttf')));
});

test('with no network, the sign-in screen opens, and for a signed-in delegate the main menu', async () => {
  const { page } = system;
  const context = page.context();
  await page.goto(system.url + '/ingreso');
  await waitForWorker(page);

  await context.setOffline(true);
  const reloaded = await page.reload();
  // Shows that the worker answered the reload, not the browser's own HTTP cache.
  assert.equal(reloaded?.fromServiceWorker(), true);
  await page.getByPlaceholder('Cédula *').waitFor();

  // Signing in needs the server, so the network comes back just for that; the reload after it must
  // find both the build and the session on the device.
  await context.setOffline(false);
  const admin = demoAccount('admin');
  await signIn(page, system.url, 'admin');
  await context.setOffline(true);
  await page.reload();
  await page.getByText('Hola ' + admin.name).waitFor();
  await page.getByText('Version 1.0.14').waitFor();
  await context.setOffline(false);
});

test('a new version waits beside the running one until "Actualizar", then runs whole', async () => {
  const webDir = mkdtempSync(join(tmpdir(), 'corvania-e2e-web-'));
  cpSync(system.webDir, webDir, { recursive: true });
  const own = await startSystem({ webDir });
  try {
    const { page } = own;
    await page.goto(own.url + '/ingreso');
    await page.getByPlaceholder('Cédula *').waitFor();
    await waitForWorker(page);

    // The next build: another page, and the worker and twins the export makes over it.
    const index = join(webDir, 'index.html');
    // The added meta tag lets the test tell from the page which build is running.
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="corvania-build" content="2" /></head>'),
    );
    // A separate Node process runs the script as an ES module. Its relative import resolves
    // against cwd, and JSON.stringify turns the path into a valid string literal.
    const built = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { finishWebBuild } from './scripts/export-web.mjs'; await finishWebBuild(${JSON.stringify(webDir)});`,
      ],
      { cwd: join(__dirname, '..'), encoding: 'utf8' },
    );
    assert.equal(built.status, 0, built.stderr);

    // A navigation makes the browser check the worker script again, which is how the changed build
    // is noticed.
    await page.reload();
    await page.getByText('Hay una nueva versión de la aplicación.').waitFor();
    // Until then the old version runs, its page and its chunks alike.
    assert.equal(await page.locator('meta[name="corvania-build"]').count(), 0);
    await page.getByPlaceholder('Cédula *').waitFor();

    await page.getByText('Actualizar', { exact: true }).click();
    // A meta element is never visible, so the default wait for visibility would time out.
    await page.locator('meta[name="corvania-build"]').waitFor({ state: 'attached' });
    await page.getByPlaceholder('Cédula *').waitFor();
    assert.equal(await page.getByText('Hay una nueva versión de la aplicación.').count(), 0);
  } finally {
    // The server goes first, since it serves from the directory deleted next.
    await own.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
});
