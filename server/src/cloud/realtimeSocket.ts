import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { CloudAccess } from './cloudAccess.ts';
import { CloudPathError, parseDbPath, pathText, type RealtimeStore } from './realtimeStore.ts';

/**
 * Counted per socket and per distinct path: the 65th new path is refused, while asking again for
 * one already held is still answered.
 */
const MAX_SUBSCRIPTIONS = 64;
/** A client that hears nothing for 30 s reconnects: two heartbeats fit in that. */
export const DEFAULT_HEARTBEAT_MS = 15_000;
const HEARTBEAT = JSON.stringify({ heartbeat: true });

export interface RealtimeSocket {
  /**
   * Drops every client and detaches from the HTTP server, which itself keeps running.
   */
  close(): void;
}

/** Who may open a socket: pages of the origins HTTP lets call, so many sockets per client address. */
export interface SocketPolicy {
  /** Whether a page of this origin may open one (a client that sends no Origin is no page). */
  originAllowed(origin: string): boolean;
  /** The client's address, as HTTP reads it (behind a trusted proxy, the hop it appended). */
  clientAddress(request: IncomingMessage): string;
  maxPerAddress: number;
}

export const MAX_SOCKETS_PER_ADDRESS = 50;

const refuseUpgrade = (socket: Duplex, status: string) =>
  socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);

/** The realtime wire: `{"subscribe": "/config"}` → `{"path", "value"}` now and on every change. */
export function attachRealtimeSocket(
  server: Server,
  path: string,
  store: RealtimeStore,
  access: CloudAccess,
  policy: SocketPolicy,
  heartbeatMs = DEFAULT_HEARTBEAT_MS,
): RealtimeSocket {
  const perAddress = new Map<string, number>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  const alive = new WeakSet<WebSocket>();

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (request.url ?? '').split('?')[0];
    if (pathname !== path) return refuseUpgrade(socket, '404 Not Found');
    const origin = request.headers.origin;
    if (origin !== undefined && !policy.originAllowed(origin)) return refuseUpgrade(socket, '403 Forbidden');
    const address = policy.clientAddress(request);
    const open = perAddress.get(address) ?? 0;
    if (open >= policy.maxPerAddress) return refuseUpgrade(socket, '429 Too Many Requests');
    perAddress.set(address, open + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    };
    // A socket that never completes its upgrade leaves the count too.
    socket.once('close', release);
    wss.handleUpgrade(request, socket, head, (ws) => {
      ws.once('close', release);
      connect(ws, access.isAdmin(request.headers));
    });
  };
  server.on('upgrade', onUpgrade);

  function connect(ws: WebSocket, admin: boolean): void {
    const subscriptions = new Map<string, () => void>();
    alive.add(ws);
    const send = (message: object) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };

    ws.on('pong', () => alive.add(ws));
    ws.on('message', (data, isBinary) => {
      let message: unknown;
      try {
        message = isBinary ? undefined : JSON.parse(data.toString('utf8'));
      } catch {
        message = undefined;
      }
      if (typeof message !== 'object' || message === null) return send({ error: 'invalid message' });
      const request = message as { subscribe?: unknown; unsubscribe?: unknown };
      const raw = request.subscribe ?? request.unsubscribe;
      const echo = typeof raw === 'string' ? raw.slice(0, 512) : null;
      let segments: string[];
      try {
        segments = parseDbPath(raw);
      } catch (error) {
        return send({ path: echo, error: error instanceof CloudPathError ? error.message : 'invalid path' });
      }
      const key = pathText(segments);
      if (request.subscribe === undefined) {
        subscriptions.get(key)?.();
        subscriptions.delete(key);
        return;
      }
      if (!access.canRead(segments, admin)) return send({ path: key, error: 'permission denied' });
      if (subscriptions.has(key)) return send({ path: key, value: store.read(segments) });
      if (subscriptions.size >= MAX_SUBSCRIPTIONS)
        return send({ path: key, error: 'too many subscriptions' });
      subscriptions.set(
        key,
        store.subscribe(segments, (value) => send({ path: key, value })),
      );
    });
    ws.on('close', () => {
      for (const unsubscribe of subscriptions.values()) unsubscribe();
      subscriptions.clear();
    });
    ws.on('error', () => ws.terminate());
  }

  // Connections that stop answering pings (a phone gone out of range) are dropped. A page cannot see
  // pings, so each socket also gets a message it can hear: its silence tells the client the link is dead.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
      if (ws.readyState === ws.OPEN) ws.send(HEARTBEAT);
    }
  }, heartbeatMs);
  heartbeat.unref();

  return {
    close() {
      clearInterval(heartbeat);
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
