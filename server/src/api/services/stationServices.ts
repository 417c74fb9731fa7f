import type { Db } from '../../db/openDatabase.ts';
import { Refusal, success } from '../envelope.ts';
import {
  fullName,
  requireStation,
  requireStationOfUser,
  requireUser,
  type ColegioRow,
  type ElectorRow,
} from '../lookups.ts';
import type { Params } from '../params.ts';
import type { ServiceTable } from '../service.ts';
import { nowText } from '../service.ts';
import { inForm, sql } from '../sql.ts';

const LIST_TYPES = ['votacion', 'actas', 'incidencia'] as const;

function candidateCount(db: Db): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM candidatos').get() as { n: number }).n;
}

/** Sheet types whose every candidate has figures, for the given stations. */
function verifiedSheets(db: Db, codes: string[]): Set<string> {
  const total = candidateCount(db);
  const verified = new Set<string>();
  if (codes.length === 0) return verified;
  const rows = db
    .prepare(
      `SELECT codigo_colegio, tipo_acta, COUNT(*) AS n FROM acta_votos
        WHERE codigo_colegio IN (${codes.map(() => '?').join(',')}) GROUP BY codigo_colegio, tipo_acta`,
    )
    .all(...codes) as { codigo_colegio: string; tipo_acta: number; n: number }[];
  for (const row of rows) if (row.n >= total) verified.add(`${row.codigo_colegio}|${row.tipo_acta}`);
  return verified;
}

/** The recinto must exist and lie in the municipality the caller names. */
function requireRecinto(db: Db, codigo: string, municipio: string): void {
  const recinto = sql(db, 'SELECT municipio_id FROM recintos WHERE codigo = ?').get(codigo) as
    { municipio_id: number } | undefined;
  if (!recinto) throw new Refusal('El recinto no existe.');
  if (municipio !== '' && municipio !== String(recinto.municipio_id)) {
    throw new Refusal('El recinto no pertenece al municipio indicado.');
  }
}

/** Reads the query values that identify the user's place, so each is checked for form. */
function readPlaceParams(p: Params, names: string[]): void {
  for (const name of names) p.text(name, { max: 40 });
}

function findVoter(db: Db, station: ColegioRow, entry: string): ElectorRow {
  if (entry === '') throw new Refusal('Debe indicar la posición o la cédula del elector.');
  if (/^\d{1,5}$/.test(entry)) {
    const voter = sql(db, 'SELECT * FROM electores WHERE codigo_colegio = ? AND posicion = ?').get(
      station.codigo,
      Number(entry),
    ) as ElectorRow | undefined;
    if (!voter)
      throw new Refusal(
        `No existe un elector con la posición ${Number(entry)} en el colegio ${station.codigo}.`,
      );
    return voter;
  }
  if (/^\d{11}$/.test(entry)) {
    const voter = sql(db, 'SELECT * FROM electores WHERE cedula = ?').get(entry) as ElectorRow | undefined;
    if (!voter) throw new Refusal('La cédula no figura en el padrón electoral.');
    if (voter.codigo_colegio !== station.codigo)
      throw new Refusal(`El elector no pertenece al colegio ${station.codigo}.`);
    return voter;
  }
  throw new Refusal('La posición o cédula no es válida.');
}

