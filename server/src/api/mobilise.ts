import type { Db } from '../db/openDatabase.ts';
import { Refusal } from './envelope.ts';
import { ftsTags, RANK_BLOCK } from './electorList.ts';
import { fullName, type ElectorRow } from './lookups.ts';
import { nowText } from './service.ts';
import { sql } from './sql.ts';

/** Marks a voter as mobilised, keeping the list totals and the name index in step. */
export function markMobilised(db: Db, elector: ElectorRow, userId: number): void {
  const mark = db.transaction(() => {
    const changed = sql(
      db,
      'UPDATE electores SET voto_status = 1, movilizado_por = ?, movilizado_at = ? WHERE id = ? AND voto_status = 0',
    ).run(userId, nowText(), elector.id);
    if (changed.changes === 0)
      throw new Refusal(`El elector ${fullName(elector)} ya está registrado como movilizado.`);
    const total = sql(db, 'UPDATE conteos SET votado = votado + 1 WHERE lista = ? AND clave = ?');
    const block = sql(
      db,
      'UPDATE conteo_bloques SET votado = votado + 1 WHERE lista = ? AND clave = ? AND bloque = ?',
    );
    const lists: [string, string, number | null][] = [
      ['colegio', elector.codigo_colegio, elector.posicion],
      ['dba', String(elector.dba_id), elector.rank_dba],
      ['tarvex', String(elector.registrado_por), elector.rank_tarvex],
    ];
    for (const [lista, clave, rank] of lists) {
      if (rank === null) continue;
      total.run(lista, clave);
      block.run(lista, clave, Math.floor((rank - 1) / RANK_BLOCK));
    }
    if (elector.dba_id !== null || elector.registrado_por !== null) {
      sql(db, 'DELETE FROM electores_fts WHERE rowid = ?').run(elector.id);
      sql(db, 'INSERT INTO electores_fts (rowid, tags) VALUES (?, ?)').run(
        elector.id,
        ftsTags({ ...elector, voto_status: 1 }),
      );
    }
  });
  mark();
}
