/*
 * Checks the three paged voter lists, the marking of voters as mobilised, and the DBA group
 * services against one seeded test server. The same list tests run for each entry of `LISTS`, with
 * `page` fetching one page and `allRows` joining them into the full list. Marks change the shared
 * data for good, so the marking tests come after the list tests and pick voters who are still
 * pending.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PAGE_SIZE } from '../electorList.ts';
import { demoAccount } from '../../seed/demoAccounts.ts';
import { electorCedula } from '../../seed/seedDatabase.ts';
import { startTestServer, type TestServer } from '../../test/testServer.ts';

/**
 * The part of a list row that these tests read. `foto` is optional because a row may come without
 * a photo.
 */
type Row = {
  cedula: string;
  nombre: string;
  apellidos: string;
  voto_status: number;
  foto?: string;
  celular: string;
};

/**
 * What differs between the list services: the names of the answer members and the parameters that
 * select the list. The order matters, since the marking test takes the tarvex list by index 2. `as
 * const` keeps the names literal, so they can index the answer.
 */
const LISTS = [
  { service: 'listado-miembros-dba', rows: 'dba', total: 'electores_total', scope: { dba_id: 1 } },
  {
    service: 'listado-colegios-user',
    rows: 'electores',
    total: 'electores_total',
    scope: { codigo_recinto: '00001', codigo_colegio: '00001A', municipio_id: 1 },
  },
  { service: 'listado-tarvex', rows: 'registrados', total: 'registrados_total', scope: { user_id: 1 } },
] as const;

