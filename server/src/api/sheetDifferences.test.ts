/*
 * Checks `sheetDifferences` with a table of cases, each run as its own test against a fixed clock
 * and four candidates. A case names the station's sheets, the number of voters marked and the
 * flagged types with their reasons; an empty list means nothing is flagged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { INCOMPLETE_AFTER_MS, REASONS, sheetDifferences, type SheetFacts } from './sheetDifferences.ts';

const NOW = Date.parse('2027-01-02T20:00:00Z');
const CANDIDATES = 4;
/**
 * By default a whole sheet, one minute old with nothing refused, so a case states only the facts
 * it is about.
 */
const sheet = (tipo: number, facts: Partial<SheetFacts> = {}): SheetFacts => ({
  tipo,
  registered: CANDIDATES,
  total: 100,
  firstAt: NOW - 60_000,
  refused: 0,
  ...facts,
});
const { conflicting, incomplete, overVoters, typesDiffer } = REASONS;

describe('reasons a tally sheet is flagged', () => {
  // Several cases sit on a limit. Totals of 100 and 94 differ by 6, and 6 × 100 = 600 exceeds 5 ×
  // 100 = 500, so both are flagged; 100 and 95 give 500 against 500, which is not more. The age
  // limit works the other way: exactly 30 minutes is already flagged.
  const cases: [string, SheetFacts[], number, [number, string[]][]][] = [
    ['a whole sheet that agrees with everything', [sheet(1)], 120, []],
    ['a refused submission of another figure', [sheet(1, { refused: 1 })], 120, [[1, [conflicting]]]],
    [
      'part-filled for 30 minutes',
      [sheet(1, { registered: 2, total: 50, firstAt: NOW - INCOMPLETE_AFTER_MS })],
      120,
      [[1, [incomplete]]],
    ],
    [
      'part-filled for less than 30 minutes',
      [sheet(1, { registered: 2, total: 50, firstAt: NOW - INCOMPLETE_AFTER_MS + 1 })],
      120,
      [],
    ],
    ['more votes than voters marked', [sheet(1, { total: 121 })], 120, [[1, [overVoters]]]],
    ['as many votes as voters marked', [sheet(1, { total: 120 })], 120, []],
    ['no voter marked at the station: nothing to compare with', [sheet(1, { total: 400 })], 0, []],
    [
      'two types 6 % apart: both flagged',
      [sheet(1, { total: 100 }), sheet(2, { total: 94 })],
      0,
      [
        [1, [typesDiffer]],
        [2, [typesDiffer]],
      ],
    ],
    ['two types exactly 5 % apart', [sheet(1, { total: 100 }), sheet(2, { total: 95 })], 0, []],
    ['two empty sheets', [sheet(1, { total: 0 }), sheet(2, { total: 0 })], 0, []],
    [
      'a part-filled type is not compared with a whole one',
      [sheet(1, { total: 100 }), sheet(2, { registered: 1, total: 10 })],
      0,
      [],
    ],
    [
      'every reason of one sheet at once, in their order',
      [
        sheet(1, { registered: 3, total: 150, refused: 2, firstAt: NOW - 2 * INCOMPLETE_AFTER_MS }),
        sheet(2, { total: 90 }),
      ],
      100,
      [[1, [conflicting, incomplete, overVoters]]],
    ],
  ];
  for (const [name, sheets, voted, expected] of cases)
    it(name, () => {
      assert.deepEqual(
        sheetDifferences({ sheets, voted }, CANDIDATES, NOW).map((d) => [d.tipo, d.reasons]),
        expected,
      );
    });
});
