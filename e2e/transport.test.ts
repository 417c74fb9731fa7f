/*
 * Drives the transport screens in a real browser against one started system, then checks the
 * result on screen and in the database. The tests share that system and its page, so they depend
 * on their order: the outsider test opens the summary with the session the delegate test signed
 * in, and expects the collaborator saved there to be counted. Flags, sign-in and menu navigation
 * come first, then the form, its transport dialog and the totals.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { queryDatabase, setFlags, shown, signIn, startSystem, type System } from './system';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  // The optional call matters when startSystem fails: system is then still undefined, and the hook
  // must not add an error of its own.
  await system?.stop();
});

// A voter of the seeded roll (the 7th elector) whom the transport account has not registered yet.
const COLLABORATOR_CEDULA = '40200000079';

/** A text on the screen in front: the screens beneath in the stack are kept, hidden. */
/** The main menu of a transport role holds one card, which leads to the transport menu. */
async function openTransportMenu(page: Page) {
  await page.getByText('TRANSPORTE', { exact: true }).click();
  // The pattern ends at "/transporte", so "/transporte/resumen" does not satisfy it.
  await page.waitForURL(/\/transporte$/);
}

/**
 * Returns [vehicles, passengers, collaborators], read from labels such as "Vehículos: 3", which
 * gives 3. A label without a figure gives NaN, which fails the comparison. The values are read
 * once without waiting for them to settle, so callers first wait for the expected collaborators
 * label.
 */
async function totals(page: Page): Promise<number[]> {
  const figures: number[] = [];
  for (const label of ['Vehículos', 'Pasajeros', 'Colaboradores']) {
    const text = await page.locator(`[aria-label^="${label}: "]`).getAttribute('aria-label');
    figures.push(Number(text?.split(': ')[1]));
  }
  return figures;
}

test('the transport menu follows its cloud flags, live, and shows "TRASLADOS" only to its role', async () => {
  const { page, url } = system;
  setFlags(url, { showTransport: true, showPreVote: true });
  await signIn(page, url, 'pre-votacion');
  await openTransportMenu(page);
  await shown(page, 'TRANSPORTE').waitFor();
  await shown(page, 'TRASLADOS').waitFor();
  await expectNoSeriousViolations(page, 'transport menu');

  // Only the transport flag changes and the page is not reloaded: the open screen itself must drop
  // the card, while "TRASLADOS" stays and still leads to its screen.
  setFlags(url, { showTransport: false });
  await shown(page, 'TRANSPORTE').waitFor({ state: 'hidden' });
  await shown(page, 'TRASLADOS').click();
  await page.waitForURL(/\/inicio\/movilizacion$/);
  setFlags(url, { showTransport: true });
});

