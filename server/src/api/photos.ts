import type { Db } from '../db/openDatabase.ts';
import { sql } from './sql.ts';

// The seed's photos are few and small; every page carries them, so keep their base64 at hand.
const cache = new WeakMap<Db, Map<number, string | undefined>>();

export function photoBase64(db: Db, id: number): string | undefined {
  let photos = cache.get(db);
  if (!photos) {
    photos = new Map();
    cache.set(db, photos);
  }
  if (!photos.has(id)) {
    const row = sql(db, 'SELECT png FROM fotos WHERE id = ?').get(id) as { png: Buffer } | undefined;
    photos.set(id, row?.png.toString('base64'));
  }
  return photos.get(id);
}
