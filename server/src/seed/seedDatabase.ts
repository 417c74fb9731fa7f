/*
 * Fills empty tables with a demo electoral roll and what surrounds it: catalogue, polling places,
 * counts, accounts and a few sample records. One transaction covers these inserts, and the order
 * matters, since voters follow the station layout, the counts are summed from the voters, and the
 * accounts take their place from the demo recinto. A voter's data derives from the roll number
 * through remainders and a generator of its own, so equal sizes give equal voters. The exported
 * helpers let other code compute the same cédulas, station codes and mobilised voters without a
 * query. Index merging and statistics follow after the commit.
 */
import type { Db, SqlValue } from '../db/database.ts';
import { syncNumbering } from '../db/openDatabase.ts';
import { fillSearchTables, indexTags, namePrefixes, tagAll } from '../api/nameIndex.ts';
import { hashPassword } from '../auth/passwordHash.ts';
import { avatarPng, type Rgb } from './pngImage.ts';
import { mulberry32, pick } from './random.ts';
import {
  ACTAS_TIPOS,
  APELLIDOS,
  CANDIDATOS,
  EXTERIOR_PROVINCIA,
  INCIDENCIAS,
  MUNICIPIOS,
  NOMBRES,
  PROVINCIAS,
  RECINTO_KINDS,
  RECINTO_NAMES,
  TRANSPORTE_TIPOS,
} from './catalogue.ts';
import { DEMO_ACCOUNTS, DEMO_RECINTO } from './demoAccounts.ts';
import { indexedLists, longLists, nameWords, plainText, RANK_BLOCK } from '../api/electorList.ts';

export interface SeedOptions {
  /** Size of the electoral roll. */
  electors?: number;
  /**
   * Voters per station, 40 unless given. Together with the roll size it fixes the geography: 3000
   * / 40 makes 75 stations in 25 recintos.
   */
  electorsPerStation?: number;
  onProgress?: (message: string) => void;
}

/**
 * Stored as JSON under the config key of the single cloud_db row.
 */
export const DEFAULT_FLAGS = { showVote: true, showActa: true, showTransport: true, showPreVote: true };

/**
 * The voter loop divides by a literal 3 to find a station, so it has to change together with the
 * length of this list.
 */
const STATION_LETTERS = ['A', 'B', 'C'] as const;
/**
 * Photo ids run from 1 to this count, and voters get 1 + (seq % PHOTO_COUNT), which stays in that
 * range.
 */
const PHOTO_COUNT = 24;

/** Users (by demo order, ids 1..7) who registered voters in Tarvex, and who lead the DBA groups. */
const TARVEX_REGISTRARS = [1, 4, 6] as const;
/**
 * The ids are the ones the voter loop writes to dba_id, and userId is a position in the demo
 * accounts, counted from 1.
 */
const DBA_GROUPS = [
  { id: 1, nombre: 'DBA Los Pinos', userId: 4 },
  { id: 2, nombre: 'DBA El Roble', userId: 1 },
] as const;

/**
 * The Luhn check digit for a body that does not have it yet. Counting starts at the right, and the
 * last digit is doubled because the check digit will follow it. For 4020000001 the sum is 2 + 2 +
 * 4 = 8, so the digit is 2.
 */
function luhnDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      // Same as adding the two digits of the doubled value: 7 gives 14, then 5.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of 10.
  return String((10 - (sum % 10)) % 10);
}

/** The cédula of the elector with roll sequence number `seq` (1-based). */
export function electorCedula(seq: number): string {
  // Seven padded digits hold roll numbers up to 9,999,999; with the prefix and the check digit
  // that makes eleven. Number 1 becomes 40200000012.
  const body = '402' + String(seq).padStart(7, '0');
  return body + luhnDigit(body);
}

/** Station code of recinto `recinto` (1-based) and letter index 0..2. */
export function stationCode(recinto: number, letter: number): string {
  // Recinto 1 with letter 2 gives 00001C. An index outside the list falls back to A.
  return String(recinto).padStart(5, '0') + (STATION_LETTERS[letter] ?? 'A');
}

/** Voters with these roll numbers start out mobilised. */
export function seedMobilised(seq: number): boolean {
  // Two voters in seven: 2, 5, 9, 12 and so on. The persistence test relies on voter 1 not being
  // among them.
  return seq % 7 === 2 || seq % 7 === 5;
}

/**
 * Hue in degrees, saturation and lightness from 0 to 1, result in 0..255. hsl(0, 0.45, 0.72) has a
 * = 0.126, so red is 0.846 * 255 = 216 and the other two are 0.594 * 255 = 151.
 */
