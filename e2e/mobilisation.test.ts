import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { plainText } from '../server/src/api/electorList';
import { electorCedula, seedMobilised } from '../server/src/seed/seedDatabase';
import { expectNoSeriousViolations } from './axe';
import { signIn, startSystem, type System } from './system';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

/** The number a tab shows after its label. */
async function count(page: Page, label: 'Electores' | 'Movilizados' | 'Pendientes'): Promise<number> {
  const text = await page.getByText(new RegExp(`^${label} : \\d+$`)).textContent();
  return Number(text?.split(' : ')[1]);
}

async function rowNames(page: Page): Promise<string[]> {
  const rows = page.getByTestId('elector-row');
  const names: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    names.push((await rows.nth(i).locator('div[dir="auto"]').first().textContent()) ?? '');
  }
  return names;
}

/** Waits for the list request the action sends and for its rows to be drawn. */
async function listAnswer(page: Page, action: () => Promise<void>, query: RegExp): Promise<void> {
  const answered = page.waitForResponse(
    (response) => /listado-colegios-user/.test(response.url()) && query.test(response.url()),
  );
  await action();
  await answered;
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

async function openColegio(page: Page): Promise<void> {
  await listAnswer(page, () => page.getByText('Colegio', { exact: true }).click(), /page=1&/);
  await page.getByText('Listado de Electores').waitFor();
}

test('a delegate mobilises a voter by cédula and works through the station list', async () => {
  const { page, url } = system;
  await signIn(page, url, 'admin');
  await page.getByText('MOVILIZACIÓN VOTANTES (MOVs)', { exact: true }).click();
  await page.getByText('Introducir cédula de elector a trasladar a colegio').waitFor();
  // The admin leads a DBA group: its list button is shown beside the other two.
  await page.getByText('MVO', { exact: true }).waitFor();
  await page.getByText('Tarvex', { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'mobilisation');
  // The delete icon sits beside the field, inside the screen.
  const clear = await page.getByLabel('Borrar cédula').boundingBox();
  assert.ok(clear && clear.x + clear.width <= page.viewportSize()!.width, JSON.stringify(clear));

  await openColegio(page);
  const total = await count(page, 'Electores');
  const mobilisedBefore = await count(page, 'Movilizados');
  assert.equal(total, 40);
  assert.equal(await count(page, 'Pendientes'), total - mobilisedBefore);
  await expectNoSeriousViolations(page, 'elector list');
  await page.getByLabel('Atrás').last().click();

  // Roll number 1 sits in the admin's station and starts pending. A part of its cédula is refused here.
  const seq = 1;
  assert.equal(seedMobilised(seq), false);
  await page.getByPlaceholder('Cédula *').pressSequentially(electorCedula(seq).slice(0, 7));
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText('Debe introducir una cédula válida.').waitFor();
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Debe introducir una cédula válida.').waitFor({ state: 'hidden' });
  await page.getByLabel('Borrar cédula').click();
  await page.getByPlaceholder('Cédula *').pressSequentially(electorCedula(seq));
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText(/registrado como movilizado\.$/).waitFor();
  assert.equal(await page.getByPlaceholder('Cédula *').inputValue(), '');
  await page.getByText('Aceptar', { exact: true }).click();

  await openColegio(page);
  assert.equal(await count(page, 'Movilizados'), mobilisedBefore + 1);
  assert.equal(await count(page, 'Pendientes'), total - mobilisedBefore - 1);

  // Search by a fragment of a surname of the first row.
  const firstPage = await rowNames(page);
  const surname = firstPage[0]?.split(' ').at(-1) ?? '';
  const fragment = surname.slice(0, 4).toLowerCase();
  const searchField = page.getByPlaceholder('Digita la cédula o nombre...');
  await searchField.fill(fragment);
  await listAnswer(
    page,
    () => searchField.press('Enter'),
    new RegExp(`search=${encodeURIComponent(fragment)}`),
  );
  const found = await rowNames(page);
  assert.ok(found.length > 0);
  assert.ok((await count(page, 'Electores')) < total);
  for (const name of found) {
    assert.ok(
      plainText(name)
        .split(' ')
        .some((word) => word.startsWith(plainText(fragment))),
      `${name} matches ${fragment}`,
    );
  }

  // A search that matches no voter says so.
  await searchField.fill('zzzzzz');
  await listAnswer(page, () => searchField.press('Enter'), /search=zzzzzz/);
  await page.getByText('No se encontraron electores.').waitFor();

  // Back to the whole list, and on to page 2.
  await page.getByPlaceholder('Digita la cédula o nombre...').fill('');
  await listAnswer(page, () => page.getByLabel('Buscar').click(), /search=$/);
  await page.getByLabel('Página 2').waitFor();
  await listAnswer(page, () => page.getByLabel('Página 2').click(), /page=2&/);
  const secondPage = await rowNames(page);
  assert.ok(secondPage.length > 0);
  assert.notDeepEqual(secondPage, firstPage);
  // The page shown is the highlighted one (lightGreen).
  const highlight = (label: string) =>
    page.getByLabel(label).evaluate((button) => getComputedStyle(button).backgroundColor);
  assert.equal(await highlight('Página 2'), 'rgb(0, 154, 69)');
  assert.equal(await highlight('Página 1'), 'rgb(255, 255, 255)');

  // Only pending voters under "Pendientes".
  const pending = await count(page, 'Pendientes');
  await listAnswer(page, () => page.getByText(/^Pendientes : /).click(), /status=0/);
  assert.equal(await page.getByLabel('Movilizado', { exact: true }).count(), 0);
  assert.ok((await page.getByLabel('Marcar movilizado').count()) > 0);

  // Mark the first of them: its icon turns and the counts move by one.
  const mobilised = await count(page, 'Movilizados');
  await page.getByLabel('Marcar movilizado').first().click();
  await page.getByText(/registrado como movilizado\.$/).waitFor();
  await page.getByText('OK', { exact: true }).click();
  assert.equal(await count(page, 'Movilizados'), mobilised + 1);
  assert.equal(await count(page, 'Pendientes'), pending - 1);
  assert.equal(await page.getByLabel('Movilizado', { exact: true }).count(), 1);

  // A page that cannot be loaded says so, and the rows shown stay.
  const shownRows = await rowNames(page);
  const isList = (address: URL) => address.pathname.endsWith('/listado-colegios-user');
  await page.route(isList, (route) => route.abort('internetdisconnected'));
  await page.getByLabel('Buscar').click();
  await page.getByText('No se pudo cargar el listado. Intente de nuevo.').waitFor();
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await page.unroute(isList);
  assert.deepEqual(await rowNames(page), shownRows);

  // A photo opens large and closes by its icon, and by the browser's back, which leaves the list where it was.
  await page.getByLabel('Ver foto').first().click();
  await page.getByLabel('Cerrar foto').waitFor();
  await expectNoSeriousViolations(page, 'photo viewer');
  await page.getByLabel('Cerrar foto').click();
  await page.getByLabel('Cerrar foto').waitFor({ state: 'detached' });
  await page.getByLabel('Ver foto').first().click();
  await page.getByLabel('Cerrar foto').waitFor();
  await page.goBack();
  await page.getByLabel('Cerrar foto').waitFor({ state: 'detached' });
  await page.waitForURL(/\/inicio\/electores$/);
  await page.getByText('Listado de Electores').waitFor();
  assert.deepEqual(await rowNames(page), shownRows);
  assert.equal(await page.getByText('Introducir cédula de elector a trasladar a colegio').isVisible(), false);
});
