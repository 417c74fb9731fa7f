/**
 * Defines the ready-made sign-ins, one for each role, which the seed stores as users and the start
 * banner prints. They share one password, taken from the environment, with a built-in value when
 * that setting is missing or empty. Other code can fetch an account by role.
 */
export type Role =
  'admin' | 'recinto' | 'colegio' | 'general' | 'votacion' | 'pre-votacion' | 'transportacion';

export interface DemoAccount {
  /** 11 digits, as the sign-in sends it. */
  cedula: string;
  password: string;
  role: Role;
  name: string;
  /** The station of the account's place; all demo accounts share one voting centre. */
  codigoColegio: string;
}

/** Dev data only: the password of every demo account comes from this setting. */
export const DEMO_PASSWORD = process.env.CORVANIA_DEMO_PASSWORD || 'corvania';

export const DEMO_RECINTO = '00001';

/**
 * Position decides the user id: the seed numbers these from 1. Its registrar and group tables
 * refer to users 1, 4 and 6, so add new accounts at the end.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    cedula: '00100000001',
    password: DEMO_PASSWORD,
    role: 'admin',
    name: 'Admin Demo',
    codigoColegio: '00001A',
  },
  {
    cedula: '00100000002',
    password: DEMO_PASSWORD,
    role: 'recinto',
    name: 'Rosa Recinto',
    codigoColegio: '00001A',
  },
  {
    cedula: '00100000003',
    password: DEMO_PASSWORD,
    role: 'colegio',
    name: 'Carlos Colegio',
    codigoColegio: '00001B',
  },
  {
    cedula: '00100000004',
    password: DEMO_PASSWORD,
    role: 'general',
    name: 'Gema General',
    codigoColegio: '00001A',
  },
  {
    cedula: '00100000005',
    password: DEMO_PASSWORD,
    role: 'votacion',
    name: 'Víctor Votación',
    codigoColegio: '00001B',
  },
  {
    cedula: '00100000006',
    password: DEMO_PASSWORD,
    role: 'pre-votacion',
    name: 'Paula Prevotación',
    codigoColegio: '00001A',
  },
  {
    cedula: '00100000007',
    password: DEMO_PASSWORD,
    role: 'transportacion',
    name: 'Tomás Transporte',
    codigoColegio: '00001C',
  },
];

/**
 * Throws instead of returning undefined, so callers need no check of their own.
 */
export function demoAccount(role: Role): DemoAccount {
  const account = DEMO_ACCOUNTS.find((a) => a.role === role);
  if (!account) throw new Error(`no demo account for ${role}`);
  return account;
}
