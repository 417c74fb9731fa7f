import type { Role } from '../seed/demoAccounts.ts';

export type { Role };

export const NO_PERMISSION_MSG = 'No tiene permiso para esta operación.';

/** Who may send a request: anyone (no session), or a signed-in user of one of these roles. */
export type RoleRule = 'open' | readonly Role[];

// What each role's screens send: the station cards (vote, tally sheet, video; incidents for the
// centre's coordinator), the voting home, the mobilisation card and the transport menu.
const STATION_WORK: readonly Role[] = ['admin', 'recinto', 'colegio'];
const STATION_WORK_AND_VOTING: readonly Role[] = [...STATION_WORK, 'votacion'];
const INCIDENTS: readonly Role[] = ['admin', 'recinto'];
const MOBILISATION: readonly Role[] = ['admin', 'general', 'pre-votacion'];
const TRANSPORT: readonly Role[] = ['admin', 'pre-votacion', 'transportacion'];
const COORDINATION: readonly Role[] = ['admin'];

/** Every request of the back office and who may send it; a request missing here is the admin's alone. */
export const ROLES: Readonly<Record<string, RoleRule>> = {
  'validate-user': 'open',
  'user-register': 'open',
  'get-tipos-transporte': 'open',
  'get-municipios': 'open',
  'get-provincias': 'open',
  'get-pre-candidatos': 'open',
  'get-listado-actas': 'open',
  'get-incidencias': 'open',

  'listado-colegios': STATION_WORK,
  votacion: STATION_WORK_AND_VOTING,
  'foto-votacion': STATION_WORK_AND_VOTING,
  'get-acta': STATION_WORK_AND_VOTING,
  'add-video': STATION_WORK,
  'consultar-incidencia': INCIDENTS,
  'reportar-incidencia': INCIDENTS,

  'get-user-dba': MOBILISATION,
  'pre-votacion': MOBILISATION,
  // No screen sends it; it marks a voter as the mobilisation card's requests do.
  'registrar-voto-dba': MOBILISATION,
  'listado-miembros-dba': MOBILISATION,
  'listado-colegios-user': MOBILISATION,
  'listado-tarvex': MOBILISATION,

  'get-transporte-registrados': TRANSPORT,
  'get-data-from': TRANSPORT,
  'get-picture-by': TRANSPORT,
  'registrar-transporte': TRANSPORT,

  'usuarios-pendientes': COORDINATION,
  'aprobar-usuario': COORDINATION,
  'rechazar-usuario': COORDINATION,
  'corregir-acta': COORDINATION,

  // The headquarters page.
  resultados: COORDINATION,
  'resultados-por-colegio': COORDINATION,
  'actas-con-diferencias': COORDINATION,
  'acta-colegio': COORDINATION,
  'colegios-sin-acta': COORDINATION,
  'incidencias-reportadas': COORDINATION,
  movilizacion: COORDINATION,
  'recintos-municipio': COORDINATION,
};

export function roleRuleOf(request: string): RoleRule {
  return Object.hasOwn(ROLES, request) ? ROLES[request]! : COORDINATION;
}

export const isOpen = (request: string): boolean => roleRuleOf(request) === 'open';

/** Whether a signed-in user of `role` may send `request` (an open request anyone may). */
export function maySend(role: string, request: string): boolean {
  const rule = roleRuleOf(request);
  return rule === 'open' || (rule as readonly string[]).includes(role);
}
