/*
 * Supplies fixed user data for tests: a builder of whole user records that varies by user type,
 * and a constant admin placement.
 */
import type { UserRecord } from '../core/backoffice';

/**
 * `extra` is spread last and shallowly, so a `user_type` in it replaces the whole nested object,
 * `type` argument included. With `type` undefined, the record has no place either.
 */
export function userOf(type: string | undefined, extra: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 12,
    username: 'delegada',
    name: 'Ana Pérez',
    user_type:
      type === undefined
        ? undefined
        : {
            type,
            municipio_name: 'Santo Domingo Este',
            recinto_name: 'Escuela Básica Los Mina',
            codigo_colegio: '0045A',
            idMesa: 'Mesa 3',
          },
    ...extra,
  };
}

/** The admin's place in the seeded roll: station 00001A of centre 00001. */
export const SEEDED_PLACE = {
  type: 'admin',
  provincia: 1,
  municipio_id: 2,
  circunscripcion: 3,
  codigo_recinto: '00001',
  codigo_colegio: '00001A',
  exterior: 0,
} as const;
