/*
 * Reads single users, polling stations and voters by key, and declares the row shapes those reads
 * return. The find functions answer undefined when no row matches; the require functions call them
 * and throw a Refusal instead, so code after them always has a row. Each call queries the database
 * anew.
 */
import type { Db } from '../db/database.ts';
import { Refusal } from './envelope.ts';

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
  /**
   * Comes from the station's recinto, through the join in findStation.
   */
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
  /**
   * Counted from 1 within the colegio: page 2 of its unfiltered list reads positions 21 to 40.
   */
  posicion: number;
  foto_id: number | null;
  tarvex: number;
  registrado_por: number | null;
  /**
   * Position in the list of registrado_por; when null, markMobilised leaves that list's counts
   * alone.
   */
  rank_tarvex: number | null;
  dba_id: number | null;
  rank_dba: number | null;
  /**
   * 0 pending, 1 mobilised. Searches sum this column to count the mobilised, so another value
   * would distort their totals.
   */
  voto_status: number;
  voto: number;
}

export async function findUserByCedula(db: Db, cedula: string): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE cedula = ?', cedula);
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
}

export async function requireUser(db: Db, id: number): Promise<UserRow> {
  const user = await findUser(db, id);
  if (!user) throw new Refusal('El usuario no existe.');
  return user;
}

export async function findStation(db: Db, code: string): Promise<ColegioRow | undefined> {
  // The inner join means a colegio whose recinto has no row counts as not found.
  return await db.get<ColegioRow>(
    `SELECT c.*, r.municipio_id FROM colegios c JOIN recintos r ON r.codigo = c.codigo_recinto WHERE c.codigo = ?`,
    code,
  );
}

export async function requireStation(db: Db, code: string): Promise<ColegioRow> {
  const station = await findStation(db, code);
  if (!station) throw new Refusal('El colegio no existe.');
  return station;
}

export async function findElectorByCedula(db: Db, cedula: string): Promise<ElectorRow | undefined> {
  return await db.get<ElectorRow>('SELECT * FROM electores WHERE cedula = ?', cedula);
}

export function fullName(elector: Pick<ElectorRow, 'nombre' | 'apellidos'>): string {
  return `${elector.nombre} ${elector.apellidos}`;
}
