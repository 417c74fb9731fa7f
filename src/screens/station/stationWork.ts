import type { TakenPicture } from '../../app/routes';
import type { UserRecord } from '../../core/backoffice';
import { textOf } from '../../core/wire';

/** Shown, and nothing sent, when a work screen finds no signed-in user on the phone. */
export const NO_SESSION_TEXT =
  'No se encontró la sesión en este teléfono. Cierre la sesión e inicie sesión de nuevo.';

/** A user record the work screens can send from: it carries its place in the electoral map. */
export function hasUserPlace(user: UserRecord): boolean {
  return typeof user.user_type === 'object' && user.user_type !== null;
}

/** Figures are whole numbers: a sign, a blank or a decimal point, typed or pasted, is dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A station code as the back office files it: without surrounding blanks. */
export function trimmedCode(code: unknown): string {
  return textOf(code).trim();
}

/** What the log shows of the pictures handed back: a web picture is a data URI of hundreds of KB. */
export function pictureLog(pictures: TakenPicture[]): string[] {
  return pictures.map((picture) =>
    picture.uri.length > 80 ? `${picture.uri.slice(0, 60)}… (${picture.uri.length} caracteres)` : picture.uri,
  );
}
