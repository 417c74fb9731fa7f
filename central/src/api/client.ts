/** The back office's requests, as this page sends them: same origin, the session's Bearer token. */
export const API_PREFIX = '/frontend/web/api/services/';

export const NETWORK_MSG = 'No se pudo conectar con el servidor. Revise la conexión e intente de nuevo.';
export const SERVER_MSG = 'El servidor no pudo responder. Intente de nuevo en unos momentos.';

/** The back office refused the request; `message` is its own text. */
export class Refused extends Error {}
/** The session is gone (expired, revoked): the page signs out. */
export class SessionEnded extends Error {}

export type Query = Record<string, string | number | undefined>;

/** Values percent-encoded; an undefined one is left out. */
export function queryString(query: Query): string {
  return Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

interface Envelope<T> {
  status: 0 | 1;
  msg: string;
  data?: T;
}

const isEnvelope = (value: unknown): value is Envelope<unknown> =>
  typeof value === 'object' && value !== null && 'status' in value && 'msg' in value;

/** GET of a request; answers its `data`, throws `Refused`, `SessionEnded` or a plain Error with the text to show. */
export async function request<T>(
  service: string,
  query: Query,
  token?: string,
  signal?: AbortSignal,
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${API_PREFIX}${service}?${queryString(query)}`, {
      headers: token
        ? { Authorization: `Bearer ${token}`, Accept: 'application/json' }
        : { Accept: 'application/json' },
      signal,
    });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new Error(NETWORK_MSG);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  if (response.status === 401) throw new SessionEnded(isEnvelope(body) ? body.msg : '');
  if (response.status >= 500 || !isEnvelope(body)) throw new Error(SERVER_MSG);
  if (body.status !== 1) throw new Refused(body.msg);
  return body.data as T;
}

/** GET of an open reference list, which the back office answers as a bare array. */
export async function requestList<T>(service: string): Promise<T[]> {
  let response: Response;
  try {
    response = await fetch(`${API_PREFIX}${service}`, { headers: { Accept: 'application/json' } });
  } catch {
    throw new Error(NETWORK_MSG);
  }
  const body: unknown = await response.json().catch(() => undefined);
  if (!response.ok || !Array.isArray(body)) throw new Error(SERVER_MSG);
  return body as T[];
}
