import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { cameraPlaying } from './largePhoto';

/** Takes the vote photo through the app's camera screen, back on the vote screen. */
export async function takePhoto(page: Page): Promise<void> {
  await page.getByText('Adjuntar Foto', { exact: true }).click();
  await cameraPlaying(page);
  await expectNoSeriousViolations(page, 'camera');
  await page.getByText('Tomar Foto', { exact: true }).click();
  await page.getByLabel('Foto 1', { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'camera with its picture');
  await page.getByLabel('Foto 1', { exact: true }).click();
  await page.getByText('Usar Foto', { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'photo preview');
  await page.getByText('Usar Foto', { exact: true }).click();
  await page.getByText('Subir foto', { exact: true }).waitFor();
}

/** The vote photo the screen shows. */
export const photoSrc = (page: Page) => page.getByTestId('votacion-photo').locator('img').getAttribute('src');
