import type { Db } from '../db/database.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_DEPTH = 16;

export class CloudPathError extends Error {}

/** "/config/showVote" → ["config", "showVote"]; "/" is the root. */
export function parseDbPath(text: unknown): string[] {
  if (typeof text !== 'string' || text.length > 512) throw new CloudPathError('invalid path');
  const trimmed = text.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  if (segments.length > MAX_DEPTH || !segments.every((s) => SEGMENT.test(s)))
    throw new CloudPathError('invalid path');
  return segments;
}

export const pathText = (segments: readonly string[]): string => '/' + segments.join('/');

/** Throws unless `value` is JSON data whose keys are valid path segments. */
export function checkValue(value: unknown, depth = 0): asserts value is Json {
  if (depth > 32) throw new CloudPathError('value too deep');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CloudPathError('invalid value');
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) checkValue(item, depth + 1);
    return;
  }
  if (typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (!SEGMENT.test(key)) throw new CloudPathError(`invalid key: ${key.slice(0, 64)}`);
      checkValue(item, depth + 1);
    }
    return;
  }
  throw new CloudPathError('invalid value');
}

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function valueAt(root: Json, segments: readonly string[]): Json {
  let node: Json | undefined = root;
  for (const segment of segments) {
    if (!isObject(node)) return null;
    node = node[segment];
  }
  return node ?? null;
}

/** A copy of `node` with `value` at `segments`; null removes, and empty parents go with it. */
function withValue(node: Json | undefined, segments: readonly string[], value: Json): Json {
  const [head, ...rest] = segments;
  if (head === undefined) return value;
  const copy: JsonObject = isObject(node) ? { ...node } : {};
  const child = withValue(copy[head], rest, value);
  if (child === null || (isObject(child) && Object.keys(child).length === 0)) delete copy[head];
  else copy[head] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

interface Subscriber {
  segments: readonly string[];
  last: string;
  listener: (value: Json) => void;
}

/** PostgreSQL's channel for the news of a write, heard by every instance. */
export const CLOUD_CHANNEL = 'corvania_cloud';

async function storedRoot(db: Db): Promise<Json> {
  const row = await db.get<{ value: string }>('SELECT value FROM cloud_db WHERE id = 1');
  return row ? (JSON.parse(row.value) as Json) : null;
}

/** Realtime JSON at paths, kept in the database; listeners hear every change of their path. */
export class RealtimeStore {
  private readonly subscribers = new Set<Subscriber>();
  /** Values are taken in one at a time, so a read that finishes late never overwrites a newer one. */
  private taking: Promise<void> = Promise.resolve();

  /** `onWrite` hears every write made here, so other processes can refresh. */
  private constructor(
    private readonly db: Db,
    private readonly onWrite: () => void,
    private root: Json,
  ) {}

  static async open(db: Db, onWrite: () => void = () => {}): Promise<RealtimeStore> {
    return new RealtimeStore(db, onWrite, await storedRoot(db));
  }

  /** Takes in a write another process made, telling the subscribers whose value changed. */
  refresh(): Promise<void> {
    return this.take(() => storedRoot(this.db));
  }

  private take(value: () => Promise<Json>): Promise<void> {
    this.taking = this.taking
      .then(async () => {
        this.root = await value();
        this.notify();
      })
      // A failed read leaves the value as it was; the next news reads it again.
      .catch(() => {});
    return this.taking;
  }

  read(segments: readonly string[]): Json {
    return valueAt(this.root, segments);
  }

  /** The write goes onto the stored value, not this process's copy: another may have written since. */
  async write(segments: readonly string[], value: Json): Promise<Json> {
    const root = await this.db.transaction(async (tx) => {
      await tx.lock('cloud_db');
      const next = withValue(await storedRoot(tx), segments, value);
      await tx.run(
        'INSERT INTO cloud_db (id, value) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value',
        JSON.stringify(next),
      );
      if (tx.engine === 'postgres') await tx.run('SELECT pg_notify(?, ?)', CLOUD_CHANNEL, '');
      return next;
    });
    await this.take(async () => root);
    this.onWrite();
    return valueAt(root, segments);
  }

  private notify(): void {
    for (const subscriber of this.subscribers) {
      const current = valueAt(this.root, subscriber.segments);
      const text = JSON.stringify(current);
      if (text !== subscriber.last) {
        subscriber.last = text;
        subscriber.listener(current);
      }
    }
  }

  /** Delivers the current value at once, then each change; returns the unsubscribe. */
  subscribe(segments: readonly string[], listener: (value: Json) => void): () => void {
    const current = valueAt(this.root, segments);
    const subscriber: Subscriber = { segments, last: JSON.stringify(current), listener };
    this.subscribers.add(subscriber);
    listener(current);
    return () => this.subscribers.delete(subscriber);
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }
}
