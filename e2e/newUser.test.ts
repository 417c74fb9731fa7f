/*
 * Registers a voter from the seeded roll through the public form and follows the account into the
 * app. The page's service requests are recorded from the start, which lets the test show that a
 * partial cédula sends no registration and then inspect the one that is sent. The stored user and
 * a reload confirm that the session lasts.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { electorCedula } from '../server/src/seed/seedDatabase';
import { expectNoSeriousViolations } from './axe';
import { startSystem, type System } from './system';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

test('a voter of the roll registers at /registro, is signed in and lands on the voting home', async () => {
  const { page, url } = system;
  // A voter of the roll with no account yet.
  const cedula = electorCedula(41);
  const requests: string[] = [];
  // Attached before the first navigation, so the list also covers requests made while the page
  // loads.
  page.on('request', (request) => {
    if (request.url().includes('/api/services/')) requests.push(request.url());
  });

  await page.goto(url + '/registro');
  await page.getByText('REGISTRATE').waitFor();
  await expectNoSeriousViolations(page, 'new-user registration');
  // The sign-in screen lies beneath, with fields of the same names: the form is the newest screen's.
  const cedulaField = page.getByPlaceholder('Cédula *').last();
  const register = page.getByText('Registrar', { exact: true }).last();

  // A cédula not typed in full is refused before anything is sent.
  await cedulaField.pressSequentially(cedula.slice(0, 7));
  await register.click();
  await page.getByText('Por favor introduce una cédula válida.').waitFor();
  await page.getByText('OK', { exact: true }).click();
  assert.equal(requests.filter((r) => r.includes('user-register')).length, 0);

  // Emptied first, because typing key by key would add to the seven digits already there.
  await cedulaField.fill('');
  await cedulaField.pressSequentially(cedula);
  await page.getByPlaceholder('Correo').fill('nueva.delegada@correo.example');
  await page.getByPlaceholder('Celular').pressSequentially('8095551234');
  await page.getByPlaceholder('Contraseña *').last().fill('secreta1');
  await register.click();

  await page.waitForURL(url + '/votacion');
  await page.getByText(/^Hola /).waitFor();
  // A missing key becomes the text null, which parses to null, so the assertions below fail with a
  // clear difference instead of a parse error.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userKey') ?? 'null'));
  assert.equal(stored?.user_type?.type, 'votacion');
  assert.equal(stored?.username, cedula);

  const registration = requests.find((r) => r.includes('user-register'));
  // Groups the digits 3-7-1, so 00112345678 becomes 001-1234567-8. The field was given bare
  // digits, and the request must carry the dashes.
  const masked = `${cedula.slice(0, 3)}-${cedula.slice(3, 10)}-${cedula.slice(10)}`;
  assert.ok(registration?.includes(`username=${masked}&`), registration);
  assert.ok(registration?.includes('celular=809-555-1234&'), registration);
  // Matching the end of the address fixes these parameters as the last ones, in this order.
  assert.ok(registration?.endsWith('&role_id=1&candidato=0&'), registration);

  // The new account stays signed in.
  await page.reload();
  await page.getByText(/^Hola /).waitFor();
});
