import { isEnvelope, isSuccess } from './backoffice';
import { messageOf } from './wire';

/** What the back office answers to a request whose session it does not accept. */
export const SESSION_INVALID_TEXT = 'La sesión no es válida. Vuelva a iniciar sesión.';

/** The signed-in delegate's session; each sign-in is a new one, so a late answer names the one it was sent under. */
export type Session = { readonly token: string | null };

/** An upload refused for its session: the session's end is told once, at the root, not to the uploader. */
export class SessionEndedError extends Error {
  constructor() {
    super(SESSION_INVALID_TEXT);
    this.name = 'SessionEndedError';
  }
}

let current: Session | null = null;
const listeners = new Set<() => void>();
const beginListeners = new Set<() => void>();

/** The token a stored user record carries, if any (a back office of an older version sends none). */
export function tokenOf(record: unknown): string | null {
  const token = record && typeof record === 'object' ? (record as { token?: unknown }).token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Held in memory from the stored record: at start, and at each sign-in. */
export function beginSession(record: unknown): void {
  current = { token: tokenOf(record) };
  beginListeners.forEach((listener) => listener());
}

/** The app root hears here that a delegate is signed in (at start from the stored record, or anew). */
export function onSessionBegun(listener: () => void): () => void {
  beginListeners.add(listener);
  return () => beginListeners.delete(listener);
}

export function endSession(): void {
  current = null;
}

export function currentSession(): Session | null {
  return current;
}

/** The header a request sent under this session carries; none when the record holds no token. */
export function authorizationHeader(session: Session | null): Record<string, string> {
  return session?.token ? { Authorization: `Bearer ${session.token}` } : {};
}

/** HTTP 401, or the refusal envelope with the back office's own text. */
export function isSessionRefusal(httpStatus: number, answer: unknown): boolean {
  return (
    httpStatus === 401 ||
    (isEnvelope(answer) && !isSuccess(answer) && messageOf(answer) === SESSION_INVALID_TEXT)
  );
}

/**
 * The back office refused a request sent under `session`. Only the session still in use ends, and
 * only once, however many of its requests were out: a late answer to one that ended is dropped.
 */
export function sessionRefused(session: Session): void {
  if (session !== current) return;
  current = null;
  listeners.forEach((listener) => listener());
}

/** The app root hears here that the delegate must sign in again. */
export function onSessionRefused(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
