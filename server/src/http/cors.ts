import type { FastifyInstance } from 'fastify';

/**
 * Phones and dev servers on other ports call the API and the cloud. Nothing
 * rides on cookies (the admin token travels in a header), so any origin may.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  app.options('*', async (_request, reply) =>
    reply
      .header('Access-Control-Allow-Methods', 'GET, HEAD, PUT, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Accept, Content-Type, Authorization, Idempotency-Key')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send(),
  );
}
