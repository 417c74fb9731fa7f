/*
 * Runs delegates' journeys against one started system: each phone signs in online, and the screens
 * whose data will be needed are visited. `coldStart` then closes its pages and carries on in a new
 * one with the network off. What is submitted there must be answered with `KEPT`, while screens
 * filled from stored data show the `BAND` line. Once the network is back, the database is queried
 * and must hold exactly what was sent, so a lost or doubled submission fails. The tests share that
 * database, so their queries narrow by account, station or cédula.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { electorCedula } from '../server/src/seed/seedDatabase';
import { expectNoSeriousViolations } from './axe';
import { queryDatabase, setFlags, signIn, startSystem, storedRows, type System } from './system';
import { attachPhoto, dismissAlert, fillFigures, SHEET_TYPES, STATION } from './tallySheetSteps';
import { takePhoto } from './votePhotoSteps';

/**
 * Matched with `exact: true`, so it has to equal the app's text to the letter, accents and full
 * stop included.
 */
const KEPT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';
/**
 * Anchored at both ends with only the time left open: 09:05 matches, 9:05 does not.
 */
const BAND = /^Sin conexión: datos guardados a las \d\d:\d\d\.$/;

let system: System;
before(async () => {
  system = await startSystem();
  // Needs the address `startSystem` returns, and comes before the first phone signs in, so no test
  // starts under other flags.
  setFlags(system.url, { showVote: true, showActa: true, showTransport: true, showPreVote: true });
});
after(async () => {
  // When `startSystem` throws, `system` is still undefined; the optional call then ends the hook
  // without adding a second error.
  await system?.stop();
});

/** A phone of its own for each delegate: its own storage, worker and network. */
async function newPhone(): Promise<Page> {
  // Offline mode is set for a whole context, which is why `coldStart` and `online` act on the
  // context and not on a page.
  const context = await system.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  return context.newPage();
}

/**
 * Every page of the phone closed, the network gone, a new page opened at `path`: the worker serves the
 * app, and the app what it kept.
 */
async function coldStart(page: Page, path: string): Promise<Page> {
  // A controller exists only once a service worker has taken this page over. Going offline sooner
  // could leave nothing to answer the later `goto`.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Storage and the worker belong to the context, so they outlive its pages. The page passed in is
  // closed here as well: callers must go on with the returned one.
  const context = page.context();
  for (const open of context.pages()) await open.close();
  // Set before the new page exists, so even its first navigation finds no network.
  await context.setOffline(true);
  const cold = await context.newPage();
  await cold.goto(system.url + path);
  return cold;
}

/**
 * The filter drops matches that are in the document but not displayed, and `first()` keeps
 * `waitFor` from throwing when several remain.
 */
const band = (page: Page) => page.getByText(BAND).filter({ visible: true }).first();
/**
 * There is no `first()` here: if two visible elements carry the same text, a click or wait throws
 * instead of picking one.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Waiting until the message is hidden matters to the callers. A message still closing could take
 * the next click, or satisfy the next call's wait for the same text when two submissions follow
 * each other.
 */
async function keptThenAccept(page: Page) {
  await page.getByText(KEPT, { exact: true }).waitFor();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByText(KEPT, { exact: true }).waitFor({ state: 'hidden' });
}

async function back(page: Page) {
  await page.getByLabel('Atrás').filter({ visible: true }).click();
}

/**
 * Nothing is reloaded or pressed after this, so the sending of what was kept has to start by
 * itself.
 */
async function online(context: BrowserContext) {
  await context.setOffline(false);
}

