import type { Db } from '../db/database.ts';
import { Refusal } from '../api/envelope.ts';

export const LOOKUP_WINDOW_MS = 10 * 60 * 1000;
export const LOOKUPS_PER_WINDOW = 60;
export const TOO_MANY_LOOKUPS_MSG = 'Demasiadas consultas. Intente de nuevo en unos minutos.';

/**
 * Counts one look-up of a voter's roll data by a session, before it is answered, and refuses it past
 * the limit: a session reads a few dozen people while registering collaborators, never the roll.
 * Kept in the database, so every server process counts the same look-ups.
 */
export async function takeLookup(db: Db, session: string, now: number = Date.now()): Promise<void> {
  const windowStart = now - LOOKUP_WINDOW_MS;
  await db.run('DELETE FROM consultas_sesion WHERE since < ?', windowStart);
  const row = await db.get<{ count: number }>(
    `INSERT INTO consultas_sesion (session, count, since) VALUES (?, 1, ?)
     ON CONFLICT (session) DO UPDATE SET
       count = CASE WHEN consultas_sesion.since < ? THEN 1 ELSE consultas_sesion.count + 1 END,
       since = CASE WHEN consultas_sesion.since < ? THEN excluded.since ELSE consultas_sesion.since END
     RETURNING count`,
    session,
    now,
    windowStart,
    windowStart,
  );
  if ((row?.count ?? 0) > LOOKUPS_PER_WINDOW) throw new Refusal(TOO_MANY_LOOKUPS_MSG);
}
