import { createContext, useContext, useEffect, useRef, useState } from 'react';

import { request, SessionEnded, type Query } from './api/client';
import type { Topic } from './api/events';
import type { Session } from './api/session';

/** What every section of the signed-in page shares: the session, the news of writes, the sign-out. */
export interface PageContext {
  session: Session;
  /** Calls `listener` with the topics of each piece of news; answers the unsubscribe. */
  subscribe(listener: (topics: Topic[]) => void): () => void;
  signOut(message?: string): void;
}

export const Page = createContext<PageContext | null>(null);

export function usePage(): PageContext {
  const page = useContext(Page);
  if (!page) throw new Error('outside the signed-in page');
  return page;
}

/** Reloads from news no more often than this: a busy hour's writes cost one read a second, not hundreds. */
const MIN_GAP_MS = 1000;

export interface Live<T> {
  data: T | undefined;
  error: string | undefined;
  reload(): void;
}

/**
 * A request's answer, read again whenever its query changes or news of one of `topics` comes. The
 * answer of an older query never shows for a newer one; one read at a time, at most one a second.
 */
export function useLive<T>(service: string, query: Query | null, topics: readonly Topic[]): Live<T> {
  const { session, subscribe, signOut } = usePage();
  const key = query === null ? null : JSON.stringify(query);
  const topicList = topics.join(',');
  const [answer, setAnswer] = useState<{ key: string; data?: T; error?: string }>();
  const reloadRef = useRef<() => void>(() => {});

  useEffect(() => {
    if (key === null) return;
    let disposed = false;
    let busy = false;
    let again = false;
    let last = 0;
    let timer: number | undefined;
    function load() {
      if (busy) {
        again = true;
        return;
      }
      busy = true;
      last = Date.now();
      request<T>(service, { user_id: session.userId, ...(JSON.parse(key!) as Query) }, session.token)
        .then(
          (data) => {
            if (!disposed) setAnswer({ key: key!, data });
          },
          (failure: unknown) => {
            if (failure instanceof SessionEnded) return signOut(failure.message || undefined);
            const error = failure instanceof Error ? failure.message : String(failure);
            // What was shown stays, with the failure beside it.
            if (!disposed)
              setAnswer((prev) => ({ key: key!, data: prev?.key === key ? prev.data : undefined, error }));
          },
        )
        .finally(() => {
          busy = false;
          if (again && !disposed) {
            again = false;
            schedule();
          }
        });
    }
    function schedule() {
      if (timer !== undefined) return;
      timer = window.setTimeout(
        () => {
          timer = undefined;
          load();
        },
        Math.max(0, last + MIN_GAP_MS - Date.now()),
      );
    }
    reloadRef.current = load;
    load();
    const wanted = topicList.split(',');
    const unsubscribe = subscribe((changed) => {
      if (changed.some((t) => wanted.includes(t))) schedule();
    });
    return () => {
      disposed = true;
      unsubscribe();
      window.clearTimeout(timer);
    };
  }, [service, key, topicList, session, subscribe, signOut]);

  const current = answer?.key === key ? answer : undefined;
  return { data: current?.data, error: current?.error, reload: () => reloadRef.current() };
}
