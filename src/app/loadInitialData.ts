import { referenceList } from '../core/api/reads';
import { store, type ReferenceKey } from '../core/store';

/** The reference lists renewed on every start, in the order they are asked for. */
export const REFERENCE_LISTS: readonly ReferenceKey[] = [
  'transport',
  'municipios',
  'provincias',
  'candidatos',
  'incidencias',
  'actasType',
];

/** Sends all six requests at once; each whole answer replaces its stored list as it arrives. */
export function loadInitialData(): void {
  for (const key of REFERENCE_LISTS) {
    void referenceList(key).then((reply) => {
      // The back office's word, whatever it is, replaces the list; a fault or no answer leaves it.
      if (reply.kind === 'answered' || reply.kind === 'refused') void store.write(key, reply.answer);
      else console.log('No se pudo cargar lo data', reply.kind === 'noAnswer' ? reply.failure : reply.kind);
    });
  }
}
