/*
 * Stores and reads back the incidents a user reports for a station, and registers video URLs. A
 * report is one row per user, station and incident type; reporting again or withdrawing changes
 * that row's status instead of adding or deleting one. The query handler returns the user's rows
 * for the station in either status, so a client can restore its selection from them. The user is
 * resolved before anything is read or stored, and the station where one is given.
 */
import { Refusal, success } from '../envelope.ts';
import { requireStation, requireUser } from '../lookups.ts';
import type { ServiceTable } from '../service.ts';
import { nowText } from '../service.ts';
import { inForm } from '../wireForm.ts';

export const incidentServices: ServiceTable = {
  'consultar-incidencia': {
    access: { ownStation: 'codigo_colegio' },
    async run(p, { db }) {
      const user = await requireUser(db, p.id('user_id'));
      const station = await requireStation(db, p.station('codigo_colegio'));
      // Status is not filtered, so withdrawn reports come back too, with 0.
      const rows = await db.all<{ incidencia_id: number; id_as_text: number; status: number }>(
        `SELECT r.incidencia_id, t.id_as_text, r.status FROM incidencias_reportadas r JOIN incidencia_tipos t ON t.id = r.incidencia_id
          WHERE r.user_id = ? AND r.codigo_colegio = ? ORDER BY r.incidencia_id`,
        user.id,
        station.codigo,
      );
      // The type's `id_as_text` goes to `inForm` with the id, so the form sent can differ from
      // type to type.
      return success(
        'Incidencias reportadas',
        rows.map((r) => ({ incidencia_id: inForm(r.incidencia_id, r.id_as_text), status: r.status })),
      );
    },
  },

  'reportar-incidencia': {
    access: { ownStation: 'codigo_colegio' },
    writes: true,
    async run(p, { db }) {
      const user = await requireUser(db, p.id('user_id'));
      const incidencia = p.id('incidencia_id');
      const provincia = p.text('provincia', { max: 40 });
      const municipio = p.text('municipio', { max: 40 });
      const circunscripcion = p.text('circunscripcion', { max: 40 });
      // The result is not kept: the centre stored below comes from the station's own row, not from
      // the request.
      p.text('codigo_recinto', { max: 40 });
      const station = await requireStation(db, p.station('codigo_colegio'));
      // 1 reports the incident and 0 withdraws it.
      const status = p.integer('status', 1, 0, 1);
      // Without this check a row of an unknown type could be attempted, and the query above, which
      // joins the types, would not show it.
      if (!(await db.get('SELECT 1 FROM incidencia_tipos WHERE id = ?', incidencia)))
        throw new Refusal('El tipo de incidencia no existe.');
      // Reporting the same incident again keeps one entry, so a resent selection is harmless.
      await db.run(
        `INSERT INTO incidencias_reportadas (user_id, incidencia_id, codigo_colegio, codigo_recinto, provincia, municipio,
           circunscripcion, status, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, codigo_colegio, incidencia_id) DO UPDATE SET status = excluded.status,
           provincia = excluded.provincia, municipio = excluded.municipio, circunscripcion = excluded.circunscripcion,
           updated_at = excluded.updated_at`,
        user.id,
        incidencia,
        station.codigo,
        station.codigo_recinto,
        provincia,
        municipio,
        circunscripcion,
        status,
        nowText(),
      );
      // Both statuses go through the same upsert: a 1 followed by a 0 leaves one row, with status
      // 0 and the later time.
      return success(status === 1 ? 'Incidencia reportada satisfactoriamente.' : 'Incidencia retirada.');
    },
  },

  'add-video': {
    access: {},
    writes: true,
    async run(p, { db }) {
      const user = await requireUser(db, p.id('user_id'));
      const url = p.url('url', 'videos');
      // A plain insert with no conflict clause: unlike an incident report, a repeated request is
      // not merged into the earlier row.
      await db.run('INSERT INTO videos (user_id, url, created_at) VALUES (?, ?, ?)', user.id, url, nowText());
      return success('Video registrado satisfactoriamente.');
    },
  },
};
