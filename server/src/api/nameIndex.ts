import type { Db, SqlValue } from '../db/database.ts';

/**
 * The index of voters' names within the long lists. Every start of every name word is a key of its own
 * (`<list>x<start>`, the list being `0t1`, `0d2`, …), so a search looks up exact keys and never expands a
 * prefix. Keys hold only digits and a–z, so they go into either engine's query text as they are.
 *
 * SQLite: one full-text table whose documents list those keys, plus the same keys per status
 * (`<list>s<status>x<start>`); its entries come in id order, so a page is read and no more.
 * PostgreSQL: a text-search vector of the keys under GIN, for searches of several words (their keys are
 * intersected exactly), and a table of (list, start, id) with the voter's status, whose primary key
 * gives a one-word page in id order, read from the index alone. Names and list membership never change
 * after the seed; only the status does, on every mark.
 */

/** Every start of every word of a name, once. */
export function namePrefixes(words: readonly string[]): string[] {
  const prefixes = new Set<string>();
  for (const word of words) for (let n = 1; n <= word.length; n++) prefixes.add(word.slice(0, n));
  return [...prefixes];
}

/** The keys a voter is indexed by, in the lists it is in (status-tagged keys on SQLite only). */
export function indexTags(
  engine: Db['engine'],
  lists: readonly string[],
  prefixes: readonly string[],
  status: number,
): string {
  const tags: string[] = [];
  for (const list of lists) {
    for (const p of prefixes) tags.push(`${list}x${p}`);
    if (engine === 'sqlite') for (const p of prefixes) tags.push(`${list}s${status}x${p}`);
  }
  return tags.join(' ');
}

function matchText(db: Db, list: string, words: readonly string[]): string {
  return db.engine === 'postgres'
    ? words.map((w) => `${list}x${w}`).join(' & ')
    : `{tags} : (${words.map((w) => `"${list}x${w}"`).join(' AND ')})`;
}

const MATCH = {
  sqlite: 'electores_fts MATCH ?',
  postgres: "tags @@ to_tsquery('simple', ?)",
} as const;

/** How many voters of the list (SQLite: of the status-tagged list too) match every word. */
export async function countMatches(db: Db, list: string, words: readonly string[]): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM electores_fts WHERE ${MATCH[db.engine]}`,
    matchText(db, list, words),
  );
  return row?.n ?? 0;
}

/** A page of matches of the status (-1 any) in id order, which is the voters' order in the lists. */
export async function matchingIds(
  db: Db,
  list: string,
  status: number,
  words: readonly string[],
  limit: number,
  offset: number,
): Promise<number[]> {
  let rows: { id: number }[];
  if (db.engine === 'postgres') {
    const [word] = words;
    if (words.length !== 1 || word === undefined)
      throw new Error('PostgreSQL pages a search of several words from everyMatch');
    rows = await db.all<{ id: number }>(
      `SELECT id FROM nombre_ids WHERE lista = ? AND prefijo = ?${status === -1 ? '' : ' AND votado = ?'}
        ORDER BY id LIMIT ? OFFSET ?`,
      ...([list, word, ...(status === -1 ? [] : [status]), limit, offset] as SqlValue[]),
    );
  } else {
    rows = await db.all<{ id: number }>(
      `SELECT rowid AS id FROM electores_fts WHERE ${MATCH.sqlite} ORDER BY rowid LIMIT ? OFFSET ?`,
      matchText(db, status === -1 ? list : `${list}s${status}`, words),
      limit,
      offset,
    );
  }
  return rows.map((r) => r.id);
}

/** Every match with its status, in id order (PostgreSQL). */
export async function everyMatch(
  db: Db,
  list: string,
  words: readonly string[],
): Promise<{ id: number; voto_status: number }[]> {
  if (db.engine !== 'postgres') throw new Error('the name index answers statuses only on PostgreSQL');
  return db.all(
    `SELECT f.id, e.voto_status FROM electores_fts f JOIN electores e ON e.id = f.id
      WHERE ${MATCH.postgres} ORDER BY f.id`,
    matchText(db, list, words),
  );
}

/** A voter of these lists was mobilised: its entries say so. */
export async function markIndexed(
  db: Db,
  id: number,
  lists: readonly string[],
  prefixes: readonly string[],
): Promise<void> {
  if (lists.length === 0 || prefixes.length === 0) return;
  if (db.engine === 'postgres') {
    await db.run(
      `UPDATE nombre_ids SET votado = 1 WHERE id = ? AND lista IN (${lists.map(() => '?').join(', ')})
          AND prefijo IN (${prefixes.map(() => '?').join(', ')})`,
      id,
      ...lists,
      ...prefixes,
    );
    return;
  }
  await db.run('DELETE FROM electores_fts WHERE rowid = ?', id);
  await db.run(
    'INSERT INTO electores_fts (rowid, tags) VALUES (?, ?)',
    id,
    indexTags(db.engine, lists, prefixes, 1),
  );
}

/** The keys of many voters at once, at seed time. */
export async function tagAll(db: Db, rows: readonly [number, string][]): Promise<void> {
  if (db.engine === 'postgres') {
    // Plain texts first, turned into vectors by one statement: far faster than one call per row.
    await db.transaction(async (tx) => {
      await tx.exec('CREATE TEMP TABLE IF NOT EXISTS seed_tags (id BIGINT, tags TEXT) ON COMMIT DROP');
      await tx.insertRows('seed_tags', ['id', 'tags'], rows as unknown as SqlValue[][]);
      await tx.exec(
        "INSERT INTO electores_fts (id, tags) SELECT id, to_tsvector('simple', tags) FROM seed_tags; TRUNCATE seed_tags",
      );
    });
    return;
  }
  await db.insertRows('electores_fts', ['rowid', 'tags'], rows as unknown as SqlValue[][]);
}

/**
 * PostgreSQL's table of one-word pages, made from the seeded roll in one statement, in key order so
 * that the primary key is filled from one end. Its words are split as `nameWords` splits them.
 */
export async function fillWordTable(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  await db.exec(`
    INSERT INTO nombre_ids (lista, prefijo, id, votado)
    SELECT DISTINCT l.lista, left(w.word, n.n), e.id, e.voto_status
      FROM electores e
      CROSS JOIN LATERAL (VALUES ('0d' || e.dba_id), ('0t' || e.registrado_por)) AS l (lista)
      CROSS JOIN LATERAL regexp_split_to_table(e.nombre_busqueda, '[^a-z]+') AS w (word)
      CROSS JOIN LATERAL generate_series(1, length(w.word)) AS n (n)
     WHERE l.lista IS NOT NULL AND w.word <> ''
     ORDER BY 1, 2, 3`);
}
