/*
 * Answers the requests that mark voters as mobilised and the paged voter lists that go with them.
 * Each table entry pairs an access rule with a run function, which reads its parameters, resolves
 * the rows they name, and then writes through markMobilised or reads. The list entries share one
 * factory and differ in the scope they resolve, the member names and the form of the counts. A
 * failed lookup raises a Refusal, so the request ends before anything is marked.
 */
import { Refusal, success } from '../envelope.ts';
import { listPage, type ListKind } from '../electorList.ts';
import { findElectorByCedula, fullName, requireStation, requireUser } from '../lookups.ts';
import { markMobilised } from '../mobilise.ts';
import type { Params } from '../params.ts';
import type { AccessRule } from '../../auth/accessRules.ts';
import type { Service, ServiceContext, ServiceTable } from '../service.ts';

/**
 * Ends the request with a Refusal when the id has no row, so callers use the result without a null
 * check.
 */
async function requireDba(
  ctx: ServiceContext,
  id: number,
): Promise<{ id: number; nombre: string; user_id: number }> {
  const dba = await ctx.db.get<{ id: number; nombre: string; user_id: number }>(
    'SELECT id, nombre, user_id FROM dba WHERE id = ?',
    id,
  );
  if (!dba) throw new Refusal('El grupo DBA no existe.');
  return dba;
}

/** One page of a voter list, in the answer form the list screen reads. */
function listService(
  rowsMember: 'dba' | 'electores' | 'registrados',
  totalMember: 'electores_total' | 'registrados_total',
  scope: (p: Params, ctx: ServiceContext) => Promise<{ kind: ListKind; key: string | number }>,
  countsAsText: boolean,
  access: AccessRule,
): Service {
  return {
    access,
    async run(p, ctx) {
      const { kind, key } = await scope(p, ctx);
      const status = p.integer('status', -1, -1, 1);
      const search = p.text('search', { max: 100 });
      const page = p.integer('page', 1, 1, 1_000_000);
      // Read only so that its form is checked; it does not narrow the list.
      p.text('exterior', { max: 20 });
      const result = await listPage(ctx.db, { kind, key, status, search, page });
      // The two counts take opposite forms. With countsAsText a total of 120 goes out as "120" and
      // 35 voted as the number 35; without it they go out as 120 and "35".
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
    access: { voterOfMunicipio: 'cedula' },
    writes: true,
    async run(p, { db }) {
      const user = await requireUser(db, p.id('user_id'));
      const cedula = p.cedula('cedula');
      const elector = await findElectorByCedula(db, cedula);
      if (!elector) throw new Refusal(`La cédula ${cedula} no figura en el padrón electoral.`);
      await markMobilised(db, elector, user.id);
      return success(`Elector ${fullName(elector)} registrado como movilizado.`);
    },
  },

  'registrar-voto-dba': {
    access: { ownDba: 'dba_id', voterOfMunicipio: 'cedula' },
    writes: true,
    async run(p, ctx) {
      const dba = await requireDba(ctx, p.id('dba_id'));
      const cedula = p.cedula('cedula');
      const user = await requireUser(ctx.db, p.id('user_id'));
      // Ownership is settled before the voter lookup, so the user of another group gets this
      // refusal whether or not the cédula is on the roll.
      if (dba.user_id !== user.id) throw new Refusal('No tiene acceso a este grupo DBA.');
      const elector = await findElectorByCedula(ctx.db, cedula);
      // An unknown cédula and a voter of another group get the same answer.
      if (!elector || elector.dba_id !== dba.id)
        throw new Refusal('El elector no pertenece a este grupo DBA.');
      await markMobilised(ctx.db, elector, user.id);
      return success(`Elector ${fullName(elector)} registrado como movilizado.`);
    },
  },

  'get-user-dba': {
    access: {},
    async run(p, { db }) {
      const user = await requireUser(db, p.id('user_id'));
      const groups = await db.all(
        'SELECT id AS dba_id, nombre FROM dba WHERE user_id = ? ORDER BY id',
        user.id,
      );
      // Having no group is a refusal that still carries an empty list, not a success with nothing
      // in it.
      if (groups.length === 0) throw new Refusal('El usuario no tiene un grupo DBA asignado.', []);
      return success('Grupo DBA', groups);
    },
  },

  'listado-miembros-dba': listService(
    'dba',
    'electores_total',
    async (p, ctx) => ({ kind: 'dba', key: (await requireDba(ctx, p.id('dba_id'))).id }),
    false,
    { ownDba: 'dba_id' },
  ),

  'listado-colegios-user': listService(
    'electores',
    'electores_total',
    async (p, { db }) => {
      const recinto = p.text('codigo_recinto', { required: true, max: 20 });
      const station = await requireStation(db, p.station('codigo_colegio'));
      const municipio = p.text('municipio_id', { max: 20 });
      if (station.codigo_recinto !== recinto)
        throw new Refusal('El colegio no pertenece al recinto indicado.');
      // An empty municipio_id skips this check. The comparison is between texts, so "1" matches id
      // 1 but "01" does not.
      if (municipio !== '' && municipio !== String(station.municipio_id))
        throw new Refusal('El colegio no pertenece al municipio indicado.');
      return { kind: 'colegio', key: station.codigo };
    },
    false,
    { stationOfMunicipio: 'codigo_colegio' },
  ),

  'listado-tarvex': listService(
    'registrados',
    'registrados_total',
    async (p, { db }) => ({ kind: 'tarvex', key: (await requireUser(db, p.id('user_id'))).id }),
    true,
    {},
  ),
};
