/*
 * Runs the back office on a started test server to check who may send each request and which
 * places a caller may act on. The first suite takes `TABLE` and `REQUEST` as its expectations and
 * sends each listed request as each demo account; the second signs in as chosen roles and tries
 * stations, voters and roll look-ups inside and outside their reach. Tests within a suite share
 * one server and its database, so earlier writes remain and the order of some calls matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backOfficeServices } from '../api/backOfficeServices.ts';
import { DEMO_ACCOUNTS, type DemoAccount, type Role } from '../seed/demoAccounts.ts';
import { electorCedula } from '../seed/seedDatabase.ts';
import { startTestServer, type TestServer } from '../test/testServer.ts';
import { LOOKUPS_PER_WINDOW, TOO_MANY_LOOKUPS_MSG } from './lookupLimit.ts';
import { isOpen } from './roles.ts';

const FORBIDDEN = { status: 0, msg: 'No tiene permiso para esta operación.' };

// Who may send what, by the initials of the roles: Admin, Recinto, Colegio, General, Votacion,
// Pre-votacion, Transportacion. What each role's menu leads to, and nothing more.
const ROLE_LETTERS: Record<string, Role> = {
  A: 'admin',
  R: 'recinto',
  C: 'colegio',
  G: 'general',
  V: 'votacion',
  P: 'pre-votacion',
  T: 'transportacion',
};
/**
 * Each letter stands for one allowed role, so 'APT' admits three and refuses the rest. A request
 * added to the service list needs a row here or in `OPEN`, and a row here needs a builder in
 * `REQUEST`.
 */
const TABLE: Record<string, string> = {
  'listado-colegios': 'ARC',
  votacion: 'ARCV',
  'foto-votacion': 'ARCV',
  'get-acta': 'ARCV',
  'add-video': 'ARC',
  'consultar-incidencia': 'AR',
  'reportar-incidencia': 'AR',
  'get-user-dba': 'AGP',
  'pre-votacion': 'AGP',
  'registrar-voto-dba': 'AGP',
  'listado-miembros-dba': 'AGP',
  'listado-colegios-user': 'AGP',
  'listado-tarvex': 'AGP',
  'get-transporte-registrados': 'APT',
  'get-data-from': 'APT',
  'get-picture-by': 'APT',
  'registrar-transporte': 'APT',
  'usuarios-pendientes': 'A',
  'aprobar-usuario': 'A',
  'rechazar-usuario': 'A',
  'corregir-acta': 'A',
  resultados: 'A',
  'resultados-por-colegio': 'A',
  'actas-con-diferencias': 'A',
  'acta-colegio': 'A',
  'colegios-sin-acta': 'A',
  'incidencias-reportadas': 'A',
  movilizacion: 'A',
  'recintos-municipio': 'A',
};
const OPEN = [
  'validate-user',
  'user-register',
  'get-tipos-transporte',
  'get-municipios',
  'get-provincias',
  'get-pre-candidatos',
  'get-listado-actas',
  'get-incidencias',
];

/**
 * Takes the seeded user ids to follow the order of `DEMO_ACCOUNTS` from 1: the first account has
 * id 1.
 */
const idOf = (a: DemoAccount) => DEMO_ACCOUNTS.indexOf(a) + 1;
const place = { codigo_recinto: '00001', municipio_id: 1 };
const list = { page: 1, exterior: 0, status: -1, search: '' };

