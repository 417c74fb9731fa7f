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
