import type { SqlValue } from '../db/database.ts';
import { Refusal } from './envelope.ts';
import type { Params } from './params.ts';

/** The part of the country a headquarters request is about: all of it, a province, a municipality or a centre. */
export interface PlaceScope {
  provincia?: number;
  municipio?: number;
  recinto?: string;
}

/** Reads `provincia_id`, `municipio_id` and `codigo_recinto`; an empty or absent one narrows nothing. */
export function readScope(p: Params): PlaceScope {
  const id = (name: string) => (p.text(name, { max: 12 }) === '' ? undefined : p.id(name));
  const recinto = p.text('codigo_recinto', { max: 20 });
  if (recinto !== '' && !/^[0-9A-Za-z-]+$/.test(recinto))
    throw new Refusal('El parámetro codigo_recinto no es válido.');
  return {
    provincia: id('provincia_id'),
    municipio: id('municipio_id'),
    recinto: recinto === '' ? undefined : recinto,
  };
}

export const isCountry = (scope: PlaceScope): boolean =>
  scope.provincia === undefined && scope.municipio === undefined && scope.recinto === undefined;

/** The stations of the scope: `c` colegios, `r` recintos, `m` municipios. */
export const STATIONS_OF_PLACES =
  'colegios c JOIN recintos r ON r.codigo = c.codigo_recinto JOIN municipios m ON m.id = r.municipio_id';

/** Conditions on `c`, `r` and `m` (each `AND …`, or nothing) with the values they bind. */
export function scopeConditions(scope: PlaceScope): { sql: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  if (scope.provincia !== undefined) {
    parts.push(' AND m.provincia_id = ?');
    params.push(scope.provincia);
  }
  if (scope.municipio !== undefined) {
    parts.push(' AND r.municipio_id = ?');
    params.push(scope.municipio);
  }
  if (scope.recinto !== undefined) {
    parts.push(' AND c.codigo_recinto = ?');
    params.push(scope.recinto);
  }
  return { sql: parts.join(''), params };
}
