-- Accounts that wait for a coordinator, every figure sent for a tally sheet and its corrections, look-ups of the
-- roll per session, the addresses a cédula signed in from, and the age of Idempotency-Key answers.

-- Accounts registered by their owners, waiting for a coordinator: such an account cannot sign in.
CREATE TABLE IF NOT EXISTS usuarios_pendientes (
  user_id INTEGER PRIMARY KEY,
  created_at TEXT NOT NULL
);
-- What a coordinator decided about a registered account, and who.
CREATE TABLE IF NOT EXISTS usuarios_decisiones (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  cedula TEXT NOT NULL,
  decision TEXT NOT NULL,
  decidido_por INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- Every figure sent for a tally sheet, with its sender and what became of it: 'registrada' (the first,
-- kept in acta_votos), 'confirmada' (the same figure again), 'diferente' (another figure, refused and
-- kept here for review) or 'excedida' (over the station's eligible voters, refused).
CREATE TABLE IF NOT EXISTS acta_envios (
  id INTEGER PRIMARY KEY,
  codigo_colegio TEXT NOT NULL,
  tipo_acta INTEGER NOT NULL,
  candidato_id INTEGER NOT NULL,
  votos INTEGER NOT NULL,
  img_url TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  resultado TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS acta_envios_hoja ON acta_envios(codigo_colegio, tipo_acta, candidato_id, id);
-- A coordinator's correction of a registered figure: the figure before, the one after, who, when, why.
CREATE TABLE IF NOT EXISTS acta_correcciones (
  id INTEGER PRIMARY KEY,
  codigo_colegio TEXT NOT NULL,
  tipo_acta INTEGER NOT NULL,
  candidato_id INTEGER NOT NULL,
  votos_antes INTEGER,
  votos_despues INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  motivo TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS acta_correcciones_hoja ON acta_correcciones(codigo_colegio, tipo_acta, candidato_id, id);

-- Look-ups of a voter's roll data per session (by the SHA-256 of its token) in the current window.
CREATE TABLE IF NOT EXISTS consultas_sesion (
  session TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  since BIGINT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS consultas_sesion_since ON consultas_sesion(since);

-- Addresses a cédula signed in from: after many failures from everywhere, only these may try it.
CREATE TABLE IF NOT EXISTS login_addresses (
  cedula TEXT NOT NULL,
  address TEXT NOT NULL,
  last_at BIGINT NOT NULL,
  PRIMARY KEY (cedula, address)
) WITHOUT ROWID;

-- Idempotency-Key answers are forgotten after some days (their key now names its user too).
CREATE INDEX IF NOT EXISTS idempotent_writes_created ON idempotent_writes(created_at);
