/*
 * Runs the server as a child process, the way an operator would, and checks what can be seen from
 * outside: its output, exit code, HTTP answers and files. Each test makes its own data folder,
 * waits for the printed URL before sending requests, and in the end removes the folder. Starting
 * again on the same folder shows what outlives a process, both votes and generated secrets. Other
 * tests cover stopping through npm, several processes behind one port, and settings that must
 * prevent a start.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import WebSocket from 'ws';
import { DEMO_ACCOUNTS, demoAccount } from './seed/demoAccounts.ts';
import { SECRETS_FILE } from './auth/startSecrets.ts';
import { DEFAULT_ADMIN_TOKEN } from './settings.ts';
import { runNpm, runScript } from './test/runScript.ts';
import {
  ADMIN_TOKEN,
  API,
  bearer,
  fetchAnswer,
  queryString,
  signInAt,
  startTestServer,
  tempDir,
} from './test/testServer.ts';

/** A request on a connection of its own, so a cluster may hand it to any of its processes. */
function freshRequest(
  url: string,
  method = 'GET',
  body?: string,
  headers: Record<string, string> = {},
): Promise<string> {
  // Resolves with the text whatever the status, so a refused sign-in can be read like any other
  // answer.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent: false, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end(body);
  });
}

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
      // Port 0 lets the system choose a free port, so the address is known only from what the
      // server prints.
      const [, url] = await run.waitFor(/Corvania: (http:\/\/127\.0\.0\.1:\d+)\//);
      await run.waitFor(/transportacion/);
      for (const account of DEMO_ACCOUNTS) assert.ok(run.output().includes(account.cedula));
      const vote = await fetch(
        `${url}/frontend/web/api/services/votacion?${queryString({ PosPagina: 2, codigo_colegio: '00001A', codigo_recinto: '00001', user_id: 1, municipio_id: 1 })}`,
        { headers: bearer(await signInAt(url!, 'admin')) },
      );
      assert.equal(((await vote.json()) as { status: number }).status, 1);
      run.child.kill('SIGTERM');
      assert.equal(await run.exited, 0, run.output());

      // A second server opens the same folder and is sent the same vote. Its answer that the vote
      // was already cast shows that the first process had stored it before exiting.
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
      // Ends the process when an assertion failed before the SIGTERM, so that none outlives the
      // test; after a normal exit it does nothing.
      run.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('run by npm start, stops listening when npm is told to stop', async () => {
    const dataDir = tempDir();
    const run = runNpm('start', {
      PORT: '0',
      CORVANIA_DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-build'),
      LOG: '0',
    });
    try {
      const [, url] = await run.waitFor(/Corvania: (http:\/\/127\.0\.0\.1:\d+)\//);
      // The signal goes to npm, not to the server under it. The server has to be gone by the time
      // npm exits, or the fetch below would still connect.
      run.child.kill('SIGTERM');
      await run.exited;
      await assert.rejects(fetch(`${url}${API}get-provincias`), 'nothing listens once npm has stopped');
    } finally {
      run.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // A value that never arrives fails the test rather than holding the suite.
  it(
    'runs several processes on one port that share accounts, data and realtime changes',
    { timeout: 60_000 },
    async () => {
      const dataDir = tempDir();
      const run = runScript('main.ts', [], {
        PORT: '0',
        WORKERS: '3',
        CORVANIA_DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'no-build'),
        CLOUD_ADMIN_TOKEN: ADMIN_TOKEN,
        LOG: '0',
      });
      try {
        const [, url] = await run.waitFor(/Corvania: (http:\/\/127\.0\.0\.1:\d+)\//);
        await run.waitFor(/processes {4}3/);
        // The subscriber stays with the one process that took its connection, while each write
        // below opens a new connection. A write taken by another process must still reach it, so
        // the processes have to pass changes on.
        const ws = new WebSocket(`${url!.replace(/^http/, 'ws')}/cloud/db`);
        const values: unknown[] = [];
        // Does nothing until hear puts its own check here; messages that arrive before then are
        // only recorded.
        let heard = () => {};
        ws.on('message', (data) => {
          const message = JSON.parse(String(data));
          if (message.path !== '/config') return;
          values.push(message.value?.round);
          heard();
        });
        /** Resolves once the subscriber's latest value is `round`. */
        const hear = (round: number | undefined) =>
          new Promise<void>((resolve) => {
            // The length check matters for hear(undefined): at(-1) of an empty array is undefined
            // too, so without it the wait would end before the first message. Calling heard() at
            // once covers a value that arrived before the wait began.
            heard = () => {
              if (values.length > 0 && values.at(-1) === round) resolve();
            };
            heard();
          });
        await new Promise((resolve) => ws.once('open', resolve));
        ws.send(JSON.stringify({ subscribe: '/config' }));
        await hear(undefined);
        // Each write is heard before the next is sent: a process that hears of two writes at once
        // rightly sends only the later value.
        for (let round = 1; round <= 6; round++) {
          await freshRequest(`${url}/cloud/db/config/round`, 'PUT', String(round), {
            Authorization: `Bearer ${ADMIN_TOKEN}`,
            'Content-Type': 'application/json',
          });
          await hear(round);
        }
        assert.deepEqual(
          values,
          [undefined, 1, 2, 3, 4, 5, 6],
          'every write reaches the subscriber, whichever process took it',
        );
        ws.close();

        const target = DEMO_ACCOUNTS[1]!;
        const signIn = (password: string) =>
          freshRequest(
            `${url}/frontend/web/api/services/validate-user?${queryString({ user: target.cedula, password })}`,
          );
        // Ten wrong passwords on separate connections can land on different processes, each seeing
        // only some of them. The right password is then refused, which shows that the failures are
        // added up in one place.
        for (let i = 0; i < 10; i++) await signIn(`wrong-${i}`);
        assert.match(await signIn(target.password), /Demasiados intentos/, 'failures count across processes');

        run.child.kill('SIGTERM');
        assert.equal(await run.exited, 0, run.output());
      } finally {
        run.child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  // Each row spoils one setting of an otherwise valid start: env is spread last, so it replaces
  // the 40-character token or the demo password. The message is checked as well, because an
  // unrelated failure would also give a non-zero exit.
  for (const [name, env, message] of [
    ['an admin token under 32 characters', { CLOUD_ADMIN_TOKEN: 'corto-de-8' }, /at least 32 characters/],
    ['the built-in demo password', { CORVANIA_DEMO_PASSWORD: 'corvania' }, /built-in demo password/],
  ] as const) {
    it(`reachable by others, refuses to start with ${name}`, async () => {
      const dataDir = tempDir();
      try {
        const run = runScript('main.ts', [], {
          HOST: '0.0.0.0',
          PORT: '0',
          PUBLIC_URL: 'https://corvania.example',
          CORVANIA_DATA_DIR: dataDir,
          LOG: '0',
          CLOUD_ADMIN_TOKEN: 'x'.repeat(40),
          CORVANIA_DEMO_PASSWORD: 'una-clave-de-demo',
          ...env,
        });
        assert.notEqual(await run.exited, 0);
        assert.match(run.output(), message);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }

  it('reachable by others, refuses the built-in secrets: makes its own at the first start, keeps them, prints them once', async () => {
    const dataDir = tempDir();
    const start = () =>
      runScript('main.ts', [], {
        HOST: '0.0.0.0',
        PORT: '0',
        PUBLIC_URL: 'https://corvania.example',
        CORVANIA_DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'no-build'),
        CLOUD_ADMIN_TOKEN: '',
        CORVANIA_DEMO_PASSWORD: '',
        LOG: '0',
      });
    const putFlag = (url: string, token: string) =>
      fetch(`${url}/cloud/db/config/showVote`, {
        method: 'PUT',
        headers: { ...bearer(token), 'Content-Type': 'application/json' },
        body: 'false',
      });
    const signIn = (url: string, password: string) =>
      fetchAnswer(
        `${url}${API}validate-user?${queryString({ user: demoAccount('admin').cedula, password })}`,
      );
    // Reassigned at the second start, so the finally block kills whichever process is current.
    let run = start();
    try {
      const [, url] = await run.waitFor(/Corvania: (http:\/\/127\.0\.0\.1:\d+)\//);
      const [, adminToken] = await run.waitFor(/cloud admin {2}(\S+)/);
      const [, password] = await run.waitFor(/admin +cédula 00100000001 {2}contraseña (\S+)/);
      // Both halves are needed, here and for the password below: the built-in secret must fail and
      // the printed one must work. Testing the printed one alone would miss a built-in secret that
      // was still accepted.
      assert.equal((await putFlag(url!, DEFAULT_ADMIN_TOKEN)).status, 403);
      assert.equal((await putFlag(url!, adminToken!)).status, 200);
      assert.equal((await signIn(url!, 'corvania')).body.status, 0);
      assert.equal((await signIn(url!, password!)).body.status, 1);
      // The files are checked while the server runs, because SQLite removes the -wal file when the
      // last connection closes cleanly. The mask 0o777 drops the file type bits from the mode,
      // leaving 0o600: read and write for the owner alone.
      const file = path.join(dataDir, SECRETS_FILE);
      // The database and its journal are the server's alone, as the secrets are.
      for (const name of [SECRETS_FILE, 'corvania.sqlite', 'corvania.sqlite-wal'])
        assert.equal(statSync(path.join(dataDir, name)).mode & 0o777, 0o600, name);
      assert.equal(JSON.parse(readFileSync(file, 'utf8')).cloudAdminToken, adminToken);
      run.child.kill('SIGTERM');
      assert.equal(await run.exited, 0, run.output());

      run = start();
      const [, again] = await run.waitFor(/Corvania: (http:\/\/127\.0\.0\.1:\d+)\//);
      // Waiting for the account lines gives the next check its meaning: secrets missing from the
      // output would prove little if the accounts had not been printed yet.
      await run.waitFor(/transportacion/);
      assert.ok(!run.output().includes(adminToken!) && !run.output().includes(password!), run.output());
      assert.equal((await signIn(again!, password!)).body.status, 1);
      // The flags command finds the kept token in the data folder.
      const flags = runScript('flags.ts', ['showActa=false'], {
        CORVANIA_URL: again!,
        CORVANIA_DATA_DIR: dataDir,
        CLOUD_ADMIN_TOKEN: '',
      });
      assert.equal(await flags.exited, 0, flags.output());
      run.child.kill('SIGTERM');
      assert.equal(await run.exited, 0, run.output());
    } finally {
      run.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
