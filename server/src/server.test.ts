/*
 * Exercises the app in two ways: requests injected straight into a built app that has no port
 * open, and real HTTP against a running server that is told to stop halfway through an upload.
 * Each test sets up its own server and releases it in a finally block, so a failed assertion
 * leaves nothing open.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import { describe, it } from 'node:test';
import { demoAccount } from './seed/demoAccounts.ts';
import { buildApp } from './server.ts';
import {
  ADMIN_TOKEN,
  API,
  bearer,
  fetchAnswer,
  newTestDatabase,
  queryString,
  startTestServer,
  TEST_POSTGRES,
  tempDir,
} from './test/testServer.ts';

describe('buildApp', () => {
  it('answers through inject without listening, each request under its own access rule', async () => {
    const dataDir = tempDir();
    // Without a PostgreSQL under test this stays undefined, and buildApp then keeps a SQLite file
    // inside dataDir.
    const own = TEST_POSTGRES ? await newTestDatabase() : undefined;
    const built = await buildApp({ dataDir, databaseUrl: own?.url, cloudAdminToken: ADMIN_TOKEN });
    try {
      assert.equal(built.app.server.listening, false);
      const get = async (service: string, params: Record<string, string | number>, token?: string) => {
        const answer = await built.app.inject({
          url: `${API}${service}?${queryString(params)}`,
          headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
        });
        return { code: answer.statusCode, body: answer.json() };
      };
      const { cedula, password } = demoAccount('admin');
      const signIn = await get('validate-user', { user: cedula, password });
      assert.equal(signIn.body.status, 1);
      const dba = { user_id: signIn.body.data.id, dba_id: 1, page: 1 };
      // The same query is sent twice, so the token alone makes the difference: naming a valid
      // user_id is not enough.
      assert.equal((await get('listado-miembros-dba', dba)).code, 401);
      assert.equal((await get('listado-miembros-dba', dba, signIn.body.data.token)).body.status, 1);
      assert.deepEqual(await get('no-such-request', {}), {
        code: 404,
        body: { status: 0, msg: 'Servicio no encontrado.' },
      });
    } finally {
      // Closing comes first because it ends the app's database connections; only then are the
      // database dropped and the folder removed.
      await built.close();
      await own?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('stopping', () => {
  it('finishes the requests it has, keeping their writes, and answers new ones 503 meanwhile', async () => {
    const server = await startTestServer();
    try {
      const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(40_000)]);
      const name = 'votacion_stop.jpg';
      const put = request(`${server.url}/cloud/files/votacion/${name}`, {
        method: 'PUT',
        headers: {
          ...bearer(await server.signIn('colegio')),
          'Content-Type': 'image/jpeg',
          'Content-Length': photo.length,
          // The server asks for the body once it has taken the request in.
          Expect: '100-continue',
        },
      });
      // The listeners are attached before the body is sent, so neither an early answer nor a
      // connection error is missed.
      const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
        put.on('response', (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
        put.on('error', reject);
      });
      // Waiting for the 100 reply ensures the upload counts as under way before the stop begins;
      // otherwise it could arrive late and get the 503 itself.
      await new Promise((resolve) => put.once('continue', resolve));
      // Not awaited here: the stop waits for the upload, whose body is sent only further down.
      const closed = server.close();
      const late = await fetchAnswer(`${server.url}${API}get-provincias`);
      assert.equal(late.status, 503);
      assert.equal(late.body.status, 0);
      put.end(photo);
      const upload = await answered;
      assert.equal(upload.status, 200, upload.text);
      assert.match(JSON.parse(upload.text).downloadUrl, /votacion_stop\.jpg/);
      await closed;
      // Counted once the stop is complete, so the row must have outlasted it; exactly 1 also rules
      // out a duplicate.
      assert.equal(
        Number(await server.scalar('SELECT COUNT(*) AS n FROM cloud_files WHERE name = ?', name)),
        1,
      );
    } finally {
      await server.dispose();
    }
  });
});
