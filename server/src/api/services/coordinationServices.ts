/*
 * Lets a coordinator list, approve and refuse waiting accounts, and correct a figure on a tally
 * sheet. An account waits for as long as it has a usuarios_pendientes row, so both decisions go
 * through one helper that deletes the row and records the decision. Every change runs in a
 * transaction together with its record of who made it, so neither is stored without the other.
 */
import type { Db } from '../../db/database.ts';
import { Refusal, success } from '../envelope.ts';
import { requireStation, requireUser } from '../lookups.ts';
import type { ServiceTable } from '../service.ts';
import { nowText } from '../service.ts';
import { lockSheetFigure, otherCandidatesVotes } from './sheetFigures.ts';
import { OVER_ELIGIBLE_MSG } from './stationServices.ts';

/**
 * Covers an id that never existed as well as one already decided; the two cases are not told
 * apart.
 */
const NOT_PENDING_MSG = 'La cuenta no está pendiente de aprobación.';

interface PendingRow {
  id: number;
  cedula: string;
  name: string;
  email: string | null;
  celular: string | null;
  role: string;
  codigo_recinto: string | null;
  codigo_colegio: string | null;
  municipio_id: number | null;
  /**
   * When the wait began: it is read from usuarios_pendientes, not from the users row.
   */
  created_at: string;
}

/** Ends the wait of a pending account, keeping who decided what; false when it was not pending. */
async function decide(
  tx: Db,
  id: number,
  decision: 'aprobada' | 'rechazada',
  coordinatorId: number,
): Promise<{ cedula: string } | undefined> {
  // Needs the caller's transaction, so that the lookup, the delete and the record stand or fall
  // together. The join also requires the users row to exist still.
  const account = await tx.get<{ cedula: string }>(
    'SELECT u.cedula FROM usuarios_pendientes p JOIN users u ON u.id = p.user_id WHERE p.user_id = ?',
    id,
  );
  if (!account) return undefined;
  // This delete is what approves an account, since sign-in refuses only while the row exists. It
  // also makes a second decision find nothing.
  await tx.run('DELETE FROM usuarios_pendientes WHERE user_id = ?', id);
  // The cédula is copied into the record because a refusal deletes the users row, after which the
  // id alone would lead to nobody.
  await tx.run(
    'INSERT INTO usuarios_decisiones (user_id, cedula, decision, decidido_por, created_at) VALUES (?, ?, ?, ?, ?)',
    id,
    account.cedula,
    decision,
    coordinatorId,
    nowText(),
  );
  return account;
}

/** What a coordinator does: accounts that wait for approval, and corrections of tally-sheet figures. */
export const coordinationServices: ServiceTable = {
  'usuarios-pendientes': {
    access: {},
    async run(p, { db }) {
      await requireUser(db, p.id('user_id'));
      const rows = await db.all<PendingRow>(
        `SELECT u.id, u.cedula, u.name, u.email, u.celular, u.role, u.codigo_recinto, u.codigo_colegio,
                u.municipio_id, p.created_at
           FROM usuarios_pendientes p JOIN users u ON u.id = p.user_id ORDER BY p.created_at, u.id`,
      );
      return success(
        'Cuentas pendientes de aprobación',
        rows.map((r) => ({ ...r, email: r.email ?? '', celular: r.celular ?? '' })),
      );
    },
  },

  'aprobar-usuario': {
    access: {},
    writes: true,
    async run(p, { db }) {
      const coordinator = await requireUser(db, p.id('user_id'));
      const id = p.id('id');
      const decided = await db.transaction((tx) => decide(tx, id, 'aprobada', coordinator.id));
      // Thrown after the transaction has ended, which is harmless: an undefined result means that
      // nothing was written.
      if (!decided) throw new Refusal(NOT_PENDING_MSG);
      return success('Cuenta aprobada.', { id, username: decided.cedula });
    },
  },

  'rechazar-usuario': {
    access: {},
    writes: true,
    async run(p, { db }) {
      const coordinator = await requireUser(db, p.id('user_id'));
      const id = p.id('id');
      // The account goes, so that its owner may register again; the decision stays.
      const decided = await db.transaction(async (tx) => {
        // Must run before the users row is deleted, because it reads the cédula through that row.
        const account = await decide(tx, id, 'rechazada', coordinator.id);
        if (account) await tx.run('DELETE FROM users WHERE id = ?', id);
        return account;
      });
      if (!decided) throw new Refusal(NOT_PENDING_MSG);
      return success('Cuenta rechazada.', { id, username: decided.cedula });
    },
  },

  'corregir-acta': {
    access: {},
    writes: true,
    async run(p, { db }) {
      const coordinator = await requireUser(db, p.id('user_id'));
      const code = p.station('codigo_colegio');
      const tipo = p.id('tipo_acta');
      const candidateId = p.id('pre_candidato_id');
      const votosText = p.text('votos_total', { required: true, max: 6 });
      const motivo = p.text('motivo', { required: true, max: 500 });
      // Tested as text, so '-1', '1.5' and '12345' are refused; what remains is a whole number
      // from 0 to 9999.
      if (!/^\d{1,4}$/.test(votosText)) throw new Refusal('La cantidad de votos no es válida.');
      const votos = Number(votosText);
      const station = await requireStation(db, code);
      return db.transaction(async (tx) => {
        const figure = { codigo: station.codigo, tipo, candidateId };
        // Read before the update, since the old figure is needed for the correction record. A
        // correction changes an existing figure and never creates one.
        const kept = await lockSheetFigure(tx, figure);
        if (!kept) throw new Refusal('Esta acta aún no tiene cifra para este candidato.');
        // The new figure is added to the other candidates' votes and may reach the number of
        // eligible voters but not pass it. With 40 eligible and 30 votes for the others, 10 is
        // accepted and 11 refused.
        if ((await otherCandidatesVotes(tx, figure)) + votos > station.habiles)
          throw new Refusal(OVER_ELIGIBLE_MSG);
        // One time for both writes, so the figure's updated_at equals the created_at of its
        // correction.
        const now = nowText();
        await tx.run(
          'UPDATE acta_votos SET votos = ?, updated_at = ? WHERE codigo_colegio = ? AND tipo_acta = ? AND candidato_id = ?',
          votos,
          now,
          station.codigo,
          tipo,
          candidateId,
        );
        // votos_antes comes from the figure read earlier, as the update above has already
        // overwritten the stored one.
        await tx.run(
          `INSERT INTO acta_correcciones (codigo_colegio, tipo_acta, candidato_id, votos_antes, votos_despues, user_id, motivo, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          station.codigo,
          tipo,
          candidateId,
          kept.votos,
          votos,
          coordinator.id,
          motivo,
          now,
        );
        return success('Cifra corregida.', {
          pre_candidato_id: candidateId,
          votos_antes: kept.votos,
          votos_total: votos,
        });
      });
    },
  },
};
