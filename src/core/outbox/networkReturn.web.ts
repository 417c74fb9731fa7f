/** Calls `onReturn` each time the browser is online again. */
export function watchNetworkReturn(onReturn: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  window.addEventListener('online', onReturn);
  return () => window.removeEventListener('online', onReturn);
}
