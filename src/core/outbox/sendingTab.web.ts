/**
 * Which tab sends the kept writes: the one holding a Web Lock. The other tabs keep their own writes,
 * try each once as it is made, show the list and wait; when the sending tab closes, the browser hands
 * the lock to the next one. Each tab also holds a lock of its own while it lives, so that a write left
 * mid-try by a closed tab can be told from one another tab is trying now.
 */
import { Config } from '../config';
import { newKey } from './newKey';

const SENDER_LOCK = 'corvania-outbox-sender';
const TAB_LOCK_PREFIX = 'corvania-tab-';

export const TAB_ID = newKey();

function lockManager(): LockManager | undefined {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
}

let tabHeld = false;

/** Held until the tab closes. */
function holdTab(locks: LockManager): void {
  if (tabHeld) return;
  tabHeld = true;
  locks.request(TAB_LOCK_PREFIX + TAB_ID, () => new Promise<void>(() => {})).catch(() => undefined);
}

export function holdSending(onHeld: () => void): () => void {
  const locks = lockManager();
  if (!locks) {
    // A browser without Web Locks: every tab sends, as a phone does.
    onHeld();
    return () => {};
  }
  holdTab(locks);
  const controller = new AbortController();
  let release: (() => void) | null = null;
  locks
    .request(
      SENDER_LOCK,
      { signal: controller.signal },
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
          onHeld();
        }),
    )
    // Given up before it was granted.
    .catch(() => undefined);
  return () => {
    controller.abort();
    release?.();
    release = null;
  };
}

export async function liveTabs(): Promise<ReadonlySet<string>> {
  const locks = lockManager();
  if (!locks) return new Set([TAB_ID]);
  const { held = [] } = await locks.query();
  return new Set(
    held
      .map((lock) => lock.name ?? '')
      .filter((name) => name.startsWith(TAB_LOCK_PREFIX))
      .map((name) => name.slice(TAB_LOCK_PREFIX.length)),
  );
}

/** The store of the web is the page's localStorage: another tab's change of the kept writes is an event here. */
export function watchStoredWrites(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const listener = (event: StorageEvent) => {
    if (event.key === Config.keys.outbox) onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
