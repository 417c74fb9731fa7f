/*
 * Answers the requests made for a polling station: listing stations, marking votes, storing photos
 * and registering tally-sheet figures. Handlers read and check their parameters first, then
 * resolve the rows they name, and write last, so a refusal on the way leaves nothing behind.
 * Figures are the exception: they are handled in a transaction under a lock per sheet, and a
 * refused one is still logged in acta_envios. The rows get-acta adds to acta_votos are what
 * listado-colegios counts to flag a sheet as complete.
 */
import type { Db } from '../../db/database.ts';
import { Refusal, success } from '../envelope.ts';
import { fullName, requireStation, requireUser, type ColegioRow, type ElectorRow } from '../lookups.ts';
import type { Params } from '../params.ts';
import type { ServiceTable } from '../service.ts';
import { nowText } from '../service.ts';
import { inForm } from '../wireForm.ts';
import { lockSheetFigure, otherCandidatesVotes } from './sheetFigures.ts';

const LIST_TYPES = ['votacion', 'actas', 'incidencia'] as const;

export const DIFFERENT_FIGURE_MSG =
  'Esta acta ya tiene otra cifra para este candidato. La diferencia quedó anotada para revisión.';
export const OVER_ELIGIBLE_MSG =
  'La cantidad de votos no puede ser mayor a la cantidad de electores por colegio.';

/** What became of one figure sent for a tally sheet (`acta_envios.resultado`). */
export type TallyOutcome = 'registrada' | 'confirmada' | 'diferente' | 'excedida';

async function candidateCount(db: Db): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM candidatos'))?.n ?? 0;
}

/** Sheet types whose every candidate has figures, for the given stations. */
async function verifiedSheets(db: Db, codes: string[]): Promise<Set<string>> {
  // A sheet is complete when it has as many rows as there are candidates: with 6 candidates, 5
  // rows leave it open and the sixth closes it. This relies on one row per candidate and sheet,
  // which get-acta keeps by inserting only where no figure exists.
  const total = await candidateCount(db);
  const verified = new Set<string>();
  // Without stations the query would hold an empty IN () list, which standard SQL does not allow.
  if (codes.length === 0) return verified;
  const rows = await db.all<{ codigo_colegio: string; tipo_acta: number; n: number }>(
    `SELECT codigo_colegio, tipo_acta, COUNT(*) AS n FROM acta_votos
        WHERE codigo_colegio IN (${codes.map(() => '?').join(',')}) GROUP BY codigo_colegio, tipo_acta`,
    ...codes,
  );
  // Keys look like 00001C|1, station code then sheet type. listado-colegios builds the same text
  // to look them up, so both must change together.
  for (const row of rows) if (row.n >= total) verified.add(`${row.codigo_colegio}|${row.tipo_acta}`);
  return verified;
}

/** The recinto must exist and lie in the municipality the caller names. */
async function requireRecinto(db: Db, codigo: string, municipio: string): Promise<void> {
  const recinto = await db.get<{ municipio_id: number }>(
    'SELECT municipio_id FROM recintos WHERE codigo = ?',
    codigo,
  );
  if (!recinto) throw new Refusal('El recinto no existe.');
  // An empty municipality is let through unchecked. The id is compared as text, the form in which
  // the parameter arrives.
  if (municipio !== '' && municipio !== String(recinto.municipio_id)) {
    throw new Refusal('El recinto no pertenece al municipio indicado.');
  }
}

/** Reads the query values that identify the user's place, so each is checked for form. */
function readPlaceParams(p: Params, names: string[]): void {
  for (const name of names) p.text(name, { max: 40 });
}

/**
 * Tells a position from a cédula by the number of digits alone: one to five digits are a position,
 * eleven a cédula, and anything else is refused. Hyphens must be removed beforehand, as votacion
 * does.
 */
