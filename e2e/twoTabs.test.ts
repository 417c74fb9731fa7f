import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { queryDatabase, signIn, startSystem, type System } from './system';
import { attachPhoto, fillFigures, SHEET_TYPES, STATION } from './tallySheetSteps';

const KEPT_TEXT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';
const OTHER_STATION = '00001B';
const OTHER_TAB_TEXT = 'Los envíos guardados salen desde otra pestaña abierta de la aplicación.';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

/** The tally sheet of the station, of this type, open and empty (each tab its own station: a sheet's draft is per station). */
async function openSheet(page: Page, url: string, station: string, type: string) {
  await page.goto(url + '/inicio');
  await page.getByText('REGISTRO DE ACTA', { exact: true }).click();
  await page.getByText('Listado de colegios - Registro de acta').waitFor();
  await page.getByRole('button', { name: 'Código colegio ' + station }).click();
  await page.getByText('Seleccione el tipo de acta:').waitFor();
  await page.getByText(type, { exact: true }).click();
  await page.getByText('Tipo de acta seleccionado : ' + type).waitFor();
}

/** Filled and registered with no network: the sheet stays on the phone. */
async function keepSheet(page: Page, figures: string[]) {
  await fillFigures(page, figures);
  await attachPhoto(page);
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText(KEPT_TEXT, { exact: true }).waitFor();
  await page.getByText('Aceptar', { exact: true }).click();
  // The station list, with no network, is the copy kept when it last loaded.
  await page.getByText(/^Sin conexión: datos guardados a las \d\d:\d\d\.$/).waitFor();
}

async function openList(page: Page, url: string) {
  await page.goto(url + '/inicio');
  await page.getByText(/^Pendientes de envío/).click();
  await page.getByText('Reintentar ahora', { exact: true }).waitFor();
}

const storedSheets = () =>
  queryDatabase<{ codigo_colegio: string; tipo_acta: number; img_url: string }>(
    system,
    'SELECT DISTINCT codigo_colegio, tipo_acta, img_url FROM acta_votos WHERE codigo_colegio IN (?, ?) ORDER BY codigo_colegio',
    STATION,
    OTHER_STATION,
  );

test('with two tabs open, one sends the kept writes, each file once; the other waits and takes over when it closes', async () => {
  const { page: first, url } = system;
  const context = first.context();
  const uploads: string[] = [];
  context.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/cloud/files/')) uploads.push(request.url());
  });
  await signIn(first, url, 'admin');
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const second = await context.newPage();
  await second.goto(url + '/inicio');
  await second.getByText('REGISTRO DE ACTA', { exact: true }).waitFor();

  await openSheet(first, url, STATION, SHEET_TYPES[0]!);
  await openSheet(second, url, OTHER_STATION, SHEET_TYPES[1]!);
  await context.setOffline(true);
  await keepSheet(first, ['20', '10', '6', '4']);
  await keepSheet(second, ['2', '1', '0', '0']);
  await openList(first, url);
  await openList(second, url);
  // The tab opened second waits for the first, which sends.
  await second.getByText(OTHER_TAB_TEXT, { exact: true }).waitFor();
  assert.equal(await first.getByText(OTHER_TAB_TEXT, { exact: true }).count(), 0);
  assert.deepEqual(storedSheets(), []);

  await context.setOffline(false);
  // Both sheets go from the first tab; the second sees them sent.
  await first.getByText('Enviado', { exact: true }).nth(1).waitFor();
  await second.getByText('Enviado', { exact: true }).nth(1).waitFor();
  const sheets = storedSheets();
  assert.deepEqual(
    sheets.map((sheet) => [sheet.codigo_colegio, sheet.tipo_acta]),
    [
      [STATION, 1],
      [OTHER_STATION, 2],
    ],
  );
  assert.equal(uploads.length, 2, uploads.join('\n'));
  assert.equal(new Set(uploads.map((upload) => new URL(upload).pathname)).size, 2);

  // The sending tab closes: the other is the one that sends now.
  await first.close();
  await second.getByText(OTHER_TAB_TEXT, { exact: true }).waitFor({ state: 'hidden' });
  assert.equal(uploads.length, 2);
});
