/*
 * Exercises the sign-in screen in a real browser against a running back office, using the seed's
 * admin account. The first test follows a whole session: a refused password, the right one, a
 * reload and a logout, with accessibility checks on the screens along the way. The second keeps
 * one filled form through a held request, a gateway error and a lost network, and then signs in
 * with what is still typed. Helpers between them turn computed CSS colours into a contrast ratio
 * for the busy indicator. The tests share one page, so the second relies on the first having
 * logged out.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/seed/demoAccounts';
import { expectNoSeriousViolations } from './axe';
import { startSystem, type System } from './system';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

test('a delegate signs in, stays signed in across a reload, and logs out', async () => {
  const { page, url } = system;
  const admin = DEMO_ACCOUNTS.find((account) => account.role === 'admin');
  assert.ok(admin, 'the seed has an admin account');

  // The elapsed time is only logged; no limit is asserted on it.
  const started = Date.now();
  await page.goto(url + '/');
  await page.getByPlaceholder('Cédula *').waitFor();
  console.log(`sign-in screen ready ${Date.now() - started} ms after goto`);
  await expectNoSeriousViolations(page, 'sign-in');

  // The forgotten-password link hands the back office's page to the browser and leaves the app where it was.
  const [resetPage] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByText('¿Olvidaste tu contraseña?').click(),
  ]);
  await resetPage.waitForLoadState();
  assert.equal(resetPage.url(), url + '/frontend/web/site/request-password-reset');
  await resetPage.close();
  await page.getByPlaceholder('Cédula *').waitFor();

  // A wrong password is refused with the server's text, and the fields keep what was typed.
  await page.getByPlaceholder('Cédula *').pressSequentially(admin.cedula);
  // The field groups the digits 3-7-1 while they are typed, so 12345678901 would read
  // 123-4567890-1.
  assert.equal(
    await page.getByPlaceholder('Cédula *').inputValue(),
    admin.cedula.replace(/^(\d{3})(\d{7})(\d)$/, '$1-$2-$3'),
  );
  await page.getByPlaceholder('Contraseña *').fill('no-es-la-clave');
  await page.getByText('Acceder', { exact: true }).click();
  await page.getByText('Movanta').waitFor();
  await expectNoSeriousViolations(page, 'sign-in refusal dialog');
  await page.getByText('OK', { exact: true }).click();
  // The dialog has to be gone before the form beneath it is used again.
  await page.getByText('Movanta').waitFor({ state: 'hidden' });

  await page.getByPlaceholder('Contraseña *').fill(admin.password);
  await page.getByText('Acceder', { exact: true }).click();
  await page.getByText('Version 1.0.14').waitFor();
  await page.getByText('Hola ' + admin.name).waitFor();
  for (const card of [
    'REGISTRO DE VOTACION',
    'REGISTRO DE ACTA',
    'SUBIR VIDEO',
    'INCIDENCIAS',
    'MOVILIZACIÓN VOTANTES (MOVs)',
  ]) {
    await page.getByText(card, { exact: true }).waitFor();
  }
  await expectNoSeriousViolations(page, 'main menu');
  // The reference lists were stored whole on start.
  const provinces = await page.evaluate(() => JSON.parse(localStorage.getItem('provincias') ?? 'null'));
  // A missing key parses as null, which fails the array check here instead of throwing inside the
  // page.
  assert.ok(Array.isArray(provinces) && provinces.length > 0);

  // The greeting after a reload, with no form filled in, shows that the session was restored from
  // what the browser kept.
  await page.reload();
  await page.getByText('Hola ' + admin.name).waitFor();

  await page.getByLabel('Cerrar sesión').click();
  await page.getByText('Está seguro que quiere cerrar la sesión?').waitFor();
  await expectNoSeriousViolations(page, 'logout confirmation');
  await page.getByText('OK', { exact: true }).click();
  await page.getByPlaceholder('Cédula *').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('userKey')), null);
});

/**
 * 'rgb(0, 128, 0)' gives [0, 128, 0]. An rgba colour gives a fourth number, which luminance leaves
 * out, and a text without digits gives an empty list, which luminance reads as black.
 */
const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);

