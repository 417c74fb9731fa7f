import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO_ACCOUNTS } from '../server/src/seed/demoAccounts';
import { expectNoSeriousViolations } from './axe';
import { startSystem, type System } from './system';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

test('a delegate signs in, stays signed in across a reload, and logs out', async () => {
  const { page, url } = system;
  const admin = DEMO_ACCOUNTS.find((account) => account.role === 'admin');
  assert.ok(admin, 'the seed has an admin account');

  const started = Date.now();
  await page.goto(url + '/');
  await page.getByPlaceholder('Cédula *').waitFor();
  console.log(`sign-in screen ready ${Date.now() - started} ms after goto`);
  await expectNoSeriousViolations(page, 'sign-in');

  // The forgotten-password link hands the back office's page to the browser and leaves the app where it was.
  const [resetPage] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByText('¿Olvidaste tu contraseña?').click(),
  ]);
  await resetPage.waitForLoadState();
  assert.equal(resetPage.url(), url + '/frontend/web/site/request-password-reset');
  await resetPage.close();
  await page.getByPlaceholder('Cédula *').waitFor();

  // A wrong password is refused with the server's text, and the fields keep what was typed.
  await page.getByPlaceholder('Cédula *').pressSequentially(admin.cedula);
  assert.equal(
    await page.getByPlaceholder('Cédula *').inputValue(),
    admin.cedula.replace(/^(\d{3})(\d{7})(\d)$/, '$1-$2-$3'),
  );
  await page.getByPlaceholder('Contraseña *').fill('no-es-la-clave');
  await page.getByText('Acceder', { exact: true }).click();
  await page.getByText('Movanta').waitFor();
  await expectNoSeriousViolations(page, 'sign-in refusal dialog');
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Movanta').waitFor({ state: 'hidden' });

  await page.getByPlaceholder('Contraseña *').fill(admin.password);
  await page.getByText('Acceder', { exact: true }).click();
  await page.getByText('Version 1.0.14').waitFor();
  await page.getByText('Hola ' + admin.name).waitFor();
  for (const card of [
    'REGISTRO DE VOTACION',
    'REGISTRO DE ACTA',
    'SUBIR VIDEO',
    'INCIDENCIAS',
    'MOVILIZACIÓN VOTANTES (MOVs)',
  ]) {
    await page.getByText(card, { exact: true }).waitFor();
  }
  await expectNoSeriousViolations(page, 'main menu');
  // The reference lists were stored whole on start.
  const provinces = await page.evaluate(() => JSON.parse(localStorage.getItem('provincias') ?? 'null'));
  assert.ok(Array.isArray(provinces) && provinces.length > 0);

  await page.reload();
  await page.getByText('Hola ' + admin.name).waitFor();

  await page.getByLabel('Cerrar sesión').click();
  await page.getByText('Está seguro que quiere cerrar la sesión?').waitFor();
  await expectNoSeriousViolations(page, 'logout confirmation');
  await page.getByText('OK', { exact: true }).click();
  await page.getByPlaceholder('Cédula *').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('userKey')), null);
});
