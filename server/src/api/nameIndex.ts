import type { Db, SqlValue } from '../db/database.ts';

/**
 * The index of voters' name words, each word tagged by its list (see `ftsTags`): SQLite's full-text
 * table, or a text-search vector under a GIN index on PostgreSQL. Tags and words hold only digits and
 * a–z, so they go into either engine's query text as they are.
 */

/** Voters of a tagged list with a name word starting with each word. */
function matchText(db: Db, list: string, words: readonly string[]): string {
  return db.engine === 'postgres'
    ? words.map((w) => `${list}x${w}:*`).join(' & ')
    : `{tags} : (${words.map((w) => `"${list}x${w}"*`).join(' AND ')})`;
}

const MATCH = {
  sqlite: 'electores_fts MATCH ?',
  postgres: "tags @@ to_tsquery('simple', ?)",
} as const;

export async function countMatches(db: Db, list: string, words: readonly string[]): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM electores_fts WHERE ${MATCH[db.engine]}`,
    matchText(db, list, words),
  );
  return row?.n ?? 0;
}

/** A page of matches in id order, which is the voters' order in the tagged lists. */
export async function matchingIds(
  db: Db,
  list: string,
  words: readonly string[],
  limit: number,
  offset: number,
): Promise<number[]> {
  const id = db.engine === 'postgres' ? 'id' : 'rowid';
  const rows = await db.all<{ id: number }>(
    `SELECT ${id} AS id FROM electores_fts WHERE ${MATCH[db.engine]} ORDER BY ${id} LIMIT ? OFFSET ?`,
    matchText(db, list, words),
    limit,
    offset,
  );
  return rows.map((r) => r.id);
}

/** Every match with its status, in id order (PostgreSQL: read from the vector itself). */
export async function everyMatch(
  db: Db,
  list: string,
  words: readonly string[],
): Promise<{ id: number; voto_status: number }[]> {
  if (db.engine !== 'postgres') throw new Error('the name index answers statuses only on PostgreSQL');
  return db.all(
    `SELECT id, CASE WHEN tags @@ '0v1'::tsquery THEN 1 ELSE 0 END AS voto_status
       FROM electores_fts WHERE ${MATCH.postgres} ORDER BY id`,
    matchText(db, list, words),
  );
}

/** Replaces a voter's tags (after a change of status). */
export async function retag(db: Db, id: number, tags: string): Promise<void> {
  if (db.engine === 'postgres') {
    await db.run("UPDATE electores_fts SET tags = to_tsvector('simple', ?) WHERE id = ?", tags, id);
    return;
  }
  await db.run('DELETE FROM electores_fts WHERE rowid = ?', id);
  await db.run('INSERT INTO electores_fts (rowid, tags) VALUES (?, ?)', id, tags);
}

/** The tags of many voters at once, at seed time. */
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
