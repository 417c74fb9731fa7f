/*
 * Exercises the edges of the HTTP server from outside: page and JSON routing, response headers,
 * cross-origin calls, log masking, malformed requests and a server with no web build. Each
 * describe block starts its own server in before and disposes of it in after. Ordinary cases go
 * through fetch, while the malformed ones write bytes straight to a socket. The first block also
 * gathers the server's log in a string that its last test searches.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from '../seed/demoAccounts.ts';
import { electorCedula } from '../seed/seedDatabase.ts';
import { API, bearer, fetchAnswer, startTestServer, tempDir, type TestServer } from '../test/testServer.ts';

describe('serving the web app, CORS and the access log', () => {
  let server: TestServer;
  // Grows through the whole block, so the log test also searches what the earlier tests caused to
  // be logged.
  let log = '';
  let webDir: string;
  before(async () => {
    webDir = tempDir();
    mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Corvania</title>');
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // Calling done is what lets the stream take its next chunk; without it the log would stop at
    // the first one.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // The configured origin ends in a slash, which a browser's Origin header does not have.
    // originsAllowed passes settings through originOf, and the DEV_PAGE row below expects the two
    // to match.
    server = await startTestServer({
      webDir,
      logger: true,
      logStream,
      allowedOrigins: ['http://localhost:8090/'],
    });
  });
  after(async () => {
    await server.dispose();
    rmSync(webDir, { recursive: true, force: true });
  });

  // With a web build present, an unknown path such as /login/otra gets the page, but unknown paths
  // under /frontend/ and /cloud/ must still get JSON, each in its own error form.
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

  it('serves the web app under a policy of its own scripts and connections, framed by no one', async () => {
    // The three addresses are the root, a client-side route that falls back to the page, and a
    // file of the build, so the headers must hold on each of these ways out.
    for (const url of ['/', '/login/otra', '/_expo/app.js']) {
      const headers = (await fetch(server.url + url)).headers;
      const policy = headers.get('content-security-policy') ?? '';
      // The closing (;|$) makes 'self' the whole source list: a further source after it would fail
      // the match.
      assert.match(policy, /script-src 'self'(;|$)/, url);
      assert.match(policy, /connect-src 'self' ws:\/\/127\.0\.0\.1:\d+ data: blob:(;|$)/, url);
      assert.match(policy, /frame-ancestors 'none'/, url);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', url);
      assert.equal(headers.get('referrer-policy'), 'no-referrer', url);
      // Plain HTTP on loopback: no HSTS.
      assert.equal(headers.get('strict-transport-security'), null, url);
    }
    // The password-reset page keeps its own stricter policy.
    const reset = await fetch(`${server.url}/frontend/web/site/request-password-reset`);
    // Compared whole rather than by pattern, so any directive of the web app's policy merged into
    // this one fails the test.
    assert.equal(
      reset.headers.get('content-security-policy'),
      "default-src 'none'; style-src 'unsafe-inline'",
    );
  });

  const DEV_PAGE = 'http://localhost:8090';
  // Origins are functions because the table is read while the tests are being registered, before
  // the before step has set server. The localhost row reaches the same server, yet a different
  // host name makes a different origin; 'null' is the literal text a sandboxed page sends.
  for (const [name, origin, allowed] of [
    ["the server's own pages", () => server.url, true],
    ['an origin of the settings', () => DEV_PAGE, true],
    ['another site', () => 'http://evil.example', false],
    ['a page of another name of this very server', () => server.url.replace('127.0.0.1', 'localhost'), false],
    ['a sandboxed page', () => 'null', false],
  ] as const) {
    it(`${allowed ? 'lets' : 'refuses'} ${name} call the API and the cloud`, async () => {
      const headers = { Origin: origin() };
      const preflight = await fetch(`${server.url}${API}votacion`, {
        method: 'OPTIONS',
        headers: {
          ...headers,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      // The onRequest hook refuses a foreign origin with 403 before the OPTIONS route can answer
      // its 204.
      assert.equal(preflight.status, allowed ? 204 : 403);
      assert.equal(preflight.headers.get('access-control-allow-origin'), allowed ? origin() : null);
      if (allowed) assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      // Node's fetch does not enforce CORS, so the status seen here is the server's own. A 403
      // shows the request was refused, not merely its answer hidden from the page.
      const get = await fetchAnswer(`${server.url}${API}get-provincias`, { headers });
      assert.equal(get.status, allowed ? 200 : 403);
      const put = await fetch(`${server.url}/cloud/files/actas/a.jpg`, { method: 'OPTIONS', headers });
      assert.equal(put.headers.get('access-control-allow-origin'), allowed ? origin() : null);
    });
  }

  it('keeps no API answer in a cache, and lets downloads be cached', async () => {
    const token = await server.signIn('admin');
    const signIn = await fetch(`${server.url}${API}validate-user?user=00100000001&password=x`);
    assert.equal(signIn.headers.get('cache-control'), 'no-store');
    assert.equal((await fetch(`${server.url}${API}get-provincias`)).headers.get('cache-control'), 'no-store');
    assert.equal((await fetch(`${server.url}/cloud/db/config`)).headers.get('cache-control'), 'no-store');
    const upload = await fetchAnswer(`${server.url}/cloud/files/actas/c.jpg`, {
      method: 'PUT',
      body: new Uint8Array([0xff, 0xd8, 0xff, 1]),
      headers: bearer(token),
    });
    // Fetched with the address from the upload's answer alone, with no Authorization header.
    const download = await fetch(upload.body.downloadUrl);
    assert.match(download.headers.get('cache-control') ?? '', /immutable/);
  });

  it('logs requests without passwords, tokens or user records', async () => {
    const account = DEMO_ACCOUNTS[0]!;
    // This sign-in puts a password in the log's path. The search below looks for just 'Wr0ng',
    // since the & that follows is escaped in a query string and the full text might not match.
    await server.api('validate-user', { user: account.cedula, password: 'Wr0ng&Secret' });
    const token = await server.signIn(account.role);
    await server.api('get-user-dba', { user_id: 1 }, { token });
    const registered = await server.api('user-register', {
      username: electorCedula(7),
      email: '',
      celular: '',
      password: 'Zq9-unique-pass',
      role_id: 1,
      candidato: 0,
    });
    // Confirms the registration went through, so its password really reached the server before the
    // log is searched.
    assert.equal(registered.body.status, 1);
    // Log lines may be written after the client has its answer; this pause lets them arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The masked forms must be present first: otherwise an empty log would pass the absence checks
    // below. The user number stays readable while the password becomes eight asterisks.
    assert.match(log, /validate-user\?user=00100000001&password=\*{8}/);
    assert.match(log, /"authorization":"Bearer \*{8}"/);
    for (const secret of [
      'Wr0ng',
      'Zq9-unique-pass',
      encodeURIComponent('Zq9-unique-pass'),
      `password=${account.password}`,
      'scrypt$',
      'user_type',
      token,
    ]) {
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    }
  });
});

describe('malformed requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  /** Sends raw bytes and answers the status code and the body. */
  const raw = (request: Buffer | string) =>
    new Promise<{ code: number; body: string }>((resolve, reject) => {
      // The status is the second word of the first line: 'HTTP/1.1 400 Bad Request' gives 400. The
      // body starts 4 characters past the start of the blank-line separator. If the socket closes
      // with no answer, the code is NaN and the assertion fails.
      let text = '';
      const socket = connect(server.port, '127.0.0.1', () => socket.end(request));
      socket.on('data', (chunk) => (text += chunk));
      socket.on('error', reject);
      socket.on('close', () =>
        resolve({ code: Number(text.split(' ')[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) }),
      );
    });
  // Joins buffers rather than strings so that bytes such as 0xff reach the server unchanged.
  // Connection: close makes the server end the socket, which is what resolves raw. A headers
  // argument must end in a line break; '' leaves Host out.
  const line = (target: Buffer | string, headers = 'Host: h\r\n') =>
    Buffer.concat([
      Buffer.from('GET '),
      Buffer.from(target),
      Buffer.from(` HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`),
    ]);

  // The two long targets differ in size alone: 9,000 characters expect 414, while 20,000 expect
  // 431.
  for (const [name, request, code] of [
    ['a NUL byte', line(`${API}get-provincias?a=\0`), 400],
    [
      'bytes that are not UTF-8',
      line(Buffer.from([...Buffer.from(`${API}get-data-from?cedula=`), 0xff, 0xfe])),
      400,
    ],
    ['an encoded byte that is not UTF-8 in the path', line(`${API}%FF`), 400],
    ['an over-long URL', line(`${API}get-provincias?a=${'x'.repeat(9000)}`), 414],
    ['headers over 16 KB', line(`${API}get-provincias?a=${'x'.repeat(20_000)}`), 431],
    ['no Host', line(`${API}get-provincias`, ''), 400],
  ] as const) {
    it(`answers ${name} in the envelope`, async () => {
      const answer = await raw(request);
      assert.equal(answer.code, code);
      // An exact comparison: the error handler's fixed message and nothing else, with no detail of
      // what was malformed.
      assert.deepEqual(JSON.parse(answer.body), { status: 0, msg: 'Solicitud inválida.' });
    });
  }
});

describe('without a web build', () => {
  let server: TestServer;
  let parent: string;
  before(async () => {
    parent = tempDir();
    // The folder 'missing' is never created, so isWebBuild finds no index.html and the not-found
    // handler answers JSON even for a GET of /.
    server = await startTestServer({ webDir: path.join(parent, 'missing') });
  });
  after(async () => {
    await server.dispose();
    rmSync(parent, { recursive: true, force: true });
  });

  it('answers / with a JSON note rather than a page', async () => {
    const answer = await fetchAnswer(`${server.url}/`);
    assert.equal(answer.status, 404);
    assert.match(answer.body.msg, /no está compilada/);
  });
});
