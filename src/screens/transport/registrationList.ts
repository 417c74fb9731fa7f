import type { TransportRegistration } from '../../core/backoffice';
import { textOf, wholeNumber } from '../../core/wire';

/** Vehicles and passengers over the whole loaded list. */
export function totalsOf(list: readonly TransportRegistration[]): { vehicules: number; passengers: number } {
  return list.reduce<{ vehicules: number; passengers: number }>(
    (sum, item) => ({
      vehicules: sum.vehicules + wholeNumber(item.cantidad_transporte),
      passengers: sum.passengers + wholeNumber(item.cantidad_pasajeros),
    }),
    { vehicules: 0, passengers: 0 },
  );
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
