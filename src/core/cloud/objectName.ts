/**
 * Names of uploaded objects. Every upload gets a name of its own, so that a delegate's second photo never
 * replaces the first wherever a file store overwrites: `acta_<username>_<colegio>_<time>_<rand>.jpg`.
 */

const PART_LIMIT = 60;

/**
 * A name part the file store takes everywhere: accents dropped, anything but letters, digits and "-"
 * made "-", so no separator, "..", leading dot or control character can reach a name.
 */
export function safeNamePart(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, PART_LIMIT);
}

/** UTC time to the second, e.g. 20260517T134502Z: names sort in taking order. */
function timeStamp(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

function randomId(): string {
  // Not a secret, only a tie-breaker for two uploads within one second.
  return Math.random().toString(36).slice(2, 8).padEnd(6, '0');
}

export type ObjectNameParts = {
  /** The folder's prefix, as "acta", "votacion" or "video" (a trailing "_" is allowed). */
  prefix: string;
  username: unknown;
  /** The polling station's code, where the upload belongs to one. */
  station?: unknown;
  /** ".jpg", ".mov", … */
  extension: string;
  now?: Date;
};

export function uniqueObjectName({
  prefix,
  username,
  station,
  extension,
  now = new Date(),
}: ObjectNameParts) {
  const parts = [safeNamePart(prefix), safeNamePart(username) || 'sin-usuario'];
  const stationPart = safeNamePart(station);
  if (stationPart) parts.push(stationPart);
  parts.push(timeStamp(now), randomId());
  const ext = safeNamePart(extension.replace(/^\./, '')).toLowerCase();
  return parts.join('_') + (ext ? '.' + ext : '');
}
