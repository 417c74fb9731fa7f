/**
 * Which copy of the app sends the kept writes. On a phone the app runs once: it is always the one.
 * (The web has its own file: several tabs share one store there.)
 */
import { newKey } from './newKey';

/** This run of the app, as a write in its first try names it. */
export const TAB_ID = newKey();

/** Calls `onHeld` once this copy is the one that sends; returns the way to give that up. */
export function holdSending(onHeld: () => void): () => void {
  onHeld();
  return () => {};
}

/** The runs of the app alive now: here only this one (a write left mid-try by an earlier run is free). */
export function liveTabs(): Promise<ReadonlySet<string>> {
  return Promise.resolve(new Set([TAB_ID]));
}

/** Calls `onChange` when another copy of the app changed the kept writes: never, on a phone. */
export function watchStoredWrites(_onChange: () => void): () => void {
  return () => {};
}
