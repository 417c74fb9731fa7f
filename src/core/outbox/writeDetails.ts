/** What a kept write held, as the list of pending writes shows it once a refused write is opened. */
import type { Figure, FieldValue, KeptRequest, KeptWrite } from './write';

export type WriteDetails = {
  /** The station it was made for; "" when none. */
  station: string;
  /** A tally sheet's rows: candidate id and figure, in request order. */
  figures: { candidate: string; figure: Figure }[];
  /** The cédula a mark, a mobilisation or a registration named. */
  cedula?: string;
  /** The voter's position on the station's roll. */
  position?: string;
  /** A photo or a video goes with it. */
  file?: 'photo' | 'video';
};

/** A field of a request, wherever it was written: the record the client built, or a query (older writes). */
function fieldOf(request: KeptRequest, names: readonly string[]): string | undefined {
  const plain = (value: FieldValue | undefined) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  for (const name of names) {
    const value = plain(request.data?.[name]) ?? plain(request.query?.find(([field]) => field === name)?.[1]);
    if (value !== undefined && value !== '') return value;
  }
  return undefined;
}

function firstField(write: KeptWrite, names: readonly string[]): string | undefined {
  for (const request of write.requests) {
    const value = fieldOf(request, names);
    if (value !== undefined) return value;
  }
  return undefined;
}

export function writeDetails(write: KeptWrite): WriteDetails {
  const type = write.uploads[0]?.contentType;
  return {
    station: write.station,
    figures: write.requests.flatMap(({ tallyRow }) =>
      tallyRow ? [{ candidate: String(tallyRow.candidate), figure: tallyRow.figure }] : [],
    ),
    cedula: firstField(write, ['cedula']),
    position: firstField(write, ['posPagina', 'PosPagina']),
    file: type === undefined ? undefined : type.startsWith('video/') ? 'video' : 'photo',
  };
}
