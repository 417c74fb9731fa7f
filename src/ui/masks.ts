import type { Mask } from 'react-native-mask-input';

/** A mask written as the forms print it: each 9 stands for one digit, anything else is put in as is. */
export function maskOf(pattern: string): Mask {
  return [...pattern].map((char) => (char === '9' ? /\d/ : char));
}

export const CEDULA_PATTERN = '999-9999999-9';
export const CEDULA_MASK = maskOf(CEDULA_PATTERN);
