/*
 * Builds a sample user record for tests; `extra` is spread last, so a `user_type` given there
 * replaces the whole nested object, not single fields of it.
 */
import type { UserRecord } from '../core/backoffice';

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
