-- The name index keys every start of every name word exactly (`<list>x<start>`, the list being 0t<n> or
-- 0d<n>), so a search of several words intersects exact keys on GIN instead of expanding prefixes;
-- the voter's status is no longer in the vector (it is read from the roll).
-- A one-word page is read in id order from the primary key of nombre_ids alone, which keeps the
-- voter's status beside each key for the status filters.
CREATE TABLE IF NOT EXISTS nombre_ids (
  lista TEXT COLLATE "C" NOT NULL,
  prefijo TEXT COLLATE "C" NOT NULL,
  id BIGINT NOT NULL,
  votado SMALLINT NOT NULL,
  PRIMARY KEY (lista, prefijo, id) INCLUDE (votado)
);

-- Words are split as the server's nameWords splits them: runs of a-z in the plain name.
CREATE TEMP TABLE name_word_starts ON COMMIT DROP AS
SELECT DISTINCT l.lista, left(w.word, n.n) AS prefijo, e.id, e.voto_status AS votado
  FROM electores e
  CROSS JOIN LATERAL (VALUES ('0d' || e.dba_id), ('0t' || e.registrado_por)) AS l (lista)
  CROSS JOIN LATERAL regexp_split_to_table(e.nombre_busqueda, '[^a-z]+') AS w (word)
  CROSS JOIN LATERAL generate_series(1, length(w.word)) AS n (n)
 WHERE l.lista IS NOT NULL AND w.word <> '';

INSERT INTO nombre_ids (lista, prefijo, id, votado)
SELECT lista, prefijo, id, votado FROM name_word_starts ORDER BY 1, 2, 3
ON CONFLICT DO NOTHING;

UPDATE electores_fts f
   SET tags = k.tags
  FROM (SELECT id, to_tsvector('simple', string_agg(lista || 'x' || prefijo, ' ')) AS tags
          FROM name_word_starts GROUP BY id) AS k
 WHERE f.id = k.id;