/** A well-formed request of each kind as the account's own screens would send it; `n` keeps writes apart. */
const REQUEST: Record<string, (s: TestServer, a: DemoAccount, n: number) => Record<string, string | number>> =
  {
    'listado-colegios': () => ({ ...place, exterior: 0, type: 'votacion' }),
    // `n` is the account's index, so the first account sends position 20 and the second 21, and no
    // two accounts use the same one.
    votacion: (_s, a, n) => ({
      PosPagina: 20 + n,
      codigo_colegio: a.codigoColegio,
      ...place,
      user_id: idOf(a),
    }),
    'foto-votacion': (s, a) => ({
      provincia: 1,
      codigo_recinto: '00001',
      municipio: 1,
      codigo_colegio: a.codigoColegio,
      circunscripcion: 1,
      user_id: idOf(a),
      imagen: s.fileUrl('votacion', `votacion_${idOf(a)}.jpg`),
    }),
    'get-acta': (s, a) => ({
      pre_candidato_id: 1,
      ...place,
      votos_total: 1,
      tipo_acta: 2,
      codigo_colegio: a.codigoColegio,
      img_text: s.fileUrl('actas', `acta_${idOf(a)}.jpg`),
    }),
    'add-video': (s, a) => ({ user_id: idOf(a), url: s.fileUrl('videos', `video_${idOf(a)}.mp4`) }),
    'consultar-incidencia': (_s, a) => ({ user_id: idOf(a), codigo_colegio: a.codigoColegio }),
    'reportar-incidencia': (_s, a) => ({
      user_id: idOf(a),
      incidencia_id: 3,
      provincia: 1,
      municipio: 1,
      circunscripcion: 1,
      codigo_recinto: '00001',
      codigo_colegio: a.codigoColegio,
      status: 1,
    }),
    'get-user-dba': (_s, a) => ({ user_id: idOf(a) }),
    'pre-votacion': (_s, a, n) => ({ user_id: idOf(a), cedula: electorCedula(50 + n) }),
    'registrar-voto-dba': (_s, a) => ({ dba_id: 1, cedula: electorCedula(25), user_id: idOf(a) }),
    'listado-miembros-dba': () => ({ dba_id: 1, ...list }),
    'listado-colegios-user': (_s, a) => ({ ...place, codigo_colegio: a.codigoColegio, ...list }),
    'listado-tarvex': (_s, a) => ({ user_id: idOf(a), ...list }),
    'get-transporte-registrados': (_s, a) => ({ user_id: idOf(a) }),
    'get-data-from': () => ({ cedula: electorCedula(33) }),
    'get-picture-by': () => ({ cedula: electorCedula(1) }),
    'registrar-transporte': (_s, a, n) => ({
      nombre: 'Luz',
      apellido: 'Peña',
      cedula: electorCedula(60 + n),
      provincia_id: 1,
      municipio_id: 1,
      correo: '',
      celular: '555-111-2233',
      user_id: idOf(a),
      transporte_id: '1',
      cantidad_pasajeros: '4',
      combustible: '1',
    }),
    'usuarios-pendientes': (_s, a) => ({ user_id: idOf(a) }),
    'aprobar-usuario': (_s, a) => ({ user_id: idOf(a), id: 999 }),
    'rechazar-usuario': (_s, a) => ({ user_id: idOf(a), id: 999 }),
    resultados: (_s, a) => ({ user_id: idOf(a), tipo_acta: 1 }),
    'resultados-por-colegio': (_s, a) => ({ user_id: idOf(a), tipo_acta: 1 }),
    'actas-con-diferencias': (_s, a) => ({ user_id: idOf(a) }),
    'acta-colegio': (_s, a) => ({ user_id: idOf(a), codigo_colegio: '00001C', tipo_acta: 1 }),
    'colegios-sin-acta': (_s, a) => ({ user_id: idOf(a), tipo_acta: 1 }),
    'incidencias-reportadas': (_s, a) => ({ user_id: idOf(a) }),
    movilizacion: (_s, a) => ({ user_id: idOf(a) }),
    'recintos-municipio': (_s, a) => ({ user_id: idOf(a), municipio_id: 1 }),
    'corregir-acta': (_s, a) => ({
      user_id: idOf(a),
      codigo_colegio: '00001C',
      tipo_acta: 1,
      pre_candidato_id: 1,
      votos_total: 1,
      motivo: 'Revisada',
    }),
  };

describe('roles', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  it('every request of the back office is in the table, open or by role', () => {
    // Both sides are sorted, so only the names count; a service missing from the lists, or a
    // listed name with no service, fails here.
    assert.deepEqual(Object.keys(backOfficeServices).sort(), [...OPEN, ...Object.keys(TABLE)].sort());
    for (const [name, service] of Object.entries(backOfficeServices))
      assert.equal(isOpen(name), service.access === 'open', name);
  });

  for (const [request, letters] of Object.entries(TABLE)) {
    it(`${request}: sent by ${[...letters].map((l) => ROLE_LETTERS[l]).join(', ')}; refused to the others`, async () => {
      for (const [n, account] of DEMO_ACCOUNTS.entries()) {
        // Signs in with the account's role and builds the request from the same account, so what
        // is tested is the role and not a mismatch of users.
        const answer = await server.api(request, REQUEST[request]!(server, account, n), account.role);
        const allowed = [...letters].some((l) => ROLE_LETTERS[l] === account.role);
        if (allowed) {
          // Only permission is judged: a 200 with another message counts as allowed, even if the
          // service itself turned the request down.
          assert.equal(answer.status, 200, `${account.role}: ${answer.text}`);
          assert.notEqual(answer.body.msg, FORBIDDEN.msg, account.role);
        } else {
          assert.equal(answer.status, 403, `${account.role}: ${answer.text}`);
          assert.deepEqual(answer.body, FORBIDDEN, account.role);
        }
      }
    });
  }

  it('a refused request changes nothing', async () => {
    // Read from the database itself, because a 403 alone would not show that the vote was left
    // unmarked.
    const voted = () => server.scalar('SELECT voto FROM electores WHERE cedula = ?', electorCedula(90));
    const answer = await server.api(
      'votacion',
      { PosPagina: electorCedula(90), codigo_colegio: '00001C', ...place, user_id: 7 },
      'transportacion',
    );
    assert.equal(answer.status, 403);
    assert.equal(await voted(), 0);
  });
});

