import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { describe, it } from 'node:test';
import { demoAccount } from './seed/demoAccounts.ts';
import { buildApp } from './server.ts';
import { ADMIN_TOKEN, API, newTestDatabase, queryString, TEST_POSTGRES, tempDir } from './test/testServer.ts';

describe('buildApp', () => {
  it('answers through inject without listening, each request under its own access rule', async () => {
    const dataDir = tempDir();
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
      assert.equal((await get('listado-miembros-dba', dba)).code, 401);
      assert.equal((await get('listado-miembros-dba', dba, signIn.body.data.token)).body.status, 1);
      assert.deepEqual(await get('no-such-request', {}), {
        code: 404,
        body: { status: 0, msg: 'Servicio no encontrado.' },
      });
    } finally {
      await built.close();
      await own?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
