import { Refusal } from '../api/envelope.ts';
import { findStation, type UserRow } from '../api/lookups.ts';
import type { Params } from '../api/params.ts';
import type { Db } from '../db/database.ts';

/**
 * What a request needs besides a live session. Whatever the rule, a `user_id` in the query must be
 * the signed-in user's own; the fields named here must be of the caller's own place or group
 * (an admin may name any).
 */
export interface SessionRule {
  /** A station of the caller's voting centre. */
  ownStation?: string;
  /** The caller's voting centre. */
  ownRecinto?: string;
  /** A DBA group the caller leads. */
  ownDba?: string;
}

export type AccessRule = 'open' | SessionRule;

/** What the session guard reads off a route: each route states its own rule. */
export interface RouteAccess {
  rule: AccessRule;
  /** The request's name (a back-office service), for rules kept by name. */
  request?: string;
  /** Refusals in the cloud's form, `{error}`, rather than the back office's envelope. */
  cloud?: boolean;
  /** The body is not read on a refusal: the connection is closed instead. */
  closeOnRefusal?: boolean;
  /** The callers of this request show a refusal's `data` as text. */
  dataIsText?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}

/** Reads a value as the request's own service reads it; a malformed one is left for the service to refuse. */
function readOrSkip<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof Refusal) return undefined;
    throw error;
  }
}

/** The `user_id` named, when it is well formed; the service refuses the others itself. */
export function namedUserId(params: Params): number | undefined {
  return readOrSkip(() => params.id('user_id'));
}

/** Throws a `Refusal` when a field names a place or group that is not the caller's. */
export async function checkOwnPlaces(
  db: Db,
  rule: SessionRule,
  params: Params,
  caller: UserRow,
): Promise<void> {
  if (caller.role === 'admin') return;
  if (rule.ownRecinto !== undefined) {
    const recinto = readOrSkip(() => params.text(rule.ownRecinto!, { max: 20 }));
    if (recinto !== undefined && recinto !== caller.codigo_recinto)
      throw new Refusal('No tiene acceso a este recinto.');
  }
  if (rule.ownStation !== undefined) {
    const code = readOrSkip(() => params.station(rule.ownStation!));
    const station = code === undefined ? undefined : await findStation(db, code);
    if (station && station.codigo_recinto !== caller.codigo_recinto)
      throw new Refusal('El colegio no pertenece a su recinto.');
  }
  if (rule.ownDba !== undefined) {
    const id = readOrSkip(() => params.id(rule.ownDba!));
    const dba =
      id === undefined
        ? undefined
        : await db.get<{ user_id: number }>('SELECT user_id FROM dba WHERE id = ?', id);
    if (dba && dba.user_id !== caller.id) throw new Refusal('No tiene acceso a este grupo DBA.');
  }
}
