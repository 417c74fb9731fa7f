/**
 * Writes that an older version of the app marked refused when the server had only failed (a 5xx with a
 * JSON body): they never were the back office's verdict, so they wait to be sent again.
 */
import type { KeptWrite } from './write';

/**
 * The texts of the back office's fault answers, as such a write kept them: the 500 of its error handler
 * and the 503 its web server answers while it closes.
 */
const SERVER_FAULT_TEXTS: ReadonlySet<string> = new Set([
  'Error interno del servidor.',
  'Service Unavailable',
]);

/** Puts such writes back to waiting; the number put back. Refusals stored with their status are left as they are. */
export function reviveServerFaults(writes: KeptWrite[]): number {
  let revived = 0;
  for (const write of writes) {
    if (write.state !== 'refused' || write.refusalStatus !== undefined) continue;
    if (!SERVER_FAULT_TEXTS.has(write.refusal ?? '')) continue;
    write.state = 'waiting';
    delete write.refusal;
    revived += 1;
  }
  return revived;
}
