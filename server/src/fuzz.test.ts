/*
 * Sends generated input to the back office endpoints, to the cloud file store and database, and to
 * the realtime socket, all on one test server, and checks the form of the answers rather than
 * their content. Each test builds its whole input from a seeded generator before sending anything,
 * so the timing of answers cannot change what is sent. PARAMETERS decides which endpoints are
 * tested and with which names; assertSound holds the rules that the HTTP tests share.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { backOfficeServices } from './api/backOfficeServices.ts';
import { mulberry32, pick } from './seed/random.ts';
import { electorCedula } from './seed/seedDatabase.ts';
import { API, bearer, fetchAnswer, startTestServer, type TestServer } from './test/testServer.ts';

const REQUESTS_PER_ENDPOINT = 200;
/**
 * The suite title prints this number; setting FUZZ_SEED to it generates the same input again.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20240519);

/** The query parameters each request takes, as the app sends them. */
const PARAMETERS: Record<string, string[]> = {
  'validate-user': ['user', 'password'],
  'user-register': ['username', 'email', 'celular', 'password', 'role_id', 'candidato'],
  'get-tipos-transporte': [],
  'get-municipios': [],
  'get-provincias': [],
  'get-pre-candidatos': [],
  'get-listado-actas': [],
  'get-incidencias': [],
  'listado-colegios': ['codigo_recinto', 'municipio_id', 'exterior', 'type'],
  votacion: ['PosPagina', 'codigo_colegio', 'codigo_recinto', 'user_id', 'municipio_id'],
  'foto-votacion': [
    'provincia',
    'codigo_recinto',
    'municipio',
    'codigo_colegio',
    'circunscripcion',
    'user_id',
    'imagen',
  ],
  'get-acta': [
    'pre_candidato_id',
    'codigo_recinto',
    'votos_total',
    'tipo_acta',
    'codigo_colegio',
    'municipio_id',
    'img_text',
  ],
  'consultar-incidencia': ['user_id', 'codigo_colegio'],
  'reportar-incidencia': [
    'user_id',
    'incidencia_id',
    'provincia',
    'municipio',
    'circunscripcion',
    'codigo_recinto',
    'codigo_colegio',
    'status',
  ],
  'add-video': ['user_id', 'url'],
  'pre-votacion': ['user_id', 'cedula'],
  'get-user-dba': ['user_id'],
  'registrar-voto-dba': ['dba_id', 'cedula', 'user_id'],
  'listado-miembros-dba': ['dba_id', 'status', 'search', 'exterior', 'page'],
  'listado-colegios-user': [
    'codigo_recinto',
    'codigo_colegio',
    'municipio_id',
    'page',
    'exterior',
    'status',
    'search',
  ],
  'listado-tarvex': ['user_id', 'page', 'exterior', 'status', 'search'],
  'get-transporte-registrados': ['user_id'],
  'get-data-from': ['cedula'],
  'get-picture-by': ['cedula'],
  'registrar-transporte': [
    'nombre',
    'apellido',
    'cedula',
    'provincia_id',
    'municipio_id',
    'correo',
    'celular',
    'user_id',
    'transporte_id',
    'cantidad_pasajeros',
    'combustible',
  ],
  resultados: ['user_id', 'tipo_acta', 'provincia_id', 'municipio_id', 'codigo_recinto'],
  'resultados-por-colegio': ['user_id', 'tipo_acta', 'provincia_id', 'municipio_id', 'codigo_recinto'],
  'actas-con-diferencias': ['user_id', 'provincia_id', 'municipio_id', 'codigo_recinto'],
  'acta-colegio': ['user_id', 'codigo_colegio', 'tipo_acta'],
  'colegios-sin-acta': ['user_id', 'tipo_acta', 'provincia_id', 'municipio_id', 'codigo_recinto'],
  'incidencias-reportadas': ['user_id', 'provincia_id', 'municipio_id', 'codigo_recinto'],
  movilizacion: ['user_id', 'provincia_id', 'municipio_id', 'codigo_recinto'],
  'recintos-municipio': ['user_id', 'municipio_id'],
  'usuarios-pendientes': ['user_id'],
  'aprobar-usuario': ['user_id', 'id'],
  'rechazar-usuario': ['user_id', 'id'],
  'corregir-acta': ['user_id', 'codigo_colegio', 'tipo_acta', 'pre_candidato_id', 'votos_total', 'motivo'],
};
/**
 * Services that may answer with a bare array. When one of them answers with something else, it is
 * held to the status and msg form like the rest.
 */
