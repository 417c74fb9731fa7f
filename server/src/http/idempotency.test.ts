/*
 * Sends writes to running test servers with and without an Idempotency-Key and checks answers and
 * row counts to see what was stored. Each write in the table goes to two servers, one given keys
 * and one not, and the plain server's answer is the expected one. Later tests cover keys that are
 * malformed, reused for another request, refused or shared between users. Rows add up on the
 * shared server, so a test usually counts first and checks the difference. The last suite ages
 * stored rows to test expiry.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { electorCedula } from '../seed/seedDatabase.ts';
import { startTestServer, withDashes, type TestServer } from '../test/testServer.ts';

/** A file of the server's own store, filled in per server (each has its own address). */
const ownFile = (folder: string, name: string) => `own-file:${folder}/${name}`;
const IMAGE = ownFile('actas', 'acta_x.jpg');

/**
 * Turns each own-file placeholder into a URL of the given server; other values pass through. The
 * folder ends at the first slash, so own-file:actas/acta_x.jpg becomes server.fileUrl('actas',
 * 'acta_x.jpg'). It must run inside a test, once the servers have addresses.
 */
function onServer(server: TestServer, params: Record<string, string | number>) {
  return Object.fromEntries(
    Object.entries(params).map(([name, value]) => {
      const own = typeof value === 'string' ? /^own-file:([^/]+)\/(.+)$/.exec(value) : null;
      return [name, own ? server.fileUrl(own[1]!, own[2]!) : value];
    }),
  );
}
const place = { codigo_recinto: '00001', codigo_colegio: '00001A' };

/** Each write a delegate makes, with a count of what it stores. */
const WRITES: [string, Record<string, string | number>, string][] = [
  [
    'votacion',
    { PosPagina: '7', ...place, user_id: 1, municipio_id: 1 },
    'SELECT COUNT(*) FROM electores WHERE voto = 1',
  ],
  [
    'foto-votacion',
    {
      provincia: 1,
      municipio: 1,
      circunscripcion: 2,
      ...place,
      user_id: 1,
      imagen: ownFile('votacion', 'votacion_x.jpg'),
    },
    'SELECT COUNT(*) FROM fotos_votacion',
  ],
  [
    'get-acta',
    { pre_candidato_id: 2, votos_total: 3, tipo_acta: 2, ...place, municipio_id: 1, img_text: IMAGE },
    'SELECT COUNT(*) FROM acta_votos',
  ],
  [
    'reportar-incidencia',
    { user_id: 1, incidencia_id: 2, provincia: 1, municipio: 1, circunscripcion: 2, ...place, status: 1 },
    'SELECT COUNT(*) FROM incidencias_reportadas',
  ],
  ['add-video', { user_id: 1, url: ownFile('videos', 'video_1.mov') }, 'SELECT COUNT(*) FROM videos'],
  [
    'pre-votacion',
    { user_id: 1, cedula: withDashes(electorCedula(3)) },
    'SELECT COUNT(*) FROM electores WHERE voto_status = 1',
  ],
  [
    'registrar-voto-dba',
    { dba_id: 1, cedula: electorCedula(20), user_id: 4 },
    'SELECT COUNT(*) FROM electores WHERE voto_status = 1',
  ],
  [
    'registrar-transporte',
    {
      nombre: 'Luis',
      apellido: 'Peña',
      cedula: withDashes(electorCedula(14)),
      provincia_id: 1,
      municipio_id: 2,
      correo: '',
      celular: '555-201-3344',
      user_id: 7,
      transporte_id: '1',
      cantidad_pasajeros: '4',
      combustible: '0',
    },
    'SELECT COUNT(*) FROM transporte_registros',
  ],
];

const keyed = (key: string) => ({ 'Idempotency-Key': key });

