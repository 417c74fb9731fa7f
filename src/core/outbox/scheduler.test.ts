/*
 * Pins the retry wait's doubling, cap and spread by fixing the draw.
 */
import { retryDelay } from './scheduler';

describe('the wait after tries with no answer', () => {
  it.each([
    [1, 0, 2_500],
    [1, 1, 5_000],
    [3, 0.5, 15_000],
    [12, 0, 150_000],
  ])('after %i tries and a draw of %d, is %i ms', (failures, draw, expected) => {
    // Three failures give a 20,000 ceiling: 10,000 + 0.5 × 10,000 = 15,000.
    expect(retryDelay(failures, () => draw)).toBe(expected);
  });
});
