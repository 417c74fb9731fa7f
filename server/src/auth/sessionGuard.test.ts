/*
 * Sends requests to a test server as callers whose session is missing, dead, someone else's or
 * good, and checks both the answer and what was written. A table gives each request a role that
 * may send it and the outcome for a stranger, and a loop turns each row into one test. The tests
 * share one server and one database, so state carries over: strangers are created once per role
 * and reused, and a row's refusals are checked before its own user writes. The remaining tests
 * cover tally sheets of another centre, session tokens, logout and failed sign-ins by address.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { get } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../db/database.ts';
import { openDatabase } from '../db/openDatabase.ts';
import { demoAccount, type Role } from '../seed/demoAccounts.ts';
import { electorCedula } from '../seed/seedDatabase.ts';
import {
  API,
  bearer,
  fetchAnswer,
  queryString,
  startTestServer,
  type Answer,
  type TestServer,
} from '../test/testServer.ts';

/**
 * The whole body of a refused API request, compared with deepEqual, so an extra field would fail
 * the test. The upload route answers with an error field instead.
 */
const REFUSED = { status: 0, msg: 'La sesión no es válida. Vuelva a iniciar sesión.' };

/** What a signed-in delegate of another voting centre may do with a request of someone else. */
type Stranger = 'session refused' | 'place refused' | 'allowed';

/**
 * The stranger has the same role as the row's own user, so the role check lets both through and a
 * refusal can come only from the user id or the place. In this table the rows that send a user_id
 * are the ones marked 'session refused'.
 */
type Row = {
  name: string;
  role: Role;
  send: (s: TestServer, token: string | undefined) => Promise<Answer>;
  stranger: Stranger;
};

/**
 * The voting centre that the rows' own users work in and the strangers do not. A row that spreads
 * it without a user_id is refused by place, not by session.
 */
const place = { codigo_recinto: '00001', municipio_id: 1 };
/**
 * Parameters come from a function because the table is built while the file loads, before a server
 * exists; file URLs need the running one. An undefined token becomes null, which sends the request
 * without a session.
 */
const api =
  (service: string, params: (s: TestServer) => Record<string, string | number>) =>
  (s: TestServer, token: string | undefined) =>
    s.api(service, params(s), token === undefined ? null : { token });

/**
 * Each user_id must be the id of the demo account of the row's role, or the final request with a
 * good session would be refused as naming another user.
 */
