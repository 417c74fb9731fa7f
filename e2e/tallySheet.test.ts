/*
 * Registers tally sheets with a photo through the app and checks the stored figures and files
 * against what was typed and filmed. A picture file feeds Chromium's fake camera, so it must be
 * ready before the system starts. The tests share a page, a server and a database: the first files
 * both sheets of one station as admin, and the second clears the session and files one for the
 * delegate's own station. Each ends by reading the rows straight from the database, since the
 * screens show only that the sheet was accepted.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { expectNoSeriousViolations } from './axe';
import { jpegSize, writeLargeSheetPhoto } from './largePhoto';
import { queryDatabase, setFlags, signIn, startSystem, type System } from './system';
import {
  attachPhoto,
  dismissAlert,
  fillFigures,
  openStation,
  SHEET_TYPES,
  STATION,
  stationCard,
} from './tallySheetSteps';

let system: System;
let photoDir: string;
/**
 * Kept outside the hook because the first test reads the file again at its end to report the
 * picture's size.
 */
let cameraFile: string;
before(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'corvania-photo-'));
  // The fake camera films a 12-megapixel sheet, as a phone's camera would take it.
  cameraFile = process.env.E2E_SHEET_PHOTO || (await writeLargeSheetPhoto(photoDir));
  // The picture goes in as a launch switch, so it cannot be changed once the browser is running.
  system = await startSystem({ chromiumArgs: [`--use-file-for-fake-video-capture=${cameraFile}`] });
});
after(async () => {
  await system?.stop();
  // Removed only after the browser has closed, as the fake camera reads from this folder.
  rmSync(photoDir, { recursive: true, force: true });
});

test('a delegate registers both tally sheets of a station, which is then refused', async () => {
  const { page, url } = system;
  await signIn(page, url, 'admin');
  await page.getByText('REGISTRO DE ACTA', { exact: true }).click();
  await page.getByText('Listado de colegios - Registro de acta').waitFor();
  await expectNoSeriousViolations(page, 'station list of the tally sheets');

  // The sheet-type dialog can be left by its close control and by the header's back arrow.
  await openStation(page);
  await page.getByText('Colegio ' + STATION, { exact: true }).waitFor();
  await page.getByText('Electores hábiles: 40', { exact: true }).waitFor();
  await page.getByLabel('Cerrar', { exact: true }).click();
  await page.getByText('Listado de colegios - Registro de acta').waitFor();
  await openStation(page);
  // The list and the dialog over it can each have a back arrow; last() takes the one that comes
  // later in the document.
  await page.getByLabel('Atrás').last().click();
  // The dialog must leave the document altogether, not just be hidden, or a later search for its
  // text could find the old one.
  await page.getByText('Seleccione el tipo de acta:').waitFor({ state: 'detached' });
  await page.getByText('Listado de colegios - Registro de acta').waitFor();

  // First sheet, with a total one above the station's 40 eligible voters at first.
  await openStation(page);
  await expectNoSeriousViolations(page, 'sheet-type dialog');
  await page.getByText(SHEET_TYPES[0], { exact: true }).click();
  await page.getByText('Tipo de acta seleccionado : ' + SHEET_TYPES[0]).waitFor();
  await expectNoSeriousViolations(page, 'tally sheet');
  // No figures: the zero-fill leaves the boxes empty, so what is typed next is what the box holds.
  await page.getByText('Registrar', { exact: true }).click();
  await dismissAlert(page, 'Debes registrar los votos');
  const firstBox = page.getByPlaceholder('Votos').first();
  await firstBox.pressSequentially('012');
  // The leading zero is dropped: typing 012 leaves 12.
  assert.equal(await firstBox.inputValue(), '12');
  // The minus sign and the decimal point are not accepted, so -6 becomes 6 and 5.5 becomes 55. The
  // total is then 20 + 10 + 6 + 55 = 91, well above the 40 voters.
  await fillFigures(page, ['20', '10', '-6', '5.5']);
  assert.equal(await page.getByPlaceholder('Votos').nth(2).inputValue(), '6');
  assert.equal(await page.getByPlaceholder('Votos').nth(3).inputValue(), '55');
  await page.getByText('Registrar', { exact: true }).click();
  await dismissAlert(page, 'La cantidad de votos no puede ser mayor a la cantidad de electores por colegio.');
  // 20 + 10 + 6 + 4 = 40, exactly the number of eligible voters, so a total equal to the limit
  // passes and the next refusal is about the photo.
  await fillFigures(page, ['20', '10', '6', '4']);
  await page.getByText('Registrar', { exact: true }).click();
  await dismissAlert(page, 'Debe tomar una foto del acta.');
  // Returns the size in bytes of the camera's picture, which is compared with the uploaded file
  // further down.
  const cameraBytes = await attachPhoto(page);
  await expectNoSeriousViolations(page, 'tally sheet with its photo');
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText('Acta registrada satisfactoriamente.').waitFor();
  await expectNoSeriousViolations(page, 'tally sheet outcome');
  await page.getByText('Aceptar', { exact: true }).click();

  // "Aceptar" reloaded the list: sheet 1 is now refused, over the sheet-type dialog, and sheet 2 is taken.
  await page.getByText('Listado de colegios - Registro de acta').waitFor();
  await openStation(page);
  await page.getByText(SHEET_TYPES[0], { exact: true }).click();
  // The refusal leaves the sheet-type dialog open, so the second type can be chosen without
  // opening the station again.
  await dismissAlert(page, 'Ya existe un registro para este tipo de acta.');
  await page.getByText(SHEET_TYPES[1], { exact: true }).click();
  // Also 40 in total, but with other figures for the first two candidates, so the rows of the two
  // sheets cannot be mistaken for each other.
  await fillFigures(page, ['21', '9', '6', '4']);
  await attachPhoto(page);
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText('Acta registrada satisfactoriamente.').waitFor();
  await page.getByText('Aceptar', { exact: true }).click();

  await page.getByText('Listado de colegios - Registro de acta').waitFor();
  // With both sheets filed, the refusal comes from the card itself, so the click is made directly
  // instead of through openStation, and the list stays on screen.
  await stationCard(page).click();
  await dismissAlert(page, 'Ya has registrado las actas para este colegio.');
  await page.getByText('Listado de colegios - Registro de acta').waitFor();

  // The back office holds each sheet's figures and the URL of its own photo, which serves a JPEG.
  const rows = queryDatabase<{ tipo_acta: number; candidato_id: number; votos: number; img_url: string }>(
    system,
    'SELECT tipo_acta, candidato_id, votos, img_url FROM acta_votos WHERE codigo_colegio = ? ORDER BY tipo_acta, candidato_id',
    STATION,
  );
  // Two sheets of four candidates make eight rows. The query sorts by sheet and candidate, so the
  // order here does not depend on how they were inserted.
  assert.deepEqual(
    rows.map((row) => [row.tipo_acta, row.candidato_id, row.votos]),
    [
      [1, 1, 20],
      [1, 2, 10],
      [1, 3, 6],
      [1, 4, 4],
      [2, 1, 21],
      [2, 2, 9],
      [2, 3, 6],
      [2, 4, 4],
    ],
  );
  // The four rows of a sheet share one photo address, so eight rows must come down to two distinct
  // ones; one would mean that the second sheet reused the first photo.
  const urls = [...new Set(rows.map((row) => row.img_url))];
  const uploaded: number[] = [];
  assert.equal(urls.length, 2, 'each sheet keeps a photo of its own');
  for (const photoUrl of urls) {
    // The file name carries the station code and a date and time, then six more characters before
    // the extension.
    assert.match(
      new URL(photoUrl).pathname,
      /^\/cloud\/files\/actas\/acta_00100000001_00001A_\d{8}T\d{6}Z_\w{6}\.jpg$/,
    );
    const response = await fetch(photoUrl);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await response.arrayBuffer());
    // Scaled before upload: the longer side at 2048 px, the proportions of the camera's picture kept.
    assert.deepEqual(jpegSize(bytes), { width: 2048, height: 1536 });
    // The upload has to be smaller than half the camera's picture, so a photo sent unscaled fails
    // here.
    assert.ok(bytes.length < cameraBytes / 2, `${bytes.length} bytes uploaded of ${cameraBytes}`);
    uploaded.push(bytes.length);
  }
  const { width, height } = jpegSize(readFileSync(cameraFile));
  console.log(
    `${width}x${height} photo: camera JPEG ${cameraBytes} bytes, uploaded ${uploaded.join(' and ')} bytes`,
  );
});

