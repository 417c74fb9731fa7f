/*
 * Answers the transport requests of the back office: it lists the collaborators a user has
 * registered with their vehicles, looks up a person's roll data or photo by cédula, and saves a
 * registration. The two look-ups count against one allowance per session before the roll is read.
 * Saving checks the fields and the three parallel vehicle lists first, and only then opens a
 * transaction that writes the registration and its vehicles together. A failed check throws a
 * `Refusal` before anything has been written.
 */
import { takeLookup } from '../../auth/lookupLimit.ts';
import type { Db } from '../../db/database.ts';
import { Refusal, success } from '../envelope.ts';
import { findElectorByCedula, requireUser } from '../lookups.ts';
import type { Params } from '../params.ts';
import type { ServiceTable } from '../service.ts';
import { nowText } from '../service.ts';
import { photosOf } from '../photos.ts';

const MAX_TRANSPORTS = 20;
/** Values an app writes for a picker never chosen. */
const UNSET = new Set(['', '0', 'null', 'undefined']);

interface RegistroRow {
  id: number;
  cedula: string;
  nombre: string;
  apellido: string;
  correo: string | null;
  celular: string;
  provincia_id: number | null;
  municipio_id: number | null;
}

/**
 * Returns null for an unset picker, otherwise the id of an existing row: 'undefined' gives null,
 * '07' gives 7, '12a' is refused. `table` is pasted into the SQL text because a table name can't
 * be bound, so its type must stay a fixed pair of names; the id itself is bound.
 */
async function optionalReference(
  db: Db,
  p: Params,
  name: string,
  table: 'provincias' | 'municipios',
): Promise<number | null> {
  const value = p.text(name, { max: 20 });
  // Comes before the digit test, since '0' would pass it and be looked up as a real id, while ''
  // would be refused.
  if (UNSET.has(value)) return null;
  if (!/^\d{1,9}$/.test(value)) throw new Refusal(`El parámetro ${name} no es válido.`);
  const id = Number(value);
  if (!(await db.get(`SELECT 1 FROM ${table} WHERE id = ?`, id))) {
    throw new Refusal(table === 'provincias' ? 'La provincia no existe.' : 'El municipio no existe.');
  }
  return id;
}

/**
 * Empty pieces are kept, so '4,,2' gives three entries and the positions still line up with the
 * other lists; the checks in `registrar-transporte` then refuse the empty one.
 */
function list(p: Params, name: string): string[] {
  return p
    .text(name, { required: true, max: 400 })
    .split(',')
    .map((v) => v.trim());
}

/** The voter's photo, base64, when the roll has one. */
async function electorPhoto(
  db: Db,
  elector: { foto_id: number | null } | undefined,
): Promise<string | undefined> {
  if (elector?.foto_id == null) return undefined;
  return (await photosOf(db, [elector])).get(elector.foto_id);
}

