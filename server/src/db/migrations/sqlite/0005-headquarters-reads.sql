-- The headquarters page reads the voters marked as having voted by station and time (its counts and
-- its hourly chart touch only these), and the sheet figures by type, for the results of the country.
CREATE INDEX IF NOT EXISTS electores_votados ON electores(codigo_colegio, voto_at) WHERE voto = 1;
CREATE INDEX IF NOT EXISTS acta_votos_tipo ON acta_votos(tipo_acta, candidato_id, votos, codigo_colegio);
