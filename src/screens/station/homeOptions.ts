import type { ImageSourcePropType } from 'react-native';

import type { StationRoute } from '../../app/routes';

export type Role = 'admin' | 'recinto' | 'colegio' | 'general';

export type MenuOption = {
  label: string;
  icon: ImageSourcePropType;
  route: 'SchooleSelector' | 'Video' | 'PreVotacion';
  params?: { nextRoute: StationRoute; fromPath: string; type: string };
} & Partial<Record<Role, true>>;

const VOTO = require('../../../assets/images/voto.png');
const ACTA = require('../../../assets/images/acta.png');
const TRASLADO = require('../../../assets/images/traslado.png');

/** The main menu's options, in the order shown; each role sees those marked for it. */
export const HOME_OPTIONS: readonly MenuOption[] = [
  {
    label: 'REGISTRO DE VOTACION',
    icon: VOTO,
    route: 'SchooleSelector',
    admin: true,
    recinto: true,
    colegio: true,
    params: { nextRoute: 'Votacion', fromPath: 'Registro Votación', type: 'votacion' },
  },
  {
    label: 'REGISTRO DE ACTA',
    icon: ACTA,
    route: 'SchooleSelector',
    admin: true,
    recinto: true,
    colegio: true,
    params: { nextRoute: 'Acta', fromPath: 'Registro de acta', type: 'actas' },
  },
  { label: 'SUBIR VIDEO', icon: TRASLADO, route: 'Video', admin: true, recinto: true, colegio: true },
  {
    label: 'INCIDENCIAS',
    icon: VOTO,
    route: 'SchooleSelector',
    admin: true,
    recinto: true,
    params: { nextRoute: 'AlarmReport', fromPath: 'Incidencias', type: 'incidencia' },
  },
  { label: 'MOVILIZACIÓN VOTANTES (MOVs)', icon: TRASLADO, route: 'PreVotacion', admin: true, general: true },
];

const ROLES: readonly string[] = ['admin', 'recinto', 'colegio', 'general'];

/** The options of a role, whatever its letter case; an unknown or missing role has none. */
export function optionsFor(type: unknown): MenuOption[] {
  const role = typeof type === 'string' ? type.toLowerCase() : '';
  if (!ROLES.includes(role)) return [];
  return HOME_OPTIONS.filter((option) => option[role as Role] === true);
}
