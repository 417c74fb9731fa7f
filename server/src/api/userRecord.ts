/*
 * Builds the record of a signed-in user from a `users` row already read, adding one query for the
 * names of the user's places. Ids go through `inForm`, which gives a number or its digit text
 * according to the flag stored beside each, and missing texts become empty strings.
 */
import type { Db } from '../db/database.ts';
import type { UserRow } from './lookups.ts';
import { inForm } from './wireForm.ts';

/** The signed-in user as the app stores it: never the password hash. */
export async function userRecord(db: Db, user: UserRow): Promise<Record<string, unknown>> {
  // The LEFT JOINs keep the row of a user with no municipality, centre or station, so those names
  // come back null. The cast relies on the user still being in the table.
  const place = (await db.get(
    `SELECT m.descripcion AS municipio_name, r.nombre AS recinto_name, c.mesa AS mesa
       FROM users u
       LEFT JOIN municipios m ON m.id = u.municipio_id
       LEFT JOIN recintos r ON r.codigo = u.codigo_recinto
       LEFT JOIN colegios c ON c.codigo = u.codigo_colegio
      WHERE u.id = ?`,
    user.id,
  )) as { municipio_name: string | null; recinto_name: string | null; mesa: string | null };
  return {
    id: inForm(user.id, user.id_as_text),
    username: user.username,
    name: user.name,
    email: user.email ?? '',
    celular: user.celular ?? '',
    user_type: {
      type: user.role,
      provincia: user.provincia_id === null ? null : inForm(user.provincia_id, user.provincia_as_text),
      municipio_id: user.municipio_id,
      circunscripcion: user.circunscripcion,
      codigo_recinto: user.codigo_recinto,
      codigo_colegio: user.codigo_colegio,
      exterior: user.exterior,
      municipio_name: place.municipio_name ?? '',
      recinto_name: place.recinto_name ?? '',
      idMesa: place.mesa ?? '',
    },
  };
}
