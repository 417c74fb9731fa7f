/*
 * Checks the totals and the text search over transport registrations, both pure functions that
 * take a plain list. Each block feeds a table of cases to one assertion, with the case name first
 * and the expected result last. The search cases share one small list, so they depend on its exact
 * spellings and dashes.
 */
import type { TransportRegistration } from '../../core/backoffice';
import { filterRegistrations, totalsOf } from './registrationList';

describe('totalsOf', () => {
  // Counts arrive as numbers or texts, and a missing one adds zero: in the last case vehicles are
  // 2 + 1 + 0 = 3 and passengers 12 + 45 + 0 = 57.
  it.each([
    ['an empty list', [], { vehicules: 0, passengers: 0 }],
    [
      'one registration of texts',
      [{ cantidad_pasajeros: '12', cantidad_transporte: '2' }],
      { vehicules: 2, passengers: 12 },
    ],
    [
      'three registrations, numbers and texts, one without counts',
      [
        { cantidad_pasajeros: '12', cantidad_transporte: 2 },
        { cantidad_pasajeros: 45, cantidad_transporte: '1' },
        { nombre: 'Sin datos' },
      ],
      { vehicules: 3, passengers: 57 },
    ],
  ])('adds up %s', (_name, list, expected) => {
    expect(totalsOf(list as TransportRegistration[])).toEqual(expected);
  });
});

describe('filterRegistrations', () => {
  const LIST: TransportRegistration[] = [
    { nombre: 'maría', apellido: 'de la cruz', cedula: '402-0000003-1' },
    { nombre: 'José Luis', apellido: 'Peña', cedula: '40200000061' },
    { nombre: 'Ana', apellido: 'Pérez' },
  ];
  // First names in list order, so the comparison also fails if filtering reorders the entries.
  const names = (search: string) => filterRegistrations(LIST, search).map((r) => r.nombre);

  it.each([
    ['an empty text keeps every one', '', ['maría', 'José Luis', 'Ana']],
    ['capitals find small letters', 'MARÍA', ['maría']],
    ['a blank runs across first name and surname', 'luis peña', ['José Luis']],
    ['a cédula as stored, dashes and all', '402-0000003', ['maría']],
    ['a cédula without its dashes matches within one stretch only', '0000003', ['maría']],
    ['digits across a dash do not match', '4020000003', []],
    ['a cédula without dashes', '40200000061', ['José Luis']],
    ['a registration without a cédula matches by name only', 'pérez', ['Ana']],
    ['no match', 'xyz', []],
  ])('%s', (_name, search, expected) => {
    expect(names(search)).toEqual(expected);
  });
});