// Both servers must take the same new writes in the same order, or the comparisons in the loop
// fail; only the repeat goes to one of them. The tests after the loop use the keyed server alone.
describe('writes sent again with their Idempotency-Key', () => {
  // The same writes go to a second back office without keys: what it answers is what "as today" means.
  let server: TestServer;
  let plain: TestServer;
  before(async () => {
    [server, plain] = await Promise.all([startTestServer(), startTestServer()]);
  });
  after(() => Promise.all([server.dispose(), plain.dispose()]));

  for (const [service, written, count] of WRITES) {
    it(`${service}: a repeated key gets the first answer and stores nothing more; a new key is as today`, async () => {
      const [params, plainParams] = [onServer(server, written), onServer(plain, written)];
      // Counted afresh for each service, since entries can share a query: pre-votacion and
      // registrar-voto-dba both count voto_status = 1, so the later one starts from the rows the
      // earlier one left.
      const before = Number(await server.scalar(count));
      const [firstKey, secondKey] = [randomUUID(), randomUUID()];

      const first = await server.api(service, params, undefined, keyed(firstKey));
      const plainFirst = await plain.api(service, plainParams);
      assert.equal(first.body.status, 1, first.text);
      assert.deepEqual(first.body, plainFirst.body);
      assert.equal(Number(await server.scalar(count)), before + 1);
      assert.equal(
        await server.scalar('SELECT service FROM idempotent_writes WHERE key LIKE ?', `%:${firstKey}`),
        service,
      );

      // readIdempotencyKey lower-cases the value, so the upper-cased UUID finds the first one's
      // row. The raw text is compared, so the order of the fields must also survive being stored
      // as JSON and parsed again.
      const repeat = await server.api(service, params, undefined, keyed(firstKey.toUpperCase()));
      assert.equal(repeat.text, first.text);
      assert.equal(Number(await server.scalar(count)), before + 1);

      const second = await server.api(service, params, undefined, keyed(secondKey));
      const plainSecond = await plain.api(service, plainParams);
      assert.deepEqual(second.body, plainSecond.body);
      // The keyed server has had three requests and the plain one two; equal totals show that the
      // repeat left no row behind.
      assert.equal(await server.scalar(count), await plain.scalar(count));
    });
  }

  // A function, because server is assigned in the before hook, after this body has run. Another n
  // gives another URL and so another request fingerprint.
  const video = (n: number) => ({ user_id: 1, url: server.fileUrl('videos', `v${n}.mov`) });
  const videos = async () => Number(await server.scalar('SELECT COUNT(*) FROM videos'));

  // How each value fails: clave-1 is too short, the second has 1 where version 4 is required, two
  // joined keys make 74 characters and the extra letter makes 37. The tab replaces a hyphen, so
  // the length is still 36 and only the pattern catches it.
  for (const [name, header] of [
    ['not a UUID', 'clave-1'],
    ['a UUID of another version', '6fa459ea-ee8a-1ca4-894e-db77e160355e'],
    ['two keys in one header', `${randomUUID()}, ${randomUUID()}`],
    ['a key with a character more', randomUUID() + 'a'],
    ['a key with a control character', randomUUID().replace('-', '\t')],
  ]) {
    it(`refuses a key that is ${name}, storing nothing`, async () => {
      const before = await videos();
      const answer = await server.api('add-video', video(1), undefined, keyed(header!));
      assert.deepEqual(answer.body, { status: 0, msg: 'La clave Idempotency-Key no es válida.' });
      assert.equal(await videos(), before);
    });
  }

  // User, service and key stay the same and only the URL differs, which is enough to change the
  // fingerprint. The first write has to succeed, because a refused one would leave no key to clash
  // with.
  it('refuses a key sent again with another request, storing nothing', async () => {
    const key = randomUUID();
    assert.equal((await server.api('add-video', video(2), undefined, keyed(key))).body.status, 1);
    const before = await videos();
    const other = await server.api('add-video', video(3), undefined, keyed(key));
    assert.deepEqual(other.body, {
      status: 0,
      msg: 'La clave Idempotency-Key ya se usó para otra solicitud.',
    });
    assert.equal(await videos(), before);
  });

  // runOnce stores the key in the write's own transaction, which a refusal rolls back. Were the
  // key kept, the same write could not be judged afresh.
  it('keeps no key for a refused write, nor for a read', async () => {
    const [refusedKey, readKey] = [randomUUID(), randomUUID()];
    // A video stored elsewhere than this server's own file store is refused.
    const refused = await server.api(
      'add-video',
      { user_id: 1, url: 'http://x.example/v.mov' },
      undefined,
      keyed(refusedKey),
    );
    assert.equal(refused.body.status, 0);
    const read = await server.api('get-provincias', {}, undefined, keyed(readKey));
    assert.deepEqual(read.body, (await server.api('get-provincias')).body);
    for (const key of [refusedKey, readKey])
      assert.equal(
        await server.scalar('SELECT COUNT(*) FROM idempotent_writes WHERE key LIKE ?', `%:${key}`),
        0,
      );
  });

  it("a key is its user's own: another user sending it makes a write of their own", async () => {
    const key = randomUUID();
    const report = (user_id: number, as: 'admin' | 'recinto') =>
      server.api(
        'reportar-incidencia',
        { user_id, incidencia_id: 5, provincia: 1, municipio: 1, circunscripcion: 2, ...place, status: 1 },
        as,
        keyed(key),
      );
    // No write in the table above uses incidencia_id 5, so the count can be checked against 1 and
    // 2 outright.
    const reports = () =>
      server.scalar('SELECT COUNT(*) FROM incidencias_reportadas WHERE incidencia_id = 5');
    const first = await report(1, 'admin');
    assert.equal(first.body.status, 1, first.text);
    assert.equal(Number(await reports()), 1);
    // The same key, another request, another user: neither refused as reused nor answered with the first.
    const second = await report(2, 'recinto');
    assert.equal(second.body.status, 1, second.text);
    assert.equal(Number(await reports()), 2);
    // A video of a third user with that key is a new write too; the second user's own reuse is refused.
    const before = await videos();
    assert.equal(
      (
        await server.api(
          'add-video',
          { user_id: 3, url: server.fileUrl('videos', 'v9.mov') },
          'colegio',
          keyed(key),
        )
      ).body.status,
      1,
    );
    assert.equal(await videos(), before + 1);
    // User 2 already spent this key on reportar-incidencia. The service is part of the
    // fingerprint, so add-video is refused under it.
    const reused = await server.api(
      'add-video',
      { user_id: 2, url: server.fileUrl('videos', 'v10.mov') },
      'recinto',
      keyed(key),
    );
    assert.match(reused.body.msg, /ya se usó/);
  });
});

