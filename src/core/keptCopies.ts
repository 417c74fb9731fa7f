/**
 * The last answer of each read a delegate needs to start work, kept per user on the phone: shown, with
 * the time it was kept, when the network gives nothing (a cold start with none, say). A live answer
 * replaces it. Copies stay at logout, filed under their user: the same delegate signing in again on
 * this phone still finds them, and no other user ever reads them.
 */
import { watchFlags, type FlagName } from './cloud/flags';
import { readEntry, writeEntry } from './perUserEntries';
import { isRecord } from './wire';

/** What a copy is of: one name per read, and per station list type or station where the read has one. */
export type CopyName =
  'flags' | `schools:${string}` | `consultation:${string}` | 'groupLookup' | 'transportSummary';

export type KeptCopy = { value: unknown; savedAt: number };

export function keepCopy(userId: unknown, name: CopyName, value: unknown): void {
  const copy: KeptCopy = { value, savedAt: Date.now() };
  writeEntry('keptCopies', userId, name, copy).catch((error: unknown) =>
    console.log('No se pudo guardar la copia ' + name, error),
  );
}

export async function readCopy(userId: unknown, name: CopyName): Promise<KeptCopy | null> {
  const copy = await readEntry('keptCopies', userId, name);
  if (!isRecord(copy) || typeof copy.savedAt !== 'number' || !('value' in copy)) return null;
  return { value: copy.value, savedAt: copy.savedAt };
}

/**
 * For a read that got no answer: the copy when there is one, else `onNone` (the screen's usual text).
 * A copy the screen cannot show (kept by an older version, say) counts as none.
 */
export function showCopyOr(
  userId: unknown,
  name: CopyName,
  onCopy: (copy: KeptCopy) => void,
  onNone: () => void,
): void {
  readCopy(userId, name).then(
    (copy) => {
      if (!copy) return onNone();
      try {
        onCopy(copy);
      } catch (error) {
        console.log('No se pudo mostrar la copia ' + name, error);
        onNone();
      }
    },
    () => onNone(),
  );
}

const twoDigits = (figure: number) => String(figure).padStart(2, '0');

/** The band over a copy, in the phone's local time. */
export function keptCopyText(savedAt: number): string {
  const at = new Date(savedAt);
  return `Sin conexión: datos guardados a las ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}.`;
}

const ALL_FLAGS: readonly FlagName[] = ['showVote', 'showActa', 'showTransport', 'showPreVote'];

/**
 * A live record comes within this on a working network: only past it does the band tell that the
 * buttons shown come from the copy (they are shown at once).
 */
export const FLAGS_GRACE_MS = 1500;

/**
 * Follows the flag record as `watchFlags` does, and keeps each delivery for the user. Until the first
 * live one the kept record is handed on at once, and again with its time once the grace is over; a live
 * record always comes with null. Returns the way to stop.
 */
export function followFlags<F extends FlagName>(
  userId: unknown,
  names: readonly F[],
  onFlags: (flags: Record<F, boolean>, savedAt: number | null) => void,
): () => void {
  let live = false;
  let stopped = false;
  let grace: ReturnType<typeof setTimeout> | null = null;
  const pick = (record: unknown) => {
    const all = isRecord(record) ? record : {};
    const flags = {} as Record<F, boolean>;
    for (const name of names) flags[name] = all[name] === true;
    return flags;
  };
  const stopWatching = watchFlags(ALL_FLAGS, (flags) => {
    live = true;
    if (grace) clearTimeout(grace);
    keepCopy(userId, 'flags', flags);
    onFlags(pick(flags), null);
  });
  void readCopy(userId, 'flags').then((copy) => {
    if (!copy || live || stopped) return;
    onFlags(pick(copy.value), null);
    grace = setTimeout(() => {
      if (!live && !stopped) onFlags(pick(copy.value), copy.savedAt);
    }, FLAGS_GRACE_MS);
  });
  return () => {
    stopped = true;
    if (grace) clearTimeout(grace);
    stopWatching();
  };
}
