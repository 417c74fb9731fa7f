/*
 * Follows a delegate who registers votes at a chosen station and then uploads the vote photo,
 * checking each step on the screen and in the database. The voters' names are read from the
 * database first, because the expected answers contain them. The photo is then sent three ways in
 * turn: with none taken, with a faked refusal, and for real. The data URL read after taking it is
 * the reference for the retry and for the stored file.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { jpegSize } from './largePhoto';
import { photoSrc, takePhoto } from './votePhotoSteps';
import { expectNoSeriousViolations } from './axe';
import { queryDatabase, signIn, startSystem, type System } from './system';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

// The delegate's own station is 00001B; the votes go to the station chosen in the list.
const STATION = '00001A';

/**
 * One row of electores as the query below selects it; voto is 0 before the vote and 1 after it.
 */
type Voter = {
  id: number;
  cedula: string;
  nombre: string;
  apellidos: string;
  posicion: number;
  voto: number;
};

/**
 * Queries afresh on each call, so calling it again after a vote shows the new voto. A position
 * without a voter fails here, with its number in the message.
 */
function voterAt(posicion: number): Voter {
  const [voter] = queryDatabase<Voter>(
    system,
    'SELECT id, cedula, nombre, apellidos, posicion, voto FROM electores WHERE codigo_colegio = ? AND posicion = ?',
    STATION,
    posicion,
  );
  assert.ok(voter, `a voter at position ${posicion}`);
  return voter;
}

/** The input and its delete icon fit the phone's width, with the form's margin kept. */
async function assertInputRowFits(page: Page) {
  const input = await page.getByPlaceholder('Pos o Cédula *').boundingBox();
  const icon = await page.getByRole('button', { name: 'Borrar' }).boundingBox();
  // Without a viewport the width is 0, which makes the last check fail rather than pass unnoticed.
  const width = page.viewportSize()?.width ?? 0;
  assert.ok(input && icon, 'the input and the delete icon are drawn');
  // The icon must start where the input ends or further right: an input at 16 that is 300 wide
  // needs an icon at 316 or more.
  assert.ok(input.x >= 8 && icon.x >= input.x + input.width, `input ${JSON.stringify(input)}`);
  assert.ok(icon.x + icon.width <= width, `delete icon ${JSON.stringify(icon)} within ${width}`);
}

/**
 * Enters one voter and closes the answer. The typed and shown texts are separate because the field
 * reformats a cédula. The field must be empty on entry, since the keys add to what it holds, and
 * the app clears it before the answer is closed.
 */
async function register(page: Page, typed: string, shown: string, answer: string) {
  const input = page.getByPlaceholder('Pos o Cédula *');
  await input.pressSequentially(typed);
  assert.equal(await input.inputValue(), shown);
  await assertInputRowFits(page);
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText(answer, { exact: true }).waitFor();
  assert.equal(await input.inputValue(), '');
  await page.getByText('Aceptar', { exact: true }).click();
  // The next call must not start with this dialog still on the screen.
  await page.getByText(answer, { exact: true }).waitFor({ state: 'hidden' });
}

test('a delegate registers a vote by position and one by cédula, then uploads the station photo', async () => {
  const { page, url } = system;
  const account = await signIn(page, url, 'colegio');
  await page.getByText('REGISTRO DE VOTACION', { exact: true }).click();
  await page.getByText('Listado de colegios - Registro Votación').waitFor();
  await expectNoSeriousViolations(page, 'station list of the votes');
  await page.getByRole('button', { name: 'Código colegio ' + STATION }).click();
  await page.getByText('Posición Elector').waitFor();
  await expectNoSeriousViolations(page, 'vote registration');

  const byPosition = voterAt(7);
  const byCedula = voterAt(8);
  const name = (voter: Voter) => `${voter.nombre} ${voter.apellidos}`;
  await register(page, '7', '7', `Voto registrado: ${name(byPosition)} (posición 7).`);
  // The field adds dashes after the third and tenth digits, so 00112345678 shows as 001-1234567-8.
  const dashed = byCedula.cedula.replace(/^(\d{3})(\d{7})(\d)$/, '$1-$2-$3');
  await register(page, byCedula.cedula, dashed, `Voto registrado: ${name(byCedula)} (posición 8).`);
  // The server's refusal shows the same way.
  await register(page, '7', '7', `El elector ${name(byPosition)} ya votó.`);
  // The refused second try leaves position 7 at 1, and position 9, never entered, shows that no
  // other voter was marked by mistake.
  assert.deepEqual([voterAt(7).voto, voterAt(8).voto, voterAt(9).voto], [1, 1, 0]);

  await page.getByText('Subir foto', { exact: true }).click();
  await page.getByText('Debe tomar una foto del acta.').waitFor();
  await page.getByText('OK', { exact: true }).click();
  await takePhoto(page);
  const taken = await photoSrc(page);
  assert.match(taken ?? '', /^data:image\/jpeg;base64,/);

  // The back office refuses to store the photo: the alert stands above the loading overlay, which stays
  // until "OK", and the photo is kept for another try.
  await page.route('**/api/services/foto-votacion**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":0,"msg":"Error"}' }),
  );
  // The faked answer has HTTP status 200 and refuses only through status 0 in its body, so the app
  // has to read the body to notice. The request never reaches the server.
  await page.getByText('Subir foto', { exact: true }).click();
  await page.getByText('No se pudo guardar la foto', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('loading-overlay').isVisible(), true);
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('loading-overlay').waitFor({ state: 'hidden' });
  assert.equal(await photoSrc(page), taken);
  // From here the same button reaches the real server again; the pattern must equal the one given
  // to route.
  await page.unroute('**/api/services/foto-votacion**');

  await page.getByText('Subir foto', { exact: true }).click();
  await page.getByText('Foto registrada satisfactoriamente.', { exact: true }).waitFor();
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('loading-overlay').waitFor({ state: 'hidden' });
  // After a successful upload the screen still holds an image, but no longer the data URL of the
  // picture taken.
  assert.notEqual(await photoSrc(page), taken);

  // Filed under the delegate's own station, with a URL that serves the photo as a JPEG.
  const photos = queryDatabase<{ codigo_colegio: string; imagen: string }>(
    system,
    'SELECT codigo_colegio, imagen FROM fotos_votacion',
  );
  // A single row: neither the try without a photo nor the refused one left anything behind.
  assert.equal(photos.length, 1);
  assert.equal(photos[0]?.codigo_colegio, account.codigoColegio);
  const imagen = photos[0]?.imagen ?? '';
  // Only the path is matched, so a query string on the stored URL makes no difference.
  assert.match(
    new URL(imagen).pathname,
    /^\/cloud\/files\/votacion\/votacion_00100000003_00001B_\d{8}T\d{6}Z_\w{6}\.jpg$/,
  );
  const response = await fetch(imagen);
  assert.equal(response.headers.get('content-type'), 'image/jpeg');
  // The part of the data URL after the comma is the picture in base64; decoded, it must equal the
  // served file byte for byte.
  const bytes = Buffer.from(await response.arrayBuffer());
  // A small picture goes up as the camera made it.
  assert.ok(bytes.equals(Buffer.from((taken ?? '').split(',')[1] ?? '', 'base64')));
  assert.ok(jpegSize(bytes).width <= 2048);
});
