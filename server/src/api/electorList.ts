import type { Db } from '../db/database.ts';
import { Refusal } from './envelope.ts';
import {
  allMatchIds,
  matchesKey,
  matchingIds,
  mobilisedAmong,
  wordPage,
  wordsPage,
  type CountedPage,
} from './nameIndex.ts';
import { photosOf } from './photos.ts';

export const PAGE_SIZE = 20;
/** List positions are counted per block of this many, for filtered pages far down a list. */
export const RANK_BLOCK = 1000;
/** Lists up to this size are searched by name row by row; longer ones through the name index. */
const SMALL_LIST = 5000;

export type ListKind = 'colegio' | 'dba' | 'tarvex';

/** Each list: the column naming it, the column of a voter's position in it, its tag in the name index. */
const SCOPES: Readonly<Record<ListKind, { column: string; rank: string; tag?: string }>> = {
  colegio: { column: 'codigo_colegio', rank: 'posicion' },
  dba: { column: 'dba_id', rank: 'rank_dba', tag: '0d' },
  tarvex: { column: 'registrado_por', rank: 'rank_tarvex', tag: '0t' },
};

export interface ListRequest {
  kind: ListKind;
  key: string | number;
  /** -1 every voter, 1 mobilised, 0 pending. */
  status: number;
  search: string;
  page: number;
}

export interface ListPage {
  rows: Record<string, unknown>[];
  total: number;
  voted: number;
  pages: number;
}

type Search = { kind: 'none' } | { kind: 'cedula'; prefix: string } | { kind: 'name'; words: string[] };
type Counts = { total: number; voted: number };
type Found = { counts: Counts; rows: RowData[] };
type Match = { id: number; voto_status: number };
type Key = string | number;

/** Lower case, accents removed: the form names are compared in. */
export function plainText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The words a name is searched by. */
export function nameWords(name: string): string[] {
  return plainText(name)
    .split(/[^a-z]+/)
    .filter((w) => w !== '');
}

/** The long lists a voter is in, as the count tables name them and as the name index tags them. */
export function longLists(elector: {
  dba_id: number | null;
  registrado_por: number | null;
}): [ListKind, string][] {
  const lists: [ListKind, string][] = [];
  if (elector.dba_id !== null) lists.push(['dba', String(elector.dba_id)]);
  if (elector.registrado_por !== null) lists.push(['tarvex', String(elector.registrado_por)]);
  return lists;
}

export function indexedLists(elector: { dba_id: number | null; registrado_por: number | null }): string[] {
  return longLists(elector).map(([kind, key]) => `${SCOPES[kind].tag}${key}`);
}

export function parseSearch(text: string): Search {
  const compact = text.replace(/[\s-]/g, '');
  if (compact === '') return { kind: 'none' };
  if (/^\d+$/.test(compact)) return { kind: 'cedula', prefix: compact.slice(0, 11) };
  const words = nameWords(text).slice(0, 6);
  return words.length === 0 ? { kind: 'none' } : { kind: 'name', words };
}

const matching = (counts: Counts, status: number) =>
  status === -1 ? counts.total : status === 1 ? counts.voted : counts.total - counts.voted;

async function storedCounts(db: Db, kind: ListKind, key: string | number): Promise<Counts> {
  const row = await db.get<{ total: number; votado: number }>(
    'SELECT total, votado FROM conteos WHERE lista = ? AND clave = ?',
    kind,
    String(key),
  );
  return row ? { total: row.total, voted: row.votado } : { total: 0, voted: 0 };
}

interface RowData {
  id: number;
  cedula: string;
  nombre: string;
  apellidos: string;
  celular: string | null;
  foto_id: number | null;
  voto_status: number;
  posicion: number;
}

/** What a page shows of each voter (PostgreSQL's page functions, `nombre_pagina_*`, answer the same). */
const ROW = 'id, cedula, nombre, apellidos, celular, foto_id, voto_status, posicion';