export const stationServices: ServiceTable = {
  'listado-colegios': {
    run(p, { db }) {
      const recinto = p.text('codigo_recinto', { required: true, max: 20 });
      const municipio = p.text('municipio_id', { max: 20 });
      p.text('exterior', { max: 20 });
      const type = p.text('type', { required: true, max: 20 });
      if (!(LIST_TYPES as readonly string[]).includes(type))
        throw new Refusal('El tipo de listado no es válido.');
      requireRecinto(db, recinto, municipio);
      const stations = sql(db, 'SELECT * FROM colegios WHERE codigo_recinto = ? ORDER BY codigo').all(
        recinto,
      ) as ColegioRow[];
      const tipos = sql(db, 'SELECT id FROM actas_tipos ORDER BY id').all() as { id: number }[];
      const verified =
        type === 'actas'
          ? verifiedSheets(
              db,
              stations.map((s) => s.codigo),
            )
          : new Set<string>();
      return success(
        'Listado de colegios',
        stations.map((s) => {
          const record: Record<string, unknown> = {
            CodigoColegio: s.codigo_display,
            habiles: inForm(s.habiles, s.habiles_as_text),
            mesa: s.mesa,
            codigo_recinto: s.codigo_recinto,
          };
          if (type === 'actas') {
            // Odd type ids answer a number flag, even ones a digit text: clients take both.
            record.actas_verificadas = Object.fromEntries(
              tipos.map((t) => [
                String(t.id),
                inForm(verified.has(`${s.codigo}|${t.id}`) ? 1 : 0, t.id % 2 === 0),
              ]),
            );
          }
          return record;
        }),
      );
    },
  },

  votacion: {
    writes: true,
    run(p, { db }) {
      const entry = p.text('PosPagina', { max: 20 }).replace(/-/g, '');
      const code = p.station('codigo_colegio');
      readPlaceParams(p, ['codigo_recinto', 'municipio_id']);
      const user = requireUser(db, p.id('user_id'));
      const station = requireStationOfUser(db, user, code);
      const voter = findVoter(db, station, entry);
      const marked = sql(
        db,
        'UPDATE electores SET voto = 1, voto_user_id = ?, voto_at = ? WHERE id = ? AND voto = 0',
      ).run(user.id, nowText(), voter.id);
      if (marked.changes === 0) throw new Refusal(`El elector ${fullName(voter)} ya votó.`);
      return success(`Voto registrado: ${fullName(voter)} (posición ${voter.posicion}).`, {
        posicion: voter.posicion,
        cedula: voter.cedula,
        nombre: fullName(voter),
      });
    },
  },

  'foto-votacion': {
    writes: true,
    run(p, { db }) {
      const provincia = p.text('provincia', { max: 40 });
      const municipio = p.text('municipio', { max: 40 });
      const circunscripcion = p.text('circunscripcion', { max: 40 });
      p.text('codigo_recinto', { max: 40 });
      const code = p.station('codigo_colegio');
      const user = requireUser(db, p.id('user_id'));
      const imagen = p.url('imagen', 'votacion');
      const station = requireStationOfUser(db, user, code);
      sql(
        db,
        `INSERT INTO fotos_votacion (user_id, codigo_colegio, codigo_recinto, provincia, municipio, circunscripcion, imagen, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        station.codigo,
        station.codigo_recinto,
        provincia,
        municipio,
        circunscripcion,
        imagen,
        nowText(),
      );
      return success('Foto registrada satisfactoriamente.');
    },
  },

  'get-acta': {
    writes: true,
    run(p, { db }) {
      const candidateId = p.id('pre_candidato_id');
      const recinto = p.text('codigo_recinto', { required: true, max: 20 });
      const votosText = p.text('votos_total', { required: true, max: 6 });
      const tipo = p.id('tipo_acta');
      const code = p.station('codigo_colegio');
      const municipio = p.text('municipio_id', { max: 20 });
      const image = p.url('img_text', 'actas');
      if (!/^\d{1,4}$/.test(votosText)) throw new Refusal('La cantidad de votos no es válida.');
      const votos = Number(votosText);
      if (!sql(db, 'SELECT 1 FROM candidatos WHERE id = ?').get(candidateId))
        throw new Refusal('El candidato no existe.');
      if (!sql(db, 'SELECT 1 FROM actas_tipos WHERE id = ?').get(tipo))
        throw new Refusal('El tipo de acta no existe.');
      const station = requireStation(db, code);
      if (station.codigo_recinto !== recinto)
        throw new Refusal('El colegio no pertenece al recinto indicado.');
      if (municipio !== '' && municipio !== String(station.municipio_id))
        throw new Refusal('El colegio no pertenece al municipio indicado.');

      const register = db.transaction(() => {
        if (verifiedSheets(db, [station.codigo]).has(`${station.codigo}|${tipo}`)) {
          throw new Refusal('Ya existe un registro para este tipo de acta.');
        }
        const others = sql(
          db,
          'SELECT COALESCE(SUM(votos), 0) AS n FROM acta_votos WHERE codigo_colegio = ? AND tipo_acta = ? AND candidato_id <> ?',
        ).get(station.codigo, tipo, candidateId) as { n: number };
        if (others.n + votos > station.habiles) {
          throw new Refusal(
            'La cantidad de votos no puede ser mayor a la cantidad de electores por colegio.',
          );
        }
        sql(
          db,
          `INSERT INTO acta_votos (codigo_colegio, tipo_acta, candidato_id, votos, img_url, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (codigo_colegio, tipo_acta, candidato_id) DO UPDATE SET votos = excluded.votos, img_url = excluded.img_url,
             updated_at = excluded.updated_at`,
        ).run(station.codigo, tipo, candidateId, votos, image, nowText());
      });
      register();
      return success('Votos registrados satisfactoriamente.', {
        pre_candidato_id: candidateId,
        votos_total: votos,
      });
    },
  },
};
