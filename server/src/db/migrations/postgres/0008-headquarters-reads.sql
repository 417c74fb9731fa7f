-- The headquarters page reads the voters marked as having voted by station and time (its counts and
-- its hourly chart touch only these), and the sheet figures by type, for the results of the country.
CREATE INDEX IF NOT EXISTS electores_votados ON electores(codigo_colegio, voto_at) WHERE voto = 1;
CREATE INDEX IF NOT EXISTS acta_votos_tipo ON acta_votos(tipo_acta, candidato_id, votos, codigo_colegio);

-- When and where each photo or video was taken, as the phone announced it with the upload: the
-- headquarters page shows it beside the sheet. Kept by download URL, whichever store holds the bytes.
CREATE TABLE IF NOT EXISTS evidencia_toma (
  download_url TEXT COLLATE "C" PRIMARY KEY,
  folder TEXT COLLATE "C" NOT NULL,
  tomada_at TEXT COLLATE "C",
  latitud DOUBLE PRECISION,
  longitud DOUBLE PRECISION,
  precision_m DOUBLE PRECISION,
  created_at TEXT COLLATE "C" NOT NULL
);
