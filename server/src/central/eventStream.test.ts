/*
 * Tests the server-sent events that tell an open page which topics a write changed. Each test
 * opens a stream with a session's token, makes writes through the API and reads the events in
 * order, so an event left unread would turn up in the next check. The first group runs on one
 * server; the second puts two servers over one PostgreSQL database and writes on one while
 * listening on the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openEvents } from '../test/eventClient.ts';
import {
  API,
  bearer,
  fetchAnswer,
  startTestServer,
  TEST_POSTGRES,
  type TestServer,
} from '../test/testServer.ts';

const incident = (server: TestServer, incidencia_id: number) =>
  server.api('reportar-incidencia', {
    user_id: 1,
    incidencia_id,
    codigo_recinto: '00001',
    codigo_colegio: '00001A',
  });

describe('the headquarters event stream', () => {
  let server: TestServer;
  before(async () => {
    // At the default of 15 seconds the logout test would wait that long, since a stream checks its
    // session only at each keep-alive; 50 ms makes the end come quickly.
    server = await startTestServer({ eventKeepAliveMs: 50 });
  });
  after(() => server.dispose());

  it('is an admin session’s only', async () => {
    // No token and a token of no session both give 401; a live session of another role gives 403.
    for (const [token, status] of [
      [undefined, 401],
      ['x'.repeat(43), 401],
      [await server.signIn('recinto'), 403],
    ] as const) {
      const events = await openEvents(server.url, token);
      assert.equal(events.status, status);
      assert.equal((await events.response.json()).status, 0);
    }
  });

  it('names what each write changed', async () => {
    const events = await openEvents(server.url, await server.signIn('admin'));
    assert.equal(events.status, 200);
    assert.match(events.type, /^text\/event-stream/);
    assert.equal((await incident(server, 3)).body.status, 1);
    assert.deepEqual(await events.next(), { event: 'cambio', data: '{"temas":["incidencias"]}' });

    // The feed gathers topics for 200 ms after the first write, so these two may come as one event
    // or as two.
    await Promise.all([
      incident(server, 4),
      server.api('votacion', {
        PosPagina: 7,
        codigo_colegio: '00001A',
        codigo_recinto: '00001',
        user_id: 1,
        municipio_id: '',
      }),
    ]);
    // One event for both when they land within a moment of each other; two on a slow machine.
    const heard = new Set<string>();
    // Collects topics until both are heard, so the test depends neither on how they were grouped
    // nor on their order.
    while (heard.size < 2) for (const topic of JSON.parse((await events.next()).data).temas) heard.add(topic);
    assert.deepEqual([...heard].sort(), ['incidencias', 'votos']);
    // A read changes nothing.
    await server.api('resultados', { user_id: 1, tipo_acta: 1 });
    // Had the read been published as a change, its topic would arrive before this one or beside
    // it, and the exact comparison below would fail.
    await incident(server, 5);
    assert.deepEqual(await events.next(), { event: 'cambio', data: '{"temas":["incidencias"]}' });
    events.close();
  });

  it('ends when its session does, and when the server stops', async () => {
    const token = await server.signIn('admin');
    const events = await openEvents(server.url, token);
    await fetchAnswer(`${server.url}${API}logout`, { headers: bearer(token) });
    // Resolves at the first keep-alive that finds no admin behind the token.
    await events.ended;

    const other = await startTestServer();
    const open = await openEvents(other.url, await other.signIn('admin'));
    assert.equal(open.status, 200);
    // Stopping runs the preClose hook, which ends the open streams; without it this stream would
    // stay open.
    await other.dispose();
    await open.ended;
  });
});

describe('the event stream over several instances', { skip: !TEST_POSTGRES && 'runs on PostgreSQL' }, () => {
  let first: TestServer;
  let second: TestServer;
  before(async () => {
    first = await startTestServer();
    // Both servers work on the first one's database, which carries the news between them.
    second = await startTestServer({ databaseUrl: (first.database as { url: string }).url });
  });
  after(async () => {
    // The second server goes first because it uses the first one's database; the optional calls
    // cover a setup that failed halfway.
    await second?.close();
    await first?.dispose();
  });

  it('shows a write taken by one instance on a page served by the other, within 3 seconds', async () => {
    const events = await openEvents(second.url, await second.signIn('admin'));
    const sent = performance.now();
    assert.equal((await incident(first, 6)).body.status, 1);
    assert.deepEqual(await events.next(3000), { event: 'cambio', data: '{"temas":["incidencias"]}' });
    assert.ok(performance.now() - sent < 3000);
    const answer = await second.api('incidencias-reportadas', { user_id: 1 });
    assert.ok(
      answer.body.data.incidencias.some((i: { codigo_colegio: string }) => i.codigo_colegio === '00001A'),
    );

    // The country's results, kept by the other instance, are read afresh once its page hears of a sheet.
    const country = async () =>
      (await second.api('resultados', { user_id: 1, tipo_acta: 2 })).body.data.candidatos[0].votos as number;
    assert.equal(await country(), 0);
    const sheet = await first.api('get-acta', {
      pre_candidato_id: 1,
      codigo_recinto: '00001',
      votos_total: 9,
      tipo_acta: 2,
      codigo_colegio: '00001A',
      municipio_id: '',
      img_text: first.fileUrl('actas', 'acta.jpg'),
    });
    assert.equal(sheet.body.status, 1, sheet.text);
    assert.deepEqual(await events.next(3000), { event: 'cambio', data: '{"temas":["actas"]}' });
    // A kept answer may live for 2 seconds, so reading 9 right after the event shows that the news
    // dropped the kept 0.
    assert.equal(await country(), 9);
    events.close();
  });
});
