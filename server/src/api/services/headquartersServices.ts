/*
 * Answers the coordinators' read-only requests on sheet figures, incidents and turnout, as a table
 * of handlers keyed by request name. A handler awaits the admin check first, then refuses an
 * unknown sheet type or station where it takes one, and only then queries. Where a request covers
 * a place, the scope becomes an SQL fragment and its bound values; the fragment is spliced after
 * joins that supply the aliases c, r and m, and the values must be passed in the order of the
 * placeholders. Several handlers then fold sorted rows into groups in one pass, so their ORDER BY
 * is part of the logic.
 */
import { evidenceFactsOf, keyOf } from '../../cloud/evidenceFacts.ts';
import type { Db, SqlValue } from '../../db/database.ts';
import { Refusal, success } from '../envelope.ts';
import { requireStation, requireUser } from '../lookups.ts';
import type { Params } from '../params.ts';
import { isCountry, readScope, scopeConditions, STATIONS_OF_PLACES, type PlaceScope } from '../placeScope.ts';
import type { ServiceTable } from '../service.ts';
import { sheetDifferences, type SheetFacts } from '../sheetDifferences.ts';

export const NO_PERMISSION = 'No tiene permiso para esta operación.';

/** Centres listed at most under "Colegios sin acta": past that the page says how many were left out. */
export const MAX_CENTRES = 500;
/** Incidents listed at most, newest first; the chart counts them all. */
export const MAX_INCIDENTS = 200;

/** Every headquarters request is the coordinators': the session's own `user_id`, of role admin. */
async function requireAdmin(db: Db, p: Params): Promise<void> {
  const user = await requireUser(db, p.id('user_id'));
  // The throw rejects the handler's await, so nothing after it runs; that is why this call stands
  // before the other reads in each handler.
  if (user.role !== 'admin') throw new Refusal(NO_PERMISSION);
}

/**
 * Looking the type up turns an unknown id into a refusal; without it the queries would simply
 * match nothing and look like a type with no figures yet. The row found is also sent back as
 * `tipo_acta`.
 */
async function requireSheetType(db: Db, p: Params): Promise<{ id: number; nombre: string }> {
  const tipo = await db.get<{ id: number; nombre: string }>(
    'SELECT id, nombre FROM actas_tipos WHERE id = ?',
    p.id('tipo_acta'),
  );
  if (!tipo) throw new Refusal('El tipo de acta no existe.');
  return tipo;
}

type Candidate = { id: number; nombre: string; sigla: string };
/**
 * The id breaks ties in `orden`, so the list keeps one order between requests. Answers are built
 * by mapping over this list, which is how a candidate without any figure still appears.
 */
const candidates = (db: Db) =>
  db.all<Candidate>('SELECT id, nombre, sigla FROM candidatos ORDER BY orden, id');

/** Station rows of the scope, with the given columns and conditions after the scope's own. */
function inScope(scope: PlaceScope, extra = ''): { from: string; params: SqlValue[] } {
  const { sql, params } = scopeConditions(scope);
  // `1 = 1` gives the scope's fragment, which continues a condition, something to follow even when
  // it is empty. Only the scope's values are returned: a placeholder inside `extra` comes later in
  // the text, so the caller must bind its value after these.
  return { from: `${STATIONS_OF_PLACES} WHERE 1 = 1${sql}${extra}`, params };
}

