/*
 * Checks how a search text is parsed and that the paged voter lists are right whichever way
 * listPage finds them. Its answers are compared between the name index and a row-by-row search,
 * and with plain SQL that skips rows by OFFSET. The listPage tests share one seeded database and
 * some mark voters in it, so later ones start from what earlier ones left. For that reason
 * expected values are read from the database at the time, not written down.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db, SqlValue } from '../db/database.ts';
import { openSharedTestDatabase } from '../test/testServer.ts';
import { seedDatabase } from '../seed/seedDatabase.ts';
import {
  listPage,
  nameWords,
  PAGE_SIZE,
  parseSearch,
  type ListKind,
  type ListRequest,
} from './electorList.ts';
import type { ElectorRow } from './lookups.ts';
import { markMobilised } from './mobilise.ts';

describe('parseSearch', () => {
  // Digits split only by spaces or hyphens join into one cédula prefix: 402, 000, 0011 and 22 give
  // 40200000112. Once there are letters it is a name search: case and accents go, apostrophes and
  // hyphens split words, and digits drop out, so "juan 2" leaves just juan. Text with neither
  // letters nor digits is no search at all.
  for (const [text, expected] of [
    ['', { kind: 'none' }],
    ['  - ', { kind: 'none' }],
    ['402-0000', { kind: 'cedula', prefix: '4020000' }],
    ['402 000 0011 22', { kind: 'cedula', prefix: '40200000112' }],
    ['María  PÉREZ', { kind: 'name', words: ['maria', 'perez'] }],
    ["o'neil-núñez", { kind: 'name', words: ['o', 'neil', 'nunez'] }],
    ['"*) OR 1=1 --', { kind: 'name', words: ['or'] }],
    ['juan 2', { kind: 'name', words: ['juan'] }],
    ['%_', { kind: 'none' }],
  ] as const) {
    it(`reads ${JSON.stringify(text)}`, () => assert.deepEqual(parseSearch(text), expected));
  }
});

describe('listPage', () => {
  let db: Db;
  // Opens a second handle on the same database, standing for another process.
  let other: () => Promise<Db>;
  let dispose: () => Promise<void>;
  before(async () => {
    ({ db, other, dispose } = await openSharedTestDatabase());
    // Lists of some 2,400 voters: three blocks of positions each.
    await seedDatabase(db, { electors: 12_000 });
  });
  after(() => dispose());

  // Short lists are searched row by row, long ones through the name index: both must agree.
  for (const request of [
    { kind: 'tarvex', key: 1, status: -1, search: 'maria', page: 1 },
    { kind: 'tarvex', key: 4, status: 0, search: 'gomez', page: 1 },
    { kind: 'dba', key: 1, status: 1, search: 'ma r', page: 1 },
    { kind: 'dba', key: 2, status: -1, search: 'a', page: 2 },
    { kind: 'colegio', key: '00001A', status: -1, search: 'lu', page: 1 },
  ] satisfies ListRequest[]) {
    it(`finds the same voters either way: ${JSON.stringify(request)}`, async () => {
      // The last argument is the list length that separates the two methods: Infinity forces the
      // row-by-row search, 0 forces the index, whatever the list's real size.
      const rowByRow = await listPage(db, request, Infinity);
      const indexed = await listPage(db, request, 0);
      assert.deepEqual(indexed, rowByRow);
      // Two empty answers would also be equal, so the search must have found someone.
      assert.ok(rowByRow.total > 0);
    });
  }

  const COLUMN: Record<ListKind, string> = {
    colegio: 'codigo_colegio',
    dba: 'dba_id',
    tarvex: 'registrado_por',
  };
  /** The same page the slow way: every row before it read and skipped. */
  async function plainPage(
    kind: ListKind,
    key: string | number,
    status: number,
    page: number,
  ): Promise<string[]> {
    // Stations list voters by their position, the other lists by id; listPage must keep the same
    // orders or pages would differ.
    const order = kind === 'colegio' ? 'posicion' : 'id';
    // Status -1 means any, so both the condition and its value are left out together; otherwise
    // the placeholders and the arguments would no longer line up. The column name comes from
    // COLUMN because SQL cannot take it as a parameter.
    const rows = await db.all<{ cedula: string }>(
      `SELECT cedula FROM electores WHERE ${COLUMN[kind]} = ?${status === -1 ? '' : ' AND voto_status = ?'} ORDER BY ${order} LIMIT ? OFFSET ?`,
      ...([key, ...(status === -1 ? [] : [status])] as SqlValue[]),
      PAGE_SIZE,
      (page - 1) * PAGE_SIZE,
    );
    return rows.map((r) => r.cedula);
  }
  // Neighbouring pages around 50, 100 and 120 catch a row lost or repeated where one block passes
  // to the next. For a page past the end of a list the plain query returns nothing, and listPage
  // must do the same.
  const pagesToCheck = [1, 2, 49, 50, 51, 52, 99, 100, 101, 119, 120, 121, 200];

  // Three lists, three statuses and 13 pages make 117 comparisons. It runs once on the seeded data
  // and again after marks have changed which voters each status holds.
  async function checkEveryFilter(): Promise<void> {
    for (const [kind, key] of [
      ['dba', 1],
      ['tarvex', 6],
      ['colegio', '00002B'],
    ] as const) {
      for (const status of [-1, 0, 1]) {
        for (const page of pagesToCheck) {
          const fast = (await listPage(db, { kind, key, status, search: '', page })).rows.map(
            (r) => r.cedula,
          );
          assert.deepEqual(
            fast,
            await plainPage(kind, key, status, page),
            `${kind} ${key} status ${status} page ${page}`,
          );
        }
      }
    }
  }

  it('finds every filtered page where reading the whole list would, across blocks of positions', () =>
    checkEveryFilter());

  it('still does after voters far down the lists are mobilised', async () => {
    // Descending ids pick voters near the end of the lists ordered by id, where a wrong count in
    // an earlier block would shift the pages.
    const pending = await db.all<ElectorRow>(
      'SELECT * FROM electores WHERE voto_status = 0 AND (dba_id = 1 OR registrado_por = 6) ORDER BY id DESC LIMIT 300',
    );
    // One in three, at most 100 of the 300, so that marked and pending voters stay mixed.
    const marked = pending.filter((_, i) => i % 3 === 0);
    for (const elector of marked) await markMobilised(db, elector, 1);
    await checkEveryFilter();
    // The status is 0 or 1, so its sum is the number of mobilised voters.
    const counted = await db.get<{ voted: number }>(
      'SELECT SUM(voto_status) AS voted FROM electores WHERE dba_id = 1',
    );
    assert.equal(
      (await listPage(db, { kind: 'dba', key: 1, status: -1, search: '', page: 1 })).voted,
      counted?.voted,
    );
    // The name index follows the marks too.
    const someone = marked.find((e) => e.registrado_por === 6)!;
    const request = {
      kind: 'tarvex',
      key: 6,
      status: 1,
      search: `${someone.nombre} ${someone.apellidos}`,
      page: 1,
    } as const;
    const indexed = await listPage(db, request, 0);
    assert.deepEqual(indexed, await listPage(db, request, Infinity));
    assert.ok(indexed.rows.some((r) => r.cedula === someone.cedula));
    // An index entry left under the old status would still show the voter among the pending ones.
    assert.ok(
      (await listPage(db, { ...request, status: 0 }, 0)).rows.every((r) => r.cedula !== someone.cedula),
    );
    // So do the counts kept per start of a name word and the pages of the index, for whole words,
    // parts of words and two words, on pages past the first.
    const surname = someone.apellidos.split(' ')[0]!;
    const name = someone.nombre.split(' ')[0]!;
    for (const [kind, key] of [
      ['tarvex', 6],
      ['dba', 1],
    ] as const)
      for (const search of [
        surname,
        surname.slice(0, 2),
        name.slice(0, 1),
        `${name} ${surname}`,
        // The same words in another order: the matches kept for the first order serve it.
        `${surname} ${name}`,
        `${name.slice(0, 3)} ${surname.slice(0, 1)}`,
        `${surname} zz`,
      ])
        for (const status of [-1, 0, 1])
          for (const page of [1, 3]) {
            const searched = { kind, key, search, status, page };
            assert.deepEqual(
              await listPage(db, searched, 0),
              await listPage(db, searched, Infinity),
              JSON.stringify(searched),
            );
          }
  });

  it('answers a search of several words where the database cannot keep its matches', async (t) => {
    if (db.engine !== 'postgres') return t.skip('only PostgreSQL keeps them in the database');
    const someone = (await db.get<ElectorRow>(
      "SELECT * FROM electores WHERE registrado_por = 1 AND nombre_busqueda LIKE '____% ____%' ORDER BY id LIMIT 1",
    ))!;
    const [first, , last] = nameWords(`${someone.nombre} ${someone.apellidos}`);
    // The first and third words of the full name, cut to four letters: maria perez gomez gives
    // "gome mari". Sorted, because the count below looks the kept matches up by exactly this text.
    const words = [last!.slice(0, 4), first!.slice(0, 4)].sort();
    const request = { kind: 'tarvex', key: 1, status: -1, search: words.join(' '), page: 1 } as const;
    const kept = async () =>
      (await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM nombre_busquedas WHERE lista = '0t1' AND palabras = ?",
        words.join(' '),
      ))!.n;
    const rowByRow = await listPage(db, request, Infinity);
    assert.ok(rowByRow.rows.some((r) => r.id === someone.id));
    // PostgreSQL refuses writes in a read-only transaction, so the matches cannot be stored and
    // listPage has to answer without them.
    const readOnly = await db.transaction(async (tx) => {
      await tx.exec('SET TRANSACTION READ ONLY');
      return listPage(tx, request, 0);
    });
    assert.deepEqual(readOnly, rowByRow);
    assert.equal(Number(await kept()), 0);
    assert.deepEqual(await listPage(db, request, 0), rowByRow);
    // The same search on the ordinary handle stores one row, which shows that the zero above came
    // from the read-only transaction and not from looking under the wrong words.
    assert.equal(Number(await kept()), 1);
  });

  it("sees, in another process's searches it had already made, the marks made through this one", async () => {
    const second = await other();
    const pending = await db.all<ElectorRow>(
      "SELECT * FROM electores WHERE voto_status = 0 AND registrado_por = 4 AND nombre_busqueda LIKE 'ma% %' ORDER BY id",
    );
    // Up to four voters give two searches each, one of whole words and one of beginnings: maria
    // perez gomez yields "maria gomez" and "ma p". The pattern above asks for a space in the name,
    // so a second word can be expected.
    const searches = [...new Set(pending.map((e) => nameWords(`${e.nombre} ${e.apellidos}`)))]
      .slice(0, 4)
      .flatMap((words) => [
        `${words[0]} ${words.at(-1)}`,
        `${words[0]!.slice(0, 2)} ${words[1]!.slice(0, 1)}`,
      ]);
    const requests = searches.flatMap((search) =>
      [-1, 0, 1].flatMap((status) =>
        [1, 2].map((page) => ({ kind: 'tarvex', key: 4, status, search, page }) as const),
      ),
    );
    // The second process asks first, keeping the matches; then voters among them are marked here.
    for (const request of requests) await listPage(second, request, 0);
    // Every other voter is marked, so the same searches must now move some voters to status 1 and
    // keep others at 0.
    const marked = pending.filter((_, i) => i % 2 === 0);
    for (const elector of marked) await markMobilised(db, elector, 1);
    for (const request of requests)
      assert.deepEqual(
        await listPage(second, request, 0),
        await listPage(db, request, Infinity),
        JSON.stringify(request),
      );
    // The first voter marked is also the first one searched for, so the second handle had already
    // asked this very question before the mark. An answer kept from then would lack the voter.
    const first = marked[0]!;
    const words = nameWords(`${first.nombre} ${first.apellidos}`);
    const seen = await listPage(
      second,
      { kind: 'tarvex', key: 4, status: 1, search: `${words[0]} ${words.at(-1)}`, page: 1 },
      0,
    );
    assert.ok(seen.rows.some((r) => r.id === first.id && r.voto_status === 1));
  });
});
