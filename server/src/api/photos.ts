import type { Db } from '../db/database.ts';

// The seed's photos are few and small; every page carries them, so keep their base64 at hand.
const cache = new WeakMap<Db, Map<number, string | undefined>>();

/** The base64 of each photo the rows name. */
export async function photosOf(
  db: Db,
  rows: readonly { foto_id: number | null }[],
): Promise<Map<number, string | undefined>> {
  let photos = cache.get(db);
  if (!photos) {
    photos = new Map();
    cache.set(db, photos);
  }
  for (const { foto_id: id } of rows) {
    if (id === null || photos.has(id)) continue;
    const row = await db.get<{ png: Buffer }>('SELECT png FROM fotos WHERE id = ?', id);
    photos.set(id, row?.png.toString('base64'));
  }
  return photos;
}
