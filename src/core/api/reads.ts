/**
 * The back office's reads, one function per request: a typed record in, the answer's typed data out
 * (see read.ts for what else a read can end in). Paths and wire field names live here and in config.ts.
 */
import {
  isEnvelope,
  isSuccess,
  type ColegioRecord,
  type ElectorListSelector,
  type ElectorRow,
  type Id,
  type TransportRegistration,
  type UserRecord,
} from '../backoffice';
import { Config } from '../config';
import { httpRequest, type HttpReply } from '../http';
import { asUserRecord, type ReferenceKey } from '../store';
import { cedulaDigits, isOne, isRecord, recordOf, recordsOf, textOf, wholeNumber } from '../wire';
import { read, type DataReader, type ReadReply } from './read';

/** The `data` of a success envelope, read by `of`; any other answer is a refusal. */
function successData<T>(of: (data: unknown) => T): DataReader<T> {
  return (answer) => (isSuccess(answer) ? of(answer.data) : undefined);
}

const anyData = successData((data) => data);

/** The sign-in (the cédula as typed, mask and all): the user record to keep. A refusal's text is its `data`. */
export function validateUser(record: { cedula: string; password: string }): Promise<ReadReply<UserRecord>> {
  return read(
    Config.endPoint.validateUser,
    { user: cedulaDigits(record.cedula), password: record.password },
    successData(asUserRecord),
  );
}

/** Tells the back office to forget the session's token; nobody waits for its verdict. */
export function logoutSession(): Promise<HttpReply> {
  return httpRequest(Config.endPoint.logout, 'GET', null);
}

const REFERENCE_ENDPOINTS = {
  transport: Config.endPoint.getTransportTypes,
  municipios: Config.endPoint.getMunicipios,
  provincias: Config.endPoint.getProvincias,
  candidatos: Config.endPoint.getCandidatos,
  incidencias: Config.endPoint.getIncidencias,
  actasType: Config.endPoint.actasType,
} as const satisfies Record<ReferenceKey, string>;

/** A reference list as the back office sends it, whole: the store reads its form. */
export function referenceList(key: ReferenceKey): Promise<ReadReply<unknown>> {
  return read(REFERENCE_ENDPOINTS[key], null, (answer) =>
    isEnvelope(answer) && !isSuccess(answer) ? undefined : answer,
  );
}

/** The incident types already reported at a station: the answer's rows. */
export function reportedIncidents(record: {
  userId: unknown;
  codigoColegio: unknown;
}): Promise<ReadReply<unknown>> {
  return read(Config.endPoint.consultIncidencias, record, anyData);
}

/** The stations of a recinto, of one sheet type (or all). */
export function stations(record: {
  codigoRecinto: unknown;
  municipioId: unknown;
  exterior: unknown;
  type: string | null;
}): Promise<ReadReply<ColegioRecord[]>> {
  return read(
    Config.endPoint.getSchools,
    record,
    successData((data) => recordsOf<ColegioRecord>(data)),
  );
}

/** The DBA group the user leads; null when none. */
export function userDba(record: { userId: unknown }): Promise<ReadReply<Id | null>> {
  return read(
    Config.endPoint.getUserDba,
    record,
    successData((data) => {
      const dbaId = Array.isArray(data) ? recordOf(data[0]).dba_id : undefined;
      return typeof dbaId === 'number' || typeof dbaId === 'string' ? dbaId : null;
    }),
  );
}

const ELECTOR_LISTS = {
  dba: Config.endPoint.listadoMiembrosDba,
  electores: Config.endPoint.listadoColegios,
  registrados: Config.endPoint.listadoTarvex,
} as const satisfies Record<ElectorListSelector, string>;

/** One page of an elector list, as the list draws it. */
export type ElectorPage = {
  /** Only records are rows: a stray null or text in the list is left out. */
  rows: ElectorRow[];
  /** The roll's voters (a Tarvex list counts its registered ones). */
  voters: number;
  pages: number;
  voted: number;
  /** What the log keeps of the page: its counts, not its photos (a page of photos is megabytes). */
  summary: Record<string, unknown>;
};

/**
 * One page of an elector list. `params` fills the list's own fields (its group, station or user) with
 * the page, the filter and the search.
 */
export function electorPage(
  list: ElectorListSelector,
  params: Readonly<Record<string, unknown>>,
): Promise<ReadReply<ElectorPage>> {
  return read(ELECTOR_LISTS[list], params, (answer) => {
    if (!isSuccess(answer)) return undefined;
    const data = recordOf(answer.data);
    const rows = recordsOf<ElectorRow>(data[list]);
    const { electores_total, registrados_total, paginas_total, votado_total } = data;
    const voters = wholeNumber(electores_total);
    return {
      rows,
      voters: voters !== 0 ? voters : wholeNumber(registrados_total),
      pages: wholeNumber(paginas_total),
      voted: wholeNumber(votado_total),
      summary: {
        status: answer.status,
        msg: answer.msg,
        rows: rows.length,
        electores_total,
        registrados_total,
        paginas_total,
        votado_total,
      },
    };
  });
}

/** A person found by cédula, as the registration form takes it. */
export type Person = {
  name: string;
  lastName: string;
  email: string;
  phone: string;
  partyMember: boolean;
  provinciaId: number;
  municipioId: number;
};

/** A person's data by cédula (its digits); the refusal's text is its `data`. */
export function personData(record: { cedula: string }): Promise<ReadReply<Person>> {
  return read(Config.endPoint.personData, record, (answer) => {
    // A "found" without the person is no answer of this form.
    if (!isSuccess(answer) || !isRecord(answer.data)) return undefined;
    const person = answer.data;
    return {
      name: textOf(person.nombre),
      lastName: textOf(person.apellido),
      email: textOf(person.correo),
      phone: textOf(person.celular),
      partyMember: isOne(person.tarvex),
      provinciaId: wholeNumber(person.provincia_id),
      municipioId: wholeNumber(person.municipio_id),
    };
  });
}

/** A person's photo by cédula: the base64 of a PNG image; the refusal's text is its `data`. */
export function personPicture(record: { cedula: string }): Promise<ReadReply<string>> {
  return read(Config.endPoint.personPicture, record, (answer) => {
    const picture = isSuccess(answer) ? recordOf(answer.data).pic_base64 : undefined;
    return typeof picture === 'string' ? picture : undefined;
  });
}

/** The collaborators a user registered: a bare list, not an envelope. */
export function transportRegistrations(record: {
  userId: unknown;
}): Promise<ReadReply<TransportRegistration[]>> {
  return read(Config.endPoint.transportRegistrations, record, (answer) =>
    Array.isArray(answer) ? recordsOf<TransportRegistration>(answer) : undefined,
  );
}

/** A new account, which the sign-in follows. */
export function userRegister(record: {
  username: string;
  email: string;
  celular: string;
  password: string;
}): Promise<ReadReply<unknown>> {
  return read(Config.endPoint.userRegister, { ...record, roleId: 1, candidato: 0 }, anyData);
}
