import { store } from '../store';
import { textOf } from '../wire';

/** The keys the outbox keeps its state under; their values are read by the outbox's own readers. */
type OutboxKey = 'outbox' | 'actaRows';

/** Null when absent or unreadable. */
export function readStored(key: OutboxKey): Promise<unknown> {
  return store.read(key);
}

/** Rejects when the store refused it, so that a write that could not be kept is told so. */
export async function writeStored(key: OutboxKey, value: unknown): Promise<void> {
  if (!(await store.write(key, value))) throw new Error('No se pudo guardar ' + key);
}

/** The id of the user whose record `userKey` holds now, as text; null when nobody is signed in. */
export async function signedInUserId(): Promise<string | null> {
  const id = textOf((await store.readUser()).id);
  return id === '' ? null : id;
}
