import Database from 'better-sqlite3';
import type { Db } from './database.ts';
import { connectPostgres } from './postgresDatabase.ts';
import { SqliteDatabase } from './sqliteDatabase.ts';

export type { Db } from './database.ts';

export const DATABASE_FILE = 'corvania.sqlite';

// The whole schema. Ids that the wire shows as numbers or digit texts keep a
// flag of their form beside them, so the seed can exercise both.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS provincias (
  id INTEGER PRIMARY KEY,
  descripcion TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS municipios (
  id INTEGER PRIMARY KEY,
  descripcion TEXT NOT NULL,
  provincia_id INTEGER NOT NULL REFERENCES provincias(id),
  provincia_as_text INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recintos (
  codigo TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  municipio_id INTEGER NOT NULL REFERENCES municipios(id),
  circunscripcion INTEGER NOT NULL,
  exterior INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS colegios (
  codigo TEXT PRIMARY KEY,
  codigo_display TEXT NOT NULL,
  codigo_recinto TEXT NOT NULL REFERENCES recintos(codigo),
  mesa TEXT NOT NULL,
  habiles INTEGER NOT NULL,
  habiles_as_text INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS colegios_recinto ON colegios(codigo_recinto);

CREATE TABLE IF NOT EXISTS fotos (id INTEGER PRIMARY KEY, png BLOB NOT NULL);

CREATE TABLE IF NOT EXISTS dba (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  user_id INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dba_user ON dba(user_id);

CREATE TABLE IF NOT EXISTS electores (
  id INTEGER PRIMARY KEY,
  cedula TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  apellidos TEXT NOT NULL,
  nombre_busqueda TEXT NOT NULL,
  celular TEXT,
  correo TEXT,
  codigo_colegio TEXT NOT NULL,
  posicion INTEGER NOT NULL,
  foto_id INTEGER,
  tarvex INTEGER NOT NULL DEFAULT 0,
  registrado_por INTEGER,
  rank_tarvex INTEGER,
  dba_id INTEGER,
  rank_dba INTEGER,
  voto_status INTEGER NOT NULL DEFAULT 0,
  movilizado_por INTEGER,
  movilizado_at TEXT,
  voto INTEGER NOT NULL DEFAULT 0,
  voto_user_id INTEGER,
  voto_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS electores_colegio_pos ON electores(codigo_colegio, posicion);
CREATE INDEX IF NOT EXISTS electores_colegio_status ON electores(codigo_colegio, voto_status, posicion);
CREATE UNIQUE INDEX IF NOT EXISTS electores_dba_rank ON electores(dba_id, rank_dba) WHERE dba_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS electores_dba_status ON electores(dba_id, voto_status, rank_dba) WHERE dba_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS electores_dba_cedula ON electores(dba_id, cedula, voto_status) WHERE dba_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS electores_tarvex_rank ON electores(registrado_por, rank_tarvex) WHERE registrado_por IS NOT NULL;
CREATE INDEX IF NOT EXISTS electores_tarvex_status ON electores(registrado_por, voto_status, rank_tarvex) WHERE registrado_por IS NOT NULL;
CREATE INDEX IF NOT EXISTS electores_tarvex_cedula ON electores(registrado_por, cedula, voto_status) WHERE registrado_por IS NOT NULL;

-- Name words per long list (and per list and status) of the voters in one, so a
-- name search within a long list is answered by the index alone.
CREATE VIRTUAL TABLE IF NOT EXISTS electores_fts USING fts5(
  tags, content='', contentless_delete=1, tokenize="unicode61 remove_diacritics 2"
);

-- Totals of the three elector lists, kept up to date on every mark so that a
-- page never has to count a long list; per block of 1000 list positions too,
-- so a filtered page far down a list starts near its place.
CREATE TABLE IF NOT EXISTS conteos (
  lista TEXT NOT NULL,
  clave TEXT NOT NULL,
  total INTEGER NOT NULL,
  votado INTEGER NOT NULL,
  PRIMARY KEY (lista, clave)
) WITHOUT ROWID;
-- Per long list and start of a name word: how many of its voters have a word
-- starting so, and how many of them are mobilised. A one-word search reads its
-- counts here instead of counting the name index.
CREATE TABLE IF NOT EXISTS nombre_conteos (
  lista TEXT NOT NULL,
  clave TEXT NOT NULL,
  prefijo TEXT NOT NULL,
  total INTEGER NOT NULL,
  votado INTEGER NOT NULL,
  PRIMARY KEY (lista, clave, prefijo)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS conteo_bloques (
  lista TEXT NOT NULL,
  clave TEXT NOT NULL,
  bloque INTEGER NOT NULL,
  total INTEGER NOT NULL,
  votado INTEGER NOT NULL,
  PRIMARY KEY (lista, clave, bloque)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  id_as_text INTEGER NOT NULL DEFAULT 0,
  cedula TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT,
  celular TEXT,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  role_id INTEGER,
  candidato INTEGER NOT NULL DEFAULT 0,
  provincia_id INTEGER,
  provincia_as_text INTEGER NOT NULL DEFAULT 0,
  municipio_id INTEGER,
  circunscripcion INTEGER,
  codigo_recinto TEXT,
  codigo_colegio TEXT,
  exterior INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS candidatos (
  id INTEGER PRIMARY KEY,
  id_as_text INTEGER NOT NULL DEFAULT 0,
  nombre TEXT NOT NULL,
  sigla TEXT NOT NULL,
  orden INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS actas_tipos (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS acta_votos (
  codigo_colegio TEXT NOT NULL,
  tipo_acta INTEGER NOT NULL,
  candidato_id INTEGER NOT NULL,
  votos INTEGER NOT NULL,
  img_url TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (codigo_colegio, tipo_acta, candidato_id)
);

CREATE TABLE IF NOT EXISTS fotos_votacion (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  codigo_colegio TEXT NOT NULL,
  codigo_recinto TEXT NOT NULL,
  provincia TEXT,
  municipio TEXT,
  circunscripcion TEXT,
  imagen TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS incidencia_categorias (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, orden INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS incidencia_tipos (
  id INTEGER PRIMARY KEY,
  id_as_text INTEGER NOT NULL DEFAULT 0,
  categoria_id INTEGER NOT NULL REFERENCES incidencia_categorias(id),
  nombre TEXT NOT NULL,
  orden INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS incidencias_reportadas (
  user_id INTEGER NOT NULL,
  incidencia_id INTEGER NOT NULL,
  codigo_colegio TEXT NOT NULL,
  codigo_recinto TEXT NOT NULL,
  provincia TEXT,
  municipio TEXT,
  circunscripcion TEXT,
  status INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, codigo_colegio, incidencia_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  url TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS transporte_tipos (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS transporte_registros (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  cedula TEXT NOT NULL,
  nombre TEXT NOT NULL,
  apellido TEXT NOT NULL,
  correo TEXT,
  celular TEXT NOT NULL,
  provincia_id INTEGER,
  municipio_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, cedula)
);
CREATE TABLE IF NOT EXISTS transporte_vehiculos (
  registro_id INTEGER NOT NULL REFERENCES transporte_registros(id) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  tipo_id INTEGER NOT NULL,
  pasajeros INTEGER NOT NULL,
  combustible INTEGER NOT NULL,
  PRIMARY KEY (registro_id, orden)
) WITHOUT ROWID;

-- Failed sign-ins per cédula and client address: a stranger's failures never lock the delegate's own device.
CREATE TABLE IF NOT EXISTS login_failures (
  cedula TEXT NOT NULL,
  address TEXT NOT NULL,
  count INTEGER NOT NULL,
  since BIGINT NOT NULL,
  PRIMARY KEY (cedula, address)
) WITHOUT ROWID;

-- Signed-in sessions: only the SHA-256 of each token is kept.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  expires_at BIGINT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);

CREATE TABLE IF NOT EXISTS cloud_db (id INTEGER PRIMARY KEY CHECK (id = 1), value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cloud_files (
  folder TEXT NOT NULL,
  name TEXT NOT NULL,
  version TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  created_at TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (folder, name, version)
);
CREATE INDEX IF NOT EXISTS cloud_files_latest ON cloud_files(folder, name, seq);

-- The first answer of each write sent with an Idempotency-Key, so that a phone sending it again
-- (its answer lost on the way) gets that answer and adds nothing.
CREATE TABLE IF NOT EXISTS idempotent_writes (
  key TEXT PRIMARY KEY,
  service TEXT NOT NULL,
  request TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL
) WITHOUT ROWID;
`;

// --- name search by word start (PostgreSQL), schema version 5 ---
// One row per long list, start of a name word and voter, with the voter's status: a one-word page is
// read in id order from the primary key alone (api/nameIndex.ts).
const NAME_WORD_TABLE = `CREATE TABLE IF NOT EXISTS nombre_ids (
  lista TEXT COLLATE "C" NOT NULL,
  prefijo TEXT COLLATE "C" NOT NULL,
  id BIGINT NOT NULL,
  votado SMALLINT NOT NULL,
  PRIMARY KEY (lista, prefijo, id) INCLUDE (votado)
);`;
// --- end of name search by word start ---

/**
 * The same schema as PostgreSQL reads it: texts compare byte by byte as in SQLite, ids a write
 * leaves out are numbered by the database, and the name index is a text-search vector.
 */
function postgresSchema(): string {
  return SCHEMA.replace(/ WITHOUT ROWID;/g, ';')
    .replace(/ INTEGER\b/g, ' BIGINT')
    .replace(/ BLOB /g, ' BYTEA ')
    .replace(/ TEXT\b/g, ' TEXT COLLATE "C"')
    .replace(
      /CREATE VIRTUAL TABLE IF NOT EXISTS electores_fts[^;]*;/,
      `CREATE TABLE IF NOT EXISTS electores_fts (id BIGINT PRIMARY KEY, tags TSVECTOR NOT NULL);
CREATE INDEX IF NOT EXISTS electores_fts_tags ON electores_fts USING GIN (tags);
${NAME_WORD_TABLE}`,
    )
    .replace(
      /CREATE TABLE IF NOT EXISTS (users|fotos_votacion|videos|transporte_registros) \(\n  id BIGINT PRIMARY KEY,/g,
      'CREATE TABLE IF NOT EXISTS $1 (\n  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,',
    );
}

/** Tables whose new rows take the next id after the highest one. */
const NUMBERED_TABLES = ['users', 'fotos_votacion', 'videos', 'transporte_registros'] as const;

/** After rows were written with ids of their own, PostgreSQL's counters go on after the highest. */
export async function syncNumbering(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  for (const table of NUMBERED_TABLES)
    await db.run(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
    );
}

/** Raise it with every change to SCHEMA: a database of another version is refused, never half-used. */
export const SCHEMA_VERSION = 5;

export class SchemaMismatchError extends Error {
  constructor(
    readonly file: string,
    readonly found: number,
  ) {
    super(
      `${file} was made by another version of the server (schema ${found || 'unversioned'}, ` +
        `this one needs ${SCHEMA_VERSION}). Start with --fresh to rebuild it; that drops its data.`,
    );
    this.name = 'SchemaMismatchError';
  }
}

function checkSqliteVersion(db: Database.Database, file: string): void {
  const found = db.pragma('user_version', { simple: true }) as number;
  if (found === SCHEMA_VERSION) return;
  const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
    n: number;
  };
  if (found === 0 && tables.n === 0) {
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return;
  }
  db.close();
  throw new SchemaMismatchError(file, found);
}

function openSqlite(file: string): Db {
  const db = new Database(file);
  checkSqliteVersion(db, file);
  // WAL keeps readers off the writer's path; NORMAL sync in WAL mode loses
  // nothing on a process crash or Ctrl-C, only on a power cut.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536');
  // Reads through the OS page cache, which the processes of a cluster share.
  db.pragma('mmap_size = 1073741824');
  db.exec(SCHEMA);
  return new SqliteDatabase(db);
}

/** PostgreSQL keeps the schema version in `meta`; an empty database gets the schema. */
async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const db = connectPostgres(url, poolSize);
  try {
    const meta = await db.get<{ found: string | null }>("SELECT to_regclass('meta')::text AS found");
    if (meta?.found) {
      const row = await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'schema_version'");
      const found = Number(row?.value ?? 0);
      if (found !== SCHEMA_VERSION) throw new SchemaMismatchError(maskedUrl(url), found);
    }
    // One instance at a time lays out a new database.
    await db.transaction(async (tx) => {
      await tx.run('SELECT pg_advisory_xact_lock(7341)');
      await tx.exec(postgresSchema());
      await tx.run(
        "INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT (key) DO NOTHING",
        String(SCHEMA_VERSION),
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

export type DatabaseTarget = { file: string } | { url: string; poolSize?: number };

/** PostgreSQL connections each process keeps open. */
export const DEFAULT_POOL_SIZE = 8;

export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  return 'file' in target
    ? openSqlite(target.file)
    : openPostgres(target.url, target.poolSize ?? DEFAULT_POOL_SIZE);
}

/** Empties a PostgreSQL database of everything this server made in it. */
export async function dropPostgresData(url: string): Promise<void> {
  const db = connectPostgres(url, 1);
  try {
    await db.exec(
      `DROP TABLE IF EXISTS ${[...(SCHEMA + NAME_WORD_TABLE).matchAll(/CREATE (?:VIRTUAL )?TABLE IF NOT EXISTS (\w+)/g)].map((m) => m[1]).join(', ')} CASCADE`,
    );
  } finally {
    await db.close();
  }
}

export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.get("SELECT value FROM meta WHERE key = 'seeded'")) !== undefined;
}
