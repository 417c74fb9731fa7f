/*
 * Runs the app against a server whose upload quota holds back the day's photos, and follows one
 * tally sheet from the form to the waiting list. The server's reason must show twice, in the alert
 * and on the waiting entry, while the votes table holds no row for the station.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { QUOTA_MSG } from '../server/src/cloud/uploadLedger';
import { queryDatabase, signIn, startSystem, type System } from './system';
import { attachPhoto, fillFigures, openStation, SHEET_TYPES, STATION } from './tallySheetSteps';

let system: System;
before(async () => {
  // A daily quota smaller than any photo: every upload of the day is held by it.
  system = await startSystem({ serverEnv: { UPLOAD_QUOTA_MB: '0.0001' } });
});
after(async () => {
  await system?.stop();
});

test('a tally sheet held by the day’s upload quota is kept, told with the server’s reason, and waits in the list with it', async () => {
  const { page, url } = system;
  await signIn(page, url, 'admin');
  await page.getByText('REGISTRO DE ACTA', { exact: true }).click();
  await openStation(page);
  await page.getByText(SHEET_TYPES[0]!, { exact: true }).click();
  await fillFigures(page, ['20', '10', '6', '4']);
  await attachPhoto(page);
  await page.getByText('Registrar', { exact: true }).click();
  await page
    .getByText(`${QUOTA_MSG} Quedó guardado en este teléfono y se enviará más tarde.`, { exact: true })
    .waitFor();
  await page.getByText('Aceptar', { exact: true }).click();

  await page.goto(url + '/inicio');
  await page.getByText('Pendientes de envío: 1', { exact: true }).click();
  await page.getByText(`En espera: ${QUOTA_MSG}`, { exact: true }).waitFor();
  // Read after the entry shows as waiting, so an empty result means the try left no votes behind,
  // not that it had yet to run.
  const rows = queryDatabase(system, 'SELECT * FROM acta_votos WHERE codigo_colegio = ?', STATION);
  assert.deepEqual(rows, []);
});
