/*
 * Checks the realtime database from both ends: values are written by HTTP PUT, and socket clients
 * read what is delivered, message by message, with next(). The tests of the first suite share one
 * server and its stored data, so those that change /config must bring it back to DEFAULT_FLAGS for
 * the ones after them. The heartbeat suite has a server of its own with a very short interval, as
 * its beats would fall between the messages that the first suite expects in exact order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_FLAGS } from '../seed/seedDatabase.ts';
import { connect } from '../test/socketClient.ts';
import { ADMIN_TOKEN, fetchAnswer, startTestServer, type TestServer } from '../test/testServer.ts';

describe('realtime database', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  // Writes as admin unless told otherwise. A null token leaves the Authorization header out
  // altogether, which is a different case from a wrong token. A null `value` is sent as the JSON
  // text `null`, which removes what is stored at the path.
  const put = (path: string, value: unknown, token: string | null = ADMIN_TOKEN) =>
    fetchAnswer(`${server.url}/cloud/db/${path}`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(value),
    });

  it('a subscription gets the current value at once, then every change, and each subscriber gets them', async () => {
    const [a, b] = [await connect(server.url), await connect(server.url)];
    a.send({ subscribe: '/config' });
    // Without the leading slash this is the same path, and the answer carries the normalized
    // "/config".
    b.send({ subscribe: 'config' });
    assert.deepEqual(await a.next(), { path: '/config', value: DEFAULT_FLAGS });
    assert.deepEqual(await b.next(), { path: '/config', value: DEFAULT_FLAGS });

    const changed = { ...DEFAULT_FLAGS, showVote: false };
    assert.equal((await put('config', changed)).status, 200);
    assert.deepEqual(await a.next(), { path: '/config', value: changed });
    assert.deepEqual(await b.next(), { path: '/config', value: changed });

    // A write below the path reaches it too; a write that changes nothing is not delivered.
    await put('config/showActa', false);
    // The subscriber gets the whole value of its own path, not just the part that was written.
    assert.deepEqual(await a.next(), { path: '/config', value: { ...changed, showActa: false } });
    // This repeats the write above, so nothing may be delivered. The proof is the next message: it
    // must be DEFAULT_FLAGS, not a second copy of the last value. The write after it also restores
    // /config for the later tests.
    await put('config/showActa', false);
    await put('config', DEFAULT_FLAGS);
    assert.deepEqual(await a.next(), { path: '/config', value: DEFAULT_FLAGS });
    a.close();
    b.close();
  });

  it('a path with nothing stored delivers null, and removing a value delivers null', async () => {
    const client = await connect(server.url);
    client.send({ subscribe: '/config/extra' });
    assert.deepEqual(await client.next(), { path: '/config/extra', value: null });
    await put('config/extra', { on: true });
    assert.deepEqual(await client.next(), { path: '/config/extra', value: { on: true } });
    // Removing the key also leaves /config as it was before this test.
    await put('config/extra', null);
    assert.deepEqual(await client.next(), { path: '/config/extra', value: null });
    client.close();
  });

  // The echoed path depends on how far the message got: normalized once it parses, the client's
  // own text when it is malformed, null when it is not text, and no path at all when the message
  // itself cannot be read.
  for (const [name, message, expected] of [
    [
      'a path outside the public record',
      { subscribe: '/secret' },
      { path: '/secret', error: 'permission denied' },
    ],
    ['the root', { subscribe: '/' }, { path: '/', error: 'permission denied' }],
    ['a malformed path', { subscribe: '/con fig' }, { path: '/con fig', error: 'invalid path' }],
    ['a path that is not text', { subscribe: 5 }, { path: null, error: 'invalid path' }],
    ['a message that is not JSON', 'hello', { error: 'invalid message' }],
  ] as const) {
    it(`refuses a subscription to ${name} with its error`, async () => {
      const client = await connect(server.url);
      client.send(message);
      assert.deepEqual(await client.next(), expected);
      client.close();
    });
  }

  it('the admin token opens every path to a subscriber', async () => {
    // Written before the client connects, so the first delivery already holds it. The subscription
    // is to the parent, so the value arrives as an object with `note` inside.
    await put('private/note', 'hola');
    const client = await connect(server.url, { Authorization: `Bearer ${ADMIN_TOKEN}` });
    client.send({ subscribe: '/private' });
    assert.deepEqual(await client.next(), { path: '/private', value: { note: 'hola' } });
    client.close();
  });

  // 401 means no credentials were sent, 403 that they were sent and not accepted.
  for (const [name, token, code] of [
    ['no token', null, 401],
    ['a wrong token', 'not-the-token', 403],
  ] as const) {
    it(`refuses a write with ${name}, and nothing changes`, async () => {
      const answer = await put('config', { showVote: false }, token);
      assert.equal(answer.status, code);
      assert.ok(answer.body.error);
      // Read back without a token, as /config is public. It holds only if the earlier tests have
      // put the flags back.
      assert.deepEqual((await fetchAnswer(`${server.url}/cloud/db/config`)).body.value, DEFAULT_FLAGS);
    });
  }

  // Both writes carry the admin token, so the 400 is about the data: a dot is not allowed in a
  // key, nor a space in a path.
  for (const [name, path, body, code] of [
    ['a key that is no path segment', 'config', { 'a.b': 1 }, 400],
    ['a malformed path', 'con fig', true, 400],
  ] as const) {
    it(`refuses a write of ${name}`, async () => assert.equal((await put(path, body)).status, code));
  }

  it('reads a public path over HTTP and refuses a private one', async () => {
    assert.deepEqual((await fetchAnswer(`${server.url}/cloud/db/config`)).body, {
      path: '/config',
      value: DEFAULT_FLAGS,
    });
    // In a full run an earlier test has stored a value under /private, so this is a refusal and
    // not an empty path.
    assert.equal((await fetchAnswer(`${server.url}/cloud/db/private`)).status, 403);
  });
});

/**
 * Compares the whole text, so a message with any further property does not count as a heartbeat.
 */
const isHeartbeat = (message: unknown) => JSON.stringify(message) === '{"heartbeat":true}';

describe('realtime heartbeat', () => {
  let server: TestServer;
  before(async () => {
    // At 25 ms several beats come within one test.
    server = await startTestServer({ cloudHeartbeatMs: 25 });
  });
  after(() => server.dispose());

  it('every socket hears a heartbeat, subscribed or not, between the deliveries', async () => {
    const [idle, subscribed] = [await connect(server.url), await connect(server.url)];
    assert.deepEqual(await idle.next(), { heartbeat: true });
    // The second beat shows more than the first: each round clears the socket's alive mark, so it
    // is reached only if the client's pong came back in between.
    assert.deepEqual(await idle.next(), { heartbeat: true });

    // Heartbeats that came before it aside, the subscription is answered as ever, and the beat goes on.
    subscribed.send({ subscribe: '/config' });
    let message = await subscribed.next();
    // How many beats come before the answer depends on timing, so they are skipped rather than
    // counted.
    while (isHeartbeat(message)) message = await subscribed.next();
    assert.deepEqual(message, { path: '/config', value: DEFAULT_FLAGS });
    // Nothing is written in this suite, so the message after the value can only be a beat.
    assert.deepEqual(await subscribed.next(), { heartbeat: true });
    idle.close();
    subscribed.close();
  });
});