test('from a cold start with no network, a station delegate reports incidents and files a tally sheet; each is stored once when the network is back', async () => {
  const first = await newPhone();
  const account = await signIn(first, system.url, 'admin');
  // Online once: the station lists and the consultation are kept as they come.
  await shown(first, 'INCIDENCIAS').click();
  await first.getByRole('button', { name: 'Código colegio ' + STATION }).click();
  // Shows that the station's data has arrived. Going back sooner could leave that read unfinished,
  // and the station would then have nothing to show offline.
  await first.getByText('Selecciona el tipo de incidencia:').waitFor();
  await back(first);
  await back(first);
  await shown(first, 'REGISTRO DE ACTA').click();
  await first.getByRole('button', { name: 'Código colegio ' + STATION }).waitFor();

  // Opened at the home address, not where the phone had stopped. The greeting with the account's
  // name shows that the session, too, came from what the phone keeps.
  const page = await coldStart(first, '/inicio');
  await page.getByText('Hola ' + account.name).waitFor();
  await shown(page, 'INCIDENCIAS').click();
  await band(page).waitFor();
  await expectNoSeriousViolations(page, 'station list kept on the phone');
  await page.getByRole('button', { name: 'Código colegio ' + STATION }).click();
  await band(page).waitFor();
  await page.getByText('Colegio ' + STATION, { exact: true }).waitFor();
  await page.getByText('Durante la votación', { exact: true }).click();
  await page.getByText('Compra de votos', { exact: true }).click();
  await page.getByText('Reportar', { exact: true }).click();
  await keptThenAccept(page);
  // The first step leaves the station and the second its list, ending on the home screen with the
  // next button. The incident is still waiting when the sheet is filed, so two submissions are
  // kept at once.
  await back(page);
  await back(page);

  await shown(page, 'REGISTRO DE ACTA').click();
  await band(page).waitFor();
  await page.getByRole('button', { name: 'Código colegio ' + STATION }).click();
  // The first sheet type is the one the query below reads as `tipo_acta = 1`.
  await page.getByText(SHEET_TYPES[0]!, { exact: true }).click();
  await fillFigures(page, ['12', '8', '5', '3']);
  await attachPhoto(page);
  await page.getByText('Registrar', { exact: true }).click();
  await keptThenAccept(page);
  // Back on the station list, which could not reload: its copy again.
  await band(page).waitFor();

  await online(page.context());
  // The query is passed as a function, not as a result, so it can be run again while the phone is
  // still sending. The last argument is the number of rows expected: one for the incident, four
  // for the sheet.
  const incidents = await storedRows(
    () =>
      queryDatabase<{ incidencia_id: number }>(
        system,
        `SELECT r.incidencia_id FROM incidencias_reportadas r JOIN users u ON u.id = r.user_id
          WHERE u.cedula = ? AND r.codigo_colegio = ?`,
        account.cedula,
        STATION,
      ),
    1,
  );
  assert.equal(incidents.length, 1);
  const rows = await storedRows(
    () =>
      queryDatabase<{ votos: number }>(
        system,
        'SELECT votos FROM acta_votos WHERE codigo_colegio = ? AND tipo_acta = 1 ORDER BY candidato_id',
        STATION,
      ),
    4,
  );
  // Checks count, order and values together: the figures were typed in candidate order and are
  // read back by `candidato_id`. A sheet stored twice as new rows would give eight values.
  assert.deepEqual(
    rows.map((row) => row.votos),
    [12, 8, 5, 3],
  );
  await page.context().close();
});

test('from a cold start with no network, the voting home shows its kept buttons; a vote and the station photo are kept and stored once', async () => {
  const first = await newPhone();
  const account = await signIn(first, system.url, 'votacion');
  await shown(first, 'VOTACIÓN').click();
  await shown(first, 'REGISTRO DE VOTACION').waitFor();

  // Opens the voting home directly, so its buttons have to come from the copy kept when it was
  // shown online just before.
  const page = await coldStart(first, '/votacion');
  await shown(page, 'REGISTRO DE VOTACION').waitFor();
  await band(page).waitFor();
  await expectNoSeriousViolations(page, 'voting home kept on the phone');
  await shown(page, 'REGISTRO DE VOTACION').click();
  await page.getByText('Colegio ' + account.codigoColegio, { exact: true }).waitFor();
  // A position on the roll, not a cédula: the field takes either, and the query below looks for
  // `posicion = 9` at the delegate's own station.
  await page.getByPlaceholder('Pos o Cédula *').pressSequentially('9');
  await page.getByText('Registrar', { exact: true }).click();
  await keptThenAccept(page);
  await takePhoto(page);
  await page.getByText('Subir foto', { exact: true }).click();
  await keptThenAccept(page);

  await online(page.context());
  // The vote is a mark on the elector's row, so the query filters on `voto = 1` and finds the row
  // only when it is marked.
  const votes = await storedRows(
    () =>
      queryDatabase<{ voto: number }>(
        system,
        'SELECT voto FROM electores WHERE codigo_colegio = ? AND posicion = 9 AND voto = 1',
        account.codigoColegio,
      ),
    1,
  );
  assert.equal(votes.length, 1);
  const photos = await storedRows(
    () =>
      queryDatabase<{ codigo_colegio: string }>(
        system,
        'SELECT f.codigo_colegio FROM fotos_votacion f JOIN users u ON u.id = f.user_id WHERE u.cedula = ?',
        account.cedula,
      ),
    1,
  );
  // Comparing the whole list makes a second photo by this delegate fail, as well as one filed
  // under another station.
  assert.deepEqual(photos, [{ codigo_colegio: account.codigoColegio }]);
  await page.context().close();
});

