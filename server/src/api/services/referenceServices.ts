import { success } from '../envelope.ts';
import type { ServiceTable } from '../service.ts';
import { inForm, sql } from '../sql.ts';

export const referenceServices: ServiceTable = {
  'get-provincias': {
    run: (_p, { db }) =>
      (
        sql(db, 'SELECT id, descripcion FROM provincias ORDER BY id').all() as {
          id: number;
          descripcion: string;
        }[]
      ).map((r) => ({ ID: String(r.id), Descripcion: r.descripcion })),
  },
  'get-municipios': {
    run: (_p, { db }) =>
      (
        sql(
          db,
          'SELECT id, descripcion, provincia_id, provincia_as_text FROM municipios ORDER BY provincia_id, id',
        ).all() as {
          id: number;
          descripcion: string;
          provincia_id: number;
          provincia_as_text: number;
        }[]
      ).map((r) => ({
        ID: r.id,
        Descripcion: r.descripcion,
        IDProvincia: inForm(r.provincia_id, r.provincia_as_text),
      })),
  },
  'get-tipos-transporte': {
    run: (_p, { db }) => sql(db, 'SELECT id, nombre AS name FROM transporte_tipos ORDER BY id').all(),
  },
  'get-pre-candidatos': {
    run: (_p, { db }) =>
      (
        sql(db, 'SELECT id, id_as_text, nombre, sigla FROM candidatos ORDER BY orden').all() as {
          id: number;
          id_as_text: number;
          nombre: string;
          sigla: string;
        }[]
      ).map((r) => ({ id: inForm(r.id, r.id_as_text), name: r.nombre, sigla: r.sigla })),
  },
  'get-listado-actas': {
    run: (_p, { db }) => sql(db, 'SELECT id, nombre AS name FROM actas_tipos ORDER BY id').all(),
  },
  'get-incidencias': {
    run(_p, { db }) {
      const categorias = sql(db, 'SELECT id, nombre FROM incidencia_categorias ORDER BY orden').all() as {
        id: number;
        nombre: string;
      }[];
      const tipos = sql(
        db,
        'SELECT id, id_as_text, categoria_id, nombre FROM incidencia_tipos ORDER BY categoria_id, orden',
      ).all() as {
        id: number;
        id_as_text: number;
        categoria_id: number;
        nombre: string;
      }[];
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
