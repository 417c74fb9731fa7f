-- The name index keys every start of every name word exactly (`<list>x<start>`, and per status
-- `<list>s<status>x<start>`, the list being 0t<n> or 0d<n>), so a search never expands a prefix.
-- The index is rebuilt from the roll; words are split as the server's nameWords splits them
-- (runs of a-z in the plain name), each start being the word as it grows one letter at a time.
INSERT INTO electores_fts (electores_fts) VALUES ('delete-all');

WITH RECURSIVE walk (id, rest, word) AS (
  SELECT id, nombre_busqueda || ' ', '' FROM electores
   WHERE dba_id IS NOT NULL OR registrado_por IS NOT NULL
  UNION ALL
  SELECT id, substr(rest, 2),
         CASE WHEN substr(rest, 1, 1) BETWEEN 'a' AND 'z' THEN word || substr(rest, 1, 1) ELSE '' END
    FROM walk WHERE rest <> ''
),
starts AS (SELECT DISTINCT id, word FROM walk WHERE word <> ''),
lists AS (
  SELECT id, '0d' || dba_id AS lista, voto_status FROM electores WHERE dba_id IS NOT NULL
  UNION ALL
  SELECT id, '0t' || registrado_por, voto_status FROM electores WHERE registrado_por IS NOT NULL
),
keys AS (
  SELECT s.id, l.lista || 'x' || s.word AS tag FROM starts s JOIN lists l ON l.id = s.id
  UNION ALL
  SELECT s.id, l.lista || 's' || l.voto_status || 'x' || s.word FROM starts s JOIN lists l ON l.id = s.id
)
INSERT INTO electores_fts (rowid, tags) SELECT id, group_concat(tag, ' ') FROM keys GROUP BY id;

INSERT INTO electores_fts (electores_fts) VALUES ('optimize');
