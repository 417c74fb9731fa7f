/*
 * Checks that writes caught by an unavailable server are stored once when it is back. The first
 * test answers the writes with a 503 inside the browser, lifts that answer, and has the kept
 * writes sent from the menu. The second stops and starts the real server process around writes
 * sent from two pages of one browser context. Both finish by polling the database for the
 * signed-in account or the station, so the screen's message alone never decides the result. The
 * tests share one server and database but sign in with different roles.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { queryDatabase, signIn, startSystem, storedRows, type System } from './system';

const KEPT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';
/**
 * Shaped like a service's own JSON answer with status 0, so that the HTTP code 503 has to tell it
 * apart from a refusal.
 */
const STOPPING = { status: 0, msg: 'El servidor se está deteniendo. Intente de nuevo en unos minutos.' };
const STATION = '00001A';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

/**
 * Playwright's strict mode counts hidden matches too and fails an action on more than one, so the
 * text is narrowed to what is visible.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** From the main menu: the list of kept writes, and "Reintentar ahora" while any waits. */
async function sendKeptNow(page: Page) {
  await page.goto(system.url + '/inicio');
  const badge = page.getByText(/^Pendientes de envío: \d+$/);
  // The menu has to be drawn before the badge is counted, because count() does not wait. Zero
  // means that nothing is waiting, and there is then no list to open.
  await page.getByText('Version 1.0.14').waitFor();
  if ((await badge.count()) === 0) return;
  await badge.click();
  await page.getByText('Reintentar ahora', { exact: true }).click();
}

const videos = (cedula: string) =>
  queryDatabase<{ url: string }>(
    system,
    'SELECT v.url FROM videos v JOIN users u ON u.id = v.user_id WHERE u.cedula = ?',
    cedula,
  );

/**
 * Expects the main menu and stops with the clip recorded but not sent; the caller clicks the
 * upload button. Exact matching respects case, so the card 'SUBIR VIDEO' and the button 'Subir
 * Video' are different texts.
 */
async function recordClip(page: Page) {
  await shown(page, 'SUBIR VIDEO').click();
  // The toggle starts nothing before the preview is ready.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await page.getByText('Iniciar grabación', { exact: true }).click();
  await page.getByTestId('recording-dot').waitFor();
  // A second of the camera's stream is in the clip.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1);
  await page.getByText('Detener grabación', { exact: true }).click();
  await page.getByText('Subir Video', { exact: true }).waitFor();
}

test('a 503 with a JSON body is no refusal: the vote and the video record are kept and stored once', async () => {
  const { page, url } = system;
  const account = await signIn(page, url, 'admin');
  let refused = 0;
  // Matches the end of the path, so other requests, the upload of the video file among them, still
  // reach the real server. The same function is passed to unroute later, which finds the handler
  // by it.
  const isWrite = (address: URL) => /\/(votacion|add-video)$/.test(address.pathname);
  await page.route(isWrite, (route) => {
    refused += 1;
    return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify(STOPPING) });
  });

  await shown(page, 'REGISTRO DE VOTACION').click();
  await page.getByRole('button', { name: 'Código colegio ' + STATION }).click();
  await page.getByPlaceholder('Pos o Cédula *').pressSequentially('21');
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText(KEPT, { exact: true }).waitFor();
  await page.getByText('Aceptar', { exact: true }).click();

  // A full page load, so the kept vote has to outlive the page that made it. The route belongs to
  // the page and stays in force across the navigation.
  await page.goto(url + '/inicio');
  await recordClip(page);
  await page.getByText('Subir Video', { exact: true }).click();
  // The file is stored; its record met the 503 and waits on the phone.
  await page.getByText(KEPT, { exact: true }).waitFor();
  await page.getByText('Aceptar', { exact: true }).click();
  // A lower bound and not an exact count, since a kept write that is tried again passes through
  // the handler too.
  assert.ok(refused >= 2, `the 503 was met ${refused} times`);
  assert.deepEqual(videos(account.cedula), []);

  // Has to come before the retry, which would otherwise meet the same 503.
  await page.unroute(isWrite);
  await sendKeptNow(page);
  const votes = await storedRows(
    () =>
      queryDatabase<{ voto: number }>(
        system,
        'SELECT voto FROM electores WHERE codigo_colegio = ? AND posicion = 21 AND voto = 1',
        STATION,
      ),
    1,
  );
  assert.equal(votes.length, 1);
  // storedRows returns once at least one row is there, so the strict equality is what catches a
  // second record present by then.
  assert.equal((await storedRows(() => videos(account.cedula), 1)).length, 1);
});

test('a real server restart in the middle of writes: the incidents and the video record held across it are stored once', async () => {
  // A fresh context has storage of its own, so the account signed in by the first test does not
  // carry over.
  const context = await system.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const account = await signIn(page, system.url, 'recinto');

  // Held in the browser while the server stops and starts again, then let go.
  const held: Route[] = [];
  let allHeld: () => void = () => {};
  const heldAll = new Promise<void>((resolve) => (allHeld = resolve));
  const isWrite = (address: URL) => /\/(reportar-incidencia|add-video)$/.test(address.pathname);
  await page.route(isWrite, (route) => {
    held.push(route);
    if (held.length === 3) allHeld();
  });

  await shown(page, 'INCIDENCIAS').click();
  await page.getByRole('button', { name: 'Código colegio ' + STATION }).click();
  await page.getByText('Durante la votación', { exact: true }).click();
  await page.getByText('Compra de votos', { exact: true }).click();
  await page.getByText('Intimidación a electores', { exact: true }).click();
  await page.getByText('Reportar', { exact: true }).click();

  // Shares the context's storage with the first page, so it opens the menu without signing in
  // again.
  const other = await context.newPage();
  await other.goto(system.url + '/inicio');
  await recordClip(other);
  await other.getByText('Subir Video', { exact: true }).click();
  await heldAll;

  // Not awaited here: the call sends SIGTERM before its first wait, so the lines below run while
  // the old process is going down.
  const restarting = system.restartServer();
  // Let go while the server stops: each meets the stopping server, no server, or the new one.
  await page.unroute(isWrite);
  for (const route of held) await route.continue().catch(() => {});
  await restarting;

  // Either text is accepted, because the outcome depends on which moment of the restart the
  // request met.
  await page
    .getByText(/^(Incidencia reportada satisfactoriamente\.|Sin conexión con el servidor.*)$/)
    .waitFor();
  await other.close();
  await sendKeptNow(page);

  const reported = await storedRows(
    () =>
      queryDatabase<{ incidencia_id: number }>(
        system,
        `SELECT r.incidencia_id FROM incidencias_reportadas r JOIN users u ON u.id = r.user_id
          WHERE u.cedula = ? AND r.codigo_colegio = ? ORDER BY r.incidencia_id`,
        account.cedula,
        STATION,
      ),
    2,
  );
  assert.equal(reported.length, 2);
  assert.equal((await storedRows(() => videos(account.cedula), 1)).length, 1);
  await context.close();
});
