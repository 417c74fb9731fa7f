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
 *
 * Both engines also keep one bit per voter of whether it is mobilised (`votado_bits`), so that the
 * statuses of a known set of matches are read from a few hundred small rows rather than the roll.
 * PostgreSQL keeps the matches of searches of several words (`nombre_busquedas`), found once for
 * all the server's processes.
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

/** A page of one word's matches of the status (-1 any) in id order, which is the voters' order in the lists. */
export async function matchingIds(
  db: Db,
  list: string,
  status: number,
  words: readonly string[],
  limit: number,
  offset: number,
): Promise<number[]> {
  if (db.engine === 'postgres') throw new Error('PostgreSQL reads its pages with wordPage');
  const rows = await db.all<{ id: number }>(
    `SELECT rowid AS id FROM electores_fts WHERE electores_fts MATCH ? ORDER BY rowid LIMIT ? OFFSET ?`,
    matchText(db, status === -1 ? list : `${list}s${status}`, words),
    limit,
    offset,
  );
  return rows.map((r) => r.id);
}

/** Counts of a search's matches, and a page of them. */
export interface CountedPage<T> {
  total: number;
  voted: number;
  rows: T[];
}

/**
 * PostgreSQL: the rows of a page function of the schema (`nombre_pagina_*`): the counts on every row,
 * then the page's voters; an empty page is one row of counts and no voter.
 */
async function countedPage<T>(db: Db, call: string, args: SqlValue[]): Promise<CountedPage<T>> {
  const rows = await db.all<{ total: number; voted: number; id: number | null }>(
    `SELECT * FROM ${call}`,
    ...args,
  );
  const [first] = rows;
  return {
    total: first?.total ?? 0,
    voted: first?.voted ?? 0,
    rows: rows.filter((r) => r.id !== null).map(({ total: _total, voted: _voted, ...row }) => row as T),
  };
}

/**
 * PostgreSQL: one word's counts (kept per start of a word, `counted` naming the list as the count
 * tables do) and a page of its matches of the status (-1 any) in id order, read from the index alone.
 */
export function wordPage<T>(
  db: Db,
  counted: { lista: string; clave: string },
  list: string,
  word: string,
  status: number,
  limit: number,
  offset: number,
): Promise<CountedPage<T>> {
  return countedPage<T>(db, 'nombre_pagina_palabra(?, ?, ?, ?, ?, ?, ?)', [
    counted.lista,
    counted.clave,
    list,
    word,
    status,
    limit,
    offset,
  ]);
}

/** The words of a search as its matches are kept under: sorted and once each, since their order does not change what they match. */
export function matchesKey(words: readonly string[]): string {
  return [...new Set(words)].sort().join(' ');
}

/**
 * PostgreSQL: the counts of a search of several words and a page of its matches of the status (-1 any),
 * their statuses read now. The matches are found in the index the first time any server process
 * asks for them, and kept in the database for all.
 */
export function wordsPage<T>(
  db: Db,
  list: string,
  words: readonly string[],
  status: number,
  limit: number,
  offset: number,
): Promise<CountedPage<T>> {
  return countedPage<T>(db, 'nombre_pagina_ids(nombre_coincidencias(?, ?, ?), ?, ?, ?)', [
    list,
    matchesKey(words),
    matchText(db, list, words),
    status,
    limit,
    offset,
  ]);
}

/** SQLite: every voter of the list matching every word, in id order, whatever its status. */
export async function allMatchIds(db: Db, list: string, words: readonly string[]): Promise<number[]> {
  if (db.engine === 'postgres') throw new Error('PostgreSQL reads its pages of several words with wordsPage');
  const rows = await db.all<{ id: number }>(
    'SELECT rowid AS id FROM electores_fts WHERE electores_fts MATCH ? ORDER BY rowid',
    matchText(db, list, words),
  );
  return rows.map((r) => r.id);
}

/** Bits of a block of `votado_bits`: 1024 voters in a byte string on PostgreSQL, 64 in an integer on SQLite. */
const BLOCK = { postgres: 1024, sqlite: 64 } as const;

/** SQLite: those of the ids whose voters are mobilised, as the database has it now. */
export async function mobilisedAmong(db: Db, ids: readonly number[]): Promise<Set<number>> {
  if (db.engine === 'postgres') throw new Error('PostgreSQL reads the statuses with wordsPage');
  if (ids.length === 0) return new Set();
  const rows = await db.all<{ id: number }>(
    `SELECT j.value AS id FROM json_each(?) AS j JOIN votado_bits b ON b.bloque = j.value >> 6
      WHERE (b.bits >> (j.value & 63)) & 1`,
    JSON.stringify(ids),
  );
  return new Set(rows.map((r) => r.id));
}

/** The voter's bit in `votado_bits`, its block made if it had none. */
async function markBit(db: Db, id: number): Promise<void> {
  const block = Math.floor(id / BLOCK[db.engine]);
  const bit = id % BLOCK[db.engine];
  if (db.engine === 'postgres')
    await db.run(
      `INSERT INTO votado_bits (bloque, bits) VALUES (?, set_bit(decode(repeat('00', ${BLOCK.postgres / 8}), 'hex'), ?, 1))
       ON CONFLICT (bloque) DO UPDATE SET bits = set_bit(votado_bits.bits, ?, 1)`,
      block,
      bit,
      bit,
    );
  else
    await db.run(
      `INSERT INTO votado_bits (bloque, bits) VALUES (?, 1 << ?)
       ON CONFLICT (bloque) DO UPDATE SET bits = bits | excluded.bits`,
      block,
      bit,
    );
}

/** A voter of these lists was mobilised: its entries say so. */
export async function markIndexed(
  db: Db,
  id: number,
  lists: readonly string[],
  prefixes: readonly string[],
): Promise<void> {
  await markBit(db, id);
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
 * The tables made from the seeded roll in one statement each: the bits of the mobilised, and
 * PostgreSQL's table of one-word pages, in key order so that its primary key is filled from one end
 * (its words are split as `nameWords` splits them).
 */
export async function fillSearchTables(db: Db): Promise<void> {
  if (db.engine === 'sqlite') {
    await db.exec(`INSERT OR IGNORE INTO votado_bits (bloque, bits)
      SELECT id >> 6, SUM(1 << (id & 63)) FROM electores WHERE voto_status = 1 GROUP BY id >> 6`);
    return;
  }
  // Matches kept from before these voters were in the roll would leave them out.
  await db.exec('DELETE FROM nombre_busquedas');
  await db.exec(`
    INSERT INTO votado_bits (bloque, bits)
    SELECT blocks.bloque, decode(string_agg(lpad(to_hex(COALESCE(bytes.v, 0)), 2, '0'), '' ORDER BY k.k), 'hex')
      FROM (SELECT DISTINCT id / 1024 AS bloque FROM electores WHERE voto_status = 1) AS blocks
     CROSS JOIN generate_series(0, 127) AS k (k)
      LEFT JOIN (SELECT id / 8 AS byte, CAST(SUM(1 << CAST(id % 8 AS INT)) AS INT) AS v
                   FROM electores WHERE voto_status = 1 GROUP BY 1) AS bytes
        ON bytes.byte = blocks.bloque * 128 + k.k
     GROUP BY blocks.bloque
    ON CONFLICT (bloque) DO NOTHING`);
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
