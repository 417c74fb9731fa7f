/** What the back office answers: the envelope and the records of the wire. */

import { isOne, isRecord } from './wire';

export type Id = number | string;

/** The usual answer: `status` 1 (or "1") is success, anything else a refusal. Its fields are read in wire.ts. */
export type ResponseEnvelope = {
  status: unknown;
  msg?: unknown;
  message?: unknown;
  data?: unknown;
};

/** An envelope whose `status` is 1. */
export type SuccessEnvelope = ResponseEnvelope & { status: 1 | '1' };

export function isEnvelope(answer: unknown): answer is ResponseEnvelope {
  return isRecord(answer) && 'status' in answer;
}

/** A refusal stays a `ResponseEnvelope` (or `unknown`) after a false answer here, never `never`. */
export function isSuccess(answer: unknown): answer is SuccessEnvelope {
  return isEnvelope(answer) && isOne(answer.status);
}

/** The signed-in user's role and place, as the server sends it. */
export type UserType = {
  type?: string;
  provincia?: Id;
  municipio_id?: Id;
  circunscripcion?: Id;
  codigo_recinto?: Id;
  codigo_colegio?: Id;
  exterior?: Id;
  municipio_name?: string;
  recinto_name?: string;
  idMesa?: Id;
  [field: string]: unknown;
};

/** The `data` of a successful sign-in, stored unchanged: fields the app does not read travel along. */
export type UserRecord = {
  id?: Id;
  username?: string;
  name?: string;
  user_type?: UserType;
  [field: string]: unknown;
};

export type TransportType = { id: Id; name: string };
export type Province = { ID: Id; Descripcion: string };
export type Municipality = { ID: Id; Descripcion: string; IDProvincia: Id };
export type Candidate = { id: Id; name: string; sigla: string };
export type IncidentType = { id: Id; name: string };
export type IncidentCategory = { name: string; incidencias: IncidentType[] };
export type ActaType = { id: Id; name: string };

/** One transport of a collaborator: the type chosen (none when not chosen), the passenger count, the fuel. */
export type TransportEntry = {
  transportTypeSelected?: { label: string; value: Id } | null;
  passangers?: string | null;
  ownFuel?: boolean;
};

/** A collaborator of `get-transporte-registrados`, handed whole to the detail screen. */
export type TransportRegistration = {
  nombre?: string;
  apellido?: string;
  cedula?: string;
  /** A whole number, or a text that starts with one. */
  cantidad_pasajeros?: unknown;
  cantidad_transporte?: unknown;
  celular?: string;
  email?: string;
  picture?: string;
  partyMember?: boolean;
  provincia?: Id;
  municipio?: Id;
  transports?: TransportEntry[];
  [field: string]: unknown;
};

/** A polling station of the selector's list, handed whole to the work screens. */
export type ColegioRecord = {
  CodigoColegio: string;
  habiles?: Id;
  /** Sheet-type id → 1 (number or text) when a sheet of that type is registered. */
  actas_verificadas?: Record<string, Id>;
  [field: string]: unknown;
};

/** One voter of an elector-list page. Counters and flags arrive as numbers or as digit texts. */
export type ElectorRow = {
  /** Base64 of a PNG image. */
  foto?: string;
  nombre?: string;
  apellidos?: string;
  /** In the server's form; sent back as is when the voter is marked. */
  cedula?: string;
  celular?: string | null;
  /** 1 when the voter is mobilised. */
  voto_status?: Id;
  [field: string]: unknown;
};

/** Which member of a list answer's `data` holds the rows. */
export type ElectorListSelector = 'dba' | 'electores' | 'registrados';

/** What the mobilisation screen hands to the elector list: a fresh record per press, no callbacks. */
export type ElectorListParams = {
  /** Which list: it names the request too (api/reads.ts). */
  itemSelector: ElectorListSelector;
  title: string;
  user: UserRecord;
  /** Fills the template's placeholders; the list adds page, exterior, search and status. */
  params: Record<string, unknown>;
};
