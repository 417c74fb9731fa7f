/*
 * Checks that unfinished input survives a reload and that the browser's back closes an open answer
 * before it leaves the screen. The first two tests fill a form, wait until the `drafts` entry of
 * localStorage holds what was entered, since an earlier reload could lose it, then reload and
 * compare the fields. The first uses the system's own page and the other two open their own
 * contexts, so sessions and drafts do not mix. The database is common to all three.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { electorCedula } from '../server/src/seed/seedDatabase';
import { shown, signIn, startSystem, type System } from './system';
import { attachPhoto, fillFigures, SHEET_TYPES, STATION } from './tallySheetSteps';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

/**
 * Reads the live values in document order. An empty field gives an empty string, so a gap keeps
 * its place in the list.
 */
async function figures(page: Page): Promise<string[]> {
  const inputs = page.getByPlaceholder('Votos');
  const values: string[] = [];
  for (let index = 0; index < (await inputs.count()); index += 1)
    values.push(await inputs.nth(index).inputValue());
  return values;
}

test('a reload mid tally sheet brings its type, figures and photo back at the same station', async () => {
  const { page, url } = system;
  await signIn(page, url, 'admin');
  await shown(page, 'REGISTRO DE ACTA').click();
  await page.getByRole('button', { name: 'Código colegio ' + STATION }).click();
  await page.getByText(SHEET_TYPES[0]!, { exact: true }).click();
  // The third figure stays blank, so the comparison after the reload also shows that a gap comes
  // back as a gap, neither as a zero nor by moving the 2 up.
  await fillFigures(page, ['21', '13', '', '2']);
  await attachPhoto(page);
  // Kept as typed: what the page's store holds is the draft.
  await page.waitForFunction(() => (localStorage.getItem('drafts') ?? '').includes('"21"'));
  // The draft refers to the photo by an id. Stored figures do not show that the photo is stored
  // too, so it is waited for separately.
  await page.waitForFunction(() => (localStorage.getItem('drafts') ?? '').includes('photoId'));

  await page.reload();
  // The sheet is not rebuilt from its address (its station is a record): it comes back when the
  // delegate opens the same station's sheet again.
  await shown(page, 'REGISTRO DE ACTA').click();
  await page.getByRole('button', { name: 'Código colegio ' + STATION }).click();
  // No type is chosen after the reload, so this line has to come from the draft.
  await page.getByText('Tipo de acta seleccionado : ' + SHEET_TYPES[0]).waitFor();
  // The fields may be filled a moment after the screen appears. `figures` reads them once without
  // waiting, so the first one is waited for here.
  await page.waitForFunction(
    () => document.querySelector('input[placeholder="Votos"]')?.getAttribute('value') === '21',
  );
  assert.deepEqual(await figures(page), ['21', '13', '', '2']);
  const src = await page.getByTestId('acta-photo').locator('img').getAttribute('src');
  // A `blob:` address dies with the document that made it, so this one was made after the reload,
  // from the photo as kept on the phone.
  assert.match(src ?? '', /^blob:/);
});

test('a reload mid wizard brings it back at its step; back at step 2 goes to step 1; back with the answer open closes only the answer', async () => {
  const context = await system.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, system.url, 'transportacion');
  await shown(page, 'TRANSPORTE').click();
  await page.waitForURL(/\/transporte$/);
  await shown(page, 'TRANSPORTE').click();
  await page.getByLabel('Colaboradores: 2').waitFor();
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText('Registrar Colaborador').waitFor();
  await page.getByPlaceholder('Cédula *').pressSequentially(electorCedula(12));
  // The roll fills the person.
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Nombre *"]') as HTMLInputElement | null)?.value !== '',
  );
  // The test does not know beforehand which name the roll gives, so it reads it here to compare
  // after the reload and the step back.
  const name = await page.getByPlaceholder('Nombre *').inputValue();
  await page.getByText('Siguiente', { exact: true }).click();
  await page.getByTestId('transport-type-picker').selectOption({ label: 'Carro' });
  await page.getByTestId('passengers-picker').selectOption({ label: '4' });
  await page.getByText('Agregar transporte', { exact: true }).click();
  await page.getByText('Carro', { exact: true }).waitFor();
  // The transport is the last thing entered, so finding it in the store shows that the draft has
  // caught up.
  await page.waitForFunction(() => (localStorage.getItem('drafts') ?? '').includes('Carro'));

  await page.reload();
  await shown(page, 'TRANSPORTE').click();
  await page.waitForURL(/\/transporte$/);
  await shown(page, 'TRANSPORTE').click();
  await page.getByLabel('Colaboradores: 2').waitFor();
  // The same button opened step 1 before the reload. Now it must lead straight to step 2, so the
  // draft holds the step as well as the fields.
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText('Registrar Transporte').waitFor();
  await page.getByText('Carro', { exact: true }).waitFor();

  // The browser's back: the wizard's first step, with the person as typed.
  await page.goBack();
  await page.getByText('Registrar Colaborador').waitFor();
  assert.equal(await page.getByPlaceholder('Nombre *').inputValue(), name);
  await page.getByText('Siguiente', { exact: true }).click();
  await page.getByLabel('Cerrar').filter({ visible: true }).click();

  await page.getByText('Registrar', { exact: true }).last().click();
  await page.getByText('Guardado correctamente').waitFor();
  // Back with the answer open: the answer closes, as its button would.
  await page.goBack();
  await page.getByText('Guardado correctamente').waitFor({ state: 'hidden' });
  // The address shows that back was spent on closing the answer: the summary is still the current
  // screen.
  await page.waitForURL(/\/transporte\/resumen$/);
  // It was 2 before the wizard, so 3 means the collaborator was saved once.
  await page.getByLabel('Colaboradores: 3').waitFor();
  // Saving has to drop the draft as well, or the next "Registrar" would bring the finished wizard
  // back.
  await page.waitForFunction(() => !(localStorage.getItem('drafts') ?? '').includes('Carro'));
  await context.close();
});

test('back with the vote answer open closes the answer, and the vote screen stays', async () => {
  const context = await system.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, system.url, 'colegio');
  await shown(page, 'REGISTRO DE VOTACION').click();
  await page.getByRole('button', { name: 'Código colegio ' + STATION }).click();
  const input = page.getByPlaceholder('Pos o Cédula *');
  // The same position is sent twice. Round 0 registers the vote and accepts its answer; round 1 is
  // told "ya votó." and leaves that answer open for the step back after the loop.
  for (let round = 0; round < 2; round += 1) {
    // Typing adds to what the field holds, so the second round relies on it having been emptied
    // after the first vote; otherwise it would send 1212.
    await input.pressSequentially('12');
    await page.getByText('Registrar', { exact: true }).click();
    await page.getByText(round === 0 ? 'Voto registrado:' : 'ya votó.').waitFor();
    if (round === 0) {
      await page.getByText('Aceptar', { exact: true }).click();
      await page.getByText('Voto registrado:').waitFor({ state: 'hidden' });
    }
  }
  await page.goBack();
  await page.getByText('ya votó.').waitFor({ state: 'hidden' });
  await page.getByText('Posición Elector').waitFor();
  // The answer would also be gone if back had left the screen. The station's title still being
  // visible rules that out.
  assert.equal(await page.getByText('Colegio ' + STATION, { exact: true }).isVisible(), true);
  await context.close();
});
