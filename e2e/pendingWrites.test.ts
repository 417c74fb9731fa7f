/*
 * Checks that a voter's mobilisation made offline is kept on the phone, shown as pending and
 * applied once on the server after the network returns. One voter is followed through the
 * interface, while markOf reads the same voter from the database before, during and after the
 * outage. Those readings tell a write that is merely listed from one that has arrived.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { electorCedula, seedMobilised } from '../server/src/seed/seedDatabase';
import { expectNoSeriousViolations } from './axe';
import { queryDatabase, signIn, startSystem, type System } from './system';

const KEPT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

type Mark = { voto_status: number; movilizado_por: string | null; votado: number };

/** What the back office holds of the voter: the mark, who made it, and the station's mobilised count. */
function markOf(cedula: string): Mark {
  // The LEFT JOIN keeps a voter whom nobody has mobilised, with movilizado_por null. The join on
  // conteos is an inner one, so a station without a count row yields no row and the assertion
  // below fails.
  const [row] = queryDatabase<Mark>(
    system,
    `SELECT e.voto_status, u.cedula AS movilizado_por, c.votado
       FROM electores e
       LEFT JOIN users u ON u.id = e.movilizado_por
       JOIN conteos c ON c.lista = 'colegio' AND c.clave = e.codigo_colegio
      WHERE e.cedula = ?`,
    cedula,
  );
  assert.ok(row, `elector ${cedula}`);
  return row;
}

test('a mobilisation made with no network waits on the phone, listed, and goes once when the network is back', async () => {
  const { page, url } = system;
  const context = page.context();
  const account = await signIn(page, url, 'general');
  // Offline the app draws its screens from the worker's copy of the build.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The wait is set up before the click, so that a quick answer cannot slip past it. The lookup
  // has to finish while there is still a network.
  const dbaLookup = page.waitForResponse((response) => /\/get-user-dba\?/.test(response.url()));
  await page.getByText('MOVILIZACIÓN VOTANTES (MOVs)', { exact: true }).click();
  await dbaLookup;
  await page.getByText('Introducir cédula de elector a trasladar a colegio').waitFor();

  // Roll number 3 starts pending.
  const seq = 3;
  // Guards the starting point: if the seed changed and this voter were already mobilised, the
  // later comparison would prove nothing.
  assert.equal(seedMobilised(seq), false);
  const cedula = electorCedula(seq);
  const before = markOf(cedula);
  assert.equal(before.voto_status, 0);

  await context.setOffline(true);
  await page.getByPlaceholder('Cédula *').pressSequentially(cedula);
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText(KEPT).waitFor();
  // The field is emptied although nothing was sent, because the kept write counts as taken.
  assert.equal(await page.getByPlaceholder('Cédula *').inputValue(), '');
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByText(KEPT).waitFor({ state: 'hidden' });

  await page.getByLabel('Atrás').click();
  await page.getByText('Pendientes de envío: 1', { exact: true }).click();
  await page.getByText('Movilización', { exact: true }).waitFor();
  await page.getByText('En espera', { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'pending writes');
  // The whole mark is unchanged, so nothing has reached the server while the card says it is
  // waiting.
  assert.deepEqual(markOf(cedula), before);

  await context.setOffline(false);
  await page.getByText('Reintentar ahora', { exact: true }).click();
  await page.getByText('Enviado', { exact: true }).waitFor();
  // The status goes from 0 to 1 and the count rises by exactly one: from 12, say, it must be 13,
  // and a write applied twice would show as 14.
  assert.deepEqual(markOf(cedula), {
    voto_status: 1,
    movilizado_por: account.cedula,
    votado: before.votado + 1,
  });
  const stored = queryDatabase<{ n: number }>(
    system,
    "SELECT COUNT(*) AS n FROM idempotent_writes WHERE service = 'pre-votacion'",
  );
  // The server keeps a single record for this service, however many tries the phone made.
  assert.equal(stored[0]?.n, 1);

  // Sent, it no longer counts on the menu.
  await page.getByLabel('Atrás').click();
  await page.getByText('MOVILIZACIÓN VOTANTES (MOVs)', { exact: true }).waitFor();
  // count() does not wait, so the menu has to be on screen first. The pattern leaves out the
  // number and so rules out a badge with any count.
  assert.equal(await page.getByText(/^Pendientes de envío/).count(), 0);
});
