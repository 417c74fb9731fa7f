/*
 * Drives the coordinator's page at /central/ while delegates act from a phone page or by plain
 * HTTP requests, and checks that the open page follows without a reload. The tests depend on their
 * order: the desktop signs in during the first one, and the sheets and figures left by one test
 * are the starting point of the next. `desk` is shared to the end, so a dialog must be closed
 * before a later step needs the page beneath it. Violations of the content policy gather during
 * the run and are checked in the `after` hook.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccount, type Role } from '../server/src/seed/demoAccounts';
import { electorCedula } from '../server/src/seed/seedDatabase';
import { expectNoSeriousViolations } from './axe';
import { queryDatabase, signIn, startSystem, type System } from './system';
import { attachPhoto, fillFigures, openStation, SHEET_TYPES, STATION } from './tallySheetSteps';

const API = '/frontend/web/api/services/';
/** The headquarters' time zone, so that "Tomada a las HH:MM" can be checked against the stored time. */
const DESK_ZONE = 'America/Santo_Domingo';
let system: System;
/** The coordinator's desktop page, beside the delegate's phone page. */
let desk: Page;

before(async () => {
  // A part-filled sheet is flagged at once rather than after half an hour.
  system = await startSystem({ serverEnv: { INCOMPLETE_SHEET_MINUTES: '0' } });
  // The width of 1024 is the one the first test compares `scrollWidth` with.
  const context = await system.browser.newContext({
    viewport: { width: 1024, height: 768 },
    acceptDownloads: true,
    timezoneId: DESK_ZONE,
  });
  // Every violation of the page's Content-Security-Policy is kept, to fail on.
  await context.addInitScript(() => {
    // The init script runs in each new document before the page's own scripts, so early violations
    // are caught. Each document starts an empty list; `desk` is navigated once, so the list covers
    // the whole run, while a reload would lose what came before it.
    const seen: string[] = [];
    // Hung on `window` because the `evaluate` call in the `after` hook reaches the page's globals,
    // not this function's variables.
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  desk = await context.newPage();
});
after(async () => {
  // `desk` is undefined when the setup failed, and there is then no list to read. The check comes
  // before the system stops, while the page can still answer.
  if (desk)
    assert.deepEqual(
      await desk.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
      [],
    );
  await system?.stop();
});

/**
 * Expects the sign-in form to be showing and does not wait for an outcome, since the first test
 * uses it for both a refused and an accepted role. `fill` replaces the old content, so a second
 * attempt needs no clearing.
 */
async function signInAtCentral(role: Role) {
  const account = demoAccount(role);
  await desk.getByLabel('Cédula').fill(account.cedula);
  await desk.getByLabel('Contraseña').fill(account.password);
  await desk.getByRole('button', { name: 'Entrar' }).click();
}

/** The figures of a table's column, by its header, as numbers. */
async function column(page: Page, section: string, header: string): Promise<number[]> {
  const table = page.locator(`#${section} table`).first();
  const headers = await table.locator('thead th').allInnerTexts();
  const index = headers.findIndex((h) => h.trim() === header);
  // Without this check a missing header would give `nth-child(0)`, which matches nothing, and the
  // caller would see an empty list with no hint of the cause.
  assert.ok(index >= 0, `no column ${header} in ${headers.join(', ')}`);
  // `findIndex` counts from 0 and `nth-child` from 1: a header found at index 2 is read from the
  // third cell of each row.
  const cells = await table.locator(`tbody tr td:nth-child(${index + 1})`).allInnerTexts();
  // Dots are thousands separators here: "1.234" becomes 1234, where `Number` alone would read
  // 1.234.
  return cells.map((text) => Number(text.replace(/\./g, '')));
}

test('a delegate is refused; the coordinator sees the figures sent from a phone, live, in the table, the chart and the CSV', async () => {
  // What a first visit fetches of JS, as it comes over the wire (compressed), until the page is signed in.
  const scripts: Promise<number>[] = [];
  // Listening starts before `goto`, so the first script is counted too. Sizes arrive later, so
  // their promises are collected here and awaited together once the page is signed in.
  desk.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.sizes().then((s) => s.responseBodySize));
  });
  await desk.goto(system.url + '/central/');
  await signInAtCentral('recinto');
  await desk.getByRole('alert').getByText('No tiene permiso para esta operación.').waitFor();

  await signInAtCentral('admin');
  await desk.getByRole('heading', { name: 'Resultados' }).waitFor();
  // The one sheet at the start is that of 00001C, which the CSV below lists beside the phone's.
  await desk.getByText('Colegios con acta: 1 de 75').waitFor();
  // The live connection must be up before the phone sends anything, as the new count is expected
  // within three seconds.
  await desk.getByText('En vivo', { exact: true }).waitFor();
  await expectNoSeriousViolations(desk, 'headquarters page');
  const wire = (await Promise.all(scripts)).reduce((n, size) => n + size, 0);
  console.log(
    `headquarters page, first visit: ${scripts.length} scripts, ${(wire / 1024).toFixed(1)} KiB of JS on the wire`,
  );
  // The limit is 150 × 1024 = 153,600 bytes. Asking for at least one script keeps a sum of zero
  // from passing when nothing was counted.
  assert.ok(scripts.length > 0 && wire <= 150 * 1024, `${wire} bytes of JS`);
  // Usable at 1024 px: nothing runs off the side of the window.
  assert.equal(await desk.evaluate(() => document.documentElement.scrollWidth), 1024);

  // The delegate registers a sheet on the phone; the open page follows without a reload.
  const { page, url } = system;
  await signIn(page, url, 'admin');
  await page.getByText('REGISTRO DE ACTA', { exact: true }).click();
  await openStation(page);
  await page.getByText(SHEET_TYPES[0], { exact: true }).click();
  await fillFigures(page, ['20', '10', '6', '4']);
  await attachPhoto(page);
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText('Acta registrada satisfactoriamente.').waitFor();
  await desk.getByText('Colegios con acta: 2 de 75').waitFor({ timeout: 3000 });

  const stored = queryDatabase<{ nombre: string; votos: number }>(
    system,
    `SELECT c.nombre, SUM(v.votos) AS votos FROM candidatos c JOIN acta_votos v ON v.candidato_id = c.id
      WHERE v.tipo_acta = 1 GROUP BY c.id, c.nombre ORDER BY c.orden`,
  );
  // The phone's 20, 10, 6 and 4 are added to the 2, 3, 4 and 5 already stored. The table, the
  // chart and the CSV must each show these same totals.
  assert.deepEqual(
    stored.map((s) => s.votos),
    [22, 13, 10, 9],
  );
  assert.deepEqual(await column(desk, 'resultados', 'Votos'), [22, 13, 10, 9]);
  // An SVG `title` is neither an HTML element nor painted as text, so it is read through its text
  // content.
  const titles = await desk
    .locator('svg[role="img"][aria-label="Votos por candidato"] title')
    .allTextContents();
  assert.deepEqual(
    titles,
    stored.map((s) => `${s.nombre}: ${s.votos}`),
  );

  // The wait for the download is started before the click, so a quick download cannot slip past
  // it.
  const [download] = await Promise.all([
    desk.waitForEvent('download'),
    desk.getByRole('button', { name: 'Descargar CSV' }).click(),
  ]);
  // With the byte order mark and any closing line break taken off, splitting on CRLF leaves one
  // entry for each row: the heading and two stations, hence 3.
  const csv = readFileSync((await download.path())!, 'utf8')
    .replace('\ufeff', '')
    .trim()
    .split('\r\n');
  assert.equal(csv.length, 3, csv.join('\n'));
  assert.deepEqual(
    csv.map((line) => line.split(',')[4]),
    ['Colegio', STATION, '00001C'],
  );
  // Columns 5 to 8, counted from 0, hold the candidates' votes, and `slice(1)` skips the heading.
  // For the first candidate, 20 and 2 give 22.
  const sums = [5, 6, 7, 8].map((i) => csv.slice(1).reduce((n, line) => n + Number(line.split(',')[i]), 0));
  assert.deepEqual(sums, [22, 13, 10, 9]);
});

