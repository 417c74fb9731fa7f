/*
 * Exercises the station requests end to end against one test server, started before the first test
 * and disposed of after the last. Each group has a helper that sends a valid request and lets a
 * test override single fields, so a refusal can be traced to the field that changed. Votes and
 * figures written by one test stay for the next ones, so the tests use different roll positions
 * and tally sheets, and a new test must pick ones that are still free.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoAccount, type Role } from '../../seed/demoAccounts.ts';
import { DIFFERENT_FIGURE_MSG } from './stationServices.ts';
import { electorCedula } from '../../seed/seedDatabase.ts';
import { startTestServer, type TestServer } from '../../test/testServer.ts';

// The demo recinto's stations: 00001A (roll 1-40), 00001B (41-80), 00001C (81-120, sheet type 1 registered).
// The recinto's coordinator (demo account 2) works there; an admin may work anywhere.
const user = { id: 2, recinto: '00001', municipio: 1 };

describe('station requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  describe('listado-colegios', () => {
    // Overrides are spread last, so they replace the valid defaults.
    const list = (overrides: Record<string, string | number> = {}) =>
      server.api('listado-colegios', {
        codigo_recinto: user.recinto,
        municipio_id: user.municipio,
        exterior: 0,
        type: 'actas',
        ...overrides,
      });

    it('lists the stations of the recinto with habiles, and sheet flags for the tally-sheet work', async () => {
      const { body } = await list();
      assert.equal(body.status, 1);
      assert.deepEqual(
        body.data.map((s: { CodigoColegio: string }) => s.CodigoColegio.trim()),
        ['00001A', '00001B', '00001C'],
      );
      // This is why the codes are trimmed before the comparison above: at least one station is
      // sent with blanks around its code.
      assert.ok(
        body.data.some((s: { CodigoColegio: string }) => s.CodigoColegio !== s.CodigoColegio.trim()),
        'one code carries blanks',
      );
      assert.ok(
        body.data.some((s: { habiles: unknown }) => typeof s.habiles === 'string'),
        'habiles also as text',
      );
      // The flag is a number for type 1 and a text for type 2, because the service picks the form
      // by whether the type id is even. Index 2 is 00001C, as stations come ordered by code.
      assert.deepEqual(body.data[2].actas_verificadas, { 1: 1, 2: '0' });
      assert.deepEqual(body.data[0].actas_verificadas, { 1: 0, 2: '0' });
    });

    for (const type of ['votacion', 'incidencia']) {
      it(`leaves out the sheet flags for ${type}`, async () => {
        const { body } = await list({ type });
        assert.equal(body.status, 1);
        // Looks for the key itself, so a member that is present but undefined would fail too.
        assert.ok(body.data.every((s: object) => !('actas_verificadas' in s)));
      });
    }

    for (const [name, overrides] of [
      ['an unknown recinto', { codigo_recinto: '99999' }],
      ['a recinto of another municipality', { municipio_id: 2 }],
      ['an unknown kind of work', { type: 'otro' }],
      ['no kind of work', { type: '' }],
    ] as const) {
      it(`refuses ${name}`, async () => {
        const { body } = await list(overrides);
        assert.equal(body.status, 0);
        assert.ok(body.msg);
      });
    }
  });

  describe('votacion', () => {
    // PosPagina carries either a roll position or a cédula. The user id may be text so that a
    // malformed one can be sent.
    const vote = (PosPagina: string, codigo_colegio = '00001A', user_id: string | number = user.id) =>
      server.api('votacion', {
        PosPagina,
        codigo_colegio,
        codigo_recinto: user.recinto,
        user_id,
        municipio_id: user.municipio,
      });

    it('registers a vote by roll position, then refuses it as already voted', async () => {
      const first = await vote('3');
      assert.equal(first.body.status, 1);
      assert.match(first.body.msg, /posición 3/);
      // The second request finds the voter but changes no row, since the update only touches
      // voters whose voto is still 0.
      const again = await vote('3');
      assert.equal(again.body.status, 0);
      assert.match(again.body.msg, /ya votó/);
    });

    it('registers a vote by cédula, and the same voter cannot vote again by position', async () => {
      // The roll of 00001B starts at elector 41, so elector 44 holds position 4 there. The next
      // line sends that position and must reach the same person.
      assert.equal((await vote(electorCedula(44), '00001B')).body.status, 1);
      assert.equal((await vote('4', '00001B')).body.status, 0);
    });

    it('takes the station code with surrounding blanks and in lower case', async () => {
      assert.equal((await vote('5', ' 00001c ')).body.status, 1);
    });

    // Each pattern pins the check that has to refuse, since status 0 alone would also accept a
    // refusal for another reason. Position 41 is one past the roll of 00001A, elector 50 belongs
    // to 00001B, and six digits are too many for a position and too few for a cédula.
    for (const [name, args, message] of [
      ['an empty entry', ['', '00001A'], /Debe indicar/],
      ['a position beyond the roll', ['41', '00001A'], /No existe un elector/],
      ['a cédula of another station', [electorCedula(50), '00001A'], /no pertenece al colegio/],
      ['a cédula outside the roll', ['09999999999', '00001A'], /no figura/],
      ['an entry of neither form', ['123456', '00001A'], /no es válida/],
      ['a station of another recinto', ['1', '00002A'], /no pertenece a su recinto/],
      ['an unknown station', ['1', '77777Z'], /no existe/],
      ['an unknown user', ['1', '00001A', 999], /sesión no es válida/],
      ['a user id that is not a number', ['1', '00001A', '{userId}'], /user_id/],
    ] as const) {
      it(`refuses ${name}`, async () => {
        // The rows have different lengths and readonly types, hence the cast. A row without a
        // third value falls back to the default user id.
        const { body } = await vote(...(args as unknown as [string, string, number]));
        assert.equal(body.status, 0);
        assert.match(body.msg, message);
      });
    }
  });

  describe('foto-votacion', () => {
    const photo = (overrides: Record<string, string | number> = {}) =>
      server.api('foto-votacion', {
        provincia: 1,
        codigo_recinto: user.recinto,
        municipio: 1,
        codigo_colegio: '00001A',
        circunscripcion: 2,
        user_id: user.id,
        imagen: server.fileUrl('votacion', 'votacion_x.jpg'),
        ...overrides,
      });

    it('stores the photo of a station of the user', async () => {
      const { body } = await photo();
      assert.equal(body.status, 1);
      assert.ok(body.msg);
    });

    // The service asks for a URL in the votacion folder, so one in actas is refused although it
    // comes from the same store.
    it('refuses a photo of another folder of its own file store', async () =>
      assert.equal((await photo({ imagen: server.fileUrl('actas', 'votacion_x.jpg') })).body.status, 0));

    for (const [name, overrides] of [
      ['an image that is not a URL', { imagen: 'foto.jpg' }],
      ['an image URL of another scheme', { imagen: 'javascript:alert(1)' }],
      ['an image of another site', { imagen: 'http://fotos.example/cloud/files/votacion/v.jpg' }],
      ['a station outside the recinto', { codigo_colegio: '00002A' }],
      ['a user id that is not a number', { user_id: 'x' }],
    ] as const) {
      it(`refuses ${name}`, async () => assert.equal((await photo(overrides)).body.status, 0));
    }
  });

  describe('get-acta', () => {
    // The role decides who the sender is, because this request carries no user id.
    const acta = (overrides: Record<string, string | number>, as: Role = 'admin') =>
      server.api(
        'get-acta',
        {
          pre_candidato_id: 1,
          codigo_recinto: user.recinto,
          votos_total: 1,
          tipo_acta: 2,
          codigo_colegio: '00001A',
          municipio_id: user.municipio,
          img_text: server.fileUrl('actas', 'acta_x.jpg'),
          ...overrides,
        },
        as,
      );
    // Reads the flags of 00001A, the first station in the list, through the same request a client
    // would use.
    const flags = async () =>
      (
        await server.api('listado-colegios', {
          codigo_recinto: user.recinto,
          municipio_id: 1,
          exterior: 0,
          type: 'actas',
        })
      ).body.data[0].actas_verificadas;

    it('registers one figure per candidate; the sheet counts as registered once every candidate has one', async () => {
      const candidates = (await server.api('get-pre-candidatos')).body as { id: number | string }[];
      for (const [i, c] of candidates.entries()) {
        // Checked before every send, so the flag has to stay at 0 until the last candidate has a
        // figure.
        assert.deepEqual(await flags(), { 1: 0, 2: '0' }, 'not yet complete');
        // The second candidate gets 0 votes: a zero figure is stored as a row like any other and
        // counts towards completion. The others get 5 each, and their sum has to stay within the
        // station's eligible voters.
        const { body } = await acta({
          pre_candidato_id: c.id,
          votos_total: i === 1 ? 0 : 5,
          codigo_colegio: ' 00001A ',
        });
        assert.equal(body.status, 1);
      }
      assert.deepEqual(await flags(), { 1: 0, 2: '1' });
    });

    it('keeps the first figure: the same one confirms it, another is refused and kept for review, an admin corrects it', async () => {
      // No other test registers a figure for this candidate on this sheet; the first send below
      // must find it empty to be the one that registers.
      const sheet = { codigo_colegio: '00001B', tipo_acta: 2, pre_candidato_id: 3 };
      // The photo name carries the role, so the log can show whose photo came with which figure.
      const sent = (votos_total: number, as: 'recinto' | 'colegio') =>
        acta({ ...sheet, votos_total, img_text: server.fileUrl('actas', `acta_${as}.jpg`) }, as);
      assert.equal((await sent(12, 'colegio')).body.status, 1);
      assert.equal((await sent(12, 'recinto')).body.status, 1);
      // Compares the whole body, so the refusal may not carry extra members such as the figure
      // already kept.
      assert.deepEqual((await sent(21, 'recinto')).body, { status: 0, msg: DIFFERENT_FIGURE_MSG });
      const figure = () =>
        server.scalar(
          "SELECT votos FROM acta_votos WHERE codigo_colegio = '00001B' AND tipo_acta = 2 AND candidato_id = 3",
        );
      assert.equal(await figure(), 12);
      const envios = await server.rows(
        `SELECT user_id, votos, resultado, img_url FROM acta_envios
          WHERE codigo_colegio = '00001B' AND tipo_acta = 2 AND candidato_id = 3 ORDER BY id`,
      );
      // The differing figure of 21 is logged although it was refused, because the service answers
      // that case instead of throwing inside the transaction. User 3 is the colegio account and
      // user 2 the recinto one.
      assert.deepEqual(
        envios.map((e) => [e.user_id, e.votos, e.resultado]),
        [
          [3, 12, 'registrada'],
          [2, 12, 'confirmada'],
          [2, 21, 'diferente'],
        ],
      );
      assert.match(String(envios[2]!.img_url), /acta_recinto\.jpg/);

      // The user id follows the role, and extra comes last so that it can spoil one field of a
      // valid correction.
      const correct = (as: 'admin' | 'recinto', extra: Record<string, string | number> = {}) =>
        server.api(
          'corregir-acta',
          {
            user_id: as === 'admin' ? 1 : 2,
            ...sheet,
            votos_total: 21,
            motivo: 'Revisada la foto del acta',
            ...extra,
          },
          as,
        );
      // A role without the right to correct is stopped with an HTTP status of 403, unlike the
      // refusals below, which show as status 0 in the body.
      assert.equal((await correct('recinto')).status, 403);
      assert.equal(await figure(), 12);
      // 41 is one more than the 40 eligible voters of 00001B, and candidate 4 has no figure on
      // this sheet that could be corrected.
      for (const [name, extra] of [
        ['without a reason', { motivo: '' }],
        ['over the eligible voters', { votos_total: 41 }],
        ['of a figure never registered', { pre_candidato_id: 4 }],
      ] as const)
        assert.equal((await correct('admin', extra)).body.status, 0, name);
      assert.equal((await correct('admin')).body.status, 1);
      assert.equal(await figure(), 21);
      // A single row is expected, so the refused corrections above must have left no trace here.
      assert.deepEqual(
        await server.rows(
          "SELECT votos_antes, votos_despues, user_id, motivo FROM acta_correcciones WHERE codigo_colegio = '00001B'",
        ),
        [{ votos_antes: 12, votos_despues: 21, user_id: 1, motivo: 'Revisada la foto del acta' }],
      );
      // Now the corrected figure is the one a resend confirms.
      assert.equal((await sent(21, 'colegio')).body.status, 1);
    });

    it("refuses figures that take the sheet over the station's eligible voters, and accepts the exact bound", async () => {
      // Station 00001B has 40 eligible voters.
      assert.equal(
        (await acta({ codigo_colegio: '00001B', tipo_acta: 1, pre_candidato_id: 1, votos_total: 30 })).body
          .status,
        1,
      );
      // 30 votes are already kept for candidate 1, so 11 more make 41 and go over the 40. The 10
      // sent afterwards make exactly 40 and pass.
      const over = await acta({
        codigo_colegio: '00001B',
        tipo_acta: 1,
        pre_candidato_id: 2,
        votos_total: 11,
      });
      assert.match(over.body.msg, /no puede ser mayor/);
      assert.equal(
        (await acta({ codigo_colegio: '00001B', tipo_acta: 1, pre_candidato_id: 2, votos_total: 10 })).body
          .status,
        1,
      );
      // A refused figure is kept beside the sheet, not added to it.
      assert.equal(
        await server.scalar(
          "SELECT resultado FROM acta_envios WHERE codigo_colegio = '00001B' AND tipo_acta = 1 AND votos = 11",
        ),
        'excedida',
      );
    });

    for (const [name, overrides] of [
      ['a negative figure', { votos_total: -1 }],
      ['a decimal figure', { votos_total: '1.5' }],
      ['an unknown candidate', { pre_candidato_id: 99 }],
      ['an unknown sheet type', { tipo_acta: 9 }],
      ['a station of another recinto', { codigo_colegio: '00002A' }],
      ['a station of another municipality', { codigo_colegio: '00001C', municipio_id: 5 }],
      ['no photo URL', { img_text: '' }],
      ['a photo of another site', { img_text: 'https://127.0.0.1.example/cloud/files/actas/a.jpg' }],
    ] as const) {
      // Starts from a sheet of 00001C that would otherwise be accepted, with one vote for
      // candidate 1, so the override is what causes the refusal.
      it(`refuses ${name}`, async () =>
        assert.equal((await acta({ codigo_colegio: '00001C', tipo_acta: 2, ...overrides })).body.status, 0));
    }
  });

  it('lets the votacion demo account work on its own station', async () => {
    const votacion = demoAccount('votacion');
    // The station, recinto and municipality sent below come from this sign-in answer, as they
    // would in a client, so the test also covers that the two requests fit together.
    const signIn = (await server.api('validate-user', { user: votacion.cedula, password: votacion.password }))
      .body.data;
    // No other test here votes at position 10, so the vote is new whichever station the account
    // belongs to.
    const { body } = await server.api('votacion', {
      PosPagina: 10,
      codigo_colegio: signIn.user_type.codigo_colegio,
      codigo_recinto: signIn.user_type.codigo_recinto,
      user_id: signIn.id,
      municipio_id: signIn.user_type.municipio_id,
    });
    assert.equal(body.status, 1);
  });
});