/** The voters of the ids, in their order: one statement, far cheaper than one per row. */
async function rowsOf(db: Db, ids: readonly number[]): Promise<RowData[]> {
  if (ids.length === 0) return [];
  const rows = await db.all<RowData>(
    `SELECT ${ROW} FROM electores WHERE id IN (${ids.map(() => '?').join(',')})`,
    ...ids,
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** A page of the whole list, by position: no row before it is read. */
async function listRows(
  db: Db,
  kind: ListKind,
  key: string | number,
  status: number,
  offset: number,
): Promise<RowData[]> {
  const { column, rank } = SCOPES[kind];
  if (status === -1) {
    return db.all<RowData>(
      `SELECT ${ROW} FROM electores WHERE ${column} = ? AND ${rank} > ? AND ${rank} <= ? ORDER BY ${rank}`,
      key,
      offset,
      offset + PAGE_SIZE,
    );
  }
  // The block of positions where the page's first voter of this status lies, and how many come
  // before it: the page starts there.
  const inBlock = status === 1 ? 'votado' : '(total - votado)';
  const start = await db.get<{ bloque: number; earlier: number }>(
    `SELECT bloque, earlier FROM (
       SELECT bloque, ${inBlock} AS here, SUM(${inBlock}) OVER (ORDER BY bloque) - ${inBlock} AS earlier
         FROM conteo_bloques WHERE lista = ? AND clave = ?
     ) AS blocks WHERE earlier + here > ? ORDER BY bloque LIMIT 1`,
    kind,
    String(key),
    offset,
  );
  if (!start) return [];
  return db.all<RowData>(
    `SELECT ${ROW} FROM electores WHERE ${column} = ? AND voto_status = ? AND ${rank} > ? ORDER BY ${rank} LIMIT ? OFFSET ?`,
    key,
    status,
    start.bloque * RANK_BLOCK,
    PAGE_SIZE,
    offset - start.earlier,
  );
}

/** Voters whose cédula starts with the digits, in cédula order. */
async function cedulaSearch(
  db: Db,
  kind: ListKind,
  key: string | number,
  prefix: string,
  status: number,
  offset: number,
): Promise<Found> {
  const { column } = SCOPES[kind];
  // Digits sort below ':', so this range is every cédula with the prefix.
  const where = `${column} = ? AND cedula >= ? AND cedula < ?`;
  const args = [key, prefix, prefix + ':'];
  const counts = (await db.get<Counts>(
    `SELECT COUNT(*) AS total, COALESCE(SUM(voto_status), 0) AS voted FROM electores WHERE ${where}`,
    ...args,
  )) ?? { total: 0, voted: 0 };
  const statusClause = status === -1 ? '' : ' AND voto_status = ?';
  const rows = await db.all<RowData>(
    `SELECT ${ROW} FROM electores WHERE ${where}${statusClause} ORDER BY cedula LIMIT ? OFFSET ?`,
    ...args,
    ...(status === -1 ? [] : [status]),
    PAGE_SIZE,
    offset,
  );
  return { counts, rows };
}

// Who is in a list, and by what name, never changes once seeded: each process keeps the size of
// the lists, and on SQLite the matches of searches of several words (PostgreSQL keeps those in the
// database, for all its processes). Their statuses are read on every request, so a mark made
// through any process is seen by the next search.
const kept = new WeakMap<Db, { totals: Map<string, number>; matches: Map<string, number[]>; ids: number }>();
/** At most this many ids of matches kept by a process (some megabytes). */
const MAX_KEPT_IDS = 1_000_000;

function keptOf(db: Db) {
  let cache = kept.get(db);
  if (!cache) kept.set(db, (cache = { totals: new Map(), matches: new Map(), ids: 0 }));
  return cache;
}

async function listTotal(db: Db, kind: ListKind, key: Key): Promise<number> {
  const { totals } = keptOf(db);
  const name = `${kind} ${key}`;
  let total = totals.get(name);
  if (total === undefined) totals.set(name, (total = (await storedCounts(db, kind, key)).total));
  return total;
}

/**
 * SQLite: every match of the words in the list, in id order, kept from the first time it was asked;
 * past the limit the matches asked longest ago go first.
 */
async function keptMatches(db: Db, list: string, words: readonly string[]): Promise<number[]> {
  const cache = keptOf(db);
  const name = `${list} ${matchesKey(words)}`;
  const known = cache.matches.get(name);
  if (known !== undefined) {
    cache.matches.delete(name);
    cache.matches.set(name, known);
    return known;
  }
  const ids = await allMatchIds(db, list, words);
  cache.ids += ids.length;
  for (const [oldest, its] of cache.matches) {
    if (cache.ids <= MAX_KEPT_IDS) break;
    cache.matches.delete(oldest);
    cache.ids -= its.length;
  }
  cache.matches.set(name, ids);
  return ids;
}

async function prefixCounts(db: Db, kind: ListKind, key: string | number, prefix: string): Promise<Counts> {
  const row = await db.get<{ total: number; votado: number }>(
    'SELECT total, votado FROM nombre_conteos WHERE lista = ? AND clave = ? AND prefijo = ?',
    kind,
    String(key),
    prefix,
  );
  return row ? { total: row.total, voted: row.votado } : { total: 0, voted: 0 };
}

/** Voters with a word of the name starting with each searched word, in list order. */
async function nameSearch(
  db: Db,
  kind: ListKind,
  key: string | number,
  words: string[],
  status: number,
  offset: number,
  indexed: boolean,
): Promise<Found> {
  const { column, rank, tag } = SCOPES[kind];
  if (indexed && tag) {
    const list = `${tag}${key}`;
    const [word] = words;
    const several = words.length > 1 || word === undefined;
    if (db.engine === 'postgres') {
      const found: CountedPage<RowData> = several
        ? await wordsPage(db, list, words, status, PAGE_SIZE, offset)
        : await wordPage(db, { lista: kind, clave: String(key) }, list, word, status, PAGE_SIZE, offset);
      return { counts: { total: found.total, voted: found.voted }, rows: found.rows };
    }
    // Several words match few voters, always the same ones: only their statuses are read.
    if (several) {
      const ids = await keptMatches(db, list, words);
      const mobilised = await mobilisedAmong(db, ids);
      return pageOfMatches(
        db,
        ids.map((id) => ({ id, voto_status: mobilised.has(id) ? 1 : 0 })),
        status,
        offset,
      );
    }
    // One word, the usual search, is counted ahead in a table kept by every mark.
    const counts = await prefixCounts(db, kind, key, word);
    return { counts, rows: await rowsOf(db, await matchingIds(db, list, status, words, PAGE_SIZE, offset)) };
  }
  // A short list is read once: every match with its status, counted and paged here.
  const where = `${column} = ?${words.map(() => " AND (' ' || nombre_busqueda) LIKE ?").join('')}`;
  const matches = await db.all<Match>(
    `SELECT id, voto_status FROM electores WHERE ${where} ORDER BY ${rank}`,
    key,
    ...words.map((w) => `% ${w}%`),
  );
  return pageOfMatches(db, matches, status, offset);
}

/** Every match with its status, in list order: counted and paged here. */
async function pageOfMatches(db: Db, matches: Match[], status: number, offset: number): Promise<Found> {
  const voted = matches.reduce((n, m) => n + m.voto_status, 0);
  const wanted = status === -1 ? matches : matches.filter((m) => m.voto_status === status);
  return {
    counts: { total: matches.length, voted },
    rows: await rowsOf(
      db,
      wanted.slice(offset, offset + PAGE_SIZE).map((m) => m.id),
    ),
  };
}

export async function listPage(db: Db, request: ListRequest, smallList = SMALL_LIST): Promise<ListPage> {
  if (![-1, 0, 1].includes(request.status)) throw new Refusal('El parámetro status no es válido.');
  const { kind, key, status } = request;
  const search = parseSearch(request.search);
  const offset = (request.page - 1) * PAGE_SIZE;
  const found =
    search.kind === 'none'
      ? { counts: await storedCounts(db, kind, key), rows: await listRows(db, kind, key, status, offset) }
      : search.kind === 'cedula'
        ? await cedulaSearch(db, kind, key, search.prefix, status, offset)
        : await nameSearch(
            db,
            kind,
            key,
            search.words,
            status,
            offset,
            (await listTotal(db, kind, key)) > smallList,
          );

  const photos = await photosOf(db, found.rows);
  const rows = found.rows.map((r) => {
    const row: Record<string, unknown> = {
      id: r.id,
      cedula: r.cedula,
      nombre: r.nombre,
      apellidos: r.apellidos,
      celular: r.celular ?? '',
      voto_status: r.voto_status,
      posicion: r.posicion,
    };
    const foto = r.foto_id === null ? undefined : photos.get(r.foto_id);
    if (foto !== undefined) row.foto = foto;
    return row;
  });
  return {
    rows,
    total: found.counts.total,
    voted: found.counts.voted,
    pages: Math.ceil(matching(found.counts, status) / PAGE_SIZE),
  };
}

/**
 * Run once by a new process before it serves: each kind of name search over the longest list, so
 * that the first delegate's search finds its statements planned, its connection open and the
 * indexes' upper pages read.
 */
export async function primeNameSearch(db: Db): Promise<void> {
  const longest = await db.get<{ lista: ListKind; clave: string }>(
    "SELECT lista, clave FROM conteos WHERE lista IN ('dba', 'tarvex') ORDER BY total DESC LIMIT 1",
  );
  if (!longest) return;
  for (const status of [-1, 1])
    for (const search of ['a', 'a b'])
      await listPage(db, { kind: longest.lista, key: longest.clave, status, search, page: 1 }, 0);
}
