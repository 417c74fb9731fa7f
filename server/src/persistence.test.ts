/*
 * Runs real test servers one after another on the same data directory, to show what survives a
 * restart and what does not. The WRITES table pairs a write with a later check: the first server
 * takes the writes in table order and closes, then a second server on the same directory runs the
 * checks. Several checks send a request that must be refused because of the stored data, so an
 * accepted repeat would mean a loss. The remaining tests start with an empty database, or with one
 * whose version number has been changed.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE, SCHEMA_VERSION, SchemaMismatchError } from './db/openDatabase.ts';
import { electorCedula } from './seed/seedDatabase.ts';
import {
  ADMIN_TOKEN,
  bearer,
  fetchAnswer,
  startTestServer,
  tempDir,
  type TestServer,
} from './test/testServer.ts';

/** Every kind of accepted write, then what each must look like afterwards. */
const WRITES: {
  /**
   * Used as the assertion message, so a refused write in the loop is named in the failure.
   */
  name: string;
  /**
   * The result is unknown because two shapes come back: the api helper's answer with a body, or a
   * raw Response from fetch. The restart test tells them apart.
   */
  write(s: TestServer): Promise<unknown>;
  check(s: TestServer): Promise<void>;
}[] = [
  {
    name: 'a vote',
    write: (s) =>
      s.api('votacion', {
        PosPagina: 8,
        codigo_colegio: '00001A',
        codigo_recinto: '00001',
        user_id: 1,
        municipio_id: 1,
      }),
    async check(s) {
      // The same vote again. The refusal can come only from the stored first vote, because the
      // server that took it has been closed.
      const again = await s.api('votacion', {
        PosPagina: 8,
        codigo_colegio: '00001A',
        codigo_recinto: '00001',
        user_id: 1,
        municipio_id: 1,
      });
      assert.match(again.body.msg, /ya votó/);
    },
  },
  {
    name: 'a mobilised voter and the list totals',
    // Elector 1 is not mobilised by the seed (1 % 7 is 1, neither 2 nor 5), so the status of 1
    // checked later comes from this write.
    write: (s) => s.api('pre-votacion', { user_id: 1, cedula: electorCedula(1) }),
    async check(s) {
      assert.match(
        (await s.api('pre-votacion', { user_id: 1, cedula: electorCedula(1) })).body.msg,
        /ya está registrado/,
      );
      const list = await s.api('listado-colegios-user', {
        codigo_recinto: '00001',
        codigo_colegio: '00001A',
        municipio_id: 1,
        page: 1,
        exterior: 0,
        status: 1,
        search: electorCedula(1),
      });
      assert.equal(list.body.data.electores[0].voto_status, 1);
    },
  },
  {
    name: 'a tally-sheet figure',
    // The seed registers a sheet for 00001C, not for this station, so 39 is the first figure here.
    write: (s) =>
      s.api('get-acta', {
        pre_candidato_id: 1,
        codigo_recinto: '00001',
        votos_total: 39,
        tipo_acta: 1,
        codigo_colegio: '00001A',
        municipio_id: 1,
        img_text: s.fileUrl('actas', 'a.jpg'),
      }),
    async check(s) {
      // A second candidate's 2 votes bring the sheet to 39 + 2 = 41, one above the seed's default
      // of 40 voters per station. On their own they would be far below it, so the refusal depends
      // on the stored 39.
      const over = await s.api('get-acta', {
        pre_candidato_id: 2,
        codigo_recinto: '00001',
        votos_total: 2,
        tipo_acta: 1,
        codigo_colegio: '00001A',
        municipio_id: 1,
        img_text: s.fileUrl('actas', 'a.jpg'),
      });
      assert.match(over.body.msg, /no puede ser mayor/);
    },
  },
  {
    name: 'a reported incident',
    write: (s) =>
      s.api('reportar-incidencia', {
        user_id: 2,
        incidencia_id: 4,
        provincia: 1,
        municipio: 1,
        circunscripcion: 2,
        codigo_recinto: '00001',
        codigo_colegio: '00001A',
        status: 1,
      }),
    async check(s) {
      // An exact comparison also catches a duplicated report; the seed adds no incidents that
      // could show up here.
      assert.deepEqual(
        (await s.api('consultar-incidencia', { user_id: 2, codigo_colegio: '00001A' })).body.data,
        [{ incidencia_id: 4, status: 1 }],
      );
    },
  },
  {
    name: 'a new account',
    write: (s) =>
      s.api('user-register', {
        username: electorCedula(90),
        email: '',
        celular: '',
        password: 'otra-clave',
        role_id: 1,
        candidato: 0,
      }),
    async check(s) {
      // Still waiting for a coordinator, with its password.
      const pending = (await s.api('usuarios-pendientes', { user_id: 1 })).body.data as { cedula: string }[];
      assert.ok(pending.some((u) => u.cedula === electorCedula(90)));
      // The refusal must be about the missing approval, which shows that the account itself was
      // found after the restart.
      assert.match(
        (await s.api('validate-user', { user: electorCedula(90), password: 'otra-clave' })).body.msg,
        /pendiente de aprobación/,
      );
    },
  },
  {
    name: 'a transport registration',
    write: (s) =>
      s.api('registrar-transporte', {
        nombre: 'Ana',
        apellido: 'Ríos',
        cedula: electorCedula(20),
        provincia_id: 1,
        municipio_id: 1,
        correo: '',
        celular: '555-111-2222',
        user_id: 7,
        transporte_id: '2',
        cantidad_pasajeros: '6',
        combustible: '1',
      }),
    async check(s) {
      const list = (await s.api('get-transporte-registrados', { user_id: 7 })).body as { cedula: string }[];
      // Searches the list instead of comparing it whole, because the seed puts registrations of
      // its own in the same table.
      assert.ok(list.some((r) => r.cedula === electorCedula(20)));
    },
  },
  {
    name: 'a flag record',
    // The seed sets showActa to true, so false differs from the starting value. If the restart
    // seeded again, the check would see true.
    write: (s) =>
      fetch(`${s.url}/cloud/db/config/showActa`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
        body: 'false',
      }),
    async check(s) {
      assert.equal((await fetchAnswer(`${s.url}/cloud/db/config`)).body.value.showActa, false);
    },
  },
  {
    name: 'an uploaded file',
    write: async (s) =>
      fetch(`${s.url}/cloud/files/votacion/votacion_1.jpg`, {
        method: 'PUT',
        body: Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]),
        headers: bearer(await s.signIn('admin')),
      }),
    async check(s) {
      const bytes = Buffer.from(
        await (await fetch(`${s.url}/cloud/files/votacion/votacion_1.jpg`)).arrayBuffer(),
      );
      // Compares contents, not just the status, so a truncated or altered file fails too.
      assert.deepEqual([...bytes], [0xff, 0xd8, 0xff, 1, 2, 3]);
    },
  },
];