export const transportServices: ServiceTable = {
  'get-transporte-registrados': {
    access: {},
    async run(p, { db }) {
      const user = await requireUser(db, p.id('user_id'));
      const registros = await db.all<RegistroRow>(
        'SELECT * FROM transporte_registros WHERE user_id = ? ORDER BY id',
        user.id,
      );
      const answer: Record<string, unknown>[] = [];
      for (const r of registros) {
        // `orden` is the position in the submitted lists, so vehicles come back in the order they
        // were sent.
        const vehiculos = await db.all<{
          tipo_id: number;
          nombre: string;
          pasajeros: number;
          combustible: number;
        }>(
          `SELECT v.tipo_id, t.nombre, v.pasajeros, v.combustible FROM transporte_vehiculos v JOIN transporte_tipos t ON t.id = v.tipo_id
            WHERE v.registro_id = ? ORDER BY v.orden`,
          r.id,
        );
        const transports = vehiculos.map((v) => ({
          transportTypeSelected: { label: v.nombre, value: v.tipo_id },
          passangers: String(v.pasajeros),
          ownFuel: v.combustible === 1,
        }));
        // Read from the roll on each listing, not stored with the registration, so `partyMember`
        // and the picture follow the roll; a cédula absent from it gives false and no picture.
        const elector = await findElectorByCedula(db, r.cedula);
        // The two places differ in form: a province is digit text but the number 0 when unset,
        // while a municipality is a number either way.
        const record: Record<string, unknown> = {
          id: r.id,
          nombre: r.nombre,
          apellido: r.apellido,
          cedula: r.cedula,
          celular: r.celular,
          email: r.correo ?? '',
          partyMember: elector?.tarvex === 1,
          provincia: r.provincia_id === null ? 0 : String(r.provincia_id),
          municipio: r.municipio_id ?? 0,
          // Passengers as digit text, vehicles as a number: clients read both.
          cantidad_pasajeros: String(transports.reduce((sum, t) => sum + Number(t.passangers), 0)),
          cantidad_transporte: transports.length,
          transports,
        };
        const foto = await electorPhoto(db, elector);
        if (foto !== undefined) record.picture = `data:image/png;base64,${foto}`;
        answer.push(record);
      }
      return answer;
    },
  },

  'get-data-from': {
    access: {},
    dataIsText: true,
    async run(p, { db }, { session }) {
      const cedula = p.cedula('cedula');
      // Counted before the search, so a cédula that is not found uses up a look-up too.
      if (session !== null) await takeLookup(db, session);
      const elector = await findElectorByCedula(db, cedula);
      if (!elector) throw new Refusal(`No se encontraron datos para la cédula ${cedula}.`);
      const place = (await db.get(
        `SELECT m.provincia_id, m.id AS municipio_id FROM colegios c JOIN recintos r ON r.codigo = c.codigo_recinto
           JOIN municipios m ON m.id = r.municipio_id WHERE c.codigo = ?`,
        elector.codigo_colegio,
      )) as { provincia_id: number; municipio_id: number };
      return success('Datos encontrados', {
        nombre: elector.nombre,
        apellido: elector.apellidos,
        correo: elector.correo ?? '',
        celular: elector.celular ?? '',
        tarvex: elector.tarvex,
        provincia_id: String(place.provincia_id),
        municipio_id: place.municipio_id,
      });
    },
  },

  'get-picture-by': {
    access: {},
    dataIsText: true,
    async run(p, { db }, { session }) {
      const cedula = p.cedula('cedula');
      if (session !== null) await takeLookup(db, session);
      const elector = await findElectorByCedula(db, cedula);
      // An unknown cédula and a voter without a photo both give undefined here, and so the same
      // refusal.
      const foto = await electorPhoto(db, elector);
      if (foto === undefined) throw new Refusal('No hay foto disponible para esta cédula.');
      return success('Foto encontrada', { pic_base64: foto });
    },
  },

  'registrar-transporte': {
    access: {},
    writes: true,
    async run(p, { db }) {
      const nombre = p.text('nombre', { required: true, max: 80 });
      const apellido = p.text('apellido', { required: true, max: 80 });
      const cedula = p.cedula('cedula');
      const provincia = await optionalReference(db, p, 'provincia_id', 'provincias');
      const municipio = await optionalReference(db, p, 'municipio_id', 'municipios');
      const correoText = p.text('correo', { max: 120 });
      // The text 'null' must become a real null here, or the email pattern below would refuse it.
      const correo = UNSET.has(correoText) ? null : correoText;
      const celular = p.text('celular', { required: true, max: 20 });
      const user = await requireUser(db, p.id('user_id'));
      const tipos = list(p, 'transporte_id');
      const pasajeros = list(p, 'cantidad_pasajeros');
      const combustible = list(p, 'combustible');

      if (correo !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(correo))
        throw new Refusal('El correo no es válido.');
      if (!/^[0-9 ()+-]{7,20}$/.test(celular)) throw new Refusal('El celular no es válido.');
      // Index i of the three lists describes one vehicle, so unequal lengths would pair values
      // wrongly or leave gaps.
      if (tipos.length !== pasajeros.length || tipos.length !== combustible.length) {
        throw new Refusal('Las listas de transporte no tienen el mismo largo.');
      }
      if (tipos.length > MAX_TRANSPORTS)
        throw new Refusal(`No se pueden registrar más de ${MAX_TRANSPORTS} transportes.`);
      const known = new Set(
        (await db.all<{ id: number }>('SELECT id FROM transporte_tipos')).map((t) => String(t.id)),
      );
      const vehicles = tipos.map((tipo, i) => {
        // Going through Number drops leading zeros, so '01' matches the known id '1'.
        if (!/^\d{1,9}$/.test(tipo) || !known.has(String(Number(tipo)))) {
          throw new Refusal('Debe indicar un tipo válido para cada transporte.');
        }
        const count = pasajeros[i] ?? '';
        // The pattern refuses '', '-1' and '2.5'; the range then refuses '0' and '101'.
        if (!/^\d{1,3}$/.test(count) || Number(count) < 1 || Number(count) > 100) {
          throw new Refusal('Debe indicar la cantidad de pasajeros de cada transporte.');
        }
        const fuel = combustible[i];
        if (fuel !== '0' && fuel !== '1') throw new Refusal('El parámetro combustible no es válido.');
        return { tipo: Number(tipo), pasajeros: Number(count), combustible: Number(fuel) };
      });

      // One value serves both timestamps; on a conflict only `updated_at` takes it, so
      // `created_at` keeps the first registration's time.
      const now = nowText();
      // The same collaborator registered again by the same user replaces the earlier entry.
      const id = await db.transaction(async (tx) => {
        // RETURNING gives the id whether the row was inserted or updated, and the vehicles below
        // need it.
        const row = (await tx.get(
          `INSERT INTO transporte_registros (user_id, cedula, nombre, apellido, correo, celular, provincia_id, municipio_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, cedula) DO UPDATE SET nombre = excluded.nombre, apellido = excluded.apellido,
             correo = excluded.correo, celular = excluded.celular, provincia_id = excluded.provincia_id,
             municipio_id = excluded.municipio_id, updated_at = excluded.updated_at
           RETURNING id`,
          user.id,
          cedula,
          nombre,
          apellido,
          correo,
          celular,
          provincia,
          municipio,
          now,
          now,
        )) as {
          id: number;
        };
        // Vehicles are replaced as a whole: going from three to one would otherwise leave old rows
        // behind. On a first registration this deletes nothing.
        await tx.run('DELETE FROM transporte_vehiculos WHERE registro_id = ?', row.id);
        for (const [orden, v] of vehicles.entries())
          await tx.run(
            'INSERT INTO transporte_vehiculos (registro_id, orden, tipo_id, pasajeros, combustible) VALUES (?, ?, ?, ?, ?)',
            row.id,
            orden,
            v.tipo,
            v.pasajeros,
            v.combustible,
          );
        return row.id;
      });
      return success('Registro guardado satisfactoriamente.', { id });
    },
  },
};