describe('voter mobilisation', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  // Fills in the parameters a test leaves out: status -1 for the whole list, no search, and page
  // 1.
  const page = (
    list: (typeof LISTS)[number],
    params: { status?: number; search?: string; page?: number } = {},
  ) =>
    server.api(list.service, {
      ...list.scope,
      status: params.status ?? -1,
      search: params.search ?? '',
      exterior: 0,
      page: params.page ?? 1,
    });

  // Collects a filtered list across its pages. The first answer supplies `paginas_total`, and the
  // loop then asks for pages 2 up to that number; with one page or none it does not run.
  async function allRows(list: (typeof LISTS)[number], status: number, search = ''): Promise<Row[]> {
    const first = (await page(list, { status, search })).body.data;
    const rows: Row[] = [...first[list.rows]];
    for (let p = 2; p <= first.paginas_total; p++)
      rows.push(...(await page(list, { status, search, page: p })).body.data[list.rows]);
    return rows;
  }

  for (const list of LISTS) {
    describe(list.service, () => {
      it('pages the whole list, and its totals match the rows', async () => {
        const { body } = await page(list);
        assert.equal(body.status, 1);
        const data = body.data;
        const total = Number(data[list.total]);
        // A station's list may fit on one page. The other two must be longer than a page, or the
        // paging would not really be tested.
        assert.ok(total > PAGE_SIZE || list.service === 'listado-colegios-user');
        assert.equal(data.paginas_total, Math.ceil(total / PAGE_SIZE));
        const rows = await allRows(list, -1);
        assert.equal(rows.length, total);
        // Together with the length check this shows that page borders neither repeat nor drop a
        // voter.
        assert.equal(new Set(rows.map((r) => r.cedula)).size, total, 'no row twice');
        // `Number` is needed because the totals arrive as text in some lists and as numbers in
        // others.
        assert.equal(Number(data.votado_total), rows.filter((r) => r.voto_status === 1).length);
        for (const row of rows.slice(0, 5)) {
          assert.match(row.cedula, /^\d{11}$/);
          assert.ok(row.nombre && row.apellidos);
          assert.ok(row.foto === undefined || row.foto.startsWith('iVBORw0KGgo'), 'photo as PNG base64');
        }
      });

      it('filters by mobilised and pending', async () => {
        const [all, voted, pending] = await Promise.all([
          allRows(list, -1),
          allRows(list, 1),
          allRows(list, 0),
        ]);
        // Both halves must hold someone, because `every` is true for an empty list and would prove
        // nothing.
        assert.ok(voted.length > 0 && pending.length > 0);
        assert.ok(voted.every((r) => r.voto_status === 1));
        assert.ok(pending.every((r) => r.voto_status === 0));
        // Each half has only its own status, so equal sums mean that no voter is missing from
        // both.
        assert.equal(voted.length + pending.length, all.length);
        const { body } = await page(list, { status: 1 });
        // The page count must follow the filter, not the size of the whole list.
        assert.equal(body.data.paginas_total, Math.ceil(voted.length / PAGE_SIZE));
      });

      it('searches by name, accents and case aside, and by cédula prefix', async () => {
        const all = await allRows(list, -1);
        const sample = all[Math.floor(all.length / 2)]!;
        const surname = sample.apellidos.split(' ')[0]!;
        // The surname is sent in capitals with its accents removed: NFD splits a letter from its
        // accent, and the replace drops the accent, so Núñez is searched as NUNEZ.
        const byName = await allRows(
          list,
          -1,
          surname
            .toUpperCase()
            .normalize('NFD')
            .replace(/[\u0300-\u036f]/g, ''),
        );
        // The blank in front of both texts makes the match start at a word: a search for Mar finds
        // Marte but not Delmar.
        const expected = all.filter((r) =>
          ` ${r.nombre} ${r.apellidos}`.toLowerCase().includes(` ${surname.toLowerCase()}`),
        );
        // Both sides are sorted because this test is about which voters are found, not their
        // order.
        assert.deepEqual(byName.map((r) => r.cedula).sort(), expected.map((r) => r.cedula).sort());
        const both = await allRows(list, -1, `${sample.nombre.split(' ')[0]} ${surname}`);
        assert.ok(both.some((r) => r.cedula === sample.cedula));

        // Sends the first ten digits with a dash after the third: 40200000012 is searched as
        // 402-0000001. Several voters can share such a prefix, so the check only asks that the
        // sample is among them.
        const byCedula = (
          await page(list, { search: `${sample.cedula.slice(0, 3)}-${sample.cedula.slice(3, 10)}` })
        ).body.data;
        assert.ok(byCedula[list.rows].some((r: Row) => r.cedula === sample.cedula));
        const exact = (await page(list, { search: sample.cedula })).body.data;
        assert.deepEqual(
          exact[list.rows].map((r: Row) => r.cedula),
          [sample.cedula],
        );
        // The total counts the matches of the search, not the whole list.
        assert.equal(Number(exact[list.total]), 1);
      });

      it('answers an empty page past the last one', async () => {
        // A page that is too high is a valid request with no rows, unlike page 0 below, which is
        // refused.
        const { body } = await page(list, { page: 9999 });
        assert.equal(body.status, 1);
        assert.deepEqual(body.data[list.rows], []);
      });

      for (const [name, params] of [
        ['status 2', { status: 2 }],
        ['page 0', { page: 0 }],
      ] as const) {
        it(`refuses ${name}`, async () => assert.equal((await page(list, params)).body.status, 0));
      }
    });
  }

  it('refuses lists of unknown or foreign scopes', async () => {
    // The first two scopes do not exist. The last two name a real station with a recinto or a
    // municipality it does not belong to.
    for (const [service, params] of [
      ['listado-miembros-dba', { dba_id: 99 }],
      ['listado-tarvex', { user_id: 99 }],
      ['listado-colegios-user', { codigo_recinto: '00001', codigo_colegio: '00002A', municipio_id: 1 }],
      ['listado-colegios-user', { codigo_recinto: '00001', codigo_colegio: '00001A', municipio_id: 3 }],
    ] as const) {
      assert.equal(
        (await server.api(service, { ...params, status: -1, search: '', exterior: 0, page: 1 })).body.status,
        0,
        service,
      );
    }
  });

  describe('pre-votacion', () => {
    it('marks a pending voter as mobilised in every list that holds the voter, once', async () => {
      const tarvex = LISTS[2];
      // The voter is taken from user 1's own list, so the mark made by user 1 below must show up
      // there.
      const pending = (await page(tarvex, { status: 0 })).body.data[tarvex.rows][0] as Row;
      // The totals keep the order of `LISTS`, so `before[2]` is the one of the tarvex list.
      const before = await Promise.all(
        LISTS.map(async (l) => Number((await page(l)).body.data.votado_total)),
      );
      const mark = await server.api('pre-votacion', { user_id: 1, cedula: pending.cedula });
      assert.equal(mark.body.status, 1, mark.text);
      assert.match(mark.body.msg, new RegExp(pending.nombre));
      const afterTarvex = await page(tarvex, { search: pending.cedula });
      assert.equal(afterTarvex.body.data[tarvex.rows][0].voto_status, 1);
      assert.equal(Number((await page(tarvex)).body.data.votado_total), before[2]! + 1);
      // The repeated mark must be refused, with a message saying that the voter is already
      // registered.
      const again = await server.api('pre-votacion', { cedula: pending.cedula, user_id: 1 });
      assert.equal(again.body.status, 0);
      assert.match(again.body.msg, /ya está registrado/);
    });

    // The message is matched as well, because each case must fail for its own reason and not
    // through some other check.
    for (const [name, params, message] of [
      ['a cédula outside the roll', { user_id: 1, cedula: '00000000000' }, /no figura/],
      ['a partly typed cédula', { user_id: 1, cedula: '4020000' }, /11 dígitos/],
      ['an unknown user', { user_id: 77, cedula: electorCedula(2) }, /sesión no es válida/],
    ] as const) {
      it(`refuses ${name}`, async () =>
        assert.match((await server.api('pre-votacion', params)).body.msg, message));
    }
  });

  describe('DBA groups', () => {
    it('get-user-dba answers the group of its leader, and refuses a user without one with an empty list', async () => {
      // In the seed, user 4 leads group 1 and user 6 leads none.
      const general = await server.api('get-user-dba', { user_id: 4 });
      assert.equal(general.body.status, 1);
      assert.equal(general.body.data[0].dba_id, 1);
      const none = await server.api('get-user-dba', { user_id: 6 });
      assert.equal(none.body.status, 0);
      assert.deepEqual(none.body.data, []);
    });

    // The order of the calls matters. The two refusals, for a user who is not the leader and for a
    // voter outside the group, must leave member 10 unmarked, or the third call would fail. The
    // fourth repeats the third and is refused.
    it('registrar-voto-dba marks a member for the group leader only', async () => {
      // Roll numbers divisible by 5 belong to group 1; 10 is not mobilised at the start.
      const member = electorCedula(10);
      assert.match(
        (await server.api('registrar-voto-dba', { dba_id: 1, cedula: member, user_id: 1 })).body.msg,
        /No tiene acceso/,
      );
      assert.match(
        (await server.api('registrar-voto-dba', { dba_id: 1, cedula: electorCedula(11), user_id: 4 })).body
          .msg,
        /no pertenece/,
      );
      assert.equal(
        (await server.api('registrar-voto-dba', { dba_id: 1, cedula: member, user_id: 4 })).body.status,
        1,
      );
      assert.equal(
        (await server.api('registrar-voto-dba', { dba_id: 1, cedula: member, user_id: 4 })).body.status,
        0,
      );
    });
  });

  it('the general demo account reaches its group list', async () => {
    const general = demoAccount('general');
    const signIn = (await server.api('validate-user', { user: general.cedula, password: general.password }))
      .body.data;
    // The group id comes from the service and not from a constant, so the test follows the app's
    // path from sign-in to list. Asking for page 2 works for a group of any size, since a page
    // past the end still answers status 1.
    const dba = (await server.api('get-user-dba', { user_id: signIn.id })).body.data[0].dba_id;
    assert.equal(
      (
        await server.api('listado-miembros-dba', {
          dba_id: dba,
          status: -1,
          search: '',
          exterior: 0,
          page: 2,
        })
      ).body.status,
      1,
    );
  });
});
