import assert from 'node:assert/strict';
import path from 'node:path';
import { rmSync } from 'node:fs';
import { describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from './seed/demoAccounts.ts';
import { runScript } from './test/runScript.ts';
import { queryString, startTestServer, tempDir } from './test/testServer.ts';

describe('the server command', () => {
  it('starts, prints its URL and the demo accounts, and stops cleanly on SIGTERM keeping what it accepted', async () => {
    const dataDir = tempDir();
    const run = runScript('main.ts', ['--fresh'], {
      PORT: '0',
      CORVANIA_DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-build'),
      LOG: '0',
    });
    try {
      const [, url] = await run.waitFor(/Corvania: (http:\/\/127\.0\.0\.1:\d+)\//);
      await run.waitFor(/transportacion/);
      for (const account of DEMO_ACCOUNTS) assert.ok(run.output().includes(account.cedula));
      const vote = await fetch(
        `${url}/frontend/web/api/services/votacion?${queryString({ PosPagina: 2, codigo_colegio: '00001A', codigo_recinto: '00001', user_id: 1, municipio_id: 1 })}`,
      );
      assert.equal(((await vote.json()) as { status: number }).status, 1);
      run.child.kill('SIGTERM');
      assert.equal(await run.exited, 0, run.output());

      const again = await startTestServer({ dataDir });
      try {
        const { body } = await again.api('votacion', {
          PosPagina: 2,
          codigo_colegio: '00001A',
          codigo_recinto: '00001',
          user_id: 1,
          municipio_id: 1,
        });
        assert.match(body.msg, /ya votó/);
      } finally {
        await again.close();
      }
    } finally {
      run.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