test('from a cold start with no network, a transport delegate sees the kept summary and registers a collaborator, stored once', async () => {
  const first = await newPhone();
  await signIn(first, system.url, 'transportacion');
  await shown(first, 'TRANSPORTE').click();
  // The next screen has a "TRANSPORTE" button too. Without this wait the second click could land
  // on the first button again.
  await first.waitForURL(/\/transporte$/);
  await shown(first, 'TRANSPORTE').click();
  await first.getByLabel('Colaboradores: 2').waitFor();

  const page = await coldStart(first, '/transporte');
  await shown(page, 'TRANSPORTE').click();
  await page.getByLabel('Colaboradores: 2').waitFor();
  await band(page).waitFor();
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText('Registrar Colaborador').waitFor();
  const cedula = electorCedula(11);
  // Typing the cédula is enough to start the lookup: no button is pressed before the alert
  // appears.
  await page.getByPlaceholder('Cédula *').pressSequentially(cedula);
  // The roll cannot be asked: the delegate types the person.
  await dismissAlert(page, 'No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.');
  await page.getByPlaceholder('Nombre *').fill('Marta');
  await page.getByPlaceholder('Apellido *').fill('Lugo');
  await page.getByPlaceholder('Celular *').fill('8095550101');
  await page.getByText('Siguiente', { exact: true }).click();
  await page.getByTestId('transport-type-picker').selectOption({ label: 'Carro' });
  await page.getByTestId('passengers-picker').selectOption({ label: '4' });
  await page.getByText('Agregar transporte', { exact: true }).click();
  await page.getByText('Carro', { exact: true }).waitFor();
  // The summary has a "Registrar" of its own, pressed above to open the wizard; `last()` takes the
  // one later in the document.
  await page.getByText('Registrar', { exact: true }).last().click();
  await keptThenAccept(page);

  await online(page.context());
  // Hyphens are taken out of the stored cédula only, so one saved as 12-34 matches 1234, while the
  // typed one is compared as it stands.
  const saved = await storedRows(
    () =>
      queryDatabase<{ nombre: string }>(
        system,
        'SELECT nombre FROM transporte_registros WHERE replace(cedula, ?, ?) = ?',
        '-',
        '',
        cedula,
      ),
    1,
  );
  assert.deepEqual(saved, [{ nombre: 'Marta' }]);
  await page.context().close();
});

test('from a cold start with no network, a mobilisation and a video are kept, each stored once when the network is back', async () => {
  const first = await newPhone();
  const general = await signIn(first, system.url, 'general');
  // The wait is set up before the click, because a response that came before it would be missed.
  // It is awaited after the click so that the answer is in before the network goes.
  const dbaLookup = first.waitForResponse((response) => /\/get-user-dba\?/.test(response.url()));
  await shown(first, 'MOVILIZACIÓN VOTANTES (MOVs)').click();
  await dbaLookup;

  const page = await coldStart(first, '/inicio');
  await shown(page, 'MOVILIZACIÓN VOTANTES (MOVs)').click();
  // The group lookup's kept answer, with its time.
  await band(page).waitFor();
  const cedula = electorCedula(4);
  await page.getByPlaceholder('Cédula *').pressSequentially(cedula);
  await page.getByText('Registrar', { exact: true }).click();
  await keptThenAccept(page);
  await online(page.context());
  // Joined on `movilizado_por`, so a mark made on this elector by another delegate would not
  // count.
  const marked = await storedRows(
    () =>
      queryDatabase<{ cedula: string }>(
        system,
        `SELECT e.cedula FROM electores e JOIN users u ON u.id = e.movilizado_por
          WHERE u.cedula = ? AND e.cedula = ?`,
        general.cedula,
        cedula,
      ),
    1,
  );
  assert.equal(marked.length, 1);
  await page.context().close();

  const second = await newPhone();
  const delegate = await signIn(second, system.url, 'colegio');
  // This phone opens no further screen online after signing in, so the video button has to work
  // with what signing in left behind.
  const video = await coldStart(second, '/inicio');
  await shown(video, 'SUBIR VIDEO').click();
  // The toggle starts nothing before the preview is ready.
  await video.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await video.getByText('Iniciar grabación', { exact: true }).click();
  await video.getByTestId('recording-dot').waitFor();
  // This is the preview's own clock, not a recording timer: it must have passed one second before
  // the recording is stopped.
  await video.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1);
  await video.getByText('Detener grabación', { exact: true }).click();
  await video.getByText('Subir Video', { exact: true }).click();
  await keptThenAccept(video);
  await online(video.context());
  const clips = await storedRows(
    () =>
      queryDatabase<{ url: string }>(
        system,
        'SELECT v.url FROM videos v JOIN users u ON u.id = v.user_id WHERE u.cedula = ?',
        delegate.cedula,
      ),
    1,
  );
  assert.equal(clips.length, 1);
  await video.context().close();
});
