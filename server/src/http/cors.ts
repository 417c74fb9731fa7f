import type { FastifyInstance } from 'fastify';
import { isCloud, replyWithError } from './errorReplies.ts';
import { originOf, type OwnOrigin } from './ownOrigin.ts';

export interface CorsOptions {
  /** Origins of other pages that may call this server (a dev server, a hosted web build). */
  allowedOrigins: readonly string[];
  origin: OwnOrigin;
}

/** Whether a page of an origin may call this server: its own, or one the settings name. */
export function originsAllowed(options: CorsOptions): (origin: string) => boolean {
  const listed = new Set(options.allowedOrigins.map(originOf).filter((o) => o !== undefined));
  return (origin) => listed.has(origin) || options.origin.accepts(origin);
}

/**
 * Only this server's own pages, and the origins the settings name, may call it from a browser.
 * A request from any other page is refused outright, so that it changes nothing even when the
 * browser would only have hidden the answer.
 */
export function registerCors(app: FastifyInstance, options: CorsOptions): void {
  const allowed = originsAllowed(options);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (!allowed(origin)) {
      return replyWithError(
        request,
        reply,
        403,
        isCloud(request.url) ? 'origin not allowed' : 'Origen no permitido.',
      );
    }
    reply.header('Access-Control-Allow-Origin', origin);
  });
  app.options('*', async (_request, reply) =>
    reply
      .header('Access-Control-Allow-Methods', 'GET, HEAD, PUT, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Accept, Content-Type, Authorization, Idempotency-Key')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send(),
  );
}