describe('persistence', () => {
  it('a restart loses nothing that was accepted', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    for (const w of WRITES) {
      const answer = await w.write(first);
      // fetch resolves even for an HTTP error, so ok has to be asserted; the api answers carry
      // their outcome as status 1 in the body.
      if (answer instanceof Response) assert.ok(answer.ok, w.name);
      else assert.equal((answer as { body: { status: number } }).body.status, 1, w.name);
    }
    // The close comes before the next start, so the second server gets what was stored, not what
    // the first still held in memory.
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      // The checks run in table order after all the writes, so a write must not undo what an
      // earlier entry checks.
      for (const w of WRITES) await w.check(second);
    } finally {
      await second.close();
    }

    // A fresh start wipes it all and seeds again.
    const fresh = await startTestServer({ dataDir, fresh: true });
    try {
      // The vote refused as a repeat by the second server is now accepted: the old vote is gone,
      // and the voter exists again through the new seed.
      assert.equal(
        (
          await fresh.api('votacion', {
            PosPagina: 8,
            codigo_colegio: '00001A',
            codigo_recinto: '00001',
            user_id: 1,
            municipio_id: 1,
          })
        ).body.status,
        1,
      );
      // Uploaded files must go with the database rows, not outlive them.
      assert.equal((await fetch(`${fresh.url}/cloud/files/votacion/votacion_1.jpg`)).status, 404);
    } finally {
      await fresh.close();
      // Removed after the close, when the server no longer uses the directory.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('does not seed when told not to', async () => {
    const server = await startTestServer({ seed: false });
    try {
      // An empty list rather than an error: the tables exist without rows. The config is null for
      // the same reason, as the seed is what writes the default flags.
      assert.deepEqual((await server.api('get-provincias')).body, []);
      assert.equal((await fetchAnswer(`${server.url}/cloud/db/config`)).body.value, null);
    } finally {
      await server.dispose();
    }
  });
});

describe('schema version', () => {
  it('refuses a database of another version, and --fresh rebuilds it', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    await first.close();
    const old = new Database(path.join(dataDir, DATABASE_FILE));
    // SQLite keeps user_version in the database file, so the next start reads it from there.
    // Adding 1 keeps the number different from the current one whatever SCHEMA_VERSION becomes.
    old.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    old.close();
    try {
      // Checks the error class, so a start that fails for another reason does not pass.
      await assert.rejects(startTestServer({ dataDir }), SchemaMismatchError);
      const rebuilt = await startTestServer({ dataDir, fresh: true });
      // Provinces in the answer show that the rebuild also seeded, not just recreated the tables.
      assert.equal((await rebuilt.api('get-provincias')).body.length > 0, true);
      await rebuilt.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
