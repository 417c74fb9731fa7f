import type { ChangeFeed, Topic } from './changeFeed.ts';

/** Kept at most this long even without news, so that news lost on the way heals by itself. */
export const CACHE_MS = 2000;

/**
 * Answers that many open pages read over and over (the country's results), kept until news of a write
 * of their topic reaches this process. Subscribed to the feed before any page's stream, so a page told
 * of a change and reading again never meets the answer from before it.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { at: number; value: Promise<unknown>; topic: Topic }>();

  constructor(
    feed: ChangeFeed,
    private readonly now: () => number = Date.now,
  ) {
    // This process's own writes at once; the others' when their news comes.
    feed.onLocalChange((topic) => this.forget([topic]));
    feed.subscribe((topics) => this.forget(topics));
  }

  private forget(topics: readonly Topic[]): void {
    for (const [key, entry] of this.entries) if (topics.includes(entry.topic)) this.entries.delete(key);
  }

  /** The kept answer of `key`, or `make`'s, kept; a failed one is not kept. */
  get<T>(key: string, topic: Topic, make: () => Promise<T>): Promise<T> {
    const kept = this.entries.get(key);
    if (kept && this.now() - kept.at < CACHE_MS) return kept.value as Promise<T>;
    const value = make();
    const entry = { at: this.now(), value, topic };
    this.entries.set(key, entry);
    value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return value;
  }
}