async function findVoter(db: Db, station: ColegioRow, entry: string): Promise<ElectorRow> {
  if (entry === '') throw new Refusal('Debe indicar la posición o la cédula del elector.');
  if (/^\d{1,5}$/.test(entry)) {
    // Number drops leading zeros, so "003" finds position 3.
    const voter = await db.get<ElectorRow>(
      'SELECT * FROM electores WHERE codigo_colegio = ? AND posicion = ?',
      station.codigo,
      Number(entry),
    );
    if (!voter)
      throw new Refusal(
        `No existe un elector con la posición ${Number(entry)} en el colegio ${station.codigo}.`,
      );
    return voter;
  }
  if (/^\d{11}$/.test(entry)) {
    // Searches the whole roll, not just this station, so that a voter registered elsewhere gets a
    // different message from a cédula that is unknown.
    const voter = await db.get<ElectorRow>('SELECT * FROM electores WHERE cedula = ?', entry);
    if (!voter) throw new Refusal('La cédula no figura en el padrón electoral.');
    if (voter.codigo_colegio !== station.codigo)
      throw new Refusal(`El elector no pertenece al colegio ${station.codigo}.`);
    return voter;
  }
  throw new Refusal('La posición o cédula no es válida.');
}

export const stationServices: ServiceTable = {
  'listado-colegios': {
    access: { ownRecinto: 'codigo_recinto' },
    async run(p, { db }) {
      const recinto = p.text('codigo_recinto', { required: true, max: 20 });
      const municipio = p.text('municipio_id', { max: 20 });
      p.text('exterior', { max: 20 });
      const type = p.text('type', { required: true, max: 20 });
      if (!(LIST_TYPES as readonly string[]).includes(type))
        throw new Refusal('El tipo de listado no es válido.');
      // Runs before the station query, so an unknown recinto is refused instead of answering an
      // empty list.
      await requireRecinto(db, recinto, municipio);
      const stations = await db.all<ColegioRow>(
        'SELECT * FROM colegios WHERE codigo_recinto = ? ORDER BY codigo',
        recinto,
      );
      const tipos = await db.all<{ id: number }>('SELECT id FROM actas_tipos ORDER BY id');
      const verified =
        type === 'actas'
          ? await verifiedSheets(
              db,
              stations.map((s) => s.codigo),
            )
          : new Set<string>();
      return success(
        'Listado de colegios',
        stations.map((s) => {
          // The display code may carry blanks and is only sent out; the sheet flags below are
          // looked up with the plain codigo.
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
    access: { ownStation: 'codigo_colegio' },
    writes: true,
    async run(p, { db }) {
      const entry = p.text('PosPagina', { max: 20 }).replace(/-/g, '');
      const code = p.station('codigo_colegio');
      readPlaceParams(p, ['codigo_recinto', 'municipio_id']);
      const user = await requireUser(db, p.id('user_id'));
      const station = await requireStation(db, code);
      const voter = await findVoter(db, station, entry);
      // The condition voto = 0 puts the check and the write in one statement. If two requests name
      // the same voter, only the first changes a row, and the other sees zero changes and is
      // refused, leaving the first user and time in place.
      const marked = await db.run(
        'UPDATE electores SET voto = 1, voto_user_id = ?, voto_at = ? WHERE id = ? AND voto = 0',
        user.id,
        nowText(),
        voter.id,
      );
      if (marked.changes === 0) throw new Refusal(`El elector ${fullName(voter)} ya votó.`);
      return success(`Voto registrado: ${fullName(voter)} (posición ${voter.posicion}).`, {
        posicion: voter.posicion,
        cedula: voter.cedula,
        nombre: fullName(voter),
      });
    },
  },

  'foto-votacion': {
    access: { ownStation: 'codigo_colegio' },
    writes: true,
    async run(p, { db }) {
      const provincia = p.text('provincia', { max: 40 });
      const municipio = p.text('municipio', { max: 40 });
      const circunscripcion = p.text('circunscripcion', { max: 40 });
      p.text('codigo_recinto', { max: 40 });
      const code = p.station('codigo_colegio');
      const user = await requireUser(db, p.id('user_id'));
      const imagen = p.url('imagen', 'votacion');
      const station = await requireStation(db, code);
      // The station and recinto codes come from the station's row, whereas province, municipality
      // and circunscripción are stored as they were sent.
      await db.run(
        `INSERT INTO fotos_votacion (user_id, codigo_colegio, codigo_recinto, provincia, municipio, circunscripcion, imagen, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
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
    // The tally sheet names no user: the station alone says whose it is.
    access: { ownStation: 'codigo_colegio' },
    writes: true,
    async run(p, { db }, call) {
      const candidateId = p.id('pre_candidato_id');
      const recinto = p.text('codigo_recinto', { required: true, max: 20 });
      const votosText = p.text('votos_total', { required: true, max: 6 });
      const tipo = p.id('tipo_acta');
      const code = p.station('codigo_colegio');
      const municipio = p.text('municipio_id', { max: 20 });
      const image = p.url('img_text', 'actas');
      // The figure is kept as text until here so that its form can be tested: "-1" and "1.5" fail,
      // and 9999 is the largest that passes.
      if (!/^\d{1,4}$/.test(votosText)) throw new Refusal('La cantidad de votos no es válida.');
      const votos = Number(votosText);
      if (!(await db.get('SELECT 1 FROM candidatos WHERE id = ?', candidateId)))
        throw new Refusal('El candidato no existe.');
      if (!(await db.get('SELECT 1 FROM actas_tipos WHERE id = ?', tipo)))
        throw new Refusal('El tipo de acta no existe.');
      const station = await requireStation(db, code);
      if (station.codigo_recinto !== recinto)
        throw new Refusal('El colegio no pertenece al recinto indicado.');
      if (municipio !== '' && municipio !== String(station.municipio_id))
        throw new Refusal('El colegio no pertenece al municipio indicado.');

      // The sender written to the log is the caller of the request, not a parameter.
      const sender = call.caller;
      if (!sender) throw new Refusal('El usuario no existe.');
      return db.transaction(async (tx) => {
        const figure = { codigo: station.codigo, tipo, candidateId };
        // The lock has to come before both reads. It covers the whole sheet, not one candidate:
        // otherwise, with 30 of 40 votes kept, two senders adding 10 each for different candidates
        // could both find room and bring the sheet to 50.
        const kept = await lockSheetFigure(tx, figure);
        // Writes through tx, so the log entry and the figure are committed together or not at all.
        const note = (resultado: TallyOutcome) =>
          tx.run(
            `INSERT INTO acta_envios (codigo_colegio, tipo_acta, candidato_id, votos, img_url, user_id, resultado, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            station.codigo,
            tipo,
            candidateId,
            votos,
            image,
            sender.id,
            resultado,
            nowText(),
          );
        const answer = success('Votos registrados satisfactoriamente.', {
          pre_candidato_id: candidateId,
          votos_total: votos,
        });
        // A registered figure stands: the same one again confirms it, another is kept for review.
        // Refusals here are answered, not thrown, so that the submission stays written.
        if (kept !== undefined) {
          // A confirmation leaves acta_votos untouched: the first photo and time stay there, and
          // the new photo is found only in acta_envios.
          if (kept.votos === votos) {
            await note('confirmada');
            return answer;
          }
          await note('diferente');
          return { status: 0, msg: DIFFERENT_FIGURE_MSG };
        }
        // No figure is kept for this candidate at this point, so the others' votes plus the new
        // ones are the full total. Reaching habiles exactly is accepted: 30 + 10 passes for 40
        // voters, 30 + 11 does not.
        if ((await otherCandidatesVotes(tx, figure)) + votos > station.habiles) {
          await note('excedida');
          return { status: 0, msg: OVER_ELIGIBLE_MSG };
        }
        await tx.run(
          'INSERT INTO acta_votos (codigo_colegio, tipo_acta, candidato_id, votos, img_url, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          station.codigo,
          tipo,
          candidateId,
          votos,
          image,
          nowText(),
        );
        await note('registrada');
        return answer;
      });
    },
  },
};
