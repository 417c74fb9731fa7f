import Database from 'better-sqlite3';
import type { Db } from './database.ts';
import { connectPostgres } from './postgresDatabase.ts';
import { FIRST_VERSION, MIGRATIONS, type Migration } from './migrations.ts';
import { SqliteDatabase } from './sqliteDatabase.ts';

export type { Db } from './database.ts';

/**
 * A bare file name: openDatabase uses the path it is given and adds no folder.
 */
export const DATABASE_FILE = 'corvania.sqlite';

/** After rows were written with ids of their own, PostgreSQL's counters go on after the highest. */
export async function syncNumbering(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  const numbered = await db.all<{ table_name: string }>(
    `SELECT table_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES' ORDER BY table_name`,
  );
  for (const { table_name: table } of numbered)
    await db.run(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
    );
}

export { SCHEMA_VERSION } from './migrations.ts';

/** A database this server cannot bring to its version: the operator's to decide on. */
export class SchemaMismatchError extends Error {
  constructor(
    readonly where: string,
    readonly found: number,
    readonly latest: number,
  ) {
    super(
      found > latest
        ? `${where} was made by a newer version of the server (schema ${found}; this one knows up to ${latest}). ` +
            'Start the newer version on it; this one will not touch it.'
        : `${where} was made by a version of the server from before upgrades were kept ` +
            `(schema ${found || 'unversioned'}; upgrades start at ${FIRST_VERSION}). ` +
            'Start with --fresh to rebuild it; that drops its data.',
    );
    this.name = 'SchemaMismatchError';
  }
}

const latestOf = (migrations: readonly Migration[]) => migrations.at(-1)?.version ?? 0;

/** The steps a database at `found` still needs; throws when it cannot be brought up. */
function pendingSteps(
  where: string,
  found: number,
  empty: boolean,
  migrations: readonly Migration[],
): readonly Migration[] {
  const latest = latestOf(migrations);
  if (found === 0 && empty) return migrations;
  if (found < FIRST_VERSION || found > latest) throw new SchemaMismatchError(where, found, latest);
  return migrations.filter((migration) => migration.version > found);
}

function sqliteState(db: Database.Database): { found: number; empty: boolean } {
  const found = db.pragma('user_version', { simple: true }) as number;
  const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
    n: number;
  };
  return { found, empty: tables.n === 0 };
}

/** Brings the file to the latest version, holding the write lock so that one process does it. */
function migrateSqlite(db: Database.Database, file: string, migrations: readonly Migration[]): void {
  if (sqliteState(db).found === latestOf(migrations)) return;
  db.exec('BEGIN IMMEDIATE');
  try {
    const { found, empty } = sqliteState(db);
    for (const migration of pendingSteps(file, found, empty, migrations)) db.exec(migration.sql);
    db.pragma(`user_version = ${latestOf(migrations)}`);
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

function openSqlite(file: string, migrations: readonly Migration[]): Db {
  const db = new Database(file);
  try {
    // Another process may be upgrading the file: wait for it rather than fail.
    db.pragma('busy_timeout = 600000');
    // A database that cannot be brought up is refused before anything in it is changed.
    const { found, empty } = sqliteState(db);
    pendingSteps(file, found, empty, migrations);
    // WAL keeps readers off the writer's path; NORMAL sync in WAL mode loses
    // nothing on a process crash or Ctrl-C, only on a power cut.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrateSqlite(db, file, migrations);
    db.pragma('busy_timeout = 5000');
    db.pragma('cache_size = -65536');
    // Reads through the OS page cache, which the processes of a cluster share.
    db.pragma('mmap_size = 1073741824');
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteDatabase(db);
}

/** The advisory lock that one instance at a time holds to lay out or upgrade the database. */
const MIGRATION_LOCK = 7341;

/** PostgreSQL keeps the schema version in `meta`; a database without it is new. */
async function postgresState(db: Db): Promise<{ found: number; empty: boolean }> {
  const meta = await db.get<{ found: string | null }>("SELECT to_regclass('meta')::text AS found");
  if (!meta?.found) return { found: 0, empty: true };
  const row = await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'schema_version'");
  return { found: Number(row?.value ?? 0), empty: false };
}

async function openPostgres(url: string, poolSize: number, migrations: readonly Migration[]): Promise<Db> {
  const db = connectPostgres(url, poolSize);
  const where = maskedUrl(url);
  try {
    const early = await postgresState(db);
    pendingSteps(where, early.found, early.empty, migrations);
    if (early.found !== latestOf(migrations))
      // One instance at a time lays out or upgrades it; the others then find it done.
      await db.transaction(async (tx) => {
        await tx.run(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
        const { found, empty } = await postgresState(tx);
        for (const migration of pendingSteps(where, found, empty, migrations)) await tx.exec(migration.sql);
        await tx.run(
          `INSERT INTO meta (key, value) VALUES ('schema_version', ?)
             ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          String(latestOf(migrations)),
        );
      });
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** A database URL without its password, for messages. */
export function maskedUrl(url: string): string {
  return url.replace(/\/\/([^:/@]+):[^@/]*@/, '//$1:***@');
}

/**
 * The key present picks the engine: file means SQLite, url means PostgreSQL.
 */
export type DatabaseTarget = { file: string } | { url: string; poolSize?: number };

/** PostgreSQL connections each process keeps open. */
export const DEFAULT_POOL_SIZE = 8;

/** Opens the database, laying it out or bringing it up to the latest of `migrations` (its engine's). */
export async function openDatabase(target: DatabaseTarget, migrations?: readonly Migration[]): Promise<Db> {
  return 'file' in target
    ? openSqlite(target.file, migrations ?? MIGRATIONS.sqlite)
    : openPostgres(target.url, target.poolSize ?? DEFAULT_POOL_SIZE, migrations ?? MIGRATIONS.postgres);
}

/** Every table that a migration creates. */
function madeTables(migrations: readonly Migration[]): Set<string> {
  const names = new Set<string>();
  for (const { sql } of migrations)
    for (const match of sql.matchAll(/CREATE (?:VIRTUAL )?TABLE (?:IF NOT EXISTS )?(\w+)/gi))
      names.add(match[1]!);
  return names;
}

/** Empties a PostgreSQL database of everything this server made in it. */
export async function dropPostgresData(url: string): Promise<void> {
  const db = connectPostgres(url, 1);
  try {
    await db.exec(`DROP TABLE IF EXISTS ${[...madeTables(MIGRATIONS.postgres)].join(', ')} CASCADE`);
  } finally {
    await db.close();
  }
}

export async function isSeeded(db: Db): Promise<boolean> {
  // Only the presence of the row counts, not its value. The meta table must exist, so the database
  // has to have been opened with its schema first.
  return (await db.get("SELECT value FROM meta WHERE key = 'seeded'")) !== undefined;
}
