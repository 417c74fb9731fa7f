import { isPresent, store, type UserRecord } from '../store';
import type { StoreKey } from '../config';

/** The store wrapper's read as a promise: null when absent or unreadable. */
export function readStored(key: StoreKey): Promise<unknown> {
  return new Promise((resolve) => store.read(key, resolve));
}

export function writeStored(key: StoreKey, value: unknown): Promise<void> {
  return new Promise((resolve, reject) =>
    store.write(key, value, (error) => (error ? reject(error) : resolve())),
  );
}

/** The id of the user whose record `userKey` holds now, as text; null when nobody is signed in. */
export async function signedInUserId(): Promise<string | null> {
  const value = await readStored('userKey');
  if (!isPresent(value) || typeof value !== 'object') return null;
  const id = (value as UserRecord).id;
  return id === undefined || id === null ? null : String(id);
}
