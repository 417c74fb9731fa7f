/** What every screen says of the outbox, so that they all say it alike. */

/** Shown when a write got no answer and waits on this phone; its "Aceptar" leaves as a success would. */
export const KEPT_TEXT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';

/** A kept write, told with the server's reason when it gave one that lasts (a quota, a full disk). */
export function keptText(reason?: string): string {
  return reason ? `${reason} Quedó guardado en este teléfono y se enviará más tarde.` : KEPT_TEXT;
}

/** The kept file of a write is gone from this phone (storage cleared): it can never be sent. */
export const MISSING_FILE_TEXT = 'El archivo guardado ya no está en este teléfono.';

/** Why the file store refused a file, by its status; its own words are for the log. */
const UPLOAD_REFUSED_TEXTS: Record<number, string> = {
  413: 'El archivo es más grande de lo que admite el almacén de archivos.',
  415: 'El almacén de archivos no admite este tipo de archivo.',
};

/** The file store refused a write's file: told as the back office tells a refusal, so screens and the list say it alike. */
export function uploadRefusedAnswer(status: number): { status: 0; msg: string } {
  return { status: 0, msg: UPLOAD_REFUSED_TEXTS[status] ?? 'El almacén de archivos rechazó el archivo.' };
}

/** Added to the logout question while the user has writes waiting. */
export function pendingLogoutText(count: number): string {
  return `Hay ${count} envíos pendientes. Se enviarán cuando vuelva a iniciar sesión.`;
}