const BARE_LISTS = new Set([
  'get-tipos-transporte',
  'get-municipios',
  'get-provincias',
  'get-pre-candidatos',
  'get-listado-actas',
  'get-transporte-registrados',
]);

const PLAUSIBLE = [
  '1',
  '0',
  '-1',
  '2',
  '7',
  '00001',
  '00001A',
  ' 00001C ',
  '00002A',
  electorCedula(1),
  '402-0000005-3',
  '00100000001',
  'corvania',
  'votacion',
  'actas',
  'maria',
  'http://127.0.0.1/cloud/files/actas/a.jpg',
  '3,1',
  '15,4',
  '1,0',
  '555-123-4567',
  'a@b.example',
];
/**
 * Some of these matter most when sent raw: encoded, %FF arrives as those three characters, while
 * raw it is a byte that is not valid UTF-8. Others are numbers to JavaScript without being plain
 * digits: Number reads 1e3 as 1000 and 0x10 as 16.
 */
const HOSTILE = [
  '',
  ' ',
  'x'.repeat(5000),
  '9'.repeat(40),
  'ñandú',
  '漢字',
  '😀',
  '\u0000',
  '\u202e',
  '\ufeff',
  '%',
  '%%',
  '%FF',
  '%C0%AF',
  '&',
  '=',
  '?',
  '#',
  '{userId}',
  'null',
  'undefined',
  '[object Object]',
  '-0',
  '1e3',
  '0x10',
  '١٢٣',
  '1.5',
  '-99999999999',
  "' OR 1=1 --",
  '"*',
  '<script>',
  '../../etc/passwd',
  'javascript:alert(1)',
];
/**
 * Extra parameter names. A plain object answers to __proto__ and constructor even when nobody set
 * them, which can mislead a lookup that does not check for own keys.
 */
const NAMES = ['__proto__', 'constructor', 'x[]', 'a[b]', '', '%00', 'PASSWORD'];

/** One generated query string: missing, doubled, hostile and raw (unencoded) values. */
function generateQuery(random: () => number, names: string[]): string {
  const pairs: string[] = [];
  // About one query in five gets an extra name at the end. Adding or reordering a draw in this
  // loop changes the later queries of the same seed.
  for (const name of [...names, ...(random() < 0.2 ? [pick(random, NAMES)] : [])]) {
    if (random() < 0.15) continue;
    const value = random() < 0.5 ? pick(random, PLAUSIBLE) : pick(random, HOSTILE);
    // A raw value can change the shape of the query: & ends the pair early, and # starts a
    // fragment, which is not sent, so the rest is lost. Raw values are cut to 200 characters; the
    // 5000 long one goes out whole when encoded.
    const raw = random() < 0.2;
    const pair = `${encodeURIComponent(name)}=${raw ? value.slice(0, 200) : encodeURIComponent(value)}`;
    pairs.push(pair);
    if (random() < 0.1) pairs.push(pair);
  }
  return pairs.join('&');
}

