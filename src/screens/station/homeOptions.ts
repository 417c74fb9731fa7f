import type { ImageSourcePropType } from 'react-native';

import type { StationRoute } from '../../app/routes';

export type Role =
  'admin' | 'recinto' | 'colegio' | 'general' | 'votacion' | 'pre-votacion' | 'transportacion';

export type MenuOption = {
  label: string;
  icon: ImageSourcePropType;
  route: 'SchooleSelector' | 'Video' | 'PreVotacion' | 'TransportMenu' | 'Votacion';
  params?: { nextRoute: StationRoute; fromPath: string; type: string };
  /** The route is a child of the root switch (a stack of its own), not a screen of the menu's stack. */
  root?: true;
} & Partial<Record<Role, true>>;

const VOTO = require('../../../assets/images/voto.png');
const ACTA = require('../../../assets/images/acta.png');
const TRASLADO = require('../../../assets/images/traslado.png');
const TRANSPORTE = require('../../../assets/images/transporte.png');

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
  // The roles whose work lives in a menu of its own get one card that leads there.
  {
    label: 'TRANSPORTE',
    icon: TRANSPORTE,
    route: 'TransportMenu',
    transportacion: true,
    'pre-votacion': true,
  },
  { label: 'VOTACIÓN', icon: VOTO, route: 'Votacion', root: true, votacion: true },
];

const ROLES: readonly string[] = [
  'admin',
  'recinto',
  'colegio',
  'general',
  'votacion',
  'pre-votacion',
  'transportacion',
];

/** The options of a role, whatever its letter case; an unknown or missing role has none. */
export function optionsFor(type: unknown): MenuOption[] {
  const role = typeof type === 'string' ? type.toLowerCase() : '';
  if (!ROLES.includes(role)) return [];
  return HOME_OPTIONS.filter((option) => option[role as Role] === true);
}