/** Sums per candidate and stations with a figure: the whole country reads only the sheets' own index. */
async function resultTotals(db: Db, tipo: number, scope: PlaceScope) {
  if (isCountry(scope)) {
    const sums = await db.all<{ candidato_id: number; votos: number }>(
      'SELECT candidato_id, SUM(votos) AS votos FROM acta_votos WHERE tipo_acta = ? GROUP BY candidato_id',
      tipo,
    );
    // A station has one row per candidate with a figure, hence the DISTINCT: 3 stations with 4
    // figures each are 12 rows but count as 3.
    const counts = await db.get<{ con_acta: number; total: number }>(
      `SELECT (SELECT COUNT(DISTINCT codigo_colegio) FROM acta_votos WHERE tipo_acta = ?) AS con_acta,
              (SELECT COUNT(*) FROM colegios) AS total`,
      tipo,
    );
    return { sums, withSheet: counts?.con_acta ?? 0, stations: counts?.total ?? 0 };
  }
  const { sql, params } = scopeConditions(scope);
  // The type's placeholder comes before the scope's fragment, so `tipo` is bound first and the
  // scope's values follow.
  const sums = await db.all<{ candidato_id: number; votos: number }>(
    `SELECT v.candidato_id, SUM(v.votos) AS votos FROM acta_votos v
       JOIN colegios c ON c.codigo = v.codigo_colegio JOIN recintos r ON r.codigo = c.codigo_recinto
       JOIN municipios m ON m.id = r.municipio_id
      WHERE v.tipo_acta = ?${sql} GROUP BY v.candidato_id`,
    tipo,
    ...params,
  );
  const stations = inScope(scope);
  // The EXISTS stands in the select list, ahead of the scope's conditions, so `tipo` is again
  // bound first. Testing with EXISTS rather than joining the figures keeps one row per station, so
  // `total` is not multiplied by the number of candidates.
  const counts = await db.get<{ con_acta: number; total: number }>(
    `SELECT COUNT(*) AS total,
            SUM(CASE WHEN EXISTS (SELECT 1 FROM acta_votos v WHERE v.codigo_colegio = c.codigo AND v.tipo_acta = ?)
                THEN 1 ELSE 0 END) AS con_acta
       FROM ${stations.from}`,
    tipo,
    ...stations.params,
  );
  // A scope without stations still yields one row, with COUNT at 0 but SUM at null; the fallback
  // makes that null a 0.
  return { sums, withSheet: counts?.con_acta ?? 0, stations: counts?.total ?? 0 };
}

