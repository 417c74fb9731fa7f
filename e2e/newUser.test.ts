/*
 * Takes one voter from the registration form to a first sign-in, with a coordinator's approval in
 * between. The voter's steps go through the browser, while the approval is sent straight to the
 * back office from the test process. The same credentials are tried before and after it, so the
 * approval is what separates the refusal from the greeting. The browser's API requests are
 * recorded along the way to show what was sent and what was not.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { electorCedula } from '../server/src/seed/seedDatabase';
import { demoAccount } from '../server/src/seed/demoAccounts';
import { expectNoSeriousViolations } from './axe';
import { startSystem, type System } from './system';

const PENDING_TEXT = 'Cuenta creada. Un coordinador debe aprobarla antes de que pueda iniciar sesión.';
const WAITING_TEXT = 'Su cuenta está pendiente de aprobación por un coordinador.';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

/** A coordinator approves the account of this cédula, as the headquarters do, through the back office. */
async function approve(url: string, cedula: string): Promise<void> {
  // Sends a GET with its parameters in the query: { user_id: 1, id: 7 } becomes user_id=1&id=7.
  // The token is left out for the sign-in, which is the call that yields it.
  const ask = async (request: string, params: Record<string, string | number>, token?: string) => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const answer = await fetch(`${url}/frontend/web/api/services/${request}?${query}`, {
      headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    });
    return (await answer.json()) as { status: number; data: unknown };
  };
  const admin = demoAccount('admin');
  const signedIn = await ask('validate-user', { user: admin.cedula, password: admin.password });
  const token = (signedIn.data as { token: string }).token;
  const pending = (await ask('usuarios-pendientes', { user_id: 1 }, token)).data as {
    id: number;
    cedula: string;
  }[];
  // Approval goes by the account's id, which the test does not know, so the id is looked up by
  // cédula in the pending list.
  const account = pending.find((a) => a.cedula === cedula);
  assert.ok(account, `no pending account for ${cedula}`);
  assert.equal((await ask('aprobar-usuario', { user_id: 1, id: account.id }, token)).status, 1);
}

test('a voter of the roll registers at /registro, waits for a coordinator, then signs in once approved', async () => {
  const { page, url } = system;
  // A voter of the roll with no account yet.
  const cedula = electorCedula(41);
  // Filled by a listener set before the first page load. It sees the page's requests only: the
  // fetch calls in approve run outside the browser and are not counted.
  const requests: string[] = [];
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

  // pressSequentially types into the field as it stands, so the seven digits of the refused try
  // are cleared first.
  await cedulaField.fill('');
  await cedulaField.pressSequentially(cedula);
  await page.getByPlaceholder('Correo').fill('nueva.delegada@correo.example');
  await page.getByPlaceholder('Celular').pressSequentially('8095551234');
  await page.getByPlaceholder('Contraseña *').last().fill('secreta1');
  await register.click();

  // The account waits: the screen says so and goes back to the sign-in, signed in as nobody.
  await page.getByText(PENDING_TEXT).waitFor();
  await page.getByText('OK', { exact: true }).click();
  await page.waitForURL(url + '/ingreso');
  assert.equal(await page.evaluate(() => localStorage.getItem('userKey')), null);
  assert.equal(requests.filter((r) => r.includes('validate-user')).length, 0);

  const registration = requests.find((r) => r.includes('user-register'));
  // Groups the digits 3-7-1: 12345678901 would give 123-4567890-1. The closing & in the checks
  // below pins the end of each value.
  const masked = `${cedula.slice(0, 3)}-${cedula.slice(3, 10)}-${cedula.slice(10)}`;
  assert.ok(registration?.includes(`username=${masked}&`), registration);
  assert.ok(registration?.includes('celular=809-555-1234&'), registration);
  assert.ok(registration?.endsWith('&role_id=1&candidato=0&'), registration);

  // These locators take no last(): Playwright refuses to act on one that matches two fields, so
  // the registration form must be gone by now.
  const signInForm = async () => {
    await page.getByPlaceholder('Cédula *').fill('');
    await page.getByPlaceholder('Cédula *').pressSequentially(cedula);
    await page.getByPlaceholder('Contraseña *').fill('secreta1');
    await page.getByText('Acceder', { exact: true }).click();
  };
  await signInForm();
  await page.getByText(WAITING_TEXT).waitFor();
  await page.getByText('OK', { exact: true }).click();

  await approve(url, cedula);
  await signInForm();
  await page.getByText(/^Hola /).waitFor();
  // With nothing stored this parses to null, and the checks below then fail on undefined instead
  // of throwing on a property read.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userKey') ?? 'null'));
  assert.equal(stored?.user_type?.type, 'votacion');
  assert.equal(stored?.username, cedula);
});
