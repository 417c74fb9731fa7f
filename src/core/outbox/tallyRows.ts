/**
 * Which candidate rows of a tally sheet the back office stored, and with which figure, per station and
 * sheet type: a sheet opened again shows them read-only and sends only the others.
 */
import type { Id } from '../backoffice';
import { readStored, writeStored } from './stored';
import type { Figure, TallyRow } from './write';

/** Candidate id → the figure the back office stored. */
export type StoredRows = Record<string, Figure>;

type AllRows = Record<string, StoredRows>;

function sheetKey(station: string, sheetType: Id): string {
  return `${station.trim()}|${String(sheetType)}`;
}

function allRowsOf(value: unknown): AllRows {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const rows: AllRows = {};
  for (const [sheet, entry] of Object.entries(value)) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    rows[sheet] = Object.fromEntries(
      Object.entries(entry).filter(([, figure]) => typeof figure === 'string' || typeof figure === 'number'),
    ) as StoredRows;
  }
  return rows;
}

// Rows of one sheet are accepted together: each read-and-write waits for the one before.
let pending: Promise<unknown> = Promise.resolve();

export function recordTallyRow(row: TallyRow): Promise<void> {
  const done = pending.then(async () => {
    const all = allRowsOf(await readStored('actaRows'));
    const key = sheetKey(row.station, row.sheetType);
    all[key] = { ...all[key], [String(row.candidate)]: row.figure };
    await writeStored('actaRows', all);
  });
  pending = done.catch(() => undefined);
  return done;
}

/** The rows of a sheet that the back office already holds (none: an empty record). */
export function readTallyRows(station: string, sheetType: Id, onRows: (rows: StoredRows) => void): void {
  pending
    .then(() => readStored('actaRows'))
    .then((value) => onRows({ ...allRowsOf(value)[sheetKey(station, sheetType)] }));
}
