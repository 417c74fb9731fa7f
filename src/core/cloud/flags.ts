import { isPresent, recordOf } from '../wire';
import { CloudStore } from './CloudStore';

/** The flags of the cloud record at `config` that switch menu options. */
export type FlagName = 'showVote' | 'showActa' | 'showTransport' | 'showPreVote';

/**
 * Follows the flag record: every delivery hands on the named flags, each on while its field is present
 * (no record at all turns every one off). A refused subscription is logged and changes nothing.
 * Returns the way to stop following it.
 */
export function watchFlags<F extends FlagName>(
  names: readonly F[],
  onFlags: (flags: Record<F, boolean>) => void,
): () => void {
  return CloudStore.readObj('config', (_path, value, ok) => {
    if (!ok) {
      console.log('No se pudieron leer las opciones', value);
      return;
    }
    console.log('config', value);
    const record = recordOf(value);
    const flags = {} as Record<F, boolean>;
    for (const name of names) flags[name] = isPresent(record[name]);
    onFlags(flags);
  });
}