export const headquartersServices: ServiceTable = {
  resultados: {
    access: {},
    async run(p, { db, answers }) {
      await requireAdmin(db, p);
      const tipo = await requireSheetType(db, p);
      const scope = readScope(p);
      // The whole country's, which every open page reads, is kept until a sheet is written.
      const totalsOf = () => resultTotals(db, tipo.id, scope);
      // The key carries only the type's id because only the whole country's totals are kept under
      // it; a narrower scope stored there would be served as the country's. The candidates are
      // read outside the kept answer, so a change to their list shows at once.
      const [list, totals] = await Promise.all([
        candidates(db),
        answers && isCountry(scope) ? answers.get(`resultados ${tipo.id}`, 'actas', totalsOf) : totalsOf(),
      ]);
      // Candidates without rows are missing from the sums and become 0 below. In 'acta-colegio'
      // the same absence is answered as null, since there it matters whether a figure was
      // registered.
      const byId = new Map(totals.sums.map((s) => [s.candidato_id, s.votos]));
      return success('Resultados', {
        tipo_acta: tipo,
        candidatos: list.map((c) => ({ ...c, votos: byId.get(c.id) ?? 0 })),
        colegios_con_acta: totals.withSheet,
        colegios_total: totals.stations,
      });
    },
  },

  'resultados-por-colegio': {
    access: {},
    async run(p, { db }) {
      await requireAdmin(db, p);
      const tipo = await requireSheetType(db, p);
      const { sql, params } = scopeConditions(readScope(p));
      // The query starts from the figures, so a station without any for this type is not listed.
      // Ordering by station code keeps a station's rows together, which the grouping below depends
      // on.
      const rows = await db.all<{
        provincia: string;
        municipio: string;
        codigo_recinto: string;
        recinto: string;
        codigo_colegio: string;
        candidato_id: number;
        votos: number;
      }>(
        `SELECT p.descripcion AS provincia, m.descripcion AS municipio, c.codigo_recinto, r.nombre AS recinto,
                c.codigo AS codigo_colegio, v.candidato_id, v.votos
           FROM acta_votos v JOIN colegios c ON c.codigo = v.codigo_colegio JOIN recintos r ON r.codigo = c.codigo_recinto
           JOIN municipios m ON m.id = r.municipio_id JOIN provincias p ON p.id = m.provincia_id
          WHERE v.tipo_acta = ?${sql} ORDER BY c.codigo, v.candidato_id`,
        tipo.id,
        ...params,
      );
      const stations: {
        provincia: string;
        municipio: string;
        codigo_recinto: string;
        recinto: string;
        codigo_colegio: string;
        votos: Record<string, number>;
      }[] = [];
      for (const row of rows) {
        // What remains after taking out the candidate and the votes is the station's place, the
        // same on all its rows.
        const { candidato_id, votos, ...place } = row;
        let last = stations[stations.length - 1];
        // Comparing with the last group is enough because the rows are sorted; on the empty list
        // `last` is undefined, so the first row always opens a group. Rows (A, 1, 50), (A, 2, 30),
        // (B, 1, 20) give A with {1: 50, 2: 30} and B with {1: 20}. A candidate without a figure
        // has no key in `votos`.
        if (last?.codigo_colegio !== row.codigo_colegio) stations.push((last = { ...place, votos: {} }));
        last.votos[String(candidato_id)] = votos;
      }
      return success('Resultados por colegio', {
        tipo_acta: tipo,
        candidatos: await candidates(db),
        colegios: stations,
      });
    },
  },

  'actas-con-diferencias': {
    access: {},
    async run(p, { db, incompleteSheetMs }) {
      await requireAdmin(db, p);
      const { sql, params } = scopeConditions(readScope(p));
      // One row per station and sheet type: `registered` is the number of candidates with a figure
      // and `total` their votes. The order by station lets the loop below take a station's sheets
      // as one run.
      const sheets = await db.all<{
        codigo_colegio: string;
        codigo_recinto: string;
        recinto: string;
        tipo_acta: number;
        registered: number;
        total: number;
        first_at: string;
      }>(
        `SELECT v.codigo_colegio, c.codigo_recinto, r.nombre AS recinto, v.tipo_acta, COUNT(*) AS registered,
                SUM(v.votos) AS total, MIN(v.updated_at) AS first_at
           FROM acta_votos v JOIN colegios c ON c.codigo = v.codigo_colegio JOIN recintos r ON r.codigo = c.codigo_recinto
           JOIN municipios m ON m.id = r.municipio_id
          WHERE 1 = 1${sql} GROUP BY v.codigo_colegio, c.codigo_recinto, r.nombre, v.tipo_acta
          ORDER BY v.codigo_colegio, v.tipo_acta`,
        ...params,
      );
      // Voters marked as having voted, per station. A station without marks has no row here and is
      // taken as 0 further down.
      const voted = await db.all<{ codigo_colegio: string; n: number }>(
        `SELECT e.codigo_colegio, COUNT(*) AS n FROM electores e
           JOIN colegios c ON c.codigo = e.codigo_colegio JOIN recintos r ON r.codigo = c.codigo_recinto
           JOIN municipios m ON m.id = r.municipio_id
          WHERE e.voto = 1${sql} GROUP BY e.codigo_colegio`,
        ...params,
      );
      const votedAt = new Map(voted.map((v) => [v.codigo_colegio, v.n]));
      // What each sheet's submissions say: how many other figures were refused, when its first was taken.
      const sent = await db.all<{
        codigo_colegio: string;
        tipo_acta: number;
        refused: number;
        first_at: string | null;
      }>(
        `SELECT e.codigo_colegio, e.tipo_acta, SUM(CASE WHEN e.resultado = 'diferente' THEN 1 ELSE 0 END) AS refused,
                MIN(CASE WHEN e.resultado = 'registrada' THEN e.created_at END) AS first_at
           FROM acta_envios e JOIN colegios c ON c.codigo = e.codigo_colegio JOIN recintos r ON r.codigo = c.codigo_recinto
           JOIN municipios m ON m.id = r.municipio_id
          WHERE 1 = 1${sql} GROUP BY e.codigo_colegio, e.tipo_acta`,
        ...params,
      );
      // Submissions are per station and type, so both go into the key, as in "0012|2". The lookup
      // below must build it the same way.
      const sentOf = new Map(sent.map((e) => [`${e.codigo_colegio}|${e.tipo_acta}`, e]));
      const types = new Map(
        (await db.all<{ id: number; nombre: string }>('SELECT id, nombre FROM actas_tipos')).map((t) => [
          t.id,
          t.nombre,
        ]),
      );
      const count = (await candidates(db)).length;
      // Read once, so that the sheets of one answer are all measured against the same moment.
      const now = Date.now();
      const rows: {
        codigo_colegio: string;
        codigo_recinto: string;
        recinto: string;
        tipo_acta: number;
        tipo_nombre: string;
        motivos: string[];
      }[] = [];
      // Takes one station per turn. For stations A, A, B the first turn covers 0 to 2 and the
      // second 2 to 3. The inner loop always advances at least once, because the row at `start`
      // matches itself, so `start = end` cannot stall.
      for (let start = 0; start < sheets.length;) {
        let end = start;
        while (end < sheets.length && sheets[end]!.codigo_colegio === sheets[start]!.codigo_colegio) end++;
        const ofStation = sheets.slice(start, end);
        // The centre's columns are the same across the run, so the first sheet speaks for the
        // station.
        const station = ofStation[0]!;
        const facts: SheetFacts[] = ofStation.map((s) => {
          // A sheet may have no submissions, or none marked 'registrada', which leaves `first_at`
          // null. In both cases the earliest time among its figures is used instead.
          const submissions = sentOf.get(`${s.codigo_colegio}|${s.tipo_acta}`);
          // A correction moves a figure's own time: the first submission's stays.
          return {
            tipo: s.tipo_acta,
            registered: s.registered,
            total: s.total,
            firstAt: Date.parse(submissions?.first_at ?? s.first_at),
            refused: submissions?.refused ?? 0,
          };
        });
        // The station's sheets are passed together with its one count of voters, so they can be
        // judged side by side. A station adds as many rows as differences are returned, possibly
        // none; a type without a name is shown by its id.
        for (const difference of sheetDifferences(
          { sheets: facts, voted: votedAt.get(station.codigo_colegio) ?? 0 },
          count,
          now,
          incompleteSheetMs,
        ))
          rows.push({
            codigo_colegio: station.codigo_colegio,
            codigo_recinto: station.codigo_recinto,
            recinto: station.recinto,
            tipo_acta: difference.tipo,
            tipo_nombre: types.get(difference.tipo) ?? String(difference.tipo),
            motivos: difference.reasons,
          });
        start = end;
      }
      return success('Actas con diferencias', rows);
    },
  },

  'acta-colegio': {
    access: {},
    async run(p, { db }) {
      await requireAdmin(db, p);
      const tipo = await requireSheetType(db, p);
      const station = await requireStation(db, p.station('codigo_colegio'));
      const place = await db.get<{ recinto: string; municipio: string; provincia: string }>(
        `SELECT r.nombre AS recinto, m.descripcion AS municipio, p.descripcion AS provincia
           FROM recintos r JOIN municipios m ON m.id = r.municipio_id JOIN provincias p ON p.id = m.provincia_id
          WHERE r.codigo = ?`,
        station.codigo_recinto,
      );
      // The order by time also decides the order of the photos below.
      const figures = await db.all<{
        candidato_id: number;
        votos: number;
        img_url: string;
        updated_at: string;
      }>(
        `SELECT candidato_id, votos, img_url, updated_at FROM acta_votos
          WHERE codigo_colegio = ? AND tipo_acta = ? ORDER BY updated_at, candidato_id`,
        station.codigo,
        tipo.id,
      );
      // Lets the candidate list drive the answer: no entry gives null, while a registered zero
      // stays 0.
      const byCandidate = new Map(figures.map((f) => [f.candidato_id, f]));
      // The LEFT JOIN keeps a submission whose user has no row, with an empty name. Ordering by id
      // lists them as they were inserted.
      const submissions = await db.all<{
        candidato_id: number;
        votos: number;
        resultado: string;
        created_at: string;
        enviado_por: string;
      }>(
        `SELECT e.candidato_id, e.votos, e.resultado, e.created_at, COALESCE(u.name, '') AS enviado_por
           FROM acta_envios e LEFT JOIN users u ON u.id = e.user_id
          WHERE e.codigo_colegio = ? AND e.tipo_acta = ? ORDER BY e.id`,
        station.codigo,
        tipo.id,
      );
      // `votos_antes` can be null, so a reader must not take it for a zero.
      const corrections = await db.all<{
        candidato_id: number;
        votos_antes: number | null;
        votos_despues: number;
        motivo: string;
        created_at: string;
        corregido_por: string;
      }>(
        `SELECT k.candidato_id, k.votos_antes, k.votos_despues, k.motivo, k.created_at, COALESCE(u.name, '') AS corregido_por
           FROM acta_correcciones k LEFT JOIN users u ON u.id = k.user_id
          WHERE k.codigo_colegio = ? AND k.tipo_acta = ? ORDER BY k.id`,
        station.codigo,
        tipo.id,
      );
      // Several figures can carry the same photo. The Set keeps one of each in order of first
      // appearance: a, a, b becomes a, b.
      const photos = [...new Set(figures.map((f) => f.img_url))];
      const facts = await evidenceFactsOf(db, photos);
      return success('Acta del colegio', {
        codigo_colegio: station.codigo,
        codigo_recinto: station.codigo_recinto,
        recinto: place?.recinto ?? '',
        municipio: place?.municipio ?? '',
        provincia: place?.provincia ?? '',
        habiles: station.habiles,
        tipo_acta: tipo,
        candidatos: (await candidates(db)).map((c) => ({
          ...c,
          votos: byCandidate.get(c.id)?.votos ?? null,
          registrado_at: byCandidate.get(c.id)?.updated_at ?? null,
        })),
        // When and where each was taken, where the phone kept it; null where it did not.
        envios: submissions,
        confirmaciones: submissions.filter((e) => e.resultado === 'confirmada').length,
        correcciones: corrections,
        fotos: photos.map((url) => {
          // The facts are keyed by `keyOf(url)`, not by the URL itself, so the lookup has to
          // convert it first.
          const kept = facts.get(keyOf(url));
          return {
            url,
            tomada_at: kept?.tomada_at ?? null,
            latitud: kept?.latitud ?? null,
            longitud: kept?.longitud ?? null,
            precision_m: kept?.precision_m ?? null,
          };
        }),
      });
    },
  },

  'colegios-sin-acta': {
    access: {},
    async run(p, { db }) {
      await requireAdmin(db, p);
      const tipo = await requireSheetType(db, p);
      // The added condition has its own placeholder after the scope's, which is why `tipo.id` is
      // bound last in the query below.
      const stations = inScope(
        readScope(p),
        ' AND NOT EXISTS (SELECT 1 FROM acta_votos v WHERE v.codigo_colegio = c.codigo AND v.tipo_acta = ?)',
      );
      // Sorted by centre first, so a centre's stations are adjacent and the loop can group them.
      // There is no LIMIT, because the totals are taken from the full result.
      const rows = await db.all<{
        codigo: string;
        codigo_recinto: string;
        recinto: string;
        municipio: string;
      }>(
        `SELECT c.codigo, c.codigo_recinto, r.nombre AS recinto, m.descripcion AS municipio
           FROM ${stations.from} ORDER BY c.codigo_recinto, c.codigo`,
        ...stations.params,
        tipo.id,
      );
      const centres: { codigo_recinto: string; recinto: string; municipio: string; colegios: string[] }[] =
        [];
      for (const row of rows) {
        let last = centres[centres.length - 1];
        // A change of centre code opens a new group, and the assignment inside the push makes
        // `last` that same object, so the station added next lands in the list.
        if (last?.codigo_recinto !== row.codigo_recinto)
          centres.push(
            (last = {
              codigo_recinto: row.codigo_recinto,
              recinto: row.recinto,
              municipio: row.municipio,
              colegios: [],
            }),
          );
        last.colegios.push(row.codigo);
      }
      // The cut comes after counting: with 620 centres `recintos_total` says 620 while `recintos`
      // holds 500, and `colegios_sin_acta` still includes the stations of the 120 left out.
      return success('Colegios sin acta', {
        tipo_acta: tipo,
        colegios_sin_acta: rows.length,
        recintos_total: centres.length,
        recintos: centres.slice(0, MAX_CENTRES),
      });
    },
  },

  'incidencias-reportadas': {
    access: {},
    async run(p, { db }) {
      await requireAdmin(db, p);
      const { sql, params } = scopeConditions(readScope(p));
      // Shared by both queries, so the list and the chart cover the same incidents.
      const from = `incidencias_reportadas i JOIN incidencia_tipos t ON t.id = i.incidencia_id
        JOIN colegios c ON c.codigo = i.codigo_colegio JOIN recintos r ON r.codigo = c.codigo_recinto
        JOIN municipios m ON m.id = r.municipio_id`;
      // Status 1 is a standing report; one withdrawn through 'reportar-incidencia' keeps its row
      // with status 0 and is left out here.
      const where = `WHERE i.status = 1${sql}`;
      // The users' join has to stand between the shared joins and the WHERE. It is a LEFT JOIN so
      // that an incident whose user has no row still shows, with an empty name. The station code
      // settles the order of equal times.
      const latest = await db.all<{ hora: string; codigo_colegio: string; tipo: string; delegado: string }>(
        `SELECT i.updated_at AS hora, i.codigo_colegio, t.nombre AS tipo, COALESCE(u.name, '') AS delegado
           FROM ${from} LEFT JOIN users u ON u.id = i.user_id ${where}
          ORDER BY i.updated_at DESC, i.codigo_colegio LIMIT ${MAX_INCIDENTS}`,
        ...params,
      );
      const byType = await db.all<{ tipo: string; total: number }>(
        `SELECT t.nombre AS tipo, COUNT(*) AS total FROM ${from} ${where}
          GROUP BY t.id, t.nombre ORDER BY total DESC, t.nombre`,
        ...params,
      );
      // The total adds up the types rather than the list's length, which stops at the limit: 150
      // and 90 give 240 although 200 are listed.
      return success('Incidencias', {
        total: byType.reduce((n, t) => n + t.total, 0),
        incidencias: latest,
        por_tipo: byType,
      });
    },
  },

  movilizacion: {
    access: {},
    async run(p, { db }) {
      await requireAdmin(db, p);
      const scope = readScope(p);
      const { sql, params } = scopeConditions(scope);
      // The station totals are kept by every mark: the roll itself is never counted here.
      const municipalities = await db.all<{ municipio: string; padron: number; movilizados: number }>(
        `SELECT m.descripcion AS municipio, SUM(k.total) AS padron, SUM(k.votado) AS movilizados
           FROM conteos k JOIN colegios c ON c.codigo = k.clave JOIN recintos r ON r.codigo = c.codigo_recinto
           JOIN municipios m ON m.id = r.municipio_id
          WHERE k.lista = 'colegio'${sql} GROUP BY m.id, m.descripcion ORDER BY m.descripcion`,
        ...params,
      );
      // The first 13 characters of the time end at the hour, so "2027-01-02T14:35" counts under
      // "2027-01-02T14". An hour without votes has no row. The country's query needs no scope and
      // so skips the joins.
      const hours = isCountry(scope)
        ? await db.all<{ hora: string; votos: number }>(
            'SELECT substr(voto_at, 1, 13) AS hora, COUNT(*) AS votos FROM electores WHERE voto = 1 GROUP BY 1 ORDER BY 1',
          )
        : await db.all<{ hora: string; votos: number }>(
            `SELECT substr(e.voto_at, 1, 13) AS hora, COUNT(*) AS votos FROM electores e
               JOIN colegios c ON c.codigo = e.codigo_colegio JOIN recintos r ON r.codigo = c.codigo_recinto
               JOIN municipios m ON m.id = r.municipio_id
              WHERE e.voto = 1${sql} GROUP BY 1 ORDER BY 1`,
            ...params,
          );
      // A voter marked without a time falls into a null hour, which is dropped, so the hours can
      // add up to less than the marked voters.
      return success('Movilización', {
        municipios: municipalities,
        // Whole hours in UTC ("2027-01-02T14"): the page shows them in its own time zone.
        votos_por_hora: hours.filter((h) => h.hora !== null),
      });
    },
  },

  'recintos-municipio': {
    access: {},
    async run(p, { db }) {
      await requireAdmin(db, p);
      // The municipality itself is not looked up: an id that matches none gets an empty list, not
      // a refusal.
      const municipio = p.id('municipio_id');
      return success(
        'Recintos',
        await db.all<{ codigo: string; nombre: string }>(
          'SELECT codigo, nombre FROM recintos WHERE municipio_id = ? ORDER BY codigo',
          municipio,
        ),
      );
    },
  },
};
