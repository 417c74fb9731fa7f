/*
 * Pins the page's number formats, dot for thousands and comma for decimals, at their edges.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatCount, formatShare } from './format.ts';

// 1 of 8 is 100 / 8 = 12.5, padded to two decimals; 0 of 0 must not give NaN.
describe('shares', () => {
  for (const [part, total, expected] of [
    [1, 8, '12,50 %'],
    [0, 0, '0,00 %'],
    [2, 3, '66,67 %'],
    [5, 5, '100,00 %'],
  ] as const)
    it(`${part} of ${total} is ${expected}`, () => assert.equal(formatShare(part, total), expected));
});

// 999 and 1000 sit on either side of the first dot.
describe('counts', () => {
  for (const [n, expected] of [
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
  ] as const)
    it(`${n} is ${expected}`, () => assert.equal(formatCount(n), expected));
});
