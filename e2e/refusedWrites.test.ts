/*
 * Takes one write from an offline phone-sized page to a refusal and its removal, against a running
 * back office and Chromium. The mark is made with the network off, so it is kept and counted as
 * pending; once the network returns, it is refused and counted as rejected instead. The test then
 * opens the entry, cancels one discard and confirms the next. The steps share one signed-in page
 * and depend on this order, and the last check reads the database itself.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectNoSeriousViolations } from './axe';
import { queryDatabase, signIn, startSystem, type System } from './system';

const KEPT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';
/** A cédula outside the roll: the back office refuses its mark. */
const UNKNOWN_CEDULA = '00000000000';

let system: System;
before(async () => {
  system = await startSystem();
});
// If startSystem throws, system stays undefined and the optional call skips the stop. The stop can
// itself fail the run, since it throws on collected Content-Security-Policy violations.
after(async () => {
  await system?.stop();
});

test('a write refused on a later try is counted on the menu in red, opens to show what it held, and goes only when discarded', async () => {
  const { page, url } = system;
  const context = page.context();
  await signIn(page, url, 'general');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Listening starts before the click, because a quick answer could otherwise pass unseen and
  // leave the wait to time out.
  const dbaLookup = page.waitForResponse((response) => /\/get-user-dba\?/.test(response.url()));
  await page.getByText('MOVILIZACIÓN VOTANTES (MOVs)', { exact: true }).click();
  await dbaLookup;
  await page.getByText('Introducir cédula de elector a trasladar a colegio').waitFor();

  await context.setOffline(true);
  await page.getByPlaceholder('Cédula *').pressSequentially(UNKNOWN_CEDULA);
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText(KEPT).waitFor();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByLabel('Atrás').click();
  await page.getByText('Pendientes de envío: 1', { exact: true }).waitFor();

  // The network back, the mark goes by itself and is refused: the menu now counts only what will
  // still be sent (nothing), and the refusal beside it, in red.
  await context.setOffline(false);
  await page.getByText('Rechazados: 1', { exact: true }).waitFor();
  // count() reads the page at once without waiting, so it relies on the rejected counter having
  // been awaited just above.
  assert.equal(await page.getByText(/^Pendientes de envío/).count(), 0);
  await expectNoSeriousViolations(page, 'menu with a refused write');

  await page.getByText('Rechazados: 1', { exact: true }).click();
  await page.getByText(/^Rechazado: .*no figura/).waitFor();
  await page.getByText('Ver contenido', { exact: true }).click();
  await page.getByText('Cédula: ' + UNKNOWN_CEDULA, { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'refused write opened');

  const question = page.getByText('¿Descartar este envío? No se enviará.', { exact: true });
  // The first round is cancelled to show that the entry survives it; the second, confirmed,
  // empties the list.
  await page.getByText('Descartar', { exact: true }).click();
  await question.waitFor();
  await page.getByText('Cancel', { exact: true }).click();
  await question.waitFor({ state: 'hidden' });
  await page.getByText('Movilización', { exact: true }).waitFor();
  await page.getByText('Descartar', { exact: true }).click();
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('No hay envíos pendientes.', { exact: true }).waitFor();

  await page.getByLabel('Atrás').click();
  await page.getByText('MOVILIZACIÓN VOTANTES (MOVs)', { exact: true }).waitFor();
  assert.equal(await page.getByText(/^(Pendientes de envío|Rechazados)/).count(), 0);
  // Refused, it never became a mark.
  const marks = queryDatabase<{ n: number }>(
    system,
    "SELECT COUNT(*) AS n FROM idempotent_writes WHERE service = 'pre-votacion'",
  );
  assert.equal(marks[0]?.n ?? 0, 0);
});
