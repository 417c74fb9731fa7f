/**
 * The rule of the rows of a tally sheet taken already, per station and sheet type: rows the back office
 * stored (remembered here as each is accepted) and rows that wait in the outbox. A sheet opened again
 * shows them read-only and sends only the others, so that no row goes twice under new keys.
 */
import type { Id } from '../backoffice';
import { readStored, writeStored } from './stored';
import type { Figure, KeptWrite, TallyRow } from './write';

/** Candidate id → the figure taken. */
export type StoredRows = Record<string, Figure>;

/** A sheet's rows taken already: stored by the back office, or waiting here. */
export type SheetRows = { stored: StoredRows; waiting: StoredRows };

export const NO_ROWS_TAKEN: SheetRows = { stored: {}, waiting: {} };

type AllRows = Record<string, StoredRows>;

/** Blanks around a station's code are not part of it. */
function sheetKey(station: string, sheetType: Id): string {
  return `${station.trim()}|${String(sheetType)}`;
}

function isRow(row: TallyRow, station: string, sheetType: unknown): boolean {
  return sheetKey(row.station, row.sheetType) === sheetKey(station, String(sheetType));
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

/** A row the back office accepted. */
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
export async function readTallyRows(station: string, sheetType: Id): Promise<StoredRows> {
  await pending;
  return { ...allRowsOf(await readStored('actaRows'))[sheetKey(station, sheetType)] };
}

/** The rows of a sheet in kept writes still waiting, not yet accepted. */
export function waitingTallyRows(
  writes: readonly KeptWrite[],
  station: string,
  sheetType: unknown,
): StoredRows {
  const rows: StoredRows = {};
  for (const write of writes) {
    if (write.state !== 'waiting') continue;
    for (const { tallyRow, accepted } of write.requests) {
      if (!accepted && tallyRow && isRow(tallyRow, station, sheetType)) {
        rows[String(tallyRow.candidate)] = tallyRow.figure;
      }
    }
  }
  return rows;
}

/** Candidate id → the figure of every row taken; a stored figure wins over one on its way. */
export function takenFigures({ stored, waiting }: SheetRows): StoredRows {
  return { ...waiting, ...stored };
}

/** Own keys only: a candidate id never reads a record's inherited members. */
export function hasRow(rows: StoredRows, candidateId: string): boolean {
  return Object.prototype.hasOwnProperty.call(rows, candidateId);
}
