import type { TransportRegistration } from '../../core/backoffice';

/**
 * A count as the summary adds it: a number as it is, a text by the whole number written at its start.
 * Anything else (missing, empty, "doce") counts 0.
 */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const parsed = parseInt(value, 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** Vehicles and passengers over the whole loaded list. */
export function totalsOf(list: readonly TransportRegistration[]): { vehicules: number; passengers: number } {
  return list.reduce<{ vehicules: number; passengers: number }>(
    (sum, item) => ({
      vehicules: sum.vehicules + leadingWholeNumber(item.cantidad_transporte),
      passengers: sum.passengers + leadingWholeNumber(item.cantidad_pasajeros),
    }),
    { vehicules: 0, passengers: 0 },
  );
}

/** A record's text or number as text; anything else (missing, a list, a record) as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The registrations whose name (first name, a blank, surname; case folded) holds the text, or whose
 * cédula holds it exactly as the server gives it. One without a cédula matches by name only.
 */
export function filterRegistrations(
  list: readonly TransportRegistration[],
  search: string,
): TransportRegistration[] {
  const folded = search.toLowerCase();
  return list.filter((item) => {
    const name = `${textOf(item.nombre)} ${textOf(item.apellido)}`.toLowerCase();
    if (name.includes(folded)) return true;
    const cedula = textOf(item.cedula);
    return cedula !== '' && cedula.includes(search);
  });
}