test('a delegate registers a collaborator of the roll with two transports and sees the totals rise', async () => {
  const { page, url } = system;
  setFlags(url, { showTransport: true, showPreVote: true });
  // Another delegate on the same phone: the earlier session is gone.
  await page.evaluate(() => localStorage.removeItem('userKey'));
  const account = await signIn(page, url, 'transportacion');
  await openTransportMenu(page);
  // Screens lower in the stack stay in the DOM and may carry the same greeting; without the
  // visible filter the locator could match several elements and fail.
  await page
    .getByText('Hola ' + account.name)
    .filter({ visible: true })
    .waitFor();
  await shown(page, 'TRANSPORTE').click();
  await page.waitForURL(/\/transporte\/resumen$/);

  // The seed holds two collaborators of this account: 2 + 1 vehicles, 19 + 45 passengers.
  await page.getByLabel('Colaboradores: 2').waitFor();
  await expectNoSeriousViolations(page, 'transport summary');
  assert.deepEqual(await totals(page), [3, 64, 2]);
  await page.getByPlaceholder('Buscar...').fill('40200000038');
  await page.getByLabel('Colaboradores: 1').waitFor();
  // The search narrows the collaborator count only: vehicles and passengers remain 3 and 64 for
  // the whole account.
  assert.deepEqual(await totals(page), [3, 64, 1]);
  // Empties the search again, so the count of 3 expected after saving covers the whole list.
  await page.getByPlaceholder('Buscar...').fill('');

  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText('Registrar Colaborador').waitFor();

  // "Siguiente" with the form empty: the browser's own alert, not the app's dialog.
  const alerts: string[] = [];
  // Registered before the tap because an alert blocks the page until it is answered. The handler
  // serves one dialog, so the later refusal registers another.
  page.once('dialog', (plain) => {
    alerts.push(`${plain.type()}: ${plain.message()}`);
    void plain.accept();
  });
  await page.getByText('Siguiente', { exact: true }).click();
  assert.deepEqual(alerts, ['alert: Debe completar los campos requeridos']);

  await page.getByPlaceholder('Cédula *').pressSequentially(COLLABORATOR_CEDULA);
  const nameField = page.getByPlaceholder('Nombre *');
  // The roll lookup is asynchronous, and inputValue would return an empty name at once instead of
  // waiting for it.
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Nombre *"]') as HTMLInputElement | null)?.value !== '',
  );
  await page.locator('img[src^="data:image/png;base64,"]').first().waitFor();
  // Kept to compare with the saved rows and to find the collaborator in the summary list.
  const name = await nameField.inputValue();
  const lastName = await page.getByPlaceholder('Apellido *').inputValue();
  await expectNoSeriousViolations(page, 'collaborator registration');
  assert.ok(name && lastName, 'the roll fills the name');
  // A name that came from the roll is locked against editing.
  assert.equal(await nameField.isEditable(), false);
  assert.ok(await page.getByPlaceholder('Celular *').inputValue(), 'the roll fills the mobile number');

  await page.getByText('Siguiente', { exact: true }).click();
  await page.getByText('Ingrese los datos del transporte : ').waitFor();
  await expectNoSeriousViolations(page, 'transport dialog');

  // A blank transport is refused in the dialog, which stays open: nothing to remove later.
  page.once('dialog', (plain) => {
    alerts.push(`${plain.type()}: ${plain.message()}`);
    void plain.accept();
  });
  // Only the passengers are chosen, so the missing type causes the refusal. The 15 stays selected
  // and is saved with the next attempt.
  await page.getByTestId('passengers-picker').selectOption({ label: '15' });
  await page.getByText('Agregar transporte', { exact: true }).click();
  // Skips the alert of the empty form, already checked above.
  assert.deepEqual(alerts.slice(1), [
    'alert: Debe seleccionar el tipo de transporte y la cantidad de pasajeros.',
  ]);
  await page.getByText('Ingrese los datos del transporte : ').waitFor();
  // No transport was added to the form behind the dialog.
  assert.equal(await page.getByText('Tipo de transporte:').count(), 0);

  // Adds the type alone: the passengers picker still holds 15 from the refused attempt, as the
  // saved row confirms.
  await page.getByTestId('transport-type-picker').selectOption({ label: 'Minibús' });
  // This switch ends up as combustible 1 in the first row; the second transport leaves it alone
  // and is saved with 0.
  await page.getByRole('switch').last().click();
  await page.getByText('Agregar transporte', { exact: true }).click();
  // The dialog closes only once the transport is accepted, so this also proves the entry was
  // complete.
  await page.getByText('Ingrese los datos del transporte : ').waitFor({ state: 'hidden' });
  await page.getByText('Minibús', { exact: true }).waitFor();

  await page.getByText('Agregar otro transporte', { exact: true }).click();
  await page.getByTestId('transport-type-picker').selectOption({ label: 'Carro' });
  await page.getByTestId('passengers-picker').selectOption({ label: '4' });
  await page.getByText('Agregar transporte', { exact: true }).click();
  await page.getByText('Ingrese los datos del transporte : ').waitFor({ state: 'hidden' });
  await page.getByText('Carro', { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'collaborator registration with its transports');

  // The summary beneath has a "Registrar" of its own.
  await page.getByText('Registrar', { exact: true }).last().click();
  await page.getByText('Guardado correctamente').waitFor();
  await page.getByText('OK', { exact: true }).click();
  await page.waitForURL(/\/transporte\/resumen$/);
  await page.getByLabel('Colaboradores: 3').waitFor();
  // 3 + 2 vehicles, 64 + 15 + 4 passengers, 2 + 1 collaborators.
  assert.deepEqual(await totals(page), [5, 83, 3]);

  // Reads the tables directly, one row per vehicle. Sorting by orden makes the rows follow the
  // order in which the transports were added.
  const saved = queryDatabase<{ nombre: string; tipo_id: number; pasajeros: number; combustible: number }>(
    system,
    `SELECT r.nombre, v.tipo_id, v.pasajeros, v.combustible FROM transporte_registros r
       JOIN transporte_vehiculos v ON v.registro_id = r.id WHERE r.cedula = ? ORDER BY v.orden`,
    COLLABORATOR_CEDULA,
  );
  assert.deepEqual(saved, [
    { nombre: name, tipo_id: 3, pasajeros: 15, combustible: 1 },
    { nombre: name, tipo_id: 1, pasajeros: 4, combustible: 0 },
  ]);

  await page.getByText(`${name} ${lastName}`, { exact: true }).click();
  await page.getByText('Detalle', { exact: true }).waitFor();
  assert.equal(await page.getByPlaceholder('Cédula *').inputValue(), COLLABORATOR_CEDULA);
  assert.equal(await page.getByText('Tipo de transporte:').count(), 2);
  await page.getByText('Minibús', { exact: true }).waitFor();
  // The locator must match a single element, so just one of the two transports may show "Sí": the
  // one whose switch was turned on.
  await page.getByText('Sí', { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'collaborator detail');
});

test('a collaborator outside the roll keeps the municipality chosen before the province changed', async () => {
  const { page, url } = system;
  // Loads the address directly, relying on the stored session. The stack starts afresh, so
  // "Registrar" needs no .last() here.
  await page.goto(url + '/transporte/resumen');
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByPlaceholder('Cédula *').pressSequentially('00199999990');
  await page.getByText('No se encontraron datos para la cédula 00199999990.').waitFor();
  await page.getByText('OK', { exact: true }).click();

  const provinces = page.getByTestId('provincia-picker');
  const municipalities = page.getByTestId('municipio-picker');
  await provinces.selectOption({ index: 1 });
  await municipalities.selectOption({ index: 1 });
  // Read before the province changes, since the list of municipalities is about to be replaced.
  const chosen = await municipalities.inputValue();
  await provinces.selectOption({ index: 2 });
  const secondProvince = await provinces.inputValue();
  // Narrowed to the second province, which does not hold the municipality chosen before.
  const offered = await municipalities
    .locator('option')
    .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
  // The length check keeps an empty list from passing as "not included".
  assert.ok(offered.length > 1 && !offered.includes(chosen), `${chosen} is not among ${offered.join(',')}`);

  await page.getByPlaceholder('Nombre *').fill('Rafael');
  await page.getByPlaceholder('Apellido *').fill('Almonte');
  await page.getByPlaceholder('Celular *').fill('555-300-1234');
  await page.getByText('Siguiente', { exact: true }).click();
  await page.getByTestId('transport-type-picker').selectOption({ label: 'Motocicleta' });
  await page.getByTestId('passengers-picker').selectOption({ label: '2' });
  await page.getByText('Agregar transporte', { exact: true }).click();
  await page.getByText('Registrar', { exact: true }).last().click();
  await page.getByText('Guardado correctamente').waitFor();
  await page.getByText('OK', { exact: true }).click();
  // Two seeded collaborators, the one saved by the delegate test, and this one.
  await page.getByLabel('Colaboradores: 4').waitFor();

  const [saved] = queryDatabase<{ provincia_id: number; municipio_id: number; cedula: string }>(
    system,
    'SELECT provincia_id, municipio_id, cedula FROM transporte_registros WHERE nombre = ?',
    'Rafael',
  );
  // The saved pair is deliberately mixed: the province chosen last with the municipality chosen
  // under the earlier one. Picker values are strings, hence Number.
  assert.deepEqual(saved, {
    provincia_id: Number(secondProvince),
    municipio_id: Number(chosen),
    cedula: '00199999990',
  });
});
