/** Why a station's tally sheet needs a coordinator's look, in the words the headquarters page shows. */
export const REASONS = {
  conflicting: 'Cifras distintas enviadas',
  incomplete: 'Acta incompleta',
  overVoters: 'Más votos que votantes marcados',
  typesDiffer: 'Totales distintos entre tipos de acta',
} as const;

export type Reason = (typeof REASONS)[keyof typeof REASONS];

/** A sheet left part-filled this long is flagged (by default): the delegate may still be typing before that. */
export const INCOMPLETE_AFTER_MS = 30 * 60 * 1000;
/** Totals of two sheet types of one station may differ by this percentage of the larger before it is flagged. */
export const TYPE_TOLERANCE_PERCENT = 5;

/** What is stored of one sheet type of one station. */
export interface SheetFacts {
  tipo: number;
  /** Candidates with a figure registered. */
  registered: number;
  /** The sum of the registered figures. */
  total: number;
  /** When its first figure was registered (ms since the epoch). */
  firstAt: number;
  /** Submissions of another figure that were refused. */
  refused: number;
}

export interface StationFacts {
  sheets: readonly SheetFacts[];
  /** Voters marked as having voted at the station. */
  voted: number;
}

/** One sheet type of the station and every reason it is flagged for, in the order of `REASONS`. */
export interface SheetDifference {
  tipo: number;
  reasons: Reason[];
}

/** The flagged sheets of one station; `candidates` is how many figures a complete sheet has. */
export function sheetDifferences(
  station: StationFacts,
  candidates: number,
  now: number,
  incompleteAfterMs: number = INCOMPLETE_AFTER_MS,
): SheetDifference[] {
  const complete = station.sheets.filter((s) => s.registered >= candidates);
  const out: SheetDifference[] = [];
  for (const sheet of station.sheets) {
    const reasons: Reason[] = [];
    if (sheet.refused > 0) reasons.push(REASONS.conflicting);
    if (sheet.registered > 0 && sheet.registered < candidates && now - sheet.firstAt >= incompleteAfterMs)
      reasons.push(REASONS.incomplete);
    if (station.voted > 0 && sheet.total > station.voted) reasons.push(REASONS.overVoters);
    // Only whole sheets are compared: a part-filled one differs by nature, and has its own reason.
    if (
      sheet.registered >= candidates &&
      complete.some((other) => other.tipo !== sheet.tipo && totalsDiffer(sheet.total, other.total))
    )
      reasons.push(REASONS.typesDiffer);
    if (reasons.length > 0) out.push({ tipo: sheet.tipo, reasons });
  }
  return out;
}

function totalsDiffer(a: number, b: number): boolean {
  // In whole numbers: 5 % of 100 is exactly 5, never 5.000000000000001.
  return Math.abs(a - b) * 100 > TYPE_TOLERANCE_PERCENT * Math.max(a, b);
}
