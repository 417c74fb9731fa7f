/*
 * Checks over HTTP how the server answers for a built web page below /central/. The setup writes a
 * tiny build, one HTML file and one script under assets, into a folder both tests use. The first
 * test reads status, headers and text from the common server; the second starts a server of its
 * own on a folder that was not made.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fetchAnswer, startTestServer, tempDir, type TestServer } from '../test/testServer.ts';

describe('the headquarters page', () => {
  const dir = tempDir();
  let server: TestServer;
  // The files must be written before the server starts: registerCentralPage looks for index.html
  // once, while registering, and without it answers 404 for the whole prefix.
  before(async () => {
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Central</title>');
    writeFileSync(path.join(dir, 'assets', 'index-Bx1.js'), 'console.log(1)');
    server = await startTestServer({ centralDir: dir });
  });
  after(() => server.dispose());

  it('is served at /central/ with a policy of its own origin, its hashed files cached for good', async () => {
    const page = await fetchAnswer(`${server.url}/central/`);
    assert.equal(page.status, 200);
    assert.match(page.text, /<title>Central<\/title>/);
    assert.equal(page.type, 'text/html; charset=utf-8');
    const policy = (await fetch(`${server.url}/central/`)).headers;
    assert.match(policy.get('content-security-policy') ?? '', /script-src 'self';.*frame-ancestors 'none'/);
    assert.equal(policy.get('cache-control'), 'no-cache');
    assert.equal(policy.get('x-content-type-options'), 'nosniff');
    const script = await fetch(`${server.url}/central/assets/index-Bx1.js`);
    assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // The redirect is left unfollowed so that the 301 and its Location can be read; fetch would
    // otherwise hand back the page behind it.
    const bare = await fetch(`${server.url}/central`, { redirect: 'manual' });
    assert.deepEqual([bare.status, bare.headers.get('location')], [301, '/central/']);
    const missing = await fetchAnswer(`${server.url}/central/nada.js`);
    assert.deepEqual([missing.status, missing.body?.msg], [404, 'Ruta no encontrada.']);
  });

  it('says so when it is not built', async () => {
    const bare = await startTestServer({ centralDir: path.join(dir, 'none') });
    try {
      const page = await fetchAnswer(`${bare.url}/central/`);
      assert.deepEqual(
        [page.status, page.body?.msg],
        [404, 'La página de la central no está compilada en este servidor.'],
      );
    } finally {
      await bare.dispose();
    }
  });
});
