import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../api/apiPrefix.ts';
import { NO_PERMISSION } from '../api/services/headquartersServices.ts';
import { bearerToken } from '../auth/bearer.ts';
import { SESSION_INVALID_MSG } from '../auth/sessionGuard.ts';
import type { SessionStore } from '../auth/sessionStore.ts';
import type { ChangeFeed } from './changeFeed.ts';

export const EVENTS_ROUTE = `${API_PREFIX}eventos`;
/** A comment this often keeps proxies from closing a quiet stream, and checks the session is still live. */
export const DEFAULT_KEEPALIVE_MS = 15_000;

export interface EventStreamOptions {
  sessions: SessionStore;
  feed: ChangeFeed;
  keepAliveMs?: number;
}

/**
 * `GET …/eventos`: server-sent events for the headquarters page, one `cambio` event naming the
 * topics that changed (`data: {"temas":["actas"]}`). Admin sessions only; a session that ends
 * ends its stream at the next keep-alive.
 */
export function registerEventStream(app: FastifyInstance, options: EventStreamOptions): { endAll(): void } {
  const open = new Set<PassThrough>();
  const keepAliveMs = options.keepAliveMs ?? DEFAULT_KEEPALIVE_MS;

  app.get(EVENTS_ROUTE, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const caller = token === undefined ? undefined : await options.sessions.callerOf(token);
    if (!caller)
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ status: 0, msg: SESSION_INVALID_MSG });
    if (caller.role !== 'admin') return reply.code(403).send({ status: 0, msg: NO_PERMISSION });

    const stream = new PassThrough();
    open.add(stream);
    const unsubscribe = options.feed.subscribe((topics) =>
      stream.write(`event: cambio\ndata: ${JSON.stringify({ temas: topics })}\n\n`),
    );
    const keepAlive = setInterval(() => {
      void options.sessions.callerOf(token!).then(
        (still) => (still?.role === 'admin' ? stream.write(': sigue\n\n') : stream.end()),
        () => stream.write(': sigue\n\n'),
      );
    }, keepAliveMs);
    const stop = () => {
      clearInterval(keepAlive);
      unsubscribe();
      open.delete(stream);
    };
    stream.on('close', stop);
    request.raw.on('close', () => stream.end());
    // The first bytes go at once, so the page knows it is connected (and reads everything afresh).
    stream.write('retry: 2000\n: conectado\n\n');
    return reply
      .type('text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Accel-Buffering', 'no')
      .send(stream);
  });

  // A stream never ends by itself: a stopping server ends them so that its close need not wait.
  const endAll = () => {
    for (const stream of open) stream.end();
  };
  app.addHook('preClose', async () => endAll());
  return { endAll };
}
