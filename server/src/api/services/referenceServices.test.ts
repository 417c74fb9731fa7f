/*
 * Checks the shape of the reference lists the app loads: five bare arrays, and the incident types
 * wrapped in an envelope. The tests only read, so they share one server and do not depend on their
 * order. Much of the checking is about ids, which may come as numbers or as digit text and are
 * turned into text before they are compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../../test/testServer.ts';

/**
 * Accepts 5 and '5', but not an empty text or '5a'.
 */
const isId = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v));

describe('reference lists', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  // The spelling of the fields is part of what is tested: two of the lists use `ID` and the others
  // `id`.
  for (const [service, fields] of [
    ['get-tipos-transporte', ['id', 'name']],
    ['get-provincias', ['ID', 'Descripcion']],
    ['get-municipios', ['ID', 'Descripcion', 'IDProvincia']],
    ['get-pre-candidatos', ['id', 'name', 'sigla']],
    ['get-listado-actas', ['id', 'name']],
  ] as const) {
    it(`${service} answers a bare list of ${fields.join(', ')}`, async () => {
      const { status, body } = await server.api(service);
      assert.equal(status, 200);
      // The body itself is the array. An empty one fails, since the row checks below would pass
      // without testing anything.
      assert.ok(Array.isArray(body) && body.length > 0);
      for (const row of body)
        for (const field of fields)
          assert.ok(row[field] !== undefined && row[field] !== '', `${service}.${field}`);
      assert.ok(body.every((row: Record<string, unknown>) => isId(row.id ?? row.ID)));
    });
  }

  it('get-listado-actas holds the sheet types 1 and 2', async () => {
    const ids = (await server.api('get-listado-actas')).body.map((t: { id: unknown }) => String(t.id));
    assert.ok(ids.includes('1') && ids.includes('2'));
  });

  it('municipalities name their province by number and by digit text, and every one resolves', async () => {
    // Province ids are kept as text, so that a municipality naming 3 and one naming '3' both find
    // the same province.
    const provinces = new Set(
      (await server.api('get-provincias')).body.map((p: { ID: unknown }) => String(p.ID)),
    );
    const municipios = (await server.api('get-municipios')).body as { IDProvincia: unknown }[];
    // Both forms must occur in the seed data, so that a client is exercised with each of them.
    assert.ok(municipios.some((m) => typeof m.IDProvincia === 'number'));
    assert.ok(municipios.some((m) => typeof m.IDProvincia === 'string'));
    for (const m of municipios) assert.ok(provinces.has(String(m.IDProvincia)));
  });

  it('get-incidencias answers an envelope of categories with their incident types', async () => {
    const { body } = await server.api('get-incidencias');
    assert.equal(body.status, 1);
    assert.ok(body.data.length >= 3);
    const ids: unknown[] = [];
    for (const category of body.data) {
      assert.equal(typeof category.name, 'string');
      assert.ok(category.incidencias.length > 0);
      for (const type of category.incidencias) {
        assert.equal(typeof type.name, 'string');
        ids.push(type.id);
      }
    }
    assert.ok(ids.every(isId));
    // Uniqueness is checked across all categories and on the text form, so 5 and '5' would count
    // as a repeat.
    assert.equal(new Set(ids.map(String)).size, ids.length, 'incident type ids are unique');
  });
});
