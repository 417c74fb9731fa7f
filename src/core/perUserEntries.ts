import { store } from './store';
import { isRecord, textOf } from './wire';

/** The store keys that hold, per user, named entries. */
export type PerUserKey = 'keptCopies' | 'drafts';

type Entries = Record<string, Record<string, unknown>>;

const queues = new Map<PerUserKey, Promise<unknown>>();

/**
 * Changes of one key run one after another: each reads the stored record afresh, so two screens that
 * keep at once never drop each other's entry.
 */
function queued<T>(key: PerUserKey, job: () => Promise<T>): Promise<T> {
  const next = (queues.get(key) ?? Promise.resolve()).then(job, job);
  queues.set(
    key,
    next.catch(() => undefined),
  );
  return next;
}

async function readAll(key: PerUserKey): Promise<Entries> {
  const value = await store.read(key);
  return isRecord(value) ? (value as Entries) : {};
}

async function writeAll(key: PerUserKey, entries: Entries): Promise<void> {
  if (!(await store.write(key, entries))) throw new Error('No se pudo guardar ' + key);
}

/** A user's entries are filed under the id's text: the number 12 and the text "12" are one user. */
function ownerOf(userId: unknown): string {
  return textOf(userId);
}

export function readEntry(key: PerUserKey, userId: unknown, name: string): Promise<unknown> {
  const owner = ownerOf(userId);
  if (owner === '') return Promise.resolve(null);
  return queued(key, async () => {
    const own = (await readAll(key))[owner];
    return isRecord(own) && name in own ? own[name] : null;
  });
}

/** Replaces one entry of the user; nothing is filed without a user. */
export function writeEntry(key: PerUserKey, userId: unknown, name: string, value: unknown): Promise<void> {
  const owner = ownerOf(userId);
  if (owner === '') return Promise.resolve();
  return queued(key, async () => {
    const entries = await readAll(key);
    const own = isRecord(entries[owner]) ? entries[owner] : {};
    await writeAll(key, { ...entries, [owner]: { ...own, [name]: value } });
  });
}

export function removeEntry(key: PerUserKey, userId: unknown, name: string): Promise<void> {
  const owner = ownerOf(userId);
  if (owner === '') return Promise.resolve();
  return queued(key, async () => {
    const entries = await readAll(key);
    const own = entries[owner];
    if (!isRecord(own) || !(name in own)) return;
    const { [name]: _gone, ...rest } = own;
    await writeAll(key, { ...entries, [owner]: rest });
  });
}
