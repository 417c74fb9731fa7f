/**
 * What the wire sends is unknown until it is read here: one reader per fact, so that no screen decides
 * for itself what "is 1", "the records of this list" or "the digits of a cédula" mean.
 */

export type WireRecord = Record<string, unknown>;

/** An object that is not a list. */
export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record as it came; anything else reads as the empty record, so a missing field is just absent. */
export function recordOf(value: unknown): WireRecord {
  return isRecord(value) ? value : {};
}

/** The records of a list, in its order; a stray null, text or list among them is left out. */
export function recordsOf<T extends object = WireRecord>(value: unknown): T[] {
  // The one place a wire list becomes typed rows: fields the rows lack stay absent.
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * A figure's whole number: a number's whole part, a text's leading whole number (blanks before it
 * allowed, "15 personas" is 15); anything else, and a text that starts with none, is 0.
 */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const parsed = parseInt(value, 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** A stored value or a cloud flag that counts as present: anything but null, false, 0 or an empty text. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== '';
}

/** A flag that is on when it is 1, sent as a number or as a text. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** Ids arrive as numbers or as digit texts; the two forms are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** A cédula as the back office takes it: the mask's dashes dropped. */
export function cedulaDigits(cedula: string): string {
  return cedula.replace(/-/g, '');
}

/** A value's text: a text as it is, a number written out; anything else (missing, a list, a record) is "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** An answer's `msg` as text; "" when there is none. */
export function messageOf(answer: unknown): string {
  return textOf(recordOf(answer).msg);
}
