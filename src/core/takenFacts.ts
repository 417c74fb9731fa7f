import type { Place } from './place';

/** When a photo or video was taken and, where the delegate allowed it, where: sent with its upload. */
export type TakenFacts = { takenAt: string } & Partial<Place>;

/** The facts of a capture at `takenAt`, with its place when one came. */
export function takenFacts(takenAt: Date, place: Place | undefined): TakenFacts {
  return place ? { takenAt: takenAt.toISOString(), ...place } : { takenAt: takenAt.toISOString() };
}

/** The fields the announcement of an upload carries (none for a file taken before they were kept). */
export function announcedFacts(taken: TakenFacts | undefined): Record<string, string | number> {
  if (!taken) return {};
  const { takenAt, latitude, longitude, accuracy } = taken;
  const place =
    latitude === undefined || longitude === undefined
      ? {}
      : { latitude, longitude, ...(accuracy === undefined ? {} : { accuracy }) };
  return { takenAt, ...place };
}
