/*
 * Checks how failed sign-ins lock out an address or a cédula, and how many password checks may run
 * at once. Most tests send real sign-ins from different loopback addresses, so the server sees
 * different clients; the proxy tests vary a forwarding header instead. Tests in a group share a
 * server and its failure counts, so each picks its own account or address. The last test drives
 * the check queue directly, without a server.
 */
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { demoAccount } from '../seed/demoAccounts.ts';
import { API, queryString, startTestServer, type TestServer } from '../test/testServer.ts';
import { CheckQueue, passwordChecks } from './passwordChecks.ts';

/**
 * The data field is typed as text because it is read only to match a refusal's message; accepted
 * sign-ins are judged by status.
 */
type Reply = { status: number; body: { status: number; data: string } };

/** A sign-in sent from one address of this machine, with the headers given. */
function signInFrom(
  server: TestServer,
  address: string,
  user: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const url = `${server.url}${API}validate-user?${queryString({ user, password })}`;
  return new Promise((resolve, reject) => {
    // A connection of its own for each request keeps the chosen local address in force and lets
    // hundreds go out together.
    get(url, { localAddress: address, agent: false, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Reply['body'] }));
    }).on('error', reject);
  });
}

const LOCKED = /Demasiados intentos/;

describe('sign-in lock', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  it('of 300 wrong passwords sent at once from one address, at most 10 are checked; the address stays locked', async () => {
    const target = demoAccount('colegio');
    // The counter runs on across tests in this process, so only the difference belongs to this
    // one.
    const checked = passwordChecks.started;
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => signInFrom(server, '127.0.0.2', target.cedula, `wrong-${i}`)),
    );
    // The requests arrive together, so the limit must hold before any check has finished. With at
    // most 10 of 300 checked, at least 290 must be answered as locked.
    assert.ok(passwordChecks.started - checked <= 10, `${passwordChecks.started - checked} checked`);
    assert.ok(answers.filter((a) => LOCKED.test(a.body.data)).length >= 290);
    assert.match((await signInFrom(server, '127.0.0.2', target.cedula, target.password)).body.data, LOCKED);
    // The delegate's own phone, elsewhere, still signs in.
    assert.equal((await signInFrom(server, '127.0.0.3', target.cedula, target.password)).body.status, 1);
  });

  it('a cédula guessed at from many addresses may then be tried only where it signed in before', async () => {
    const target = demoAccount('recinto');
    // This success comes first so that the address is known for the cédula before the failures
    // start.
    assert.equal((await signInFrom(server, '127.0.0.5', target.cedula, target.password)).body.status, 1);
    // Ten addresses, ten wrong passwords each: 100 failures in all.
    for (let a = 10; a < 20; a++)
      await Promise.all(
        Array.from({ length: 10 }, (_, i) => signInFrom(server, `127.0.1.${a}`, target.cedula, `bad-${i}`)),
      );
    // This address has never failed, so the refusal of the right password comes from the failures
    // counted against the cédula across addresses.
    assert.match((await signInFrom(server, '127.0.2.1', target.cedula, target.password)).body.data, LOCKED);
    assert.equal((await signInFrom(server, '127.0.0.5', target.cedula, target.password)).body.status, 1);
  });

  // Failures at one address count against the cédula that was tried, so twelve for one account
  // leave another free to sign in there.
  it('a delegate behind a shared address is not locked out by another delegate failing there', async () => {
    const other = demoAccount('general');
    const target = demoAccount('pre-votacion');
    for (let i = 0; i < 12; i++) await signInFrom(server, '127.0.0.7', other.cedula, `wrong-${i}`);
    assert.equal((await signInFrom(server, '127.0.0.7', target.cedula, target.password)).body.status, 1);
  });
});

describe('sign-in behind a trusted proxy', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ trustProxy: true });
  });
  after(() => server.dispose());

  it('counts the address the proxy appended, whatever the client wrote before it', async () => {
    const target = demoAccount('votacion');
    // Each connection comes from the same local address, so the header alone tells the clients
    // apart.
    const via = (forwarded: string, password: string) =>
      signInFrom(server, '127.0.0.1', target.cedula, password, { 'X-Forwarded-For': forwarded });
    // A client that writes a new address each time is still the one the proxy saw.
    for (let i = 0; i < 11; i++) await via(`10.0.0.${i}, 203.0.113.9`, `wrong-${i}`);
    assert.match((await via('10.0.0.99, 203.0.113.9', target.password)).body.data, LOCKED);
    // A victim's address named by the guesser is not locked: another client reaches the proxy from it.
    assert.equal((await via('203.0.113.50', target.password)).body.status, 1);
    // The locked address now stands first and the free one last; the sign-in passes because the
    // last entry is the one counted.
    assert.equal((await via('203.0.113.9, 203.0.113.50', target.password)).body.status, 1);
  });
});

describe('password checks', () => {
  it('run at most as many at once as there are slots; past the short queue the server says it is busy', async () => {
    // Two slots and three waiting places: five runs fit, and the sixth is rejected with 503.
    const queue = new CheckQueue(2, 3);
    const releases: (() => void)[] = [];
    // Work stays unfinished until its release is called, so the length of the list shows how many
    // runs have started.
    const work = () => new Promise<void>((resolve) => releases.push(resolve));
    const runs = Array.from({ length: 5 }, () => queue.run(work));
    // Lets pending promise callbacks run, so the queue has started what it can before it is
    // measured.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(queue.active, 2);
    assert.equal(releases.length, 2);
    await assert.rejects(queue.run(work), { statusCode: 503 });
    // Each release frees a slot, and the pause lets a waiting run start and add its own release.
    // The loop therefore goes on until nothing is running or left to release.
    while (releases.length > 0 || queue.active > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(runs);
    // The rejected sixth run was never started, so it is not counted.
    assert.equal(queue.started, 5);
  });
});