const REQUESTS: Row[] = [
  {
    name: 'a vote',
    role: 'recinto',
    send: api('votacion', () => ({ PosPagina: 12, codigo_colegio: '00001A', ...place, user_id: 2 })),
    stranger: 'session refused',
  },
  {
    name: 'a station photo',
    role: 'recinto',
    send: api('foto-votacion', (s) => ({
      provincia: 1,
      codigo_recinto: '00001',
      municipio: 1,
      codigo_colegio: '00001A',
      circunscripcion: 1,
      user_id: 2,
      imagen: s.fileUrl('votacion', 'votacion_2.jpg'),
    })),
    stranger: 'session refused',
  },
  {
    name: 'a tally-sheet figure',
    role: 'colegio',
    send: api('get-acta', (s) => ({
      pre_candidato_id: 2,
      ...place,
      votos_total: 0,
      tipo_acta: 2,
      codigo_colegio: '00001B',
      img_text: s.fileUrl('actas', 'acta_3.jpg'),
    })),
    stranger: 'place refused',
  },
  {
    name: 'the incidents of a station',
    role: 'recinto',
    send: api('consultar-incidencia', () => ({ user_id: 2, codigo_colegio: '00001A' })),
    stranger: 'session refused',
  },
  {
    name: 'an incident',
    role: 'recinto',
    send: api('reportar-incidencia', () => ({
      user_id: 2,
      incidencia_id: 3,
      provincia: 1,
      municipio: 1,
      circunscripcion: 1,
      codigo_recinto: '00001',
      codigo_colegio: '00001A',
      status: 1,
    })),
    stranger: 'session refused',
  },
  {
    name: 'a video',
    role: 'colegio',
    send: api('add-video', (s) => ({ user_id: 3, url: s.fileUrl('videos', 'video_3.mov') })),
    stranger: 'session refused',
  },
  {
    name: 'a mobilised voter',
    role: 'pre-votacion',
    send: api('pre-votacion', () => ({ user_id: 6, cedula: electorCedula(3) })),
    stranger: 'session refused',
  },
  {
    name: 'the DBA group of a user',
    role: 'general',
    send: api('get-user-dba', () => ({ user_id: 4 })),
    stranger: 'session refused',
  },
  {
    name: 'a DBA member marked',
    role: 'general',
    send: api('registrar-voto-dba', () => ({ dba_id: 1, cedula: electorCedula(15), user_id: 4 })),
    stranger: 'session refused',
  },
  {
    name: 'the list of a DBA group',
    role: 'general',
    send: api('listado-miembros-dba', () => ({ dba_id: 1, status: -1, search: '', exterior: 0, page: 1 })),
    stranger: 'place refused',
  },
  {
    name: 'the voters of a station',
    role: 'general',
    send: api('listado-colegios-user', () => ({
      ...place,
      codigo_colegio: '00001B',
      page: 1,
      exterior: 0,
      status: -1,
      search: '',
    })),
    stranger: 'place refused',
  },
  {
    name: 'the stations of a voting centre',
    role: 'colegio',
    send: api('listado-colegios', () => ({ ...place, exterior: 0, type: 'actas' })),
    stranger: 'place refused',
  },
  {
    name: 'the Tarvex list of a user',
    role: 'pre-votacion',
    send: api('listado-tarvex', () => ({ user_id: 6, page: 1, exterior: 0, status: -1, search: '' })),
    stranger: 'session refused',
  },
  {
    name: 'the collaborators of a user',
    role: 'transportacion',
    send: api('get-transporte-registrados', () => ({ user_id: 7 })),
    stranger: 'session refused',
  },
  {
    name: 'a collaborator registered',
    role: 'transportacion',
    send: api('registrar-transporte', () => ({
      nombre: 'Luz',
      apellido: 'Peña',
      cedula: electorCedula(33),
      provincia_id: 1,
      municipio_id: 1,
      correo: '',
      celular: '555-111-2233',
      user_id: 7,
      transporte_id: '1',
      cantidad_pasajeros: '4',
      combustible: '1',
    })),
    stranger: 'session refused',
  },
  {
    name: 'the roll data of a cédula',
    role: 'transportacion',
    send: api('get-data-from', () => ({ cedula: electorCedula(33) })),
    stranger: 'allowed',
  },
  {
    name: 'the photo of a cédula',
    role: 'transportacion',
    send: api('get-picture-by', () => ({ cedula: electorCedula(1) })),
    stranger: 'allowed',
  },
  {
    name: 'a file upload',
    role: 'votacion',
    // Uploads go by PUT to the cloud path rather than through the API helper, so the token is put
    // in the headers here.
    send: (s, token) =>
      // Each caller's own file name: a name belongs to the delegate who stored it first.
      fetchAnswer(`${s.url}/cloud/files/videos/video_${(token ?? 'none').slice(0, 8)}.mov`, {
        method: 'PUT',
        body: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]),
        headers: token === undefined ? {} : bearer(token),
      }),
    stranger: 'allowed',
  },
];

/**
 * HTTP 200 alone proves nothing, since a refusal by place is also sent with 200 and status 0.
 * Success is a bare list, a body with status 1, or the download URL that an upload returns.
 */
const answered = (answer: Answer) =>
  answer.status === 200 &&
  (Array.isArray(answer.body) || answer.body.status === 1 || typeof answer.body.downloadUrl === 'string');