test('a part-filled sheet is listed among the sheets that disagree; a sheet opens beside its photo', async () => {
  // Two of four figures of another station, sent as a phone would.
  const account = demoAccount('admin');
  const signedIn = await (
    await fetch(
      `${system.url}${API}validate-user?user=${account.cedula}&password=${encodeURIComponent(account.password)}`,
    )
  ).json();
  // Takes the photo of the sheet registered in the first test, so nothing has to be uploaded here;
  // without that sheet there is no row to read.
  const photo = queryDatabase<{ img_url: string }>(
    system,
    'SELECT img_url FROM acta_votos WHERE codigo_colegio = ?',
    STATION,
  )[0]!;
  // Each request carries one candidate's figure: 3 votes for candidate 1 and 4 for candidate 2.
  // Both are accepted on their own with status 1, and the other two candidates stay without a
  // figure.
  for (const [candidate, votes] of [
    [1, 3],
    [2, 4],
  ]) {
    const answer = await fetch(
      `${system.url}${API}get-acta?pre_candidato_id=${candidate}&codigo_recinto=00001&votos_total=${votes}&tipo_acta=1&codigo_colegio=00001B&municipio_id=1&img_text=${encodeURIComponent(photo.img_url)}`,
      { headers: { Authorization: `Bearer ${signedIn.data.token}` } },
    );
    assert.equal((await answer.json()).status, 1);
  }
  const row = desk.locator('#diferencias tbody tr', { hasText: '00001B' });
  await row.getByText('Acta incompleta').waitFor({ timeout: 3000 });
  // A part-filled sheet counts as a station with a sheet, so the number goes from 2 to 3.
  await desk.getByText('Colegios con acta: 3 de 75').waitFor();

  // The phone's sheet, opened by its station's code, beside its photo.
  await desk.getByLabel('Colegio', { exact: true }).fill(STATION.toLowerCase());
  await desk.getByRole('button', { name: 'Ver acta', exact: true }).click();
  const dialog = desk.getByRole('dialog', { name: `Acta del colegio ${STATION}` });
  await dialog.waitFor();
  const image = dialog.getByRole('img', { name: `Foto del acta del colegio ${STATION}` });
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that the photo was decoded.
  await desk.waitForFunction(
    (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
    await image.elementHandle(),
  );
  assert.deepEqual(
    (await dialog.locator('.sheet-figures table').first().locator('tbody td.num').allInnerTexts()).map(
      Number,
    ),
    [20, 10, 6, 4],
  );
  await dialog.getByRole('button', { name: 'Acercar' }).click();
  await dialog.getByText('150 %').waitFor();
  await expectNoSeriousViolations(desk, 'a sheet beside its photo');
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  // The next dialog is opened from a row of the page beneath, which this one would cover while
  // open.
  await dialog.waitFor({ state: 'hidden' });

  // From its row, the part-filled one: what was sent, and what is still missing.
  await row.getByRole('button').click();
  const other = desk.getByRole('dialog', { name: 'Acta del colegio 00001B' });
  await other.getByText('Sin registrar').first().waitFor();
  // Compared as text, unlike the full sheet above, because a missing figure shows words where a
  // number would be.
  assert.deepEqual(
    await other.locator('.sheet-figures table').first().locator('tbody td.num').allInnerTexts(),
    ['3', '4', 'Sin registrar', 'Sin registrar'],
  );
  await other.getByRole('button', { name: 'Cerrar' }).click();
  await other.waitFor({ state: 'hidden' });
});

/** A request as another delegate's phone sends it, with that delegate's session. */
async function sendAs(role: Role, service: string, params: Record<string, string | number>) {
  // Signs in again at each call and uses the token for one request, so no browser page takes part.
  const account = demoAccount(role);
  // `URLSearchParams` encodes the values; an `&` inside a password or a photo's address would
  // otherwise cut the query short.
  const query = (values: Record<string, string | number>) =>
    new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();
  const signedIn = await (
    await fetch(
      `${system.url}${API}validate-user?${query({ user: account.cedula, password: account.password })}`,
    )
  ).json();
  const answer = await fetch(`${system.url}${API}${service}?${query(params)}`, {
    headers: { Authorization: `Bearer ${signedIn.data.token}` },
  });
  // The answer is parsed but not judged: a refusal can be the expected outcome, so the caller
  // checks `status`.
  return (await answer.json()) as { status: number; msg: string };
}

test('another figure sent for a registered sheet is listed; the coordinator corrects the figure and its trail shows', async () => {
  const photo = queryDatabase<{ img_url: string }>(
    system,
    'SELECT img_url FROM acta_votos WHERE codigo_colegio = ? AND tipo_acta = 1',
    STATION,
  )[0]!;
  // Sends 19 for candidate 1, whose registered figure is 20. The request is refused with status 0,
  // yet it has to appear on the desktop as a differing figure.
  const refused = await sendAs('recinto', 'get-acta', {
    pre_candidato_id: 1,
    codigo_recinto: '00001',
    votos_total: 19,
    tipo_acta: 1,
    codigo_colegio: STATION,
    municipio_id: 1,
    img_text: photo.img_url,
  });
  assert.equal(refused.status, 0, refused.msg);
  const row = desk.locator('#diferencias tbody tr', { hasText: STATION });
  await row.getByText('Cifras distintas enviadas').waitFor({ timeout: 3000 });

  await row.getByRole('button').click();
  const dialog = desk.getByRole('dialog', { name: `Acta del colegio ${STATION}` });
  const sent = dialog.getByRole('table', { name: 'Envíos' });
  await sent
    .getByRole('row', { name: /Rosa Recinto/ })
    .getByText('Cifra distinta (rechazada)')
    .waitFor();
  // A differing figure is not counted as a confirmation of the sheet, so the number stays at 0.
  await dialog.getByText('Confirmaciones: 0').waitFor();

  await dialog.getByRole('button', { name: 'Corregir cifra de Ana Beltrán Soler' }).click();
  const form = dialog.getByRole('form', { name: 'Corregir cifra de Ana Beltrán Soler' });
  // The old figure, the new one and the reason entered here come back together in the trail line
  // awaited below.
  await form.getByLabel('Cifra').fill('19');
  await form.getByLabel('Motivo').fill('Revisada con el acta física.');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await dialog.getByText('Corregido por Admin Demo: de 20 a 19. Revisada con el acta física.').waitFor();
  assert.equal(
    await dialog
      .locator('.sheet-figures table')
      .first()
      .locator('tbody tr')
      .first()
      .locator('td.num')
      .innerText(),
    '19',
  );
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  // The results follow the corrected figure: 19 here, 3 at 00001B, 2 at 00001C.
  await desk.locator('#resultados tbody tr').first().locator('td.num').first().getByText('24').waitFor();
});

test('an account registered on a phone waits under "Cuentas por aprobar"; approved, it signs in on the phone', async () => {
  const cedula = electorCedula(45);
  const registered = await (
    await fetch(
      `${system.url}${API}user-register?username=${cedula}&email=&celular=&password=secreta1&role_id=1&candidato=0`,
    )
  ).json();
  assert.equal(registered.status, 1, registered.msg);
  const row = desk.locator('#cuentas tbody tr', { hasText: cedula });
  await row.waitFor({ timeout: 3000 });
  // The request carried no name, so the one in the row was found from the cédula. It is read here
  // to locate the approval button and to check the greeting on the phone.
  const name = await row.locator('td').nth(1).innerText();
  assert.equal(await row.locator('td').nth(2).innerText(), 'Votación');
  await expectNoSeriousViolations(desk, 'accounts to approve');
  await row.getByRole('button', { name: `Aprobar la cuenta de ${name}` }).click();
  // Once approved, the account leaves the waiting list, so its row must be gone from the document
  // and not merely hidden.
  await row.waitFor({ state: 'detached' });

  const { page, url } = system;
  // Clears what the earlier sign-in left on the phone, so that the new account starts from the
  // sign-in form.
  await page.evaluate(() => localStorage.clear());
  await page.goto(url + '/ingreso');
  await page.getByPlaceholder('Cédula *').pressSequentially(cedula);
  await page.getByPlaceholder('Contraseña *').fill('secreta1');
  await page.getByText('Acceder', { exact: true }).click();
  await page.getByText(`Hola ${name}`).waitFor();
});

test('a sheet’s photo keeps when and where the phone took it, and shows them beside the sheet', async () => {
  const { page, url } = system;
  const place = { latitude: 18.4861, longitude: -69.9312, accuracy: 15 };
  // Permission and position are set before the photo is attached, as the place is recorded when it
  // is taken.
  await page.context().grantPermissions(['geolocation'], { origin: url });
  await page.context().setGeolocation(place);
  await page.evaluate(() => localStorage.clear());
  await signIn(page, url, 'admin');
  await page.getByText('REGISTRO DE ACTA', { exact: true }).click();
  await openStation(page);
  // The first type is already registered for this station, so the second is used; the query below
  // reads it as `tipo_acta = 2`.
  await page.getByText(SHEET_TYPES[1]!, { exact: true }).click();
  await fillFigures(page, ['21', '9', '6', '4']);
  await attachPhoto(page);
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText('Acta registrada satisfactoriamente.').waitFor();

  // A sheet has one row for each candidate, all with the same photo, so the join would repeat the
  // capture for each figure; `LIMIT 1` keeps one.
  const [kept] = queryDatabase<{ tomada_at: string; latitud: number; longitud: number; precision_m: number }>(
    system,
    `SELECT t.tomada_at, t.latitud, t.longitud, t.precision_m FROM evidencia_toma t
       JOIN acta_votos v ON v.img_url = t.download_url WHERE v.codigo_colegio = ? AND v.tipo_acta = 2 LIMIT 1`,
    STATION,
  );
  assert.ok(kept, 'the photo’s time and place are kept with it');
  assert.deepEqual([kept.latitud, kept.longitud, kept.precision_m], [place.latitude, place.longitude, 15]);

  await desk.getByLabel('Tipo de acta', { exact: true }).selectOption({ label: SHEET_TYPES[1]! });
  await desk.getByLabel('Colegio', { exact: true }).fill(STATION);
  await desk.getByRole('button', { name: 'Ver acta', exact: true }).click();
  const dialog = desk.getByRole('dialog', { name: `Acta del colegio ${STATION}` });
  // Writes the stored instant in the desktop's zone, since this process may run in another: 18:05
  // UTC reads 14:05 there.
  const clock = new Date(kept.tomada_at).toLocaleTimeString('en-GB', {
    timeZone: DESK_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
  await dialog.getByText(`Tomada a las ${clock}`).waitFor();
  await dialog.getByText(`Ubicación: ${place.latitude}, ${place.longitude}`).waitFor();
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await dialog.waitFor({ state: 'hidden' });

  // The first sheet's photo was taken with no place allowed: its time alone was kept.
  await desk.getByLabel('Tipo de acta', { exact: true }).selectOption({ label: SHEET_TYPES[0]! });
  await desk.getByLabel('Colegio', { exact: true }).fill(STATION);
  await desk.getByRole('button', { name: 'Ver acta', exact: true }).click();
  const other = desk.getByRole('dialog', { name: `Acta del colegio ${STATION}` });
  await other.getByText('Ubicación: no disponible').waitFor();
  // Only the shape of the time is checked here, because this photo's stored time is not read.
  await other.getByText(/^Tomada a las \d\d:\d\d$/).waitFor();
  await other.getByRole('button', { name: 'Cerrar' }).click();
});

test('a failed read of a municipality’s centres is told only until they are read again', async () => {
  const filter = desk.getByRole('region', { name: 'Lugar y tipo de acta' });
  const municipality = filter.getByLabel('Municipio', { exact: true });
  const failure = filter.getByRole('alert');
  let failures = 1;
  // The counter lets one request fail: at 1 it aborts and drops to 0, and later requests go on to
  // the server.
  await desk.route('**/recintos-municipio?*', (route) => (failures-- > 0 ? route.abort() : route.continue()));

  await municipality.selectOption({ index: 1 });
  await failure.getByText('No se pudo conectar con el servidor.', { exact: false }).waitFor();
  // With no municipality chosen, there are no centres left to report on, so the message has to go.
  await municipality.selectOption({ label: 'Todos' });
  await failure.waitFor({ state: 'detached' });
  await municipality.selectOption({ index: 1 });
  await filter
    .getByLabel('Recinto', { exact: true })
    .locator('option', { hasText: '—' })
    .first()
    .waitFor({ state: 'attached' });
  // `count` answers at once without waiting, so it comes after the centres have arrived.
  assert.equal(await failure.count(), 0);

  // `desk` is shared, so the interception and the chosen municipality are both undone.
  await desk.unroute('**/recintos-municipio?*');
  await municipality.selectOption({ label: 'Todos' });
});
