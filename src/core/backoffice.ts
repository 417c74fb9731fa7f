/** What the back office answers: the envelope and the records of the wire. */

import type { UserRecord } from './store';

export type Id = number | string;

/** The usual answer: `status` 1 (or "1") is success, anything else a refusal. */
export type ResponseEnvelope<T = unknown> = {
  status: number | string;
  msg?: string;
  message?: string;
  data?: T;
};

export function isEnvelope(answer: unknown): answer is ResponseEnvelope {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && 'status' in answer;
}

export function isSuccess(answer: unknown): answer is ResponseEnvelope {
  return isEnvelope(answer) && (answer.status === 1 || answer.status === '1');
}

/** The `msg` of an answer that is an object, whatever its form; undefined otherwise. */
export function messageOf(answer: unknown): unknown {
  return answer && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined;
}

/** Ids arrive as numbers or as digit texts; the two forms are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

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
  itemSelector: ElectorListSelector;
  /** The endpoint template itself, not its key. */
  endPoint: string;
  title: string;
  user: UserRecord;
  /** Fills the template's placeholders; the list adds page, exterior, search and status. */
  params: Record<string, unknown>;
};