/** The written state of the back office, in a few figures. */
async function writtenState(db: Db): Promise<unknown> {
  // The newest updated_at is read next to some counts because overwriting a row leaves the count
  // as it was. The queries run one after another, each waiting for the rows before it. Sessions
  // are not among the figures, so the sign-ins between two readings do not show up as changes.
  return [
    'SELECT COUNT(*) AS n, COALESCE(SUM(votos), 0) AS v, MAX(updated_at) AS u FROM acta_votos',
    'SELECT COUNT(*) AS n, MAX(updated_at) AS u FROM incidencias_reportadas',
    'SELECT COUNT(*) AS n FROM fotos_votacion',
    'SELECT COUNT(*) AS n FROM videos',
    'SELECT COUNT(*) AS n FROM cloud_files',
    'SELECT COUNT(*) AS n, MAX(updated_at) AS u FROM transporte_registros',
    'SELECT SUM(voto) AS voted, SUM(voto_status) AS mobilised FROM electores',
  ].reduce<Promise<unknown[]>>(
    async (rows, query) => [...(await rows), await db.get(query)],
    Promise.resolve([]),
  );
}

/** A GET sent from another address of this machine, as from another device. */
function getFrom(address: string, url: string): Promise<Answer> {
  // Uses node:http because fetch has no option to choose the local address.
  return new Promise((resolve, reject) => {
    // With agent false each request opens its own connection, so none is reused from another local
    // address.
    get(url, { localAddress: address, agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: '', text, body: JSON.parse(text) as unknown }),
      );
    }).on('error', reject);
  });
}

