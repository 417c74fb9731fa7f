-- The matches of a search of several words, found once for every server process. Who is in a long
-- list and by what name never changes once the roll is loaded, so the ids matching some words in a
-- list are a fixed fact; only their statuses move, and those are read from votado_bits on every
-- page. `palabras` holds the words sorted and once each, space-separated.
CREATE TABLE IF NOT EXISTS nombre_busquedas (
  lista TEXT COLLATE "C" NOT NULL,
  palabras TEXT COLLATE "C" NOT NULL,
  ids BIGINT[] NOT NULL,
  PRIMARY KEY (lista, palabras)
);

-- The matches of the words in the list, in id order: kept ones, or found in the name index (the
-- tsquery `consulta`) and kept when they are few enough to be worth keeping. Its plans are made
-- once, when the table may still be empty: without seqscans they read it by its key however large
-- it has grown since.
CREATE OR REPLACE FUNCTION nombre_coincidencias(lista_indice TEXT, clave TEXT, consulta TEXT)
RETURNS BIGINT[] LANGUAGE plpgsql VOLATILE
SET plan_cache_mode = force_generic_plan SET enable_seqscan = off AS $$
DECLARE
  encontrados BIGINT[];
BEGIN
  SELECT b.ids INTO encontrados FROM nombre_busquedas b WHERE b.lista = lista_indice AND b.palabras = clave;
  IF FOUND THEN
    RETURN encontrados;
  END IF;
  SELECT COALESCE(array_agg(f.id ORDER BY f.id), CAST('{}' AS BIGINT[])) INTO encontrados
    FROM electores_fts f WHERE f.tags @@ to_tsquery('simple', consulta);
  IF cardinality(encontrados) <= 50000 THEN
    BEGIN
      INSERT INTO nombre_busquedas (lista, palabras, ids) VALUES (lista_indice, clave, encontrados)
      ON CONFLICT DO NOTHING;
    EXCEPTION WHEN OTHERS THEN
      -- Keeping them only saves work: a database that cannot write now (full, read-only) still answers.
      NULL;
    END;
  END IF;
  RETURN encontrados;
END $$;
