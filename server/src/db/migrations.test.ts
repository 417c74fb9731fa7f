/*
 * Checks how openDatabase brings an existing database up to date: rows are kept, versions it
 * cannot upgrade are refused, and a step runs once even when several servers start together. A
 * test takes an empty target from blankDatabase, usually has makeVersion4Database fill it as an
 * old server would, and then opens it with a chosen list of steps. The target outlives any one
 * connection, so it can be closed and opened again before it is disposed of. One run covers one
 * engine, picked by TEST_POSTGRES.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { connectPostgres } from './postgresDatabase.ts';
import { MIGRATIONS, SCHEMA_VERSION, type Migration } from './migrations.ts';
import { isSeeded, openDatabase, SchemaMismatchError, type DatabaseTarget, type Db } from './openDatabase.ts';
import { newTestDatabase, TEST_POSTGRES, tempDir } from '../test/testServer.ts';
import { makeVersion4Database } from '../test/version4Database.ts';
import { listPage } from '../api/electorList.ts';

const engine = TEST_POSTGRES ? 'postgres' : 'sqlite';
const own = MIGRATIONS[engine];

/** An empty database of the engine under test. */
async function blankDatabase(): Promise<{ target: DatabaseTarget; dispose(): Promise<void> }> {
  if (TEST_POSTGRES) {
    const database = await newTestDatabase();
    return { target: { url: database.url, poolSize: 2 }, dispose: database.drop };
  }
  const dir = tempDir();
  return {
    target: { file: path.join(dir, 'corvania.sqlite') },
    // Removes the whole directory, so files SQLite may leave beside the database go too.
    dispose: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Runs `work` on the database with no migration at all, as a tool outside the server would. */
async function raw<T>(target: DatabaseTarget, work: (db: Db | Database.Database) => T): Promise<Awaited<T>> {
  if ('file' in target) {
    const db = new Database(target.file);
    try {
      // The await is needed: returning the bare promise would let the finally block close the
      // database while the work is still running.
      return await work(db);
    } finally {
      db.close();
    }
  }
  const db = connectPostgres(target.url, 1);
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/** A step after the server's own, as the next one to be written would be. */
const nextStep = (sql: string): Migration => ({ version: SCHEMA_VERSION + 1, name: 'next', sql });

/**
 * These are written as SQL text because they go into the old layout before any migration. The
 * videos row names no id, so the database numbers it 1, and the upgrade test relies on that when
 * it expects 2 for the next one.
 */
const ROWS = [
  `INSERT INTO meta (key, value) VALUES ('seeded', '1')`,
  `INSERT INTO users (id, cedula, username, name, password_hash, role, created_at)
     VALUES (7, '00100000017', 'delegado', 'Ana Pérez', 'x', 'colegio', '2027-01-02T08:00:00Z')`,
  `INSERT INTO acta_votos (codigo_colegio, tipo_acta, candidato_id, votos, img_url, updated_at)
     VALUES ('00001A', 1, 2, 30, 'http://127.0.0.1/cloud/files/actas/a.jpg', '2027-01-02T09:00:00Z')`,
  `INSERT INTO videos (user_id, url, created_at) VALUES (7, 'http://127.0.0.1/cloud/files/videos/v.webm', 'x')`,
  `INSERT INTO cloud_db (id, value) VALUES (1, '{"config":{"showVote":true}}')`,
];

/**
 * The result is only fit for comparison with another from the same engine. SQLite keeps the text
 * of each CREATE statement, so even a difference in wording or spacing counts as a different
 * schema.
 */
async function schemaOf(db: Db): Promise<unknown> {
  if (db.engine === 'sqlite')
    return db.all('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
  // Postgres keeps no such text, so columns, indexes and constraints are read from its catalogs.
  // Each query is limited to the current schema and ordered, as rows otherwise come in no promised
  // order.
  return {
    columns: await db.all(
      `SELECT table_name, column_name, data_type, collation_name, column_default, is_nullable, is_identity
         FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY 1, 2`,
    ),
    indexes: await db.all(
      'SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY 1',
    ),
    constraints: await db.all(
      `SELECT conrelid::regclass::text AS on_table, conname, pg_get_constraintdef(oid) AS def
         FROM pg_constraint WHERE connamespace = current_schema()::regnamespace ORDER BY 1, 2`,
    ),
  };
}

describe('migrations', () => {
  it('lays out a new database at version 4 exactly as the server of version 4 did', async () => {
    const [made, migrated] = [await blankDatabase(), await blankDatabase()];
    try {
      await makeVersion4Database(made.target, []);
      // Opened with the steps up to 4 alone, so that a later step changes neither side.
      const upTo4 = own.filter((migration) => migration.version <= 4);
      // This database is already at version 4, so it shows the old layout, while the one opened
      // next starts empty and gets there through the steps alone.
      const db4 = await openDatabase(made.target, upTo4);
      const dbNew = await openDatabase(migrated.target, upTo4);
      try {
        assert.deepEqual(await schemaOf(dbNew), await schemaOf(db4));
      } finally {
        await db4.close();
        await dbNew.close();
      }
    } finally {
      await made.dispose();
      await migrated.dispose();
    }
  });

  // The second case adds a step numbered SCHEMA_VERSION + 1. It must be run as an ordinary upgrade
  // and not be taken for a version too new, because the list handed to openDatabase ends with it.
  for (const [label, steps] of [
    ["the server's own steps", own],
    ['a step after them', [...own, nextStep('ALTER TABLE videos ADD COLUMN nota TEXT;')]],
  ] as const) {
    it(`brings a database of version 4 with rows in it up through ${label}, keeping the rows`, async () => {
      const { target, dispose } = await blankDatabase();
      try {
        await makeVersion4Database(target, ROWS);
        const db = await openDatabase(target, steps);
        try {
          assert.equal(await isSeeded(db), true);
          assert.deepEqual(await db.all('SELECT id, name FROM users'), [{ id: 7, name: 'Ana Pérez' }]);
          assert.deepEqual(await db.all('SELECT codigo_colegio, votos FROM acta_votos'), [
            { codigo_colegio: '00001A', votos: 30 },
          ]);
          assert.equal(
            (await db.get<{ value: string }>('SELECT value FROM cloud_db WHERE id = 1'))?.value,
            '{"config":{"showVote":true}}',
          );
          // New rows go on numbering after the kept ones.
          await db.run("INSERT INTO videos (user_id, url, created_at) VALUES (7, 'w', 'y')");
          assert.deepEqual(await db.all('SELECT id, url FROM videos ORDER BY id'), [
            { id: 1, url: 'http://127.0.0.1/cloud/files/videos/v.webm' },
            { id: 2, url: 'w' },
          ]);
        } finally {
          await db.close();
        }
        // Opened again, it is at the latest version and nothing runs twice.
        const again = await openDatabase(target, steps);
        // Had the added step run again, the opening would already have failed, since the nota
        // column exists by then.
        await again.close();
      } finally {
        await dispose();
      }
    });
  }

  it("rebuilds a kept roll's name index so that it finds what the row-by-row search finds", async () => {
    // Each row holds the id, the names, the plain form used for searching and the vote status. In
    // the plain form accents are gone, letters are lowercase and the apostrophe is a space, so
    // "O'Neil" gives the two words "o neil".
    const voters = [
      [1, 'María José', 'Pérez Gómez', 'maria jose perez gomez', 0],
      [2, 'Juan', 'Pérez Díaz', 'juan perez diaz', 1],
      [3, 'Mariana', "O'Neil Ruiz", 'mariana o neil ruiz', 0],
    ] as const;
    // Yields two statements for each voter, the row and then its index entry. The apostrophe is
    // doubled because the name goes straight into SQL text. For Juan, the SQLite entry reads "0v1
    // 0t1 0t1xjuan 0t1xperez 0t1xdiaz".
    const rows = voters.flatMap(([id, nombre, apellidos, plain, status]) => [
      `INSERT INTO electores (id, cedula, nombre, apellidos, nombre_busqueda, codigo_colegio, posicion, registrado_por, rank_tarvex, voto_status)
         VALUES (${id}, '0010000010${id}', '${nombre}', '${apellidos.replace("'", "''")}', '${plain}', '00001A', ${id}, 1, ${id}, ${status})`,
      // The index as the server of version 4 wrote it: whole words, searched by prefix.
      TEST_POSTGRES
        ? `INSERT INTO electores_fts (id, tags) VALUES (${id}, to_tsvector('simple', '0v${status} 0t1 ${plain.replaceAll(/(\w+)/g, '0t1x$1')}'))`
        : `INSERT INTO electores_fts (rowid, tags) VALUES (${id}, '0v${status} 0t1 ${plain.replaceAll(/(\w+)/g, '0t1x$1')}')`,
    ]);
    const { target, dispose } = await blankDatabase();
    try {
      await makeVersion4Database(target, [
        ...rows,
        "INSERT INTO conteos (lista, clave, total, votado) VALUES ('tarvex', '1', 3, 1)",
      ]);
      // Opened with the server's own steps, so the index searched below is the upgraded one and
      // not the entries written above.
      const db = await openDatabase(target);
      try {
        for (const search of ['maria perez', 'mar o', 'pe d', 'perez', 'ma', 'neil'])
          for (const status of [-1, 0, 1]) {
            const request = { kind: 'tarvex', key: 1, status, search, page: 1 } as const;
            // The two calls differ only in the last argument: 0 gives the indexed search, Infinity
            // the row-by-row one. The ids are compared as lists, so both must also agree on order,
            // for each of the 18 pairs of search and status.
            const [indexed, rowByRow] = [
              await listPage(db, request, 0),
              await listPage(db, request, Infinity),
            ];
            // One-word counts come from the count table, which this fixture leaves out.
            assert.deepEqual(
              indexed.rows.map((r) => r.id),
              rowByRow.rows.map((r) => r.id),
              `${search} ${status}`,
            );
          }
      } finally {
        await db.close();
      }
    } finally {
      await dispose();
    }
  });

  const setVersion = (target: DatabaseTarget, version: number) =>
    raw(target, (db) =>
      db instanceof Database
        ? db.pragma(`user_version = ${version}`)
        : db.run("UPDATE meta SET value = ? WHERE key = 'schema_version'", String(version)),
    );

  // One version lies just above what the server knows, the other just below 4, where upgrades
  // start. Each pattern also checks that the message names the schema numbers, so the two refusals
  // cannot be mistaken for each other.
  for (const [label, version, message] of [
    [
      'a newer version',
      SCHEMA_VERSION + 1,
      /made by a newer version of the server \(schema \d+; this one knows up to \d+\)/,
    ],
    ['a version from before upgrades', 3, /before upgrades were kept \(schema 3; upgrades start at 4\)/],
  ] as const) {
    it(`refuses ${label} plainly and leaves it as it was`, async () => {
      const { target, dispose } = await blankDatabase();
      try {
        await makeVersion4Database(target, ROWS);
        await setVersion(target, version);
        await assert.rejects(openDatabase(target), (error: unknown) => {
          assert.ok(error instanceof SchemaMismatchError);
          assert.match(error.message, message);
          // assert.rejects accepts a checking function only when it returns true.
          return true;
        });
        // Puts the true version back so that the database can be opened at all; finding user 7
        // then shows that the refusal did not cost the rows.
        await setVersion(target, 4);
        const db = await openDatabase(target);
        assert.deepEqual(await db.all('SELECT id FROM users'), [{ id: 7 }]);
        await db.close();
      } finally {
        await dispose();
      }
    });
  }

  it('lets one of several servers starting at once lay out a new database', async () => {
    const { target, dispose } = await blankDatabase();
    // The added step leaves a trace of each run: a second run would either fail on the key or
    // leave a second row.
    const counted = nextStep("INSERT INTO meta (key, value) VALUES ('laid-out', '1');");
    try {
      // Promise.all rejects if a single opening fails, so the servers that did not lay out the
      // database must still end up with it open, not with an error.
      const opened = await Promise.all([1, 2, 3].map(() => openDatabase(target, [...own, counted])));
      await Promise.all(opened.map((db) => db.close()));
      // Read through a fresh connection after the three are closed, so the row seen is one that
      // was committed.
      const db = await openDatabase(target, [...own, counted]);
      assert.deepEqual(await db.all("SELECT value FROM meta WHERE key = 'laid-out'"), [{ value: '1' }]);
      await db.close();
    } finally {
      await dispose();
    }
  });
});
