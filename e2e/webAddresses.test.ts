import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccount } from '../server/src/seed/demoAccounts';
import { expectNoSeriousViolations } from './axe';
import { signIn, startSystem, type System } from './system';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

/** Names of the chunks a page fetches beyond the entry's own scripts. */
function recordChunks(page: Page): string[] {
  const chunks: string[] = [];
  page.on('request', (request) => {
    const name = request.url().match(/\/_expo\/static\/js\/web\/([^/]+)-[0-9a-f]+\.js$/)?.[1];
    // The offline worker's library is fetched once the first screen is up, whatever the screen.
    if (name && !['index', '__expo-metro-runtime', 'workbox-window.prod'].includes(name)) chunks.push(name);
  });
  return chunks;
}

async function freshPage(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Page> {
  const context = await system.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers,
  });
  return context.newPage();
}

const path = (page: Page) => new URL(page.url()).pathname;

test('a cold start fetches no screen chunk; each screen fetches only its own', async () => {
  const page = await freshPage();
  const chunks = recordChunks(page);
  await page.goto(system.url + '/');
  await page.getByPlaceholder('Cédula *').waitFor();
  assert.deepEqual(chunks, [], 'the gate and the sign-in are in the entry');
  assert.equal(path(page), '/ingreso');

  await signIn(page, system.url, 'admin');
  assert.equal(path(page), '/inicio');
  // What the screens share comes with the first of them.
  assert.deepEqual(chunks, ['__common', 'HomeScreen']);
  await page.context().close();
});

test('addresses follow the screens, and back and forward obey the session', async () => {
  const page = await freshPage();
  // Signed out, an address of the signed-in stacks lands on sign-in.
  for (const address of ['/inicio', '/votacion', '/transporte/resumen']) {
    await page.goto(system.url + address);
    await page.getByPlaceholder('Cédula *').waitFor();
    assert.equal(path(page), '/ingreso', address);
  }

  await signIn(page, system.url, 'admin');
  // Signed in, the gate's and sign-in's addresses show the main menu.
  await page.goto(system.url + '/ingreso');
  await page.getByText('Version 1.0.14').waitFor();
  assert.equal(path(page), '/inicio');

  await page.getByText('MOVILIZACIÓN VOTANTES (MOVs)', { exact: true }).click();
  await page.waitForURL('**/inicio/movilizacion');
  await page.goBack();
  await page.getByText('Version 1.0.14').waitFor();
  assert.equal(path(page), '/inicio');
  await page.goForward();
  await page.waitForURL('**/inicio/movilizacion');
  // A reload rebuilds a screen whose address holds all it needs.
  await page.reload();
  await page.waitForURL('**/inicio/movilizacion');
  await page.goBack();
  await page.getByText('Version 1.0.14').waitFor();

  // After logout, forward never shows a screen of the signed-in stacks.
  await page.getByLabel('Cerrar sesión').click();
  await page.getByText('OK', { exact: true }).click();
  await page.getByPlaceholder('Cédula *').waitFor();
  await page.goForward();
  await page.waitForTimeout(300);
  assert.equal(path(page), '/ingreso');
  assert.equal(await page.getByText('Version 1.0.14').count(), 0);

  // After sign-in, back never shows the sign-in screen again.
  await signIn(page, system.url, 'admin');
  await page.goBack();
  await page.waitForTimeout(300);
  assert.notEqual(path(page), '/ingreso');
  assert.equal(await page.getByPlaceholder('Cédula *').count(), 0);
  await page.context().close();
});

test('a screen whose chunk fails once offers "Reintentar", which brings it', async () => {
  // A chunk can fail only before the service worker holds the app (it would answer from its cache).
  const page = await freshPage('block');
  let failures = 0;
  await page.route(/\/HomeScreen-[0-9a-f]+\.js$/, (route) => {
    if (failures++ === 0) return route.abort('internetdisconnected');
    return route.continue();
  });
  const admin = demoAccount('admin');
  await page.goto(system.url + '/ingreso');
  await page.getByPlaceholder('Cédula *').pressSequentially(admin.cedula);
  await page.getByPlaceholder('Contraseña *').fill(admin.password);
  await page.getByText('Acceder', { exact: true }).click();
  await page.getByText('No se pudo cargar esta pantalla. Revise su conexión e intente de nuevo.').waitFor();
  await expectNoSeriousViolations(page, 'screen that failed to load');
  await page.getByText('Reintentar', { exact: true }).click();
  await page.getByText('Hola ' + admin.name).waitFor();
  assert.equal(failures, 2);
  await page.context().close();
});
