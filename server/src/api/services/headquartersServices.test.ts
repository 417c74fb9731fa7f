/*
 * Checks what headquarters sees (results, missing and doubtful sheets, photos, incidents,
 * mobilisation) by first sending the delegates' requests that produce it. All cases share one
 * server and build on each other: figures sent in the first are still counted, flagged or
 * corrected in later ones, and so are the two voters marked on the way. A case run alone, or in
 * another order, would therefore meet other numbers. The last cases check who may ask and which
 * parameters are refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { electorCedula, seedMobilised } from '../../seed/seedDatabase.ts';
import { bearer, fetchAnswer, startTestServer, type TestServer } from '../../test/testServer.ts';
import { REASONS } from '../sheetDifferences.ts';
import { NO_PERMISSION } from './headquartersServices.ts';

// The demo recinto 00001 (San Gregorio, municipality 1, province 1) holds 00001A, 00001B and 00001C;
// 00001C's sheet type 1 is seeded with 2, 3, 4 and 5 votes.
const ADMIN = 1;

describe('headquarters requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  // Asks as the admin unless the params carry their own user_id, which wins because it is spread
  // last.
  const ask = (service: string, params: Record<string, string | number> = {}) =>
    server.api(service, { user_id: ADMIN, ...params });
  // Sends a sheet one figure at a time, the first for candidate 1. A list shorter than four leaves
  // the remaining candidates without a figure, which is how a part-filled sheet is made. The
  // centre is the first five characters of the station code: 00001A belongs to 00001.
  const sheet = async (codigo_colegio: string, tipo_acta: number, figures: number[]) => {
    for (const [i, votos_total] of figures.entries()) {
      const answer = await server.api('get-acta', {
        pre_candidato_id: i + 1,
        codigo_recinto: codigo_colegio.slice(0, 5),
        votos_total,
        tipo_acta,
        codigo_colegio,
        municipio_id: '',
        img_text: server.fileUrl('actas', `acta_${codigo_colegio}_${tipo_acta}.jpg`),
      });
      assert.equal(answer.body.status, 1, answer.text);
    }
  };
  const votes = (answer: { body: { data: { candidatos: { votos: number }[] } } }) =>
    answer.body.data.candidatos.map((c) => c.votos);

  it('"Resultados" sums the sheets of the type for the country and for a place, and counts the stations', async () => {
    // Counted in the database, so the totals below do not depend on the size of the seed.
    const stations = Number(await server.scalar('SELECT COUNT(*) FROM colegios'));
    const country = await ask('resultados', { tipo_acta: 1 });
    assert.equal(country.body.status, 1, country.text);
    // At this point 00001C is the only station with a sheet of type 1, so the country's sums are
    // its own figures.
    assert.deepEqual(votes(country), [2, 3, 4, 5]);
    assert.deepEqual([country.body.data.colegios_con_acta, country.body.data.colegios_total], [1, stations]);

    await sheet('00001A', 1, [10, 20, 5, 1]);
    await sheet('00002A', 1, [1, 1, 1, 1]);
    const after = await ask('resultados', { tipo_acta: 1 });
    // Seeded 2, 3, 4, 5 plus 10, 20, 5, 1 plus 1, 1, 1, 1 makes 13, 24, 10, 7.
    assert.deepEqual(votes(after), [13, 24, 10, 7]);
    assert.equal(after.body.data.colegios_con_acta, 3);
    const centre = await ask('resultados', { tipo_acta: 1, codigo_recinto: '00001' });
    // The same sums without 00002A, which belongs to another centre: 12, 23, 9, 6.
    assert.deepEqual(votes(centre), [12, 23, 9, 6]);
    // Two of the centre's three stations have a sheet; 00001B has none yet.
    assert.deepEqual([centre.body.data.colegios_con_acta, centre.body.data.colegios_total], [2, 3]);
    // Recinto 00002 lies in municipality 2, of province 1.
    for (const place of [{ municipio_id: 2 }, { provincia_id: 1, municipio_id: 2 }] as Record<
      string,
      number
    >[])
      assert.deepEqual(votes(await ask('resultados', { tipo_acta: 1, ...place })), [1, 1, 1, 1]);
    // A place without sheets still answers every candidate, with 0 rather than an empty list.
    assert.deepEqual(votes(await ask('resultados', { tipo_acta: 1, provincia_id: 2 })), [0, 0, 0, 0]);
    // Sheets of type 1 must not leak into the results of type 2.
    assert.deepEqual(votes(await ask('resultados', { tipo_acta: 2 })), [0, 0, 0, 0]);

    // By station, the same figures: what "Descargar CSV" gives.
    const byStation = await ask('resultados-por-colegio', { tipo_acta: 1 });
    const rows = byStation.body.data.colegios as { codigo_colegio: string; votos: Record<string, number> }[];
    assert.deepEqual(
      rows.map((r) => r.codigo_colegio),
      ['00001A', '00001C', '00002A'],
    );
    // Adds up each candidate's column over the stations and compares it with the country's totals,
    // so the two requests cannot drift apart. `votos` is keyed by candidate id.
    assert.deepEqual(
      [1, 2, 3, 4].map((id) => rows.reduce((n, r) => n + (r.votos[id] ?? 0), 0)),
      votes(after),
    );
    // The first row is 00001A, whose second figure was 20.
    assert.equal(rows[0]!.votos[2], 20);
  });

  it('"Colegios sin acta" lists the stations with no sheet of the type, by centre', async () => {
    const centre = await ask('colegios-sin-acta', { tipo_acta: 1, codigo_recinto: '00001' });
    // 00001A and 00001C have their sheets by now, so only 00001B is left. The centre's name is
    // copied from the answer itself and is therefore not checked.
    assert.deepEqual(centre.body.data.recintos, [
      {
        codigo_recinto: '00001',
        recinto: centre.body.data.recintos[0].recinto,
        municipio: 'San Gregorio',
        colegios: ['00001B'],
      },
    ]);
    const country = await ask('colegios-sin-acta', { tipo_acta: 1 });
    const stations = Number(await server.scalar('SELECT COUNT(*) FROM colegios'));
    // Three stations have a sheet of type 1 so far: 00001A, 00001C and 00002A.
    assert.equal(country.body.data.colegios_sin_acta, stations - 3);
    assert.equal(country.body.data.recintos[1].codigo_recinto, '00002');
    assert.deepEqual(country.body.data.recintos[1].colegios, ['00002B', '00002C']);
  });

  it('"Actas con diferencias" flags a sheet above the voters marked, one left part-filled, and types that disagree', async () => {
    // Two voters of 00001A marked as voted, against its sheet of 36.
    for (const position of [1, 2])
      assert.equal(
        (
          await server.api('votacion', {
            PosPagina: position,
            codigo_colegio: '00001A',
            codigo_recinto: '00001',
            user_id: ADMIN,
            municipio_id: '',
          })
        ).body.status,
        1,
      );
    // Differs from the station's sheet of type 1 only in the last figure, 3 instead of 1. That is
    // enough for both types to be flagged as disagreeing, and its 38 votes also exceed the two
    // voters marked.
    await sheet('00001A', 2, [10, 20, 5, 3]);
    // Two of four figures. Having just been sent, the sheet is not expected among the flagged ones
    // yet. Its 7 votes are not expected to count as above the voters either, although this case
    // marks no voter at that station.
    await sheet('00001B', 1, [3, 4]);
    const rowsNow = (await ask('actas-con-diferencias', { codigo_recinto: '00001' })).body.data;
    assert.deepEqual(
      rowsNow.map((r: { codigo_colegio: string; tipo_acta: number; motivos: string[] }) => [
        r.codigo_colegio,
        r.tipo_acta,
        r.motivos,
      ]),
      [
        ['00001A', 1, [REASONS.overVoters, REASONS.typesDiffer]],
        ['00001A', 2, [REASONS.overVoters, REASONS.typesDiffer]],
      ],
    );
    // Half an hour later the part-filled sheet is flagged too.
    const halfAnHourAgo = new Date(Date.now() - 31 * 60 * 1000).toISOString();
    // Each string holds a table and the column to age, so the statement reads `UPDATE acta_votos
    // SET updated_at = ? …`. Both tables are moved back 31 minutes, just past the default wait of
    // 30. `RETURNING 1` gives the scalar helper a value to read.
    for (const table of ['acta_votos SET updated_at', 'acta_envios SET created_at'])
      await server.scalar(`UPDATE ${table} = ? WHERE codigo_colegio = '00001B' RETURNING 1`, halfAnHourAgo);
    const later = (await ask('actas-con-diferencias', { codigo_recinto: '00001' })).body.data;
    // Comes third, after the two rows of 00001A. The centre's name can be taken from the first row
    // because both stations belong to 00001.
    assert.deepEqual(later[2], {
      codigo_colegio: '00001B',
      codigo_recinto: '00001',
      recinto: later[0].recinto,
      tipo_acta: 1,
      tipo_nombre: 'Acta de escrutinio',
      motivos: [REASONS.incomplete],
    });
    // 00002A has a complete sheet of one type and no refused figure yet; a later case changes
    // that.
    assert.equal((await ask('actas-con-diferencias', { municipio_id: 2 })).body.data.length, 0);
  });

  it('"Acta del colegio" gives each figure, the empty ones as such, and the photo', async () => {
    // The lower-case code is deliberate: station codes are turned to upper case when read. This
    // sheet came in as two requests carrying the same photo address, yet one photo is expected.
    const answer = await ask('acta-colegio', { codigo_colegio: '00001b', tipo_acta: 1 });
    assert.equal(answer.body.status, 1, answer.text);
    const data = answer.body.data;
    assert.equal(data.codigo_colegio, '00001B');
    assert.equal(data.municipio, 'San Gregorio');
    // A candidate without a figure is null, which keeps "not sent" apart from a real count of 0.
    assert.deepEqual(
      data.candidatos.map((c: { votos: number | null }) => c.votos),
      [3, 4, null, null],
    );
    // A photo sent with no announcement: nothing is known of when or where.
    assert.deepEqual(data.fotos, [
      {
        url: server.fileUrl('actas', 'acta_00001B_1.jpg'),
        tomada_at: null,
        latitud: null,
        longitud: null,
        precision_m: null,
      },
    ]);
    // The code is well formed but belongs to no station, so the refusal comes from the lookup and
    // not from the format check.
    assert.equal((await ask('acta-colegio', { codigo_colegio: '99999Z', tipo_acta: 1 })).body.status, 0);
  });

  it('"Acta del colegio" lists every submission with its sender and counts the confirmations; a refused figure flags the sheet; a correction leaves its trail', async () => {
    // 00002A's sheet of type 1 was registered as 1, 1, 1, 1 by the admin.
    const send = (votos_total: number) =>
      server.api('get-acta', {
        pre_candidato_id: 1,
        codigo_recinto: '00002',
        votos_total,
        tipo_acta: 1,
        codigo_colegio: '00002A',
        municipio_id: '',
        img_text: server.fileUrl('actas', 'acta_00002A_1.jpg'),
      });
    // Repeating the registered figure is accepted and counts as a confirmation.
    assert.equal((await send(1)).body.status, 1);
    // A different figure is refused and leaves the registered 1 in place, but the attempt is kept
    // and shows up below.
    assert.equal((await send(7)).body.status, 0);
    // Asks again on each call, so the sheet can be compared before and after the correction.
    const sheetOf = async () =>
      (await ask('acta-colegio', { codigo_colegio: '00002A', tipo_acta: 1 })).body.data as {
        confirmaciones: number;
        envios: { candidato_id: number; votos: number; resultado: string; enviado_por: string }[];
        correcciones: { votos_antes: number; votos_despues: number; motivo: string; corregido_por: string }[];
        candidatos: { votos: number }[];
      };
    const before = await sheetOf();
    // The first submission registers the figure, so only its repetition counts as a confirmation.
    assert.equal(before.confirmaciones, 1);
    // Narrowed to candidate 1, because the other three figures of the sheet have submissions of
    // their own in the list.
    assert.deepEqual(
      before.envios.filter((e) => e.candidato_id === 1).map((e) => [e.votos, e.resultado, e.enviado_por]),
      [
        [1, 'registrada', 'Admin Demo'],
        [1, 'confirmada', 'Admin Demo'],
        [7, 'diferente', 'Admin Demo'],
      ],
    );
    // The same station was not flagged in the earlier case; the refused 7 is what changed.
    const flagged = (await ask('actas-con-diferencias', { codigo_recinto: '00002' })).body.data;
    assert.deepEqual(
      flagged.map((r: { codigo_colegio: string; motivos: string[] }) => [r.codigo_colegio, r.motivos]),
      [['00002A', [REASONS.conflicting]]],
    );

    // The correction can set the 7 that get-acta refused, since it replaces the figure instead of
    // comparing against it.
    const corrected = await server.api('corregir-acta', {
      user_id: ADMIN,
      codigo_colegio: '00002A',
      tipo_acta: 1,
      pre_candidato_id: 1,
      votos_total: 7,
      motivo: 'Revisada con el acta física.',
    });
    assert.equal(corrected.body.status, 1, corrected.text);
    const after = await sheetOf();
    assert.equal(after.candidatos[0]!.votos, 7);
    // The trail keeps both figures, the reason and the coordinator's name, so the overwritten 1
    // can still be found.
    assert.deepEqual(
      after.correcciones.map((c) => [c.corregido_por, c.votos_antes, c.votos_despues, c.motivo]),
      [['Admin Demo', 1, 7, 'Revisada con el acta física.']],
    );
  });

  it('keeps when and where a photo was taken, as its upload announced them, beside its sheet', async () => {
    const token = await server.signIn('admin');
    // Announces an upload with a valid default body; the facts are spread last, so each row below
    // adds only the part it tests.
    const announce = (facts: Record<string, unknown>) =>
      fetchAnswer(`${server.url}/cloud/uploads`, {
        method: 'POST',
        headers: { ...bearer(token), 'Content-Type': 'application/json' },
        body: JSON.stringify({
          folder: 'actas',
          name: 'acta_x.jpg',
          contentType: 'image/jpeg',
          size: 10,
          ...facts,
        }),
      });
    // The upload endpoint answers these with HTTP 400, not with an envelope. Each row breaks one
    // rule: latitude ends at 90, a place needs both coordinates as numbers, and an accuracy cannot
    // be negative.
    for (const [name, facts] of [
      ['a time that is not one', { takenAt: 'ayer' }],
      ['a latitude off the globe', { latitude: 91, longitude: 0 }],
      ['a place with one coordinate', { latitude: 18.5 }],
      ['a coordinate as text', { latitude: '18.5', longitude: '-69.9' }],
      ['a negative accuracy', { latitude: 18.5, longitude: -69.9, accuracy: -1 }],
    ] as const)
      assert.equal((await announce(facts)).status, 400, name);

    const taken = '2027-01-02T14:05:00.000Z';
    const withPlace = await announce({
      takenAt: taken,
      latitude: 18.4861,
      longitude: -69.9312,
      accuracy: 12.5,
    });
    // Only the announcement is sent, never the image itself; the returned download URL is all that
    // the sheet needs.
    assert.equal(withPlace.status, 200, withPlace.text);
    const timeOnly = await announce({ takenAt: taken });
    // The two uploads go to different sheet types of one station, so each sheet has a single photo
    // and `fotos[0]` is unambiguous. The URL sent as `img_text` is what ties the announced facts
    // to the sheet.
    for (const [tipo, url] of [
      [1, withPlace.body.downloadUrl],
      [2, timeOnly.body.downloadUrl],
    ] as const)
      assert.equal(
        (
          await server.api('get-acta', {
            pre_candidato_id: 1,
            codigo_recinto: '00002',
            votos_total: 5,
            tipo_acta: tipo,
            codigo_colegio: '00002B',
            municipio_id: '',
            img_text: url,
          })
        ).body.status,
        1,
      );
    const photo = async (tipo: number) =>
      (await ask('acta-colegio', { codigo_colegio: '00002B', tipo_acta: tipo })).body.data.fotos[0];
    assert.deepEqual(await photo(1), {
      url: withPlace.body.downloadUrl,
      tomada_at: taken,
      latitud: 18.4861,
      longitud: -69.9312,
      precision_m: 12.5,
    });
    // A time without a place is accepted, and the three place fields then stay null together.
    assert.deepEqual(await photo(2), {
      url: timeOnly.body.downloadUrl,
      tomada_at: taken,
      latitud: null,
      longitud: null,
      precision_m: null,
    });
  });

  it('"Incidencias" lists the reported ones newest first with their delegate, and counts them by type', async () => {
    // `status` is 1 to report an incident and 0 to withdraw it.
    const report = async (user_id: number, codigo_colegio: string, incidencia_id: number, status = 1) =>
      assert.equal(
        (
          await server.api('reportar-incidencia', {
            user_id,
            incidencia_id,
            codigo_recinto: '00001',
            codigo_colegio,
            status,
          })
        ).body.status,
        1,
      );
    await report(2, '00001C', 5);
    await report(1, '00001A', 5);
    await report(1, '00001B', 7);
    await report(1, '00001A', 9);
    // Withdraws the report made just before, so five requests leave three incidents.
    await report(1, '00001A', 9, 0);
    const { data } = (await ask('incidencias-reportadas')).body;
    const listed = data.incidencias as { hora: string; codigo_colegio: string; delegado: string }[];
    // Newest first (two reports within one millisecond may come in either order).
    assert.deepEqual(
      listed.map((i) => i.hora),
      listed
        .map((i) => i.hora)
        .sort()
        .reverse(),
    );
    // Sorted by station here because the order by time has been checked above and reports with
    // equal times may swap.
    assert.deepEqual(listed.map((i) => [i.codigo_colegio, i.delegado]).sort(), [
      ['00001A', 'Admin Demo'],
      ['00001B', 'Admin Demo'],
      ['00001C', 'Rosa Recinto'],
    ]);
    // Type 5 was reported by two stations and type 7 by one. The withdrawn type 9 must not appear,
    // not even with a total of 0.
    assert.deepEqual(
      data.por_tipo.map((t: { total: number }) => t.total),
      [2, 1],
    );
    assert.equal(data.total, 3);
    // All the reports came from centre 00001, which lies in municipality 1.
    assert.equal((await ask('incidencias-reportadas', { municipio_id: 2 })).body.data.total, 0);
  });

  it('"Movilización" gives the roll and the mobilised by municipality, and the votes by hour', async () => {
    // Narrowed to one municipality, so its row is the first. It is asked anew each time to show
    // the change.
    const sanGregorio = async () =>
      (await ask('movilizacion', { municipio_id: 1 })).body.data.municipios[0] as {
        municipio: string;
        padron: number;
        movilizados: number;
      };
    const before = await sanGregorio();
    assert.equal(before.municipio, 'San Gregorio');
    // Counts the roll directly, going from voter to station to centre, so the expected size does
    // not depend on the seed's numbers.
    const inSanGregorio = Number(
      await server.scalar(
        `SELECT COUNT(*) FROM electores e JOIN colegios c ON c.codigo = e.codigo_colegio
           JOIN recintos r ON r.codigo = c.codigo_recinto WHERE r.municipio_id = 1`,
      ),
    );
    assert.equal(before.padron, inSanGregorio);
    // Looks among the first four roll numbers for a voter the seed has not mobilised, as only such
    // a voter can raise the count.
    const pending = [1, 2, 3, 4].find((n) => !seedMobilised(n))!;
    assert.equal(
      (await server.api('pre-votacion', { user_id: ADMIN, cedula: electorCedula(pending) })).body.status,
      1,
    );
    assert.equal((await sanGregorio()).movilizados, before.movilizados + 1);

    const country = (await ask('movilizacion')).body.data;
    assert.equal(country.municipios.length, 14);
    // The first 13 characters of the ISO time are the date and the hour in UTC, which is the form
    // of `hora`.
    const hour = new Date().toISOString().slice(0, 13);
    // The two votes of the sheets' test, this hour.
    assert.deepEqual(country.votos_por_hora, [{ hora: hour, votos: 2 }]);
    // Both voters were marked in municipality 1. A place without votes gives an empty list, not
    // hours with 0.
    assert.deepEqual((await ask('movilizacion', { municipio_id: 2 })).body.data.votos_por_hora, []);
  });

  it('answers only an admin', async () => {
    // The params are valid for each service, so a refusal can only come from who is asking.
    for (const [service, params] of [
      ['resultados', { tipo_acta: 1 }],
      ['resultados-por-colegio', { tipo_acta: 1 }],
      ['actas-con-diferencias', {}],
      ['acta-colegio', { codigo_colegio: '00001A', tipo_acta: 1 }],
      ['colegios-sin-acta', { tipo_acta: 1 }],
      ['incidencias-reportadas', {}],
      ['movilizacion', {}],
      ['recintos-municipio', { municipio_id: 1 }],
    ] as const) {
      // User 2 asks under their own id, so the session guard lets the request through and the
      // service itself refuses it, in the envelope.
      const recinto = await server.api(service, { user_id: 2, ...params });
      assert.deepEqual([recinto.body.status, recinto.body.msg], [0, NO_PERMISSION], service);
      // Another's user_id, or none at all, is the session guard's.
      assert.equal((await server.api(service, { user_id: ADMIN, ...params }, 'recinto')).status, 401);
      assert.equal((await server.api(service, { user_id: ADMIN, ...params }, null)).status, 401);
    }
  });

  // Type 9 is a proper number that names no sheet type. 'x' is not made of digits, and the centre
  // holds blanks and quotes, while a centre code may hold only letters, digits and dashes.
  for (const [name, params] of [
    ['an unknown sheet type', { tipo_acta: 9 }],
    ['a malformed province', { tipo_acta: 1, provincia_id: 'x' }],
    ['a malformed centre', { tipo_acta: 1, codigo_recinto: "1' OR 1=1" }],
  ] as const)
    it(`refuses ${name}`, async () => assert.equal((await ask('resultados', params)).body.status, 0));
});
