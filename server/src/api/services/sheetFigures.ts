import type { Db } from '../../db/database.ts';

/** One candidate's figure on one tally sheet of one station. */
export interface SheetFigure {
  codigo: string;
  tipo: number;
  candidateId: number;
}

/**
 * Takes the lock of the sheet for the rest of the transaction, so the check and the write that follow
 * see no other writer between them, and reads the figure kept for the candidate.
 */
export async function lockSheetFigure(tx: Db, f: SheetFigure): Promise<{ votos: number } | undefined> {
  await tx.lock(`acta ${f.codigo} ${f.tipo}`);
  return tx.get<{ votos: number }>(
    'SELECT votos FROM acta_votos WHERE codigo_colegio = ? AND tipo_acta = ? AND candidato_id = ?',
    f.codigo,
    f.tipo,
    f.candidateId,
  );
}

/** Votes kept on the sheet for every other candidate. */
export async function otherCandidatesVotes(tx: Db, f: SheetFigure): Promise<number> {
  const row = await tx.get<{ n: number }>(
    'SELECT COALESCE(SUM(votos), 0) AS n FROM acta_votos WHERE codigo_colegio = ? AND tipo_acta = ? AND candidato_id <> ?',
    f.codigo,
    f.tipo,
    f.candidateId,
  );
  return row?.n ?? 0;
}