describe('Idempotency-Key answers expire', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ idempotencyDays: 2 });
  });
  after(() => server.dispose());

  // runOnce deletes expired rows before it looks up the key. With a limit of two days, a row set
  // back one day stays and its answer is given again, while one set back three days is deleted, so
  // the write runs a second time. Changing created_at stands in for waiting.
  it('after IDEMPOTENCY_DAYS, a key sent again is a new key', async () => {
    const key = randomUUID();
    const video = { user_id: 1, url: server.fileUrl('videos', 'old.mov') };
    assert.equal((await server.api('add-video', video, undefined, keyed(key))).body.status, 1);
    const count = () => server.scalar('SELECT COUNT(*) FROM videos');
    const before = Number(await count());
    // Kept a day: still the first answer.
    await server.rows(
      'UPDATE idempotent_writes SET created_at = ? RETURNING key',
      new Date(Date.now() - 86_400_000).toISOString(),
    );
    await server.api('add-video', video, undefined, keyed(key));
    assert.equal(Number(await count()), before);
    // Three days: forgotten.
    await server.rows(
      'UPDATE idempotent_writes SET created_at = ? RETURNING key',
      new Date(Date.now() - 3 * 86_400_000).toISOString(),
    );
    assert.equal((await server.api('add-video', video, undefined, keyed(key))).body.status, 1);
    assert.equal(Number(await count()), before + 1);
  });
});
