import { API_PREFIX } from './client';

export const TOPICS = ['actas', 'votos', 'incidencias', 'movilizacion', 'cuentas'] as const;
export type Topic = (typeof TOPICS)[number];

export type LiveState = 'conectando' | 'en vivo' | 'reconectando';

export interface LiveHandlers {
  /** Topics that changed; every topic after a reconnection (news may have been missed meanwhile). */
  onChange(topics: Topic[]): void;
  onState(state: LiveState): void;
  /** The session is gone or not an admin's: the page signs out. */
  onRefused(): void;
}

const isTopic = (value: unknown): value is Topic => (TOPICS as readonly unknown[]).includes(value);

/** The topics of one `cambio` event's data. */
export function topicsOfEvent(data: string): Topic[] {
  try {
    const parsed: unknown = JSON.parse(data);
    const temas =
      typeof parsed === 'object' && parsed !== null ? (parsed as { temas?: unknown }).temas : undefined;
    return Array.isArray(temas) ? temas.filter(isTopic) : [];
  } catch {
    return [];
  }
}

/**
 * The back office's server-sent events, read through fetch so that the session goes in a header
 * (EventSource cannot send one, and a token in the address would end up in logs). A lost stream is
 * opened again with a growing pause; answers the stop.
 */
export function listenForChanges(token: string, handlers: LiveHandlers): () => void {
  let stopped = false;
  let controller: AbortController | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let everConnected = false;

  const connect = async () => {
    controller = new AbortController();
    handlers.onState(everConnected ? 'reconectando' : 'conectando');
    try {
      const response = await fetch(`${API_PREFIX}eventos`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: controller.signal,
        cache: 'no-store',
      });
      if (response.status === 401 || response.status === 403) {
        handlers.onRefused();
        return;
      }
      if (!response.ok || !response.body) throw new Error(String(response.status));
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      let announced = false;
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        if (!announced) {
          announced = true;
          failures = 0;
          handlers.onState('en vivo');
          // Whatever changed while the stream was down is read again.
          if (everConnected) handlers.onChange([...TOPICS]);
          everConnected = true;
        }
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          const event = block
            .find((l) => l.startsWith('event:'))
            ?.slice(6)
            .trim();
          const data = block
            .filter((l) => l.startsWith('data:'))
            .map((l) => l.slice(5).trimStart())
            .join('\n');
          if (event === 'cambio') {
            const topics = topicsOfEvent(data);
            if (topics.length > 0) handlers.onChange(topics);
          }
        }
      }
    } catch {
      // A lost connection: tried again below.
    }
    if (stopped) return;
    failures++;
    handlers.onState('reconectando');
    const pause = Math.min(10_000, 500 * 2 ** Math.min(failures, 5)) * (0.75 + Math.random() / 2);
    retry = setTimeout(() => void connect(), pause);
  };
  void connect();
  return () => {
    stopped = true;
    clearTimeout(retry);
    controller?.abort();
  };
}
