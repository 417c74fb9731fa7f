import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from '../seed/demoAccounts.ts';
import { electorCedula } from '../seed/seedDatabase.ts';
import { API, fetchAnswer, startTestServer, tempDir, type TestServer } from '../test/testServer.ts';

describe('serving the web app, CORS and the access log', () => {
  let server: TestServer;
  let log = '';
  before(async () => {
    const webDir = tempDir();
    mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Corvania</title>');
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    server = await startTestServer({ webDir, logger: true, logStream });
  });
  after(() => server.dispose());

  for (const [name, url, type, contains] of [
    ['the page at /', '/', 'text/html', 'Corvania'],
    ['the page for a client-side route', '/login/otra', 'text/html', 'Corvania'],
    ['a file of the build', '/_expo/app.js', 'javascript', 'console.log'],
    [
      'the password-reset page, in Spanish',
      '/frontend/web/site/request-password-reset',
      'text/html',
      'contraseña',
    ],
    ['JSON for an unknown request', `${API}no-existe`, 'application/json', 'Servicio no encontrado'],
    ['JSON for an unknown API path', '/frontend/web/api/otra/cosa', 'application/json', '"status":0'],
    ['JSON for an unknown cloud path', '/cloud/nada', 'application/json', '"error"'],
  ] as const) {
    it(`serves ${name}`, async () => {
      const answer = await fetchAnswer(server.url + url);
      assert.match(answer.type, new RegExp(type));
      assert.ok(answer.text.includes(contains), answer.text.slice(0, 200));
    });
  }

  it('answers a preflight and marks answers as open to any origin', async () => {
    const preflight = await fetch(`${server.url}${API}get-provincias`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8090',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Content-Type/i);
    const preflightPut = await fetch(`${server.url}/cloud/files/actas/a.jpg`, { method: 'OPTIONS' });
    assert.match(preflightPut.headers.get('access-control-allow-methods') ?? '', /PUT/);
    const get = await fetch(`${server.url}${API}get-provincias`, {
      headers: { Origin: 'http://localhost:8090' },
    });
    assert.equal(get.headers.get('access-control-allow-origin'), '*');
  });

  it('logs requests without passwords or user records', async () => {
    const account = DEMO_ACCOUNTS[0]!;
    await server.api('validate-user', { user: account.cedula, password: 'Wr0ng&Secret' });
    await server.api('validate-user', { user: account.cedula, password: account.password });
    const registered = await server.api('user-register', {
      username: electorCedula(7),
      email: '',
      celular: '',
      password: 'Zq9-unique-pass',
      role_id: 1,
      candidato: 0,
    });
    assert.equal(registered.body.status, 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.match(log, /validate-user\?user=00100000001&password=\*{8}/);
    for (const secret of [
      'Wr0ng',
      'Zq9-unique-pass',
      encodeURIComponent('Zq9-unique-pass'),
      `password=${account.password}`,
      'scrypt$',
      'user_type',
    ]) {
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    }
  });
});

describe('without a web build', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ webDir: path.join(tempDir(), 'missing') });
  });
  after(() => server.dispose());

  it('answers / with a JSON note rather than a page', async () => {
    const answer = await fetchAnswer(`${server.url}/`);
    assert.equal(answer.status, 404);
    assert.match(answer.body.msg, /no está compilada/);
  });
});
