import { Refusal } from '../api/envelope.ts';
import { findStation, type UserRow } from '../api/lookups.ts';
import type { Params } from '../api/params.ts';
import type { Db } from '../db/database.ts';

/**
 * Where a request may act, besides a live session of a role that may send it (`roles.ts`). Whatever
 * the rule, a `user_id` in the query must be the signed-in user's own; the fields named here must be
 * of the caller's own place or group (an admin may name any).
 */
export interface SessionRule {
  /** A station of the caller's voting centre; for the `votacion` role, the caller's own station. */
  ownStation?: string;
  /** The caller's voting centre. */
  ownRecinto?: string;
  /** A DBA group the caller leads. */
  ownDba?: string;
  /** A station of the caller's municipality. */
  stationOfMunicipio?: string;
  /** The cédula of a voter who votes in the caller's municipality. */
  voterOfMunicipio?: string;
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

export const NOT_OWN_STATION_MSG = 'Solo puede registrar en su propio colegio.';
export const NOT_OWN_MUNICIPIO_MSG = 'El elector no vota en su municipio.';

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
    if (
      station &&
      caller.role === 'votacion' &&
      station.codigo !== caller.codigo_colegio?.trim().toUpperCase()
    )
      throw new Refusal(NOT_OWN_STATION_MSG);
  }
  if (rule.stationOfMunicipio !== undefined) {
    const code = readOrSkip(() => params.station(rule.stationOfMunicipio!));
    const station = code === undefined ? undefined : await findStation(db, code);
    if (station && station.municipio_id !== caller.municipio_id)
      throw new Refusal('El colegio no pertenece a su municipio.');
  }
  if (rule.ownDba !== undefined) {
    const id = readOrSkip(() => params.id(rule.ownDba!));
    const dba =
      id === undefined
        ? undefined
        : await db.get<{ user_id: number }>('SELECT user_id FROM dba WHERE id = ?', id);
    if (dba && dba.user_id !== caller.id) throw new Refusal('No tiene acceso a este grupo DBA.');
  }
  if (rule.voterOfMunicipio !== undefined) {
    const cedula = readOrSkip(() => params.cedula(rule.voterOfMunicipio!));
    const municipio =
      cedula === undefined
        ? undefined
        : await db.get<{ municipio_id: number }>(
            `SELECT r.municipio_id FROM electores e JOIN colegios c ON c.codigo = e.codigo_colegio
               JOIN recintos r ON r.codigo = c.codigo_recinto WHERE e.cedula = ?`,
            cedula,
          );
    if (municipio && municipio.municipio_id !== caller.municipio_id) throw new Refusal(NOT_OWN_MUNICIPIO_MSG);
  }
}
