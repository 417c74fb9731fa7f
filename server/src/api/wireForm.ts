/** A value in the form the wire shows it: a number, or its digit text. */
export function inForm(value: number, asText: number | boolean): number | string {
  return asText ? String(value) : value;
}
