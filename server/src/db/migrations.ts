import { readdirSync, readFileSync } from 'node:fs';
import type { Engine } from './database.ts';

/** One step of the schema: a database at `version` has had it and every step before. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Databases older than this were made before upgrades were kept: they cannot be brought up. */
export const FIRST_VERSION = 4;

const FILE = /^(\d{4})-([a-z0-9-]+)\.sql$/;

/** The numbered files of one engine's folder, `migrations/<engine>/NNNN-what-it-does.sql`, in order. */
function readMigrations(engine: Engine): Migration[] {
  const folder = new URL(`./migrations/${engine}/`, import.meta.url);
  const migrations = readdirSync(folder)
    .map((file) => ({ file, match: FILE.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => {
      if (entry.file.endsWith('.sql') && !entry.match)
        throw new Error(`migration ${engine}/${entry.file} is not named NNNN-what-it-does.sql`);
      return entry.match !== null;
    })
    .map(({ file, match }) => ({
      version: Number(match[1]),
      name: match[2]!,
      sql: readFileSync(new URL(file, folder), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, i) => {
    if (migration.version !== FIRST_VERSION + i)
      throw new Error(`migrations of ${engine} skip or repeat a number at ${migration.version}`);
  });
  return migrations;
}

export const MIGRATIONS: Readonly<Record<Engine, readonly Migration[]>> = {
  sqlite: readMigrations('sqlite'),
  postgres: readMigrations('postgres'),
};

// Both engines must reach the same version, or one of them would be refused by the other's data.
if (MIGRATIONS.sqlite.length !== MIGRATIONS.postgres.length)
  throw new Error(
    `SQLite has ${MIGRATIONS.sqlite.length} migrations and PostgreSQL ${MIGRATIONS.postgres.length}: add each to both`,
  );

/** The version this server lays out and upgrades to. */
export const SCHEMA_VERSION = FIRST_VERSION + MIGRATIONS.sqlite.length - 1;
