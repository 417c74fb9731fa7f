-- Whether each voter is mobilised, one bit per voter: block id / 1024, bit id % 1024 as get_bit
-- counts them (the low bit of the first byte first). A block with nobody mobilised may be absent.
-- The statuses of a search's matches are then read from a few hundred small rows instead of the roll.
CREATE TABLE IF NOT EXISTS votado_bits (bloque BIGINT PRIMARY KEY, bits BYTEA NOT NULL);

INSERT INTO votado_bits (bloque, bits)
SELECT blocks.bloque, decode(string_agg(lpad(to_hex(COALESCE(bytes.v, 0)), 2, '0'), '' ORDER BY k.k), 'hex')
  FROM (SELECT DISTINCT id / 1024 AS bloque FROM electores WHERE voto_status = 1) AS blocks
 CROSS JOIN generate_series(0, 127) AS k (k)
  LEFT JOIN (SELECT id / 8 AS byte, CAST(SUM(1 << CAST(id % 8 AS INT)) AS INT) AS v
               FROM electores WHERE voto_status = 1 GROUP BY 1) AS bytes
    ON bytes.byte = blocks.bloque * 128 + k.k
 GROUP BY blocks.bloque
ON CONFLICT (bloque) DO NOTHING;

-- A page of a name search with its counts, in one call. The statements inside are planned once per
-- connection: left to choose, the planner plans them anew on every call, which costs more than
-- running them (a page is read from the index in a tenth of a millisecond).
CREATE OR REPLACE FUNCTION nombre_pagina_palabra(
  conteo_lista TEXT, conteo_clave TEXT, lista_indice TEXT, palabra TEXT, estado INT, cuantos INT, desde INT
) RETURNS TABLE (
  total BIGINT, voted BIGINT, id BIGINT, cedula TEXT, nombre TEXT, apellidos TEXT, celular TEXT,
  foto_id BIGINT, voto_status BIGINT, posicion BIGINT
) LANGUAGE plpgsql STABLE SET plan_cache_mode = force_generic_plan AS $$
#variable_conflict use_column
BEGIN
  RETURN QUERY
  SELECT c.total, c.voted, p.id, p.cedula, p.nombre, p.apellidos, p.celular, p.foto_id, p.voto_status, p.posicion
    FROM (SELECT COALESCE(MAX(n.total), 0) AS total, COALESCE(MAX(n.votado), 0) AS voted
            FROM nombre_conteos n
           WHERE n.lista = conteo_lista AND n.clave = conteo_clave AND n.prefijo = palabra) AS c
    LEFT JOIN LATERAL (
      SELECT e.id, e.cedula, e.nombre, e.apellidos, e.celular, e.foto_id, e.voto_status, e.posicion
        FROM (SELECT w.id FROM nombre_ids w
               WHERE w.lista = lista_indice AND w.prefijo = palabra AND (estado = -1 OR w.votado = estado)
               ORDER BY w.id LIMIT cuantos OFFSET desde) AS s
        JOIN electores e ON e.id = s.id) AS p ON TRUE
   ORDER BY p.id;
END $$;

-- The same for a known set of matches (a search of several words), their statuses read from the bits.
CREATE OR REPLACE FUNCTION nombre_pagina_ids(ids BIGINT[], estado INT, cuantos INT, desde INT)
RETURNS TABLE (
  total BIGINT, voted BIGINT, id BIGINT, cedula TEXT, nombre TEXT, apellidos TEXT, celular TEXT,
  foto_id BIGINT, voto_status BIGINT, posicion BIGINT
) LANGUAGE plpgsql STABLE SET plan_cache_mode = force_generic_plan AS $$
#variable_conflict use_column
BEGIN
  RETURN QUERY
  WITH m AS (
    SELECT i AS id, COALESCE(get_bit(b.bits, CAST(i % 1024 AS INT)), 0) AS v
      FROM unnest(ids) AS i LEFT JOIN votado_bits b ON b.bloque = i / 1024
  )
  SELECT c.total, c.voted, p.id, p.cedula, p.nombre, p.apellidos, p.celular, p.foto_id, p.voto_status, p.posicion
    FROM (SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE m.v = 1) AS voted FROM m) AS c
    LEFT JOIN LATERAL (
      SELECT e.id, e.cedula, e.nombre, e.apellidos, e.celular, e.foto_id, e.voto_status, e.posicion
        FROM (SELECT m.id FROM m WHERE estado = -1 OR m.v = estado ORDER BY m.id LIMIT cuantos OFFSET desde) AS s
        JOIN electores e ON e.id = s.id) AS p ON TRUE
   ORDER BY p.id;
END $$;
