import type { FastifyInstance } from 'fastify';

const API_ROOTS = ['/frontend/web/api/', '/cloud/db', '/cloud/uploads'];

/**
 * Answers of the API hold user records and tokens (and the sign-in URL a password), an upload's
 * answer a signed URL: no cache keeps them.
 */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (API_ROOTS.some((root) => request.url.startsWith(root))) reply.header('Cache-Control', 'no-store');
  });
}
