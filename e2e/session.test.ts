import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { queryDatabase, signIn, startSystem, type System } from './system';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

test('a session revoked while a delegate works on a station lands on sign-in with the text', async () => {
  const { page, url } = system;
  await signIn(page, url, 'colegio');
  await page.getByText('REGISTRO DE VOTACION', { exact: true }).click();
  await page.getByRole('button', { name: 'Código colegio 00001A' }).click();
  await page.getByText('Posición Elector').waitFor();

  // The session ends elsewhere (a logout on another device of the same record, here from outside).
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userKey') ?? 'null')?.token);
  // With no stored session the token is undefined, and its text "undefined" fails this pattern, so
  // the logout below never runs with an empty token.
  assert.match(String(token), /^[A-Za-z0-9_-]{43}$/);
  // The call comes from Node, not from the page, so the app's stored session is untouched and the
  // app learns of the revocation only at its next request.
  const logout = await fetch(`${url}/frontend/web/api/services/logout`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(logout.status, 200);

  await page.getByPlaceholder('Pos o Cédula *').pressSequentially('11');
  await page.getByText('Registrar', { exact: true }).click();
  await page.getByText('La sesión no es válida. Vuelva a iniciar sesión.').waitFor();
  await page.getByPlaceholder('Cédula *').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('userKey')), null);
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Movanta').waitFor({ state: 'hidden' });
  const [voter] = queryDatabase<{ voto: number }>(
    system,
    "SELECT voto FROM electores WHERE codigo_colegio = '00001A' AND posicion = 11",
  );
  // The refused request left the voter at position 11 unmarked.
  assert.equal(voter?.voto, 0);

  // Signed in again, the same work goes through.
  await signIn(page, url, 'colegio');
});

test('a page of another origin cannot call the back office from the browser', async () => {
  const { page, url } = system;
  // The same server under another name is another origin. Its page is one of its own, with no policy
  // of ours, so that only the back office's answer to a foreign origin can stop the call.
  const foreign = url.replace('127.0.0.1', 'localhost') + '/another-site';
  await page.route(foreign, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Otro sitio</title>' }),
  );
  await page.goto(foreign);
  const outcome = await page.evaluate(
    (target) =>
      fetch(`${target}/frontend/web/api/services/get-provincias`).then(
        (answer) => `read ${answer.status}`,
        () => 'blocked',
      ),
    url,
  );
  assert.equal(outcome, 'blocked');
});
