/*
 * Opens a WebSocket on the server's `/cloud/db` path and turns its message events into values a
 * test can await one by one. An arriving message goes to the longest-waiting `next` call, or into
 * the queue when none waits.
 */
import WebSocket from 'ws';

/** A socket client that queues the messages it receives. */
export async function connect(url: string, headers: Record<string, string> = {}) {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/cloud/db', { headers });
  const queue: unknown[] = [];
  const waiters: ((message: unknown) => void)[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString());
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    // A string goes out unchanged, which lets a test send text that is not JSON.
    send: (message: unknown) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: () =>
      queue.length > 0
        ? Promise.resolve(queue.shift())
        : new Promise<unknown>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no message within 2 s')), 2000);
            waiters.push((m) => {
              clearTimeout(timer);
              resolve(m);
            });
          }),
    pending: () => queue.length,
    closed: new Promise<void>((resolve) => ws.once('close', () => resolve())),
    close: () => ws.close(),
  };
}
