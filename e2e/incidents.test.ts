/*
 * Reports two incidents from one station in a real browser and checks their state in the dialog
 * being filled, in the same dialog right after the report, and on a screen opened anew. The report
 * requests are held on their way out, so the test decides when they reach the server and can count
 * them. The steps build on each other: the later checks need the incidents reported earlier.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { signIn, startSystem, type System } from './system';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

const CATEGORY = 'Durante la votación';
// The second is sent by the back office with a text id: both forms must show as reported.
const TICKED = ['Propaganda dentro del recinto', 'Compra de votos'];
const UNTICKED = 'Intimidación a electores';

async function openStation(page: Page, codigo: string) {
  await page.getByRole('button', { name: 'Código colegio ' + codigo }).click();
  await page.getByText('REPORTE DE ALARMAS NOVEDADES / INCIDENTES').waitFor();
}

async function openCategory(page: Page) {
  await page.getByText(CATEGORY, { exact: true }).click();
  await page.getByText('Reportar', { exact: true }).waitFor();
}

const ring = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

test('a delegate reports two incidents at a station and finds them reported on return', async () => {
  const { page, url } = system;
  const account = await signIn(page, url, 'admin');

  await page.getByText('INCIDENCIAS', { exact: true }).click();
  await page.getByText('Listado de colegios - Incidencias').waitFor();
  await expectNoSeriousViolations(page, 'station list of the incidents');
  await openStation(page, account.codigoColegio);
  await page.getByText('Selecciona el tipo de incidencia:').waitFor();
  await expectNoSeriousViolations(page, 'incident report');
  await openCategory(page);
  await expectNoSeriousViolations(page, 'incident types dialog');

  // Nothing ticked: the report is refused on the phone.
  await page.getByText('Reportar', { exact: true }).click();
  await page.getByText('Debe indicar al menos un tipo de incidencia.').waitFor();
  await expectNoSeriousViolations(page, 'alert over the incident types dialog');
  await page.getByText('OK', { exact: true }).click();

  // The whole row is the tap target, a finger high at least.
  const row = await ring(page, TICKED[0]!).boundingBox();
  // boundingBox gives null for a row that is not visible, so that case fails here too, and the
  // message prints the box measured.
  assert.ok(row && row.height >= 44 && row.width > 300, JSON.stringify(row));
  // The taps land on the label text, not on the checkbox, so the check that follows shows that the
  // row passes them on.
  for (const name of TICKED) await page.getByText(name, { exact: true }).click();
  for (const name of TICKED) assert.equal(await ring(page, name).isChecked(), true);

  // A double tap sends the report once: the reports are held, and the page waits under its overlay.
  const reports: Route[] = [];
  // Starts as a no-op so that the route handler can call it; a Promise runs its executor at once,
  // so the real resolve is in place before a report arrives.
  let allOut: () => void = () => {};
  const out = new Promise<void>((resolve) => (allOut = resolve));
  const isReport = (address: URL) => address.pathname.endsWith('/reportar-incidencia');
  await page.route(isReport, (route) => {
    reports.push(route);
    // With two types ticked, the second held report ends the wait. A further one from the double
    // tap would still be pushed, and break the count checked below.
    if (reports.length === TICKED.length) allOut();
  });
  await page.getByText('Reportar', { exact: true }).dblclick();
  await out;
  await page.getByTestId('loading-overlay').waitFor();
  for (const held of reports) await held.continue();
  await page.getByText('Incidencia reportada satisfactoriamente.').waitFor();
  await page.unroute(isReport);
  assert.equal(reports.length, TICKED.length);
  await page.getByText('OK', { exact: true }).click();
  // openCategory waits for this same text, so the old dialog must be gone first, or that wait
  // could pass on it.
  await page.getByText('Reportar', { exact: true }).waitFor({ state: 'hidden' });

  // Reported rows are on, inert and say so at once.
  await openCategory(page);
  for (const name of TICKED) {
    assert.equal(await ring(page, name).isChecked(), true);
    assert.equal(await ring(page, name).isDisabled(), true);
  }
  assert.equal(await page.getByText('Reportada', { exact: true }).count(), TICKED.length);
  assert.equal(await ring(page, UNTICKED).isChecked(), false);
  await expectNoSeriousViolations(page, 'incident types dialog with reported types');
  await page.getByLabel('Cerrar', { exact: true }).click();

  // Opened again, the screen shows what the back office holds.
  await page.getByLabel('Atrás', { exact: true }).last().click();
  await page.getByText('Listado de colegios - Incidencias').waitFor();
  await openStation(page, account.codigoColegio);
  await openCategory(page);
  for (const name of TICKED) {
    // The state may arrive after the dialog is drawn, and isChecked reads only once, so this polls
    // until the row turns on.
    await page.waitForFunction(
      (label) => document.querySelector(`[role="checkbox"][aria-label="${label}"]`)?.ariaChecked === 'true',
      name,
    );
    assert.equal(await ring(page, name).isDisabled(), true);
  }
  assert.equal(await ring(page, UNTICKED).isChecked(), false);
  assert.equal(await ring(page, UNTICKED).isDisabled(), false);
});
