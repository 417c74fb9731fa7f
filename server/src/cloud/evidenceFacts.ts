import type { Db } from '../db/database.ts';
import { UploadError } from './uploadRules.ts';

/** When and where a photo or video was taken, as the phone kept it beside the file. */
export interface EvidenceFacts {
  /** ISO time the phone's clock gave when it was taken. */
  takenAt?: string;
  /** Degrees, with the accuracy the phone gave in metres; absent when the delegate did not allow it. */
  latitude?: number;
  longitude?: number;
  accuracy?: number;
}

const finiteIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

/**
 * The optional `takenAt`, `latitude`, `longitude` and `accuracy` of an announced upload. Absent ones
 * are absent; malformed ones are refused (400), as only a faulty client sends them; a place needs both
 * of its coordinates.
 */
export function readEvidenceFacts(body: unknown): EvidenceFacts {
  const { takenAt, latitude, longitude, accuracy } = (
    typeof body === 'object' && body !== null ? body : {}
  ) as Record<string, unknown>;
  const facts: EvidenceFacts = {};
  if (takenAt !== undefined && takenAt !== null) {
    const time = typeof takenAt === 'string' && takenAt.length <= 40 ? Date.parse(takenAt) : NaN;
    if (Number.isNaN(time)) throw new UploadError(400, 'invalid takenAt');
    facts.takenAt = new Date(time).toISOString();
  }
  const hasPlace = (latitude ?? null) !== null || (longitude ?? null) !== null;
  if (hasPlace) {
    if (!finiteIn(latitude, -90, 90) || !finiteIn(longitude, -180, 180))
      throw new UploadError(400, 'invalid location');
    facts.latitude = latitude;
    facts.longitude = longitude;
    if (accuracy !== undefined && accuracy !== null) {
      if (!finiteIn(accuracy, 0, 1e7)) throw new UploadError(400, 'invalid accuracy');
      facts.accuracy = accuracy;
    }
  }
  return facts;
}

/** A URL as the back office keeps it (the records hold `new URL(…).href`). */
export function keyOf(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** Keeps the facts beside the upload's download URL, before the phone is told where to send it. */
export async function keepEvidenceFacts(db: Db, folder: string, downloadUrl: string, facts: EvidenceFacts) {
  if (facts.takenAt === undefined && facts.latitude === undefined) return;
  await db.run(
    `INSERT INTO evidencia_toma (download_url, folder, tomada_at, latitud, longitud, precision_m, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (download_url) DO NOTHING`,
    keyOf(downloadUrl),
    folder,
    facts.takenAt ?? null,
    facts.latitude ?? null,
    facts.longitude ?? null,
    facts.accuracy ?? null,
    new Date().toISOString(),
  );
}

export interface StoredFacts {
  download_url: string;
  tomada_at: string | null;
  latitud: number | null;
  longitud: number | null;
  precision_m: number | null;
}

/** The facts kept for these download URLs, by URL. */
export async function evidenceFactsOf(db: Db, urls: readonly string[]): Promise<Map<string, StoredFacts>> {
  if (urls.length === 0) return new Map();
  const rows = await db.all<StoredFacts>(
    `SELECT download_url, tomada_at, latitud, longitud, precision_m FROM evidencia_toma
      WHERE download_url IN (${urls.map(() => '?').join(', ')})`,
    ...urls.map(keyOf),
  );
  return new Map(rows.map((r) => [r.download_url, r]));
}