test('from the voting home, a sheet is filed under the delegate’s own station', async () => {
  const { page, url } = system;
  // The page still holds the admin's session from the test before, and it must go before another
  // account signs in.
  await page.evaluate(() => localStorage.clear());
  // Set on the running server before the delegate signs in, as this route to the sheet is the one
  // under test.
  setFlags(url, { showActa: true });
  const account = await signIn(page, url, 'votacion');
  await page.getByText('VOTACIÓN', { exact: true }).click();
  await page.waitForURL(/\/votacion$/);
  await page.getByText('REGISTRO DE ACTA', { exact: true }).click();
  // No station is picked on this route: the sheet-type dialog opens at once, and the station comes
  // from the account.
  await page.getByText('Seleccione el tipo de acta:').waitFor();
  await page.getByText(SHEET_TYPES[0], { exact: true }).click();
  // The third box is left empty and the fourth gets a typed zero; both must be stored as 0, as the
  // rows below show.
  await fillFigures(page, ['12', '8', '', '0']);
  await attachPhoto(page);
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText('Acta registrada satisfactoriamente.').waitFor();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByText('Hola ' + account.name).waitFor();

  // The query filters by the account's own station, so a sheet filed under another one would
  // return no rows and fail the comparison.
  const rows = queryDatabase<{ candidato_id: number; votos: number; img_url: string }>(
    system,
    'SELECT candidato_id, votos, img_url FROM acta_votos WHERE codigo_colegio = ? AND tipo_acta = 1 ORDER BY candidato_id',
    account.codigoColegio,
  );
  assert.deepEqual(
    rows.map((row) => [row.candidato_id, row.votos]),
    [
      [1, 12],
      [2, 8],
      [3, 0],
      [4, 0],
    ],
  );
  // The address must name station 00001B, where the first test's photos named 00001A. The
  // comparison above has already failed if there is no first row.
  assert.match(
    new URL(rows[0]?.img_url ?? '').pathname,
    /^\/cloud\/files\/actas\/acta_00100000005_00001B_\d{8}T\d{6}Z_\w{6}\.jpg$/,
  );
});
