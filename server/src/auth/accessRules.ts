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

/** Every request of the back office; one that is missing here needs a session. */
export const ACCESS: Readonly<Record<string, AccessRule>> = {
  'validate-user': 'open',
  'user-register': 'open',
  'get-tipos-transporte': 'open',
  'get-municipios': 'open',
  'get-provincias': 'open',
  'get-pre-candidatos': 'open',
  'get-listado-actas': 'open',
  'get-incidencias': 'open',
  'listado-colegios': { ownRecinto: 'codigo_recinto' },
  votacion: {},
  'foto-votacion': {},
  // The tally sheet names no user: the station alone says whose it is.
  'get-acta': { ownStation: 'codigo_colegio' },
  'consultar-incidencia': {},
  'reportar-incidencia': {},
  'add-video': {},
  'pre-votacion': {},
  'get-user-dba': {},
  'registrar-voto-dba': { ownDba: 'dba_id' },
  'listado-miembros-dba': { ownDba: 'dba_id' },
  'listado-colegios-user': { ownStation: 'codigo_colegio' },
  'listado-tarvex': {},
  'get-transporte-registrados': {},
  'get-data-from': {},
  'get-picture-by': {},
  'registrar-transporte': {},
};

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
