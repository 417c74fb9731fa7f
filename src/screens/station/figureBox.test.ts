/*
 * Checks the figure box rules by replaying keystrokes and pastes through figureTyped and
 * figureShown, as a controlled input would. Each case compares the text finally shown, and a last
 * test separates the zero-fill's number from a typed zero.
 */
import { figureShown, figureTyped, type Figure } from './figureBox';

/** A box as the delegate works it: each key adds to what the box shows, a paste replaces it. */
function work(
  start: Figure | undefined,
  steps: readonly { type?: string; paste?: string }[],
): Figure | undefined {
  let figure = start;
  for (const step of steps) {
    // Testing for undefined lets an empty paste count as a step, which is how a case empties the
    // box. Within one step the paste comes before the keys.
    if (step.paste !== undefined) figure = figureTyped(step.paste);
    for (const key of step.type ?? '') figure = figureTyped(figureShown(figure) + key);
  }
  return figure;
}

describe('a figure box', () => {
  // Typing "0012" goes "0", then "00" cut to "0", then "01" cut to "1", then "12".
  it.each<[string, Figure | undefined, { type?: string; paste?: string }[], string]>([
    ['after the zero-fill, typing 12 holds 12', 0, [{ type: '12' }], '12'],
    ['after the zero-fill, typing 7 holds 7', 0, [{ type: '7' }], '7'],
    ['a leading zero is dropped', undefined, [{ type: '012' }], '12'],
    ['zeros before the digits never use up the box', undefined, [{ type: '0012' }], '12'],
    ['a zero alone stays', undefined, [{ type: '0' }], '0'],
    ['zeros alone are one zero', undefined, [{ type: '000' }], '0'],
    ['a paste with leading zeros', undefined, [{ paste: '007' }], '7'],
    ['a paste with a sign, blanks and a point', undefined, [{ paste: ' -1 2.' }], '12'],
    ['a paste over the zero-fill', 0, [{ paste: '30' }], '30'],
    ['a paste of zeros', 5, [{ paste: '00' }], '0'],
    ['a box emptied by the delegate', '5', [{ paste: '' }], ''],
  ])('%s', (_name, start, steps, shown) => {
    expect(figureShown(work(start, steps))).toBe(shown);
  });

  it('shows the zero-fill empty but keeps it for sending', () => {
    // The number 0 is hidden, while the text "0" is a figure the delegate entered and stays
    // visible.
    expect(figureShown(0)).toBe('');
    expect(figureShown('0')).toBe('0');
    expect(figureShown(undefined)).toBe('');
  });
});
