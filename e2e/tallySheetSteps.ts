/** What a delegate does on the station list and the tally sheet, shared by the roads that fill a sheet. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { cameraPlaying } from './largePhoto';

export const STATION = '00001A';
export const SHEET_TYPES = ['Acta de escrutinio', 'Acta de cómputo'];

export async function dismissAlert(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor();
  await page.getByText('OK', { exact: true }).click();
  await page.getByText(text, { exact: true }).waitFor({ state: 'hidden' });
}

/** The station's card in the list (the menu beneath shows the delegate's own code too). */
export const stationCard = (page: Page) => page.getByRole('button', { name: 'Código colegio ' + STATION });

export async function openStation(page: Page) {
  await stationCard(page).click();
  await page.getByText('Seleccione el tipo de acta:').waitFor();
}

export async function fillFigures(page: Page, figures: string[]) {
  const inputs = page.getByPlaceholder('Votos');
  assert.equal(await inputs.count(), figures.length);
  for (const [index, figure] of figures.entries()) {
    await inputs.nth(index).fill(figure);
    // What the delegate sees in the box: the digits typed, none lost to a dialog that took the focus.
    assert.equal(await inputs.nth(index).inputValue(), figure.replace(/[^0-9]/g, ''));
  }
}

/** The camera road: " Tomar Foto ", the thumbnail, " Usar Foto"; back with the photo attached. */
export async function attachPhoto(page: Page): Promise<number> {
  await page.getByText('Adjuntar Foto', { exact: true }).click();
  await cameraPlaying(page);
  await page.getByText('Tomar Foto', { exact: true }).click();
  await page.getByLabel('Foto 1', { exact: true }).click();
  await page.getByText('Usar Foto', { exact: true }).click();
  await page.getByText('Registrar', { exact: true }).waitFor();
  const src = await page.getByTestId('acta-photo').locator('img').getAttribute('src');
  assert.match(src ?? '', /^data:image\/jpeg;base64,/);
  return Buffer.from((src ?? '').split(',')[1] ?? '', 'base64').length;
}