describe('places', () => {
  let server: TestServer;
  // A fresh server, so votes and mobilisations sent by the roles suite don't affect these tests.
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  // `as` picks the session and `user_id` must be that same account's; `PosPagina` takes a position
  // in the roll or a cédula.
  const vote = (as: Role, user_id: number, codigo_colegio: string, PosPagina: number | string) =>
    server.api('votacion', { PosPagina, codigo_colegio, ...place, user_id }, as);

  it('station work stays in the caller’s voting centre, and in the caller’s own station for a votacion delegate', async () => {
    // The votacion delegate (5) works at 00001B; the colegio delegate (3) in the whole centre.
    assert.equal((await vote('votacion', 5, '00001B', 1)).body.status, 1);
    // Same voting centre but another station: the centre check passes and the stricter check of
    // the votacion role refuses.
    assert.deepEqual((await vote('votacion', 5, '00001A', 1)).body, {
      status: 0,
      msg: 'Solo puede registrar en su propio colegio.',
    });
    assert.equal((await vote('colegio', 3, '00001A', 2)).body.status, 1);
    // Station 00002A lies in another centre, although `place` still names 00001: the station's own
    // centre decides.
    assert.match((await vote('colegio', 3, '00002A', 1)).body.msg, /no pertenece a su recinto/);
    // An admin acts anywhere.
    assert.equal((await vote('admin', 1, '00002A', 1)).body.status, 1);
    const incident = (as: Role, user_id: number, codigo_colegio: string) =>
      server.api('consultar-incidencia', { user_id, codigo_colegio }, as);
    assert.match((await incident('recinto', 2, '00002B')).body.msg, /no pertenece a su recinto/);
    assert.equal((await incident('admin', 1, '00002B')).body.status, 1);
  });

  it('mobilisation reaches only voters of the caller’s municipality', async () => {
    // Roll numbers 121 and on vote in the second voting centre, in another municipality.
    const mobilise = (as: Role, user_id: number, n: number) =>
      server.api('pre-votacion', { user_id, cedula: electorCedula(n) }, as);
    // Voter 130 lies in the second centre's range and voter 101 below it, so the two show both
    // sides of the rule.
    assert.deepEqual((await mobilise('general', 4, 130)).body, {
      status: 0,
      msg: 'El elector no vota en su municipio.',
    });
    // The refusal must also leave the voter unmarked. This has to be read before the admin's call
    // below, which is accepted for the same voter.
    assert.equal(
      await server.scalar('SELECT voto_status FROM electores WHERE cedula = ?', electorCedula(130)),
      0,
    );
    assert.equal((await mobilise('general', 4, 101)).body.status, 1);
    assert.equal((await mobilise('admin', 1, 130)).body.status, 1);
    // The municipality is checked by the station named, not by `place`, which stays the same in
    // both calls.
    const station = (as: Role, codigo_colegio: string) =>
      server.api('listado-colegios-user', { ...place, codigo_colegio, ...list }, as);
    assert.match((await station('pre-votacion', '00002A')).body.msg, /no pertenece a su municipio/);
    assert.equal((await station('pre-votacion', '00001C')).body.status, 1);
  });

  it(`the roll data of ${LOOKUPS_PER_WINDOW} people a session, then no more for a while`, async () => {
    // One token for all the calls, because look-ups are counted per session.
    const token = await server.signIn('transportacion');
    const lookUp = (request: string, n: number) =>
      server.api(request, { cedula: electorCedula(n) }, { token });
    // Alternates the two requests, 30 of each at a limit of 60, to show that they draw on one
    // count. The 60th is still answered, since only a count above the limit is refused. Other
    // refusals, such as a missing photo, don't matter here.
    for (let n = 1; n <= LOOKUPS_PER_WINDOW; n++) {
      const answer = await lookUp(n % 2 === 0 ? 'get-data-from' : 'get-picture-by', n);
      assert.notEqual(answer.body.msg, TOO_MANY_LOOKUPS_MSG, String(n));
    }
    // The count is now 61 and then 62. Person 1 was asked for already, but a repeat counts like
    // any other. `data` repeats the message because both requests set `dataIsText`.
    for (const request of ['get-data-from', 'get-picture-by'])
      assert.deepEqual((await lookUp(request, 1)).body, {
        status: 0,
        msg: TOO_MANY_LOOKUPS_MSG,
        data: TOO_MANY_LOOKUPS_MSG,
      });
    // Another session of the same delegate counts apart.
    const other = await server.signIn('transportacion');
    // The first look-up of the new session, so it is answered although the old session has used up
    // its allowance.
    assert.equal(
      (await server.api('get-data-from', { cedula: electorCedula(2) }, { token: other })).body.status,
      1,
    );
  });

  it('the roll data answers only what the collaborator form shows', async () => {
    const { body } = await server.api('get-data-from', { cedula: electorCedula(33) }, 'pre-votacion');
    // Compares the whole set of keys, so a field added to the answer fails here and can't reach
    // the app unnoticed.
    assert.deepEqual(Object.keys(body.data).sort(), [
      'apellido',
      'celular',
      'correo',
      'municipio_id',
      'nombre',
      'provincia_id',
      'tarvex',
    ]);
  });
});
