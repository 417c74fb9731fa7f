/*
 * Turns one pending voter into a mobilised one and carries the change into the stored counts and
 * name index that list pages read. The voter's row is updated first, and its result decides
 * whether the counters move at all.
 */
import type { Db } from '../db/database.ts';
import { Refusal } from './envelope.ts';
import { indexedLists, longLists, nameWords, RANK_BLOCK } from './electorList.ts';
import { fullName, type ElectorRow } from './lookups.ts';
import { markIndexed, namePrefixes } from './nameIndex.ts';
import { nowText } from './service.ts';

/** Marks a voter as mobilised, keeping the list totals and the name index in step. */
export async function markMobilised(db: Db, elector: ElectorRow, userId: number): Promise<void> {
  // One transaction, so a failure in a later step also undoes the mark and the counts.
  await db.transaction(async (tx) => {
    // The voto_status = 0 condition lets only one of two competing marks change the row, so no
    // voter is counted twice.
    const changed = await tx.run(
      'UPDATE electores SET voto_status = 1, movilizado_por = ?, movilizado_at = ? WHERE id = ? AND voto_status = 0',
      userId,
      nowText(),
      elector.id,
    );
    if (changed.changes === 0)
      throw new Refusal(`El elector ${fullName(elector)} ya está registrado como movilizado.`);
    const lists: [string, string, number | null][] = [
      ['colegio', elector.codigo_colegio, elector.posicion],
      ['dba', String(elector.dba_id), elector.rank_dba],
      ['tarvex', String(elector.registrado_por), elector.rank_tarvex],
    ];
    for (const [lista, clave, rank] of lists) {
      if (rank === null) continue;
      await tx.run('UPDATE conteos SET votado = votado + 1 WHERE lista = ? AND clave = ?', lista, clave);
      // Ranks start at 1, so 1000 falls in block 0 and 1001 in block 1, matching where listRows
      // starts reading.
      await tx.run(
        'UPDATE conteo_bloques SET votado = votado + 1 WHERE lista = ? AND clave = ? AND bloque = ?',
        lista,
        clave,
        Math.floor((rank - 1) / RANK_BLOCK),
      );
    }
    // Each start appears once: "Ana Anaya" gives a, an, ana, anay, anaya, adding one voter to each
    // count.
    const prefixes = namePrefixes(nameWords(`${elector.nombre} ${elector.apellidos}`));
    for (const [lista, clave] of longLists(elector))
      await tx.run(
        `UPDATE nombre_conteos SET votado = votado + 1
          WHERE lista = ? AND clave = ? AND prefijo IN (${prefixes.map(() => '?').join(', ')})`,
        lista,
        clave,
        ...prefixes,
      );
    await markIndexed(tx, elector.id, indexedLists(elector), prefixes);
  });
}
