import { Refusal, success } from '../envelope.ts';
import { listPage, type ListKind } from '../electorList.ts';
import { findElectorByCedula, fullName, requireStation, requireUser } from '../lookups.ts';
import { markMobilised } from '../mobilise.ts';
import type { Params } from '../params.ts';
import type { Service, ServiceContext, ServiceTable } from '../service.ts';
import { sql } from '../sql.ts';

function requireDba(ctx: ServiceContext, id: number): { id: number; nombre: string; user_id: number } {
  const dba = sql(ctx.db, 'SELECT id, nombre, user_id FROM dba WHERE id = ?').get(id) as
    { id: number; nombre: string; user_id: number } | undefined;
  if (!dba) throw new Refusal('El grupo DBA no existe.');
  return dba;
}

/** One page of a voter list, in the answer form the list screen reads. */
function listService(
  rowsMember: 'dba' | 'electores' | 'registrados',
  totalMember: 'electores_total' | 'registrados_total',
  scope: (p: Params, ctx: ServiceContext) => { kind: ListKind; key: string | number },
  countsAsText: boolean,
): Service {
  return {
    run(p, ctx) {
      const { kind, key } = scope(p, ctx);
      const status = p.integer('status', -1, -1, 1);
      const search = p.text('search', { max: 100 });
      const page = p.integer('page', 1, 1, 1_000_000);
      p.text('exterior', { max: 20 });
      const result = listPage(ctx.db, { kind, key, status, search, page });
      const count = (n: number) => (countsAsText ? String(n) : n);
      return success('Listado de electores', {
        [rowsMember]: result.rows,
        [totalMember]: count(result.total),
        paginas_total: result.pages,
        votado_total: countsAsText ? result.voted : String(result.voted),
        pagina: page,
      });
    },
  };
}

export const mobilisationServices: ServiceTable = {
  'pre-votacion': {
    writes: true,
    run(p, { db }) {
      const user = requireUser(db, p.id('user_id'));
      const cedula = p.cedula('cedula');
      const elector = findElectorByCedula(db, cedula);
      if (!elector) throw new Refusal(`La cédula ${cedula} no figura en el padrón electoral.`);
      markMobilised(db, elector, user.id);
      return success(`Elector ${fullName(elector)} registrado como movilizado.`);
    },
  },

  'registrar-voto-dba': {
    writes: true,
    run(p, ctx) {
      const dba = requireDba(ctx, p.id('dba_id'));
      const cedula = p.cedula('cedula');
      const user = requireUser(ctx.db, p.id('user_id'));
      if (dba.user_id !== user.id) throw new Refusal('No tiene acceso a este grupo DBA.');
      const elector = findElectorByCedula(ctx.db, cedula);
      if (!elector || elector.dba_id !== dba.id)
        throw new Refusal('El elector no pertenece a este grupo DBA.');
      markMobilised(ctx.db, elector, user.id);
      return success(`Elector ${fullName(elector)} registrado como movilizado.`);
    },
  },

  'get-user-dba': {
    run(p, { db }) {
      const user = requireUser(db, p.id('user_id'));
      const groups = sql(db, 'SELECT id AS dba_id, nombre FROM dba WHERE user_id = ? ORDER BY id').all(
        user.id,
      );
      if (groups.length === 0) throw new Refusal('El usuario no tiene un grupo DBA asignado.', []);
      return success('Grupo DBA', groups);
    },
  },

  'listado-miembros-dba': listService(
    'dba',
    'electores_total',
    (p, ctx) => ({ kind: 'dba', key: requireDba(ctx, p.id('dba_id')).id }),
    false,
  ),

  'listado-colegios-user': listService(
    'electores',
    'electores_total',
    (p, { db }) => {
      const recinto = p.text('codigo_recinto', { required: true, max: 20 });
      const station = requireStation(db, p.station('codigo_colegio'));
      const municipio = p.text('municipio_id', { max: 20 });
      if (station.codigo_recinto !== recinto)
        throw new Refusal('El colegio no pertenece al recinto indicado.');
      if (municipio !== '' && municipio !== String(station.municipio_id))
        throw new Refusal('El colegio no pertenece al municipio indicado.');
      return { kind: 'colegio', key: station.codigo };
    },
    false,
  ),

  'listado-tarvex': listService(
    'registrados',
    'registrados_total',
    (p, { db }) => ({ kind: 'tarvex', key: requireUser(db, p.id('user_id')).id }),
    true,
  ),
};
