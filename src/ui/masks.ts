import type { Mask } from 'react-native-mask-input';

/** A mask written as the forms print it: each 9 stands for one digit, anything else is put in as is. */
export function maskOf(pattern: string): Mask {
  return [...pattern].map((char) => (char === '9' ? /\d/ : char));
}

export const CEDULA_PATTERN = '999-9999999-9';
export const CEDULA_MASK = maskOf(CEDULA_PATTERN);

/**
 * The digits of a text laid out on a pattern of the same kind (each 9 one digit, anything else put in
 * as is once a digit follows it): the sign-in field's mask, without the mask library at start.
 */
export function fitToPattern(text: string, pattern: string): string {
  const digits = text.replace(/\D/g, '');
  let out = '';
  let next = 0;
  for (const char of pattern) {
    if (next >= digits.length) break;
    out += char === '9' ? digits[next++] : char;
  }
  return out;
}