const hsl = (h: number, s: number, l: number): Rgb => {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
};

export async function seedDatabase(db: Db, options: SeedOptions = {}): Promise<void> {
  const electors = Math.max(1, options.electors ?? 3000);
  const perStation = Math.max(1, options.electorsPerStation ?? 40);
  const progress = options.onProgress ?? (() => {});
  // At least three stations even for a tiny roll, because the sample tally sheet belongs to the
  // third station of recinto 1.
  const stations = Math.max(3, Math.ceil(electors / perStation));
  const recintos = Math.ceil(stations / STATION_LETTERS.length);
  const now = new Date().toISOString();

  // Hashed before the transaction opens, so it is not held open meanwhile. The results keep the
  // order of the accounts and are matched by index below.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));

  await db.transaction(async (tx) => {
    await tx.insertRows(
      'provincias',
      ['id', 'descripcion'],
      PROVINCIAS.map((p) => [p.id, p.descripcion]),
    );
    await tx.insertRows(
      'municipios',
      ['id', 'descripcion', 'provincia_id', 'provincia_as_text'],
      MUNICIPIOS.map((m) => [m.id, m.descripcion, m.provincia, m.id % 2]),
    );
    await tx.insertRows(
      'candidatos',
      ['id', 'id_as_text', 'nombre', 'sigla', 'orden'],
      CANDIDATOS.map((c, i) => [c.id, c.idAsText ? 1 : 0, c.nombre, c.sigla, i]),
    );
    await tx.insertRows(
      'actas_tipos',
      ['id', 'nombre'],
      ACTAS_TIPOS.map((t) => [t.id, t.nombre]),
    );
    await tx.insertRows(
      'transporte_tipos',
      ['id', 'nombre'],
      TRANSPORTE_TIPOS.map((t) => [t.id, t.nombre]),
    );
    await tx.insertRows(
      'incidencia_categorias',
      ['id', 'nombre', 'orden'],
      INCIDENCIAS.map((c, i) => [c.id, c.nombre, i]),
    );
    // The order restarts at 0 in each category, as i counts within that category's own types.
    await tx.insertRows(
      'incidencia_tipos',
      ['id', 'id_as_text', 'categoria_id', 'nombre', 'orden'],
      INCIDENCIAS.flatMap((c) => c.tipos.map((t, i) => [t.id, t.idAsText ? 1 : 0, c.id, t.nombre, i])),
    );
    // Steps of 137 degrees keep neighbouring photos apart in hue: 0, 137, 274, then 51. The second
    // colour is the opposite hue and darker.
    await tx.insertRows(
      'fotos',
      ['id', 'png'],
      Array.from({ length: PHOTO_COUNT }, (_, i) => [
        i + 1,
        avatarPng(hsl((i * 137) % 360, 0.45, 0.72), hsl((i * 137 + 180) % 360, 0.35, 0.32)),
      ]),
    );

    // Geography: recinto i sits in municipality ((i - 1) mod n) + 1, so the demo
    // recinto 00001 is in San Gregorio, Valle Alto.
    const recintoRows: SqlValue[][] = [];
    const colegioRows: SqlValue[][] = [];
    // A fixed seed and two draws per recinto, so recinto 5 has the same name whatever the size of
    // the roll.
    const names = mulberry32(7);
    // Counts stations across recintos, from 0. It also ends the inner loop, so the last recinto
    // may have fewer than three: 4 stations give a second recinto with just A.
    let stationIndex = 0;
    for (let r = 1; r <= recintos; r++) {
      const municipio = MUNICIPIOS[(r - 1) % MUNICIPIOS.length];
      if (!municipio) throw new Error('no municipality');
      const recintoCode = String(r).padStart(5, '0');
      // The circunscripción is 1, 2 or 3 by municipality id; municipality 1 falls in 2.
      recintoRows.push([
        recintoCode,
        `${pick(names, RECINTO_KINDS)} ${pick(names, RECINTO_NAMES)}`,
        municipio.id,
        (municipio.id % 3) + 1,
        municipio.provincia === EXTERIOR_PROVINCIA ? 1 : 0,
      ]);
      for (
        let letter = 0;
        letter < STATION_LETTERS.length && stationIndex < stations;
        letter++, stationIndex++
      ) {
        const code = stationCode(r, letter);
        const first = stationIndex * perStation + 1;
        // A full station, the remainder of the roll, or nothing. With 100 voters at 40 per station
        // the third starts at 81 and gets 20; with 50 voters the same sum is -30, raised to 0.
        const habiles = Math.max(0, Math.min(perStation, electors - first + 1));
        // The third station of each recinto is listed with a trailing blank, as
        // some back offices do; clients trim it.
        colegioRows.push([
          code,
          letter === 2 ? code + ' ' : code,
          recintoCode,
          `Mesa ${STATION_LETTERS[letter]}`,
          habiles,
          letter === 1 ? 1 : 0,
        ]);
      }
    }
    await tx.insertRows(
      'recintos',
      ['codigo', 'nombre', 'municipio_id', 'circunscripcion', 'exterior'],
      recintoRows,
    );
    await tx.insertRows(
      'colegios',
      ['codigo', 'codigo_display', 'codigo_recinto', 'mesa', 'habiles', 'habiles_as_text'],
      colegioRows,
    );
    progress(`${recintos} recintos, ${stations} colegios`);

    // Voters join the DBA and Tarvex lists in roll order: their position in each list.
    const listLength = new Map<string, number>();
    // Ranks start at 1 and have no gaps, provided it is called once per voter and list, in roll
    // order. The block counts below divide rank - 1 by RANK_BLOCK, so they depend on that. The t
    // and d in the keys keep registrar 1 apart from DBA group 1.
    const nextRank = (list: string) => {
      const rank = (listLength.get(list) ?? 0) + 1;
      listLength.set(list, rank);
      return rank;
    };
    // Per long list and start of a name word: [voters, mobilised], written once after the roll.
    const byName = new Map<string, [number, number]>();
    let electorRows: SqlValue[][] = [];
    let tagRows: [number, string][] = [];
    // Voters go in before their tags, and new arrays replace the written ones so that memory stays
    // bounded by one batch.
    const flush = async () => {
      await tx.insertRows('electores', ELECTOR_COLUMNS, electorRows);
      await tagAll(tx, tagRows);
      electorRows = [];
      tagRows = [];
    };
    for (let seq = 1; seq <= electors; seq++) {
      // A generator per voter makes the data independent of the roll size. The draws below are
      // taken in sequence, so adding or moving one changes what follows it for that voter.
      const random = mulberry32(seq * 2654435761);
      const station = Math.floor((seq - 1) / perStation);
      // Must agree with the geography loop above. At 40 per station, voter 81 is in station 2, so
      // 00001C, and voter 121 is in station 3, so 00002A.
      const code = stationCode(Math.floor(station / 3) + 1, station % 3);
      const nombre =
        random() < 0.35 ? `${pick(random, NOMBRES)} ${pick(random, NOMBRES)}` : pick(random, NOMBRES);
      const apellidos = `${pick(random, APELLIDOS)} ${pick(random, APELLIDOS)}`;
      // Every fortieth voter has no phone, which gives the null case something to show.
      const phone =
        seq % 40 === 0
          ? null
          : `555-${String(200 + Math.floor(random() * 800))}-${String(Math.floor(random() * 10000)).padStart(4, '0')}`;
      const plain = (text: string) => plainText(text).split(' ')[0];
      // The roll number keeps addresses distinct when two voters share their names.
      const email = seq % 3 === 0 ? `${plain(nombre)}.${plain(apellidos)}${seq}@correo.example` : null;
      const tarvex = random() < 0.6 ? 1 : 0;
      // The remainder picks the registrar: voter 3 gets user 1, voter 4 user 4, voter 5 user 6, if
      // the draw put them in Tarvex at all.
      const registrar = tarvex ? (TARVEX_REGISTRARS[seq % TARVEX_REGISTRARS.length] ?? null) : null;
      // Two voters in five belong to a group: 5 and 10 to group 1, 1 and 6 to group 2.
      const dba = seq % 5 === 0 ? 1 : seq % 5 === 1 ? 2 : null;
      const status = seedMobilised(seq) ? 1 : 0;
      // The values follow the order of ELECTOR_COLUMNS. nextRank is called here and counts up at
      // each call, so a row must be built exactly once.
      electorRows.push([
        seq,
        electorCedula(seq),
        nombre,
        apellidos,
        plainText(`${nombre} ${apellidos}`),
        phone,
        email,
        code,
        ((seq - 1) % perStation) + 1,
        seq % 50 === 0 ? null : 1 + (seq % PHOTO_COUNT),
        tarvex,
        registrar,
        registrar === null ? null : nextRank(`t${registrar}`),
        dba,
        dba === null ? null : nextRank(`d${dba}`),
        status,
      ]);
      const lists = longLists({ dba_id: dba, registrado_por: registrar });
      // Voters on no long list need no name prefixes, so the work is skipped for them.
      const prefixes = lists.length === 0 ? [] : namePrefixes(nameWords(`${nombre} ${apellidos}`));
      for (const [lista, clave] of lists)
        for (const prefix of prefixes) {
          // The tabs are split again when nombre_conteos is written, so none of the three parts
          // may contain one.
          const key = `${lista}\t${clave}\t${prefix}`;
          const counts = byName.get(key) ?? [0, 0];
          counts[0] += 1;
          counts[1] += status;
          byName.set(key, counts);
        }
      if (lists.length > 0)
        tagRows.push([
          seq,
          indexTags(db.engine, indexedLists({ dba_id: dba, registrado_por: registrar }), prefixes, status),
        ]);
      if (electorRows.length === ELECTOR_BATCH) await flush();
      if (seq % 200000 === 0) progress(`${seq} electores`);
    }
    // Writes the last partial batch. For a roll of exactly 20,000 the loop has just flushed, and
    // both arrays are empty here.
    await flush();
    await fillSearchTables(tx);
    await tx.insertRows(
      'nombre_conteos',
      ['lista', 'clave', 'prefijo', 'total', 'votado'],
      [...byName].map(([key, [total, voted]]) => [...key.split('\t'), total, voted]),
    );

    await tx.insertRows(
      'dba',
      ['id', 'nombre', 'user_id'],
      DBA_GROUPS.map((g) => [g.id, g.nombre, g.userId]),
    );
    // Keys of the lists are texts, whatever the column they come from.
    await tx.exec(`
      INSERT INTO conteos (lista, clave, total, votado)
        SELECT 'colegio', codigo_colegio, COUNT(*), SUM(voto_status) FROM electores GROUP BY codigo_colegio;
      INSERT INTO conteos (lista, clave, total, votado)
        SELECT 'dba', CAST(dba_id AS TEXT), COUNT(*), SUM(voto_status) FROM electores WHERE dba_id IS NOT NULL GROUP BY dba_id;
      INSERT INTO conteos (lista, clave, total, votado)
        SELECT 'tarvex', CAST(registrado_por AS TEXT), COUNT(*), SUM(voto_status) FROM electores WHERE registrado_por IS NOT NULL GROUP BY registrado_por;
      INSERT INTO conteo_bloques (lista, clave, bloque, total, votado)
        SELECT 'colegio', codigo_colegio, (posicion - 1) / ${RANK_BLOCK}, COUNT(*), SUM(voto_status) FROM electores GROUP BY 1, 2, 3;
      INSERT INTO conteo_bloques (lista, clave, bloque, total, votado)
        SELECT 'dba', CAST(dba_id AS TEXT), (rank_dba - 1) / ${RANK_BLOCK}, COUNT(*), SUM(voto_status) FROM electores WHERE dba_id IS NOT NULL GROUP BY 1, 2, 3;
      INSERT INTO conteo_bloques (lista, clave, bloque, total, votado)
        SELECT 'tarvex', CAST(registrado_por AS TEXT), (rank_tarvex - 1) / ${RANK_BLOCK}, COUNT(*), SUM(voto_status) FROM electores WHERE registrado_por IS NOT NULL GROUP BY 1, 2, 3;
    `);

    // Read back from the inserted rows, so the accounts get the same province, municipality and
    // circunscripción as the recinto itself.
    const recinto = await tx.get<{
      codigo: string;
      circunscripcion: number;
      exterior: number;
      municipio_id: number;
      provincia_id: number;
    }>(
      `SELECT r.codigo, r.circunscripcion, r.exterior, m.id AS municipio_id, m.provincia_id
         FROM recintos r JOIN municipios m ON m.id = r.municipio_id WHERE r.codigo = ?`,
      DEMO_RECINTO,
    );
    if (!recinto) throw new Error('no demo recinto');
    await tx.insertRows(
      'users',
      [
        'id',
        'id_as_text',
        'cedula',
        'username',
        'name',
        'email',
        'celular',
        'password_hash',
        'role',
        'provincia_id',
        'provincia_as_text',
        'municipio_id',
        'circunscripcion',
        'codigo_recinto',
        'codigo_colegio',
        'exterior',
        'created_at',
      ],
      DEMO_ACCOUNTS.map((account, i) => {
        // Ids follow the array order from 1, and the registrars and DBA groups above refer to
        // them. Reordering the demo accounts moves those roles to other people.
        const id = i + 1;
        return [
          id,
          account.role === 'colegio' || account.role === 'transportacion' ? 1 : 0,
          account.cedula,
          account.cedula,
          account.name,
          `${account.role}@corvania.example`,
          `555-100-000${id}`,
          hashes[i] ?? '',
          account.role,
          recinto.provincia_id,
          account.role === 'recinto' || account.role === 'votacion' ? 1 : 0,
          recinto.municipio_id,
          recinto.circunscripcion,
          recinto.codigo,
          account.codigoColegio,
          recinto.exterior,
          now,
        ];
      }),
    );

    // Two collaborators already registered by the transport demo account.
    const transportUser = DEMO_ACCOUNTS.findIndex((a) => a.role === 'transportacion') + 1;
    // Each entry is a roll number and its vehicles as type, passengers and fuel flag. The numbers
    // are capped at the roll size.
    const registrations: [number, [number, number, number][]][] = [
      [
        Math.min(3, electors),
        [
          [1, 4, 1],
          [3, 15, 0],
        ],
      ],
      [Math.min(6, electors), [[4, 45, 1]]],
    ];
    for (const [seq, vehicles] of registrations) {
      // With three voters or fewer both entries are capped to the same one, for example 2 and 2.
      // The second is then skipped instead of registering that person twice.
      if (
        await tx.get(
          'SELECT 1 FROM transporte_registros WHERE user_id = ? AND cedula = ?',
          transportUser,
          electorCedula(seq),
        )
      )
        continue;
      // Name, contact and place are copied from the roll by way of station, recinto and
      // municipality. The returned id ties the vehicles to the new row.
      const registro = await tx.get<{ id: number }>(
        `INSERT INTO transporte_registros (user_id, cedula, nombre, apellido, correo, celular, provincia_id, municipio_id, created_at, updated_at)
         SELECT ?, e.cedula, e.nombre, e.apellidos, e.correo, COALESCE(e.celular, '555-000-0000'), m.provincia_id, m.id, ?, ?
           FROM electores e JOIN colegios c ON c.codigo = e.codigo_colegio JOIN recintos r ON r.codigo = c.codigo_recinto
           JOIN municipios m ON m.id = r.municipio_id WHERE e.id = ?
         RETURNING id`,
        transportUser,
        now,
        now,
        seq,
      );
      if (!registro) continue;
      await tx.insertRows(
        'transporte_vehiculos',
        ['registro_id', 'orden', 'tipo_id', 'pasajeros', 'combustible'],
        vehicles.map(([tipo, pasajeros, combustible], orden) => [
          registro.id,
          orden,
          tipo,
          pasajeros,
          combustible,
        ]),
      );
    }

    // The first sheet type of the demo recinto's third station is registered already.
    const third = stationCode(1, 2);
    const url = 'http://127.0.0.1/cloud/files/actas/acta_seed.jpg';
    // The cap keeps the sheet's sum within perStation. With 10 candidates and 40 voters it is 4,
    // giving 2, 3, then 4 eight times: 37 votes.
    await tx.insertRows(
      'acta_votos',
      ['codigo_colegio', 'tipo_acta', 'candidato_id', 'votos', 'img_url', 'updated_at'],
      CANDIDATOS.map((c, i) => [
        third,
        1,
        c.id,
        Math.min(i + 2, Math.floor(perStation / CANDIDATOS.length)),
        url,
        now,
      ]),
    );

    // The upsert also works when row 1 is already there.
    await tx.run(
      'INSERT INTO cloud_db (id, value) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value',
      JSON.stringify({ config: DEFAULT_FLAGS }),
    );
    await tx.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", now);
    // The rows above carry explicit ids, which need not advance the database's own numbering, so
    // this comes after the last insert.
    await syncNumbering(tx);
  });
  if (db.engine === 'sqlite') {
    // One merged name index answers searches faster than the many pieces a bulk load leaves.
    await db.exec("INSERT INTO electores_fts (electores_fts) VALUES ('optimize')");
    // Gives the query planner statistics for the tables as they are after the bulk load; the other
    // engine gets the same below.
    await db.exec('ANALYZE');
  } else {
    await db.exec('ANALYZE');
  }
  progress(`${electors} electores listos`);
}

/**
 * Order and length must match the rows built in the voter loop, since values are paired with
 * columns by position.
 */
const ELECTOR_COLUMNS = [
  'id',
  'cedula',
  'nombre',
  'apellidos',
  'nombre_busqueda',
  'celular',
  'correo',
  'codigo_colegio',
  'posicion',
  'foto_id',
  'tarvex',
  'registrado_por',
  'rank_tarvex',
  'dba_id',
  'rank_dba',
  'voto_status',
] as const;
/** Voters written per statement batch: a million at once would not fit in memory as rows. */
const ELECTOR_BATCH = 20_000;
