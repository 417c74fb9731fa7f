import { isServerUnavailable } from './net/answerRule';

/** What a screen says when a request ends without an answer it can show. */

/** No answer at all: no network, the time limit, a page that is not JSON. */
export const NO_CONNECTION_TEXT =
  'No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.';

/** A refusal that brings no text of its own. */
export const REFUSED_TEXT = 'El servidor rechazó la solicitud.';

/** A refusal's own text (its `msg` or `data`, as the screen reads it), or the fallback when it has none. */
export function refusalMessage(text: unknown): string {
  if (typeof text === 'number') return String(text);
  return typeof text === 'string' && text.trim() !== '' ? text : REFUSED_TEXT;
}

/** The server answered "later" (a fault, a restart, too many requests): nothing is wrong on the phone. */
export const SERVER_UNAVAILABLE_TEXT =
  'El servidor no está disponible en este momento. Intente de nuevo en unos minutos.';

/** What a read shows when no answer came: the server's "later", or (a screen's own text for) no connection at all. */
export function noAnswerText(status: number | null, noConnection: string = NO_CONNECTION_TEXT): string {
  return isServerUnavailable(status) ? SERVER_UNAVAILABLE_TEXT : noConnection;
}
