import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectNoSeriousViolations } from './axe';
import { setFlags, signIn, startSystem, type System } from './system';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

const VOTE = 'REGISTRO DE VOTACION';
const ACTA = 'REGISTRO DE ACTA';

test('the voting home shows its two buttons while their cloud flags are on, live', async () => {
  const { page, url } = system;
  setFlags(url, { showVote: false, showActa: true });
  const account = await signIn(page, url, 'votacion');

  // The main menu holds one card for this role, which switches to the voting home.
  await page.getByText('VOTACIÓN', { exact: true }).click();
  await page.waitForURL(/\/votacion$/);
  await page.getByText('Hola ' + account.name).waitFor();
  // The station by its code, as the main menu names it.
  await page.getByText(account.codigoColegio, { exact: true }).waitFor();
  await page.getByText(ACTA, { exact: true }).waitFor();
  assert.equal(await page.getByText(VOTE, { exact: true }).count(), 0);

  // Changed by the operator while the delegate looks at the screen: no reload, no tap.
  setFlags(url, { showVote: true });
  await page.getByText(VOTE, { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'voting home');
  setFlags(url, { showActa: false });
  await page.getByText(ACTA, { exact: true }).waitFor({ state: 'hidden' });
  setFlags(url, { showVote: false });
  await page.getByText(VOTE, { exact: true }).waitFor({ state: 'hidden' });

  setFlags(url, { showVote: true, showActa: true });
  await page.getByText(VOTE, { exact: true }).click();
  await page.getByText('Colegio ' + account.codigoColegio, { exact: true }).waitFor();
  await page.getByLabel('Atrás').click();
  await page.getByText(ACTA, { exact: true }).click();
  await page.waitForURL(/\/votacion\/acta$/);
});
