import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { Refusal } from '../api/envelope.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The key a phone made for one write, lower-cased; null when the request has none.
 * A value that is not one UUID v4 (a doubled header arrives joined by a comma) is refused.
 */
export function readIdempotencyKey(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  const text = Array.isArray(value) ? value.join(',') : value;
  const key = text.trim().toLowerCase();
  if (key.length !== 36 || !UUID_V4.test(key)) throw new Refusal('La clave Idempotency-Key no es válida.');
  return key;
}

/** What the request asked for, so that a key sent again with another request is told apart. */
function fingerprint(service: string, query: Record<string, unknown>): string {
  const pairs = Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256')
    .update(JSON.stringify([service, pairs]))
    .digest('hex');
}

export const DEFAULT_IDEMPOTENCY_DAYS = 7;

export interface KeyScope {
  /** The user whose session sent the write: a key is theirs alone. Null for an open request. */
  userId: number | null;
  /** How long a key is remembered. */
  days: number;
}

/**
 * Runs a write once per key and user: the key is stored with the write's answer in the write's own
 * transaction, and the same request sent again by that user with that key gets the stored answer and
 * writes nothing. Another user's key is a new key to them. A refusal stores nothing (its transaction is
 * rolled back), so a refused write sent again is judged afresh. Keys are forgotten after `days`.
 */
export async function runOnce(
  db: Db,
  key: string,
  service: string,
  query: Record<string, unknown>,
  write: (tx: Db) => Promise<unknown>,
  scope: KeyScope = { userId: null, days: DEFAULT_IDEMPOTENCY_DAYS },
): Promise<unknown> {
  const asked = fingerprint(service, query);
  // Kept under the user's id and the key, so one user's key never reaches another's answer.
  const storedKey = `${scope.userId ?? 'open'}:${key}`;
  const expired = new Date(Date.now() - scope.days * 24 * 60 * 60 * 1000).toISOString();
  await db.run('DELETE FROM idempotent_writes WHERE created_at < ?', expired);
  return db.transaction(async (tx) => {
    // Two instances handed the same key at once: the second waits, then finds the first one's answer.
    await tx.lock(`idempotency ${storedKey}`);
    const stored = await tx.get<{ request: string; answer: string }>(
      'SELECT request, answer FROM idempotent_writes WHERE key = ?',
      storedKey,
    );
    if (stored) {
      if (stored.request !== asked)
        throw new Refusal('La clave Idempotency-Key ya se usó para otra solicitud.');
      return JSON.parse(stored.answer) as unknown;
    }
    const answer = await write(tx);
    await tx.run(
      'INSERT INTO idempotent_writes (key, service, request, answer, created_at) VALUES (?, ?, ?, ?, ?)',
      storedKey,
      service,
      asked,
      JSON.stringify(answer),
      new Date().toISOString(),
    );
    return answer;
  });
}