describe('sessions', () => {
  let server: TestServer;
  let db: Db;
  /** A delegate of another voting centre and municipality, of each role. */
  const strangers = new Map<Role, Promise<string>>();
  // Keeps the promise, not the token, so a second call made while the account is still being
  // created waits for the same one. The map's size is read before the new entry is added: the
  // first role gets roll number 130, the next 131.
  const strangerOf = (role: Role) => {
    // Roll numbers 130 and on vote at station 00002A, in the second voting centre.
    if (!strangers.has(role))
      strangers.set(
        role,
        server.newAccount(electorCedula(130 + strangers.size), role).then((a) => a.token),
      );
    return strangers.get(role)!;
  };
  before(async () => {
    server = await startTestServer();
    // A second handle on the server's own database, used to read what was written and to age
    // sessions directly.
    db = await openDatabase(server.database);
  });
  after(async () => {
    await db.close();
    await server.dispose();
  });

  // Opens a real session and then moves its end one millisecond into the past, as a session is
  // live only while expires_at is later than now. The row is found by the token's hash, because
  // the token itself is not stored.
  const expired = async (role: Role) => {
    const token = await server.signIn(role);
    const hash = createHash('sha256').update(token).digest('hex');
    await db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', Date.now() - 1, hash);
    return token;
  };
  // The logout is asserted here so that a logout that failed cannot pass for a revoked token.
  const revoked = async (role: Role) => {
    const token = await server.signIn(role);
    assert.equal((await server.api('logout', {}, { token })).body.status, 1);
    return token;
  };

  for (const row of REQUESTS) {
    it(`${row.name}: refused without a live session of its user, changing nothing; done with one`, async () => {
      // Taken ahead of all refused calls and compared after them; inside this test the name hides
      // the imported hook.
      const before = await writtenState(db);
      // The unknown token has the right length and alphabet, 43 characters, so it passes the form
      // check and is refused by the lookup instead.
      const callers: [string, string | undefined][] = [
        ['no token', undefined],
        ['an unknown token', 'x'.repeat(43)],
        ['an expired token', await expired(row.role)],
        ['a revoked token', await revoked(row.role)],
      ];
      const stranger = await strangerOf(row.role);
      // A stranger's token belongs to a live session, yet must get the same 401 as a dead one when
      // the request names another user's id.
      if (row.stranger === 'session refused') callers.push(["another user's token", stranger]);
      for (const [caller, token] of callers) {
        const answer = await row.send(server, token);
        assert.equal(answer.status, 401, `${caller}: ${answer.text}`);
        if (row.name === 'a file upload') assert.equal(answer.body.error, REFUSED.msg);
        else assert.deepEqual(answer.body, REFUSED, caller);
      }
      // Here the session is accepted and the place is not, so the answer is HTTP 200 with status 0
      // and a message, not 401.
      if (row.stranger === 'place refused') {
        const answer = await row.send(server, stranger);
        assert.equal(answer.status, 200);
        assert.equal(answer.body.status, 0);
        assert.match(answer.body.msg, /no pertenece a su (recinto|municipio)|No tiene acceso/);
      }
      // Must come before the accepted requests below, which may write.
      assert.deepEqual(await writtenState(db), before);

      // Shows that the refusals came from the caller: the same request succeeds once its own user
      // sends it.
      const own = await row.send(server, await server.signIn(row.role));
      assert.ok(answered(own), own.text);
      if (row.stranger === 'allowed') assert.ok(answered(await row.send(server, stranger)));
    });
  }

  // The same sheet is sent three times with different sessions. The count of zero is read before
  // the two accepted calls, which file rows for that station.
  it('files a tally sheet of another voting centre only for its own delegate or an admin', async () => {
    const sheet = (token: string) =>
      server.api(
        'get-acta',
        {
          pre_candidato_id: 1,
          codigo_recinto: '00002',
          votos_total: 3,
          tipo_acta: 2,
          codigo_colegio: '00002A',
          municipio_id: '',
          img_text: server.fileUrl('actas', 'acta_x.jpg'),
        },
        { token },
      );
    const refused = await sheet(await server.signIn('colegio'));
    assert.equal(refused.body.status, 0);
    assert.equal(refused.body.msg, 'El colegio no pertenece a su recinto.');
    assert.equal(
      (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM acta_votos WHERE codigo_colegio = '00002A'"))
        ?.n,
      0,
    );
    assert.equal((await sheet(await strangerOf('colegio'))).body.status, 1);
    assert.equal((await sheet(await server.signIn('admin'))).body.status, 1);
  });

  // 32 random bytes make 43 base64url characters without padding. The stored hashes are checked
  // both ways: no row equals the token, and one equals its SHA-256.
  it('answers a session token at sign-in that the record carries, and keeps only its hash', async () => {
    const { body } = await server.api('validate-user', {
      user: demoAccount('votacion').cedula,
      password: demoAccount('votacion').password,
    });
    assert.match(body.data.token, /^[A-Za-z0-9_-]{43}$/);
    const rows = await db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    assert.ok(rows.every((r) => r.token_hash !== body.data.token));
    const hash = createHash('sha256').update(body.data.token).digest('hex');
    assert.ok(rows.some((r) => r.token_hash === hash));
  });

  // The helper has already logged this token out once, so the call below is a second logout of the
  // same session and gets 401.
  it('a logout without a live session is refused', async () => {
    assert.deepEqual((await server.api('logout', {}, null)).body, REFUSED);
    const token = await revoked('admin');
    assert.equal((await server.api('logout', {}, { token })).status, 401);
  });

  it('a stranger failing from another address leaves the delegate able to sign in from his own', async () => {
    const target = demoAccount('votacion');
    const signIn = (address: string, password: string) =>
      getFrom(address, `${server.url}${API}validate-user?${queryString({ user: target.cedula, password })}`);
    // Twelve failures are enough to lock this address for the cédula, so the right password is
    // then refused there too. The next sign-in, from another address, must still work.
    for (let i = 0; i < 12; i++) await signIn('127.0.0.2', `wrong-${i}`);
    assert.match((await signIn('127.0.0.2', target.password)).body.data, /Demasiados intentos/);
    assert.equal((await signIn('127.0.0.1', target.password)).body.status, 1);
  });
});
