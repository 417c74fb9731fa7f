/*
 * Answers the lists of reference data, open to callers without an access rule of their own, by
 * reading small tables and renaming columns to the members of the answer. Every entry but
 * get-incidencias returns the bare array; that one nests two tables and wraps the result with
 * success. Ids go out as number or text, by entry or by a flag stored in the row.
 */
import { success } from '../envelope.ts';
import type { ServiceTable } from '../service.ts';
import { inForm } from '../wireForm.ts';

export const referenceServices: ServiceTable = {
  'get-provincias': {
    access: 'open',
    // The id is turned into text here, while get-municipios sends its own ID as stored.
    run: async (_p, { db }) =>
      (
        await db.all<{
          id: number;
          descripcion: string;
        }>('SELECT id, descripcion FROM provincias ORDER BY id')
      ).map((r) => ({ ID: String(r.id), Descripcion: r.descripcion })),
  },
  'get-municipios': {
    access: 'open',
    // The form of IDProvincia is chosen row by row from provincia_as_text, so one answer can mix
    // numbers and texts.
    run: async (_p, { db }) =>
      (
        await db.all<{
          id: number;
          descripcion: string;
          provincia_id: number;
          provincia_as_text: number;
        }>(
          'SELECT id, descripcion, provincia_id, provincia_as_text FROM municipios ORDER BY provincia_id, id',
        )
      ).map((r) => ({
        ID: r.id,
        Descripcion: r.descripcion,
        IDProvincia: inForm(r.provincia_id, r.provincia_as_text),
      })),
  },
  'get-tipos-transporte': {
    access: 'open',
    run: async (_p, { db }) => await db.all('SELECT id, nombre AS name FROM transporte_tipos ORDER BY id'),
  },
  'get-pre-candidatos': {
    access: 'open',
    run: async (_p, { db }) =>
      (
        await db.all<{
          id: number;
          id_as_text: number;
          nombre: string;
          sigla: string;
        }>('SELECT id, id_as_text, nombre, sigla FROM candidatos ORDER BY orden')
      ).map((r) => ({ id: inForm(r.id, r.id_as_text), name: r.nombre, sigla: r.sigla })),
  },
  'get-listado-actas': {
    access: 'open',
    run: async (_p, { db }) => await db.all('SELECT id, nombre AS name FROM actas_tipos ORDER BY id'),
  },
  'get-incidencias': {
    access: 'open',
    async run(_p, { db }) {
      const categorias = await db.all<{
        id: number;
        nombre: string;
      }>('SELECT id, nombre FROM incidencia_categorias ORDER BY orden');
      // All types are read once and grouped in memory below. The filter keeps the query's order,
      // so each category lists its types by orden, and a category without types gets an empty
      // array.
      const tipos = await db.all<{
        id: number;
        id_as_text: number;
        categoria_id: number;
        nombre: string;
      }>('SELECT id, id_as_text, categoria_id, nombre FROM incidencia_tipos ORDER BY categoria_id, orden');
      return success(
        '',
        categorias.map((c) => ({
          id: c.id,
          name: c.nombre,
          incidencias: tipos
            .filter((t) => t.categoria_id === c.id)
            .map((t) => ({ id: inForm(t.id, t.id_as_text), name: t.nombre })),
        })),
      );
    },
  },
};