async function inPool<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  // Shared by the workers. The length check and the increment run with no await between them, so
  // no two workers take the same item and none reads past the end. A failed item rejects the call
  // at once, while the other workers carry on.
  let next = 0;
  await Promise.all(
    Array.from({ length: size }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

function assertSound(label: string, status: number, type: string, text: string): unknown {
  assert.ok(status < 500, `${label}: HTTP ${status} ${text.slice(0, 200)}`);
  assert.match(type, /application\/json/, `${label}: ${type}`);
  assert.doesNotMatch(text, /\n\s+at |scrypt\$|password_hash/, label);
  return JSON.parse(text);
}

describe(`fuzz (seed ${SEED})`, () => {
  let server: TestServer;
  // The admin's session, so that the requests reach the services (those naming another user_id are refused).
  let token: string;
  before(async () => {
    // The low limit lets the cloud test exceed it with a small body: its largest is 70 * 1024 =
    // 71680 bytes, against 65536 here.
    server = await startTestServer({ uploadLimitBytes: 64 * 1024 });
    token = await server.signIn('admin');
  });
  after(() => server.dispose());

  // The tests below are made from the keys of PARAMETERS, so a service added without an entry
  // would go untested; this fails instead.
  it('knows every endpoint of the back office', () => {
    assert.deepEqual(Object.keys(PARAMETERS).sort(), Object.keys(backOfficeServices).sort());
  });

  for (const service of Object.keys(PARAMETERS)) {
    it(`${service}: generated requests all answer JSON, never a 5xx`, async () => {
      // Seeded per service, so its queries are the same whether it runs alone or with the rest.
      // For add-video the start is SEED ^ 71271 ^ 97: nine characters times 7919, then the code of
      // its first letter.
      const random = mulberry32(SEED ^ (service.length * 7919) ^ service.charCodeAt(0));
      const queries = Array.from({ length: REQUESTS_PER_ENDPOINT }, () =>
        generateQuery(random, PARAMETERS[service]!),
      );
      await inPool(queries, 16, async (query) => {
        const url = `${server.url}${API}${service}?${query}`;
        const { status, type, text } = await fetchAnswer(url, { headers: bearer(token) });
        const body = assertSound(url.slice(0, 300), status, type, text) as {
          status?: unknown;
          msg?: unknown;
        };
        if (BARE_LISTS.has(service) && Array.isArray(body)) return;
        // Strict: a status of '1' as text fails, and so does an array from a service outside
        // BARE_LISTS.
        assert.ok(body.status === 0 || body.status === 1, url.slice(0, 300));
        assert.equal(typeof body.msg, 'string');
      });
    });
  }

  it('the cloud file store and database: generated requests all answer JSON, never a 5xx', async () => {
    const random = mulberry32(SEED);
    const segments = [
      'votacion',
      'actas',
      'videos',
      'fotos',
      '..',
      '.',
      '%2e%2e',
      'a%2Fb',
      '%00',
      'x'.repeat(300),
      'ñ',
      'a b',
      'config',
      'showVote',
      '',
    ];
    const requests = Array.from({ length: REQUESTS_PER_ENDPOINT }, () => {
      const path = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(random, segments)).join(
        '/',
      );
      const size = pick(random, [0, 1, 100, 70 * 1024]);
      return {
        kind: pick(random, ['files', 'db'] as const),
        method: pick(random, ['GET', 'PUT'] as const),
        path,
        size,
      };
    });
    await inPool(requests, 8, async (r) => {
      // The path goes in unescaped. URL parsing treats %2e%2e like .. and climbs a level, but
      // keeps a%2Fb as one segment.
      const url = `${server.url}/cloud/${r.kind}/${r.path}`;
      // A database PUT carries JSON cut off after the colon, so none of them holds a complete
      // record. The size counts for file uploads alone, and a GET goes without the token.
      const init: RequestInit =
        r.method === 'PUT'
          ? {
              method: 'PUT',
              body: r.kind === 'db' ? '{"a":' : Buffer.alloc(r.size, 7),
              headers: {
                'Content-Type': r.kind === 'db' ? 'application/json' : 'image/jpeg',
                ...bearer(token),
              },
            }
          : {};
      const { status, type, text } = await fetchAnswer(url, init);
      const body = assertSound(`${r.method} ${url.slice(0, 200)}`, status, type, text) as object;
      // fetch resolves ".." itself, so some of these leave /cloud/ and get the back office's envelope.
      assert.ok(
        ['error', 'downloadUrl', 'value', 'status'].some((key) => key in body),
        text.slice(0, 200),
      );
    });
  });

  it('the realtime socket answers every generated message and stays open', async () => {
    const random = mulberry32(SEED + 1);
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/cloud/db');
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The choices are functions and only the picked one is called, so the inner draws are made for
    // the chosen form alone.
    const messages = Array.from({ length: 100 }, () =>
      pick(random, [
        () =>
          JSON.stringify({ subscribe: pick(random, ['/config', '/x', '', '/a/../b', 5, null, ['config']]) }),
        () => JSON.stringify({ unsubscribe: '/config' }),
        () => pick(random, ['', 'null', '[]', '"text"', '{', '{"subscribe":', 'x'.repeat(1000)]),
      ])(),
    );
    // The socket answers in order: once the closing probe is answered, every message before it is too.
    const probe = '/fuzz-end';
    // Counts the messages other than the probe's answer, errors included, for the comparison with
    // what was sent.
    let answers = 0;
    const probed = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        if ((JSON.parse(String(data)) as { path?: unknown }).path === probe) resolve();
        else answers++;
      }),
    );
    for (const message of messages) ws.send(message);
    ws.send(JSON.stringify({ subscribe: probe }));
    await probed;
    assert.equal(ws.readyState, WebSocket.OPEN);
    // Everything but an unsubscription gets one answer: a value or an error.
    assert.equal(answers, messages.filter((m) => !m.includes('unsubscribe')).length);
    ws.close();
  });
});
