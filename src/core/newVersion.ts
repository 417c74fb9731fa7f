/**
 * A newer version of the web app that is ready but not yet running. It waits for the delegate to take
 * it, so that a page never runs old code beside new chunks and nothing typed is lost to a reload.
 */
type Listener = (apply: (() => void) | null) => void;

let waiting: (() => void) | null = null;
const listeners = new Set<Listener>();

/** Says that a new version waits; `apply` puts it in place (the page reloads). */
export function offerNewVersion(apply: () => void): void {
  waiting = apply;
  listeners.forEach((listener) => listener(apply));
}

/** Hears the waiting version now and whenever one comes; null while there is none. */
export function subscribeNewVersion(listener: Listener): () => void {
  listeners.add(listener);
  listener(waiting);
  return () => listeners.delete(listener);
}

/** Forgets a waiting version; for tests. */
export function resetNewVersion(): void {
  waiting = null;
  listeners.forEach((listener) => listener(null));
}
