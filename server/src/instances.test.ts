/*
 * Runs three server processes on one PostgreSQL database and checks that they act as one, even
 * when one is killed. A single long test goes through its stages in order: a flag heard on all
 * instances, a session and a vote known across them, many writes with a kill in their midst, then
 * the stored rows and the sockets. Later stages build on earlier ones, as the token, the open
 * sockets and the round value 1 are used again. Without a test PostgreSQL the suite is skipped.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from './db/openDatabase.ts';
import { electorCedula, seedMobilised } from './seed/seedDatabase.ts';
import { runScript, type Run } from './test/runScript.ts';
import { connect } from './test/socketClient.ts';
import {
  ADMIN_TOKEN,
  API,
  bearer,
  fetchAnswer,
  newTestDatabase,
  queryString,
  signInAt,
  TEST_POSTGRES,
  tempDir,
} from './test/testServer.ts';

/** Three server processes over one PostgreSQL database, as behind one address. */
describe('several instances over one database', { skip: !TEST_POSTGRES && 'runs on PostgreSQL' }, () => {
  let database: Awaited<ReturnType<typeof newTestDatabase>>;
  // Each instance gets a folder of its own below this one, so they share no files and have to meet
  // in the database.
  const dataDir = tempDir();
  let runs: Run[] = [];
  let urls: string[] = [];

  before(async () => {
    database = await newTestDatabase();
    // Started at once on an empty database: one lays it out and seeds it, the others wait.
    runs = [0, 1, 2].map((n) =>
      runScript('main.ts', [], {
        PORT: '0',
        DATABASE_URL: database.url,
        CORVANIA_DATA_DIR: path.join(dataDir, String(n)),
        WEB_DIR: path.join(dataDir, 'no-build'),
        CLOUD_ADMIN_TOKEN: ADMIN_TOKEN,
        LOG: '0',
      }),
    );
    // With PORT 0 the system picks the ports, so the addresses are read from the output. The wait
    // may last a minute, as two instances stand by while one seeds.
    urls = await Promise.all(
      runs.map(async (run) => (await run.waitFor(/Corvania: (http:\/\/127\.0\.0\.1:\d+)\//, 60_000))[1]!),
    );
  });
  // All processes must be gone before the database is dropped, so that none still holds a
  // connection to it. Killing the one that died during the test again does nothing.
  after(async () => {
    for (const run of runs) run.child.kill('SIGKILL');
    await Promise.all(runs.map((run) => run.exited));
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const setFlag = (url: string, value: unknown) =>
    fetchAnswer(`${url}/cloud/db/config/round`, {
      method: 'PUT',
      headers: { ...bearer(ADMIN_TOKEN), 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    });

  it('share flags, votes and sign-ins; one killed under load loses no answered write, its sockets go on elsewhere', async () => {
    const sockets = await Promise.all(urls.map((url) => connect(url)));
    // The first message after subscribing is the present value, null as long as nothing is set.
    // Taking it off here makes the next message the change itself.
    for (const socket of sockets) {
      socket.send({ subscribe: '/config/round' });
      assert.deepEqual(await socket.next(), { path: '/config/round', value: null });
    }
    const sent = performance.now();
    assert.equal((await setFlag(urls[0]!, 1)).status, 200);
    for (const socket of sockets) assert.deepEqual(await socket.next(), { path: '/config/round', value: 1 });
    assert.ok(performance.now() - sent < 1000, 'a flag reaches every instance within a second');

    // A session opened on one instance, a vote registered on another, read on the third.
    const token = await signInAt(urls[0]!, 'admin');
    const vote = (url: string) =>
      fetchAnswer(
        `${url}${API}votacion?${queryString({ PosPagina: 3, codigo_colegio: '00001A', codigo_recinto: '00001', user_id: 1, municipio_id: '' })}`,
        { headers: bearer(token) },
      );
    // The same vote goes to two instances: the third refuses it as already cast, so it sees what
    // the second stored.
    assert.equal((await vote(urls[1]!)).body.status, 1);
    assert.match((await vote(urls[2]!)).body.msg, /ya votó/);

    // Under load, each write goes to the next live instance; a write without an answer is sent again
    // with its key to another, as the phone's outbox does.
    const voters = Array.from({ length: 3000 }, (_, i) => i + 1)
      .filter((seq) => !seedMobilised(seq))
      .slice(0, 900);
    // The instances a write may be sent to. The killed one is taken out only after its exit;
    // writes that pick it before then fail and are tried elsewhere.
    const alive = new Set([0, 1, 2]);
    const answered: number[] = [];
    let unanswered = 0;
    // One counter for all senders, so writes take turns: with three alive, turns 0, 1, 2, 3 go to
    // instances 0, 1, 2, 0.
    let turn = 0;
    const mobilise = async (seq: number) => {
      // Made once per write, outside the loop: if the killed instance stored the write but its
      // answer was lost, the resend gets the stored answer instead of writing twice.
      const key = randomUUID();
      for (;;) {
        const instance = [...alive][turn++ % alive.size]!;
        try {
          const answer = await fetchAnswer(
            `${urls[instance]}${API}pre-votacion?${queryString({ user_id: 1, cedula: electorCedula(seq) })}`,
            { headers: { ...bearer(token), 'Idempotency-Key': key } },
          );
          assert.equal(answer.body?.status, 1, answer.text);
          answered.push(seq);
          return;
        } catch (error) {
          // An answer with the wrong status fails the test and must not be retried; any other
          // error counts as no answer and the write is sent again.
          if (error instanceof assert.AssertionError) throw error;
          unanswered++;
        }
      }
    };
    // Shared by the 24 senders. It is read and raised with no await in between, so no two of them
    // take the same voter.
    let next = 0;
    const load = Array.from({ length: 24 }, async () => {
      while (next < voters.length) await mobilise(voters[next++]!);
    });
    // Ends the wait below if the load fails or finishes early; otherwise that loop could wait
    // forever for a count that no longer grows.
    let settled = false;
    const loaded = Promise.all(load).finally(() => (settled = true));
    while (answered.length < 150 && !settled) await new Promise((resolve) => setTimeout(resolve, 5));
    runs[2]!.child.kill('SIGKILL');
    await runs[2]!.exited;
    alive.delete(2);
    await loaded;

    assert.equal(answered.length, voters.length);
    // If no write had been cut short, the run would say nothing about resending.
    assert.ok(unanswered > 0, 'the kill met writes under way');
    const db = await openDatabase({ url: database.url, poolSize: 1 });
    try {
      const marked = await db.all<{ id: number }>(
        `SELECT id FROM electores WHERE voto_status = 1 AND id IN (${voters.map(() => '?').join(',')})`,
        ...voters,
      );
      assert.equal(marked.length, voters.length, 'every answered write is stored');
      // A write applied twice would mark the same row but move the list total twice, so only
      // comparing the sum with the number of marked rows reveals it.
      const totals = await db.get<{ stored: number; counted: number }>(
        `SELECT (SELECT SUM(votado) FROM conteos WHERE lista = 'colegio') AS stored,
                (SELECT COUNT(*) FROM electores WHERE voto_status = 1) AS counted`,
      );
      assert.equal(totals?.stored, totals?.counted, 'the list totals moved once per write');
    } finally {
      await db.close();
    }

    // The killed instance's socket is closed; opened again on another, it hears the next change.
    await sockets[2]!.closed;
    const again = await connect(urls[0]!);
    again.send({ subscribe: '/config/round' });
    // A new subscription first gets the present value, still 1 from the start of the test, and
    // only then the change to 2.
    assert.deepEqual(await again.next(), { path: '/config/round', value: 1 });
    await setFlag(urls[1]!, 2);
    assert.deepEqual(await again.next(), { path: '/config/round', value: 2 });
    for (const socket of [...sockets.slice(0, 2), again]) socket.close();
  });
});