/**
 * Relative luminance from 0 for black to 1 for white, on channels from 0 to 255. Each channel is
 * made linear before weighting: 10/255 is about 0.0392 and takes the division by 12.92, while
 * 11/255 is about 0.0431 and takes the power curve. The three weights add up to 1.
 */
function luminance([r = 0, g = 0, b = 0]: number[]): number {
  const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio of the busy indicator's stroke against the first painted background behind it. */
async function indicatorContrast(page: Page): Promise<number> {
  // The callback runs inside the page and cannot reach the helpers above, so it hands back colour
  // strings to be computed here.
  const { stroke, behind } = await page.getByRole('progressbar').evaluate((node) => {
    let fill = 'rgb(255, 255, 255)';
    // The walk starts at the indicator itself and climbs until an element has a background that is
    // not fully transparent. If none has, the white set above stands.
    for (let el: Element | null = node; el; el = el.parentElement) {
      const color = getComputedStyle(el).backgroundColor;
      if (color !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(color)) {
        fill = color;
        break;
      }
    }
    return { stroke: getComputedStyle(node.querySelectorAll('circle')[1]!).stroke, behind: fill };
  });
  // Sorted brightest first, so the ratio does not depend on which of the two colours is lighter.
  // White against black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [light, dark] = [luminance(channels(stroke)), luminance(channels(behind))].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

test('sign-in shows that it waits, says when the server cannot be reached, and signs in with Enter', async () => {
  const { page, url } = system;
  const admin = DEMO_ACCOUNTS.find((account) => account.role === 'admin');
  assert.ok(admin, 'the seed has an admin account');
  const noServer = 'No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.';
  const serverDown = 'El servidor no está disponible en este momento. Intente de nuevo en unos minutos.';
  // Kept in one constant because unroute removes a handler by the same function that route was
  // given.
  const isSignIn = (address: URL) => address.pathname.endsWith('/api/services/validate-user');
  await page.goto(url + '/ingreso');
  await page.getByPlaceholder('Cédula *').pressSequentially(admin.cedula);
  const password = page.getByPlaceholder('Contraseña *');
  await password.fill(admin.password);

  // The request is held: the button's place shows an indicator that stands out from the green.
  let held: Route | undefined;
  // The handler stores the route without answering it, so the request stays pending and the busy
  // state lasts as long as the checks need. The promise tells when the request has arrived.
  const arrived = new Promise<void>((resolve) =>
    page.route(isSignIn, (route) => {
      held = route;
      resolve();
    }),
  );
  await password.press('Enter');
  await arrived;
  await page.getByRole('progressbar').waitFor();
  assert.equal(await page.getByText('Acceder', { exact: true }).count(), 0);
  const contrast = await indicatorContrast(page);
  assert.ok(contrast >= 3, `busy indicator contrast ${contrast.toFixed(2)}:1`);
  console.log(`sign-in busy indicator contrast ${contrast.toFixed(2)}:1`);

  // The network refuses it: the delegate is told, and the button is back.
  await held!.abort('internetdisconnected');
  await page.getByText(noServer).waitFor();
  await page.getByText('OK', { exact: true }).click();
  // The offline step further down waits for this same text, so the old dialog must not still be
  // there to satisfy it.
  await page.getByText(noServer).waitFor({ state: 'hidden' });
  await page.unroute(isSignIn);

  // A gateway's HTML page instead of an answer: the server is there but not answering.
  await page.route(isSignIn, (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
  );
  await page.getByText('Acceder', { exact: true }).click();
  await page.getByText(serverDown).waitFor();
  await page.getByText('OK', { exact: true }).click();
  // A handler left in place would go on answering 502 even with the network off, and the offline
  // case would never be reached.
  await page.unroute(isSignIn);

  // No network at all.
  await page.context().setOffline(true);
  await page.getByText('Acceder', { exact: true }).click();
  await page.getByText(noServer).waitFor();
  await page.getByText('OK', { exact: true }).click();
  await page.getByText(noServer).waitFor({ state: 'hidden' });
  await page.context().setOffline(false);

  // What was typed is still there: Enter signs in.
  await password.press('Enter');
  await page.getByText('Hola ' + admin.name).waitFor();
});
