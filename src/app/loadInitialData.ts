import { Config, type EndPointKey } from '../core/config';
import { httpRequest } from '../core/http';
import { store, type ReferenceKey } from '../core/store';

/** The reference lists renewed on every start, in the order they are asked for. */
export const REFERENCE_LISTS: readonly { endPoint: EndPointKey; key: ReferenceKey }[] = [
  { endPoint: 'getTransportTypes', key: 'transport' },
  { endPoint: 'getMunicipios', key: 'municipios' },
  { endPoint: 'getProvincias', key: 'provincias' },
  { endPoint: 'getCandidatos', key: 'candidatos' },
  { endPoint: 'getIncidencias', key: 'incidencias' },
  { endPoint: 'actasType', key: 'actasType' },
];

/** Sends all six requests at once; each whole answer replaces its stored list as it arrives. */
export function loadInitialData(): void {
  for (const { endPoint, key } of REFERENCE_LISTS) {
    httpRequest(
      Config.endPoint[endPoint],
      'GET',
      null,
      (answer) => store.write(key, answer),
      (error) => console.log('No se pudo cargar lo data', error),
    );
  }
}
