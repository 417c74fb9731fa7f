import type { Db } from '../db/openDatabase.ts';
import { Refusal } from './envelope.ts';
import { sql } from './sql.ts';

export interface UserRow {
  id: number;
  id_as_text: number;
  cedula: string;
  username: string;
  name: string;
  email: string | null;
  celular: string | null;
  password_hash: string;
  role: string;
  provincia_id: number | null;
  provincia_as_text: number;
  municipio_id: number | null;
  circunscripcion: number | null;
  codigo_recinto: string | null;
  codigo_colegio: string | null;
  exterior: number;
}

export interface ColegioRow {
  codigo: string;
  codigo_display: string;
  codigo_recinto: string;
  mesa: string;
  habiles: number;
  habiles_as_text: number;
  municipio_id: number;
}

export interface ElectorRow {
  id: number;
  cedula: string;
  nombre: string;
  apellidos: string;
  celular: string | null;
  correo: string | null;
  codigo_colegio: string;
  posicion: number;
  foto_id: number | null;
  tarvex: number;
  registrado_por: number | null;
  rank_tarvex: number | null;
  dba_id: number | null;
  rank_dba: number | null;
  voto_status: number;
  voto: number;
}

export function findUserByCedula(db: Db, cedula: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE cedula = ?').get(cedula) as UserRow | undefined;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function requireUser(db: Db, id: number): UserRow {
  const user = findUser(db, id);
  if (!user) throw new Refusal('El usuario no existe.');
  return user;
}

export function findStation(db: Db, code: string): ColegioRow | undefined {
  return sql(
    db,
    `SELECT c.*, r.municipio_id FROM colegios c JOIN recintos r ON r.codigo = c.codigo_recinto WHERE c.codigo = ?`,
  ).get(code) as ColegioRow | undefined;
}

export function requireStation(db: Db, code: string): ColegioRow {
  const station = findStation(db, code);
  if (!station) throw new Refusal('El colegio no existe.');
  return station;
}

/** The station must lie in the user's own voting centre. */
export function requireStationOfUser(db: Db, user: UserRow, code: string): ColegioRow {
  const station = requireStation(db, code);
  if (station.codigo_recinto !== user.codigo_recinto)
    throw new Refusal('El colegio no pertenece a su recinto.');
  return station;
}

export function findElectorByCedula(db: Db, cedula: string): ElectorRow | undefined {
  return sql(db, 'SELECT * FROM electores WHERE cedula = ?').get(cedula) as ElectorRow | undefined;
}

export function fullName(elector: Pick<ElectorRow, 'nombre' | 'apellidos'>): string {
  return `${elector.nombre} ${elector.apellidos}`;
}
