import { store } from '../store';
import { textOf } from '../wire';

/** The keys the outbox keeps its state under; their values are read by the outbox's own readers. */
type OutboxKey = 'outbox' | 'actaRows';

/** The store wrapper's read as a promise: null when absent or unreadable. */
export function readStored(key: OutboxKey): Promise<unknown> {
  return new Promise((resolve) => store.read(key, resolve));
}

export function writeStored(key: OutboxKey, value: unknown): Promise<void> {
  return new Promise((resolve, reject) =>
    store.write(key, value, (error) => (error ? reject(error) : resolve())),
  );
}

/** The id of the user whose record `userKey` holds now, as text; null when nobody is signed in. */
export function signedInUserId(): Promise<string | null> {
  return new Promise((resolve) =>
    store.readUser((user) => {
      const id = textOf(user.id);
      resolve(id === '' ? null : id);
    }),
  );
}
