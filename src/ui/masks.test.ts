/*
 * Checks how typed or pasted text, from empty to overlong, is laid out on the cédula pattern,
 * comparing exact strings.
 */
import { CEDULA_PATTERN, fitToPattern } from './masks';

describe('fitToPattern', () => {
  it.each([
    ['nothing', '', ''],
    ['digits up to a dash', '001', '001'],
    ['the dash once a digit follows it', '0011', '001-1'],
    ['a whole cédula', '00112345678', '001-1234567-8'],
    ['a pasted cédula with its dashes', '001-1234567-8', '001-1234567-8'],
    ['letters and spaces left out', '00a1 12', '001-12'],
    ['digits past the pattern dropped', '0011234567899', '001-1234567-8'],
    ['a dash deleted after the third digit', '001', '001'],
  ])('%s', (_name, text, expected) => {
    // Non-digits are dropped before the pattern is walked, so '00a1 12' becomes 00112, then
    // 001-12; the walk stops when digits run out, so '001' gets no trailing dash.
    expect(fitToPattern(text, CEDULA_PATTERN)).toBe(expected);
  });
});
