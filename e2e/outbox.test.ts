import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { jpegSize, writeLargeSheetPhoto } from './largePhoto';
import { queryDatabase, signIn, startSystem, type System } from './system';
import { attachPhoto, fillFigures, openStation, SHEET_TYPES, STATION } from './tallySheetSteps';

const KEPT_TEXT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';

let system: System;
let photoDir: string;
before(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'corvania-photo-'));
  // A camera's full-size sheet: offline, its scaling needs code the first visit kept.
  const cameraFile = process.env.E2E_SHEET_PHOTO || (await writeLargeSheetPhoto(photoDir));
  system = await startSystem({ chromiumArgs: [`--use-file-for-fake-video-capture=${cameraFile}`] });
});
after(async () => {
  await system?.stop();
  rmSync(photoDir, { recursive: true, force: true });
});

/**
 * The list of kept writes, as the delegate reads it, holds one card: the sheet's, in this state. (A try
 * flips it to "Enviando…" for a moment; the menu beneath, hidden, names the delegate's station too.)
 */
async function listedOnce(page: Page, state: 'En espera' | 'Enviado') {
  await page.getByText(state, { exact: true }).waitFor();
  const lines = (await page.locator('body').innerText()).split('\n');
  assert.deepEqual(
    // Words only: the icons' glyphs and the card's time are left out.
    lines.filter((line) => /\p{L}/u.test(line)),
    ['Pendientes de envío', 'Acta', 'Colegio: ' + STATION, state, 'Reintentar ahora'],
  );
}

const sheetRows = () =>
  queryDatabase<{ candidato_id: number; votos: number; img_url: string }>(
    system,
    'SELECT candidato_id, votos, img_url FROM acta_votos WHERE codigo_colegio = ? AND tipo_acta = 1 ORDER BY candidato_id',
    STATION,
  );

test('a tally sheet made with no network waits on the phone, through a reload, and is stored once when it returns', async () => {
  const { page, url } = system;
  const context = page.context();
  await signIn(page, url, 'admin');
  // The offline part needs the app kept by its worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByText('REGISTRO DE ACTA', { exact: true }).click();
  await page.getByText('Listado de colegios - Registro de acta').waitFor();
  await openStation(page);
  await page.getByText(SHEET_TYPES[0]!, { exact: true }).click();
  await page.getByText('Tipo de acta seleccionado : ' + SHEET_TYPES[0]).waitFor();

  await context.setOffline(true);
  await fillFigures(page, ['20', '10', '6', '4']);
  await attachPhoto(page);
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText(KEPT_TEXT, { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'tally sheet kept on the phone');
  await page.getByText('Aceptar', { exact: true }).click();
  // "Aceptar" left as after a success: the station list, whose reload has no network either: its copy.
  await page.getByText(/^Sin conexión: datos guardados a las \d\d:\d\d\.$/).waitFor();
  await page.getByText('Listado de colegios - Registro de acta').waitFor();

  // The menu counts it, offline too, and its badge opens the list.
  await page.goto(url + '/inicio');
  await page.getByText('Pendientes de envío: 1', { exact: true }).click();
  await listedOnce(page, 'En espera');
  await page.reload();
  await listedOnce(page, 'En espera');
  assert.deepEqual(sheetRows(), []);

  await context.setOffline(false);
  await listedOnce(page, 'Enviado');
  // One set of rows, each once, whatever the tries with no network.
  const rows = sheetRows();
  assert.deepEqual(
    rows.map((row) => [row.candidato_id, row.votos]),
    [
      [1, 20],
      [2, 10],
      [3, 6],
      [4, 4],
    ],
  );
  // One photo, scaled on the phone while it had no network.
  const photos = [...new Set(rows.map((row) => row.img_url))];
  assert.equal(photos.length, 1);
  const photo = await fetch(photos[0]!);
  assert.deepEqual(jpegSize(Buffer.from(await photo.arrayBuffer())), { width: 2048, height: 1536 });
});
