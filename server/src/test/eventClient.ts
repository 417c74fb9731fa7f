/*
 * Reads a server-sent event stream over fetch and lets a caller take its events one at a time. A
 * background loop cuts the incoming text into blocks at blank lines and turns them into events. An
 * event goes to a waiting `next` call if there is one, otherwise into a queue that later calls
 * empty in order.
 */
import { bearer } from './testServer.ts';

export interface ServerEvent {
  event: string;
  data: string;
}

/** Opens the headquarters event stream and queues the events it sends (comments left out). */
export async function openEvents(url: string, token: string | undefined) {
  const controller = new AbortController();
  const response = await fetch(`${url}/frontend/web/api/services/eventos`, {
    headers: token === undefined ? {} : bearer(token),
    signal: controller.signal,
  });
  const queue: ServerEvent[] = [];
  const waiters: ((event: ServerEvent) => void)[] = [];
  let ended = false;
  let onEnd = () => {};
  // The executor runs synchronously, so `onEnd` is already the resolver when `read` starts.
  const endedPromise = new Promise<void>((resolve) => (onEnd = resolve));
  const read = async () => {
    if (!response.ok || !response.body) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body) {
        // `stream: true` holds back the bytes of a character split between two chunks until the
        // rest arrives.
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // A chunk may carry several blocks or part of one: `data: 1\n\ndata: 2` yields one block
        // and leaves `data: 2` buffered.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n');
          const field = (name: string) =>
            lines
              .filter((l) => l.startsWith(`${name}:`))
              .map((l) => l.slice(name.length + 1).trimStart())
              .join('\n');
          // A block with neither field, such as a `: ping` comment, yields no event.
          if (!lines.some((l) => l.startsWith('event:') || l.startsWith('data:'))) continue;
          const event = { event: field('event') || 'message', data: field('data') };
          const waiter = waiters.shift();
          if (waiter) waiter(event);
          else queue.push(event);
        }
      }
    } catch {
      // aborted by close()
    }
    ended = true;
    onEnd();
  };
  void read();
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    response,
    /** The next event, within `ms`. */
    next: (ms = 3000) =>
      queue.length > 0
        ? Promise.resolve(queue.shift()!)
        : new Promise<ServerEvent>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`no event within ${ms} ms`)), ms);
            waiters.push((event) => {
              clearTimeout(timer);
              resolve(event);
            });
          }),
    ended: endedPromise,
    get isEnded() {
      return ended;
    },
    close: () => controller.abort(),
  };
}
