import type { IncomingMessage } from 'node:http';

/**
 * The client's address as HTTP requests read it: the peer, or behind the trusted proxy the hop it
 * appended to X-Forwarded-For (the right-most), never an entry the client wrote before it.
 */
export function clientAddressOf(request: IncomingMessage, trustProxy: boolean): string {
  const peer = request.socket.remoteAddress ?? '';
  if (!trustProxy) return peer;
  const header = request.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  return hops.at(-1)?.trim() || peer;
}
