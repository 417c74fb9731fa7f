/*
 * Exposes the realtime store over HTTP, with one route to read a path and one to write it. Both
 * turn the wildcard part of the URL into segments first, then ask the access rules, and touch the
 * store last. Refusals share one JSON shape with an error text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CloudAccess } from './cloudAccess.ts';
import { checkValue, CloudPathError, parseDbPath, pathText, type RealtimeStore } from './realtimeStore.ts';

function pathOf(params: unknown): string[] | null {
  try {
    return parseDbPath((params as { '*'?: string })['*'] ?? '');
  } catch {
    // Whatever the parser throws becomes null, which both routes answer with 400.
    return null;
  }
}

const refuse = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ error });

/** REST side of the realtime store: read a path, and (admin only) write one. */
export function registerDbRoutes(app: FastifyInstance, store: RealtimeStore, access: CloudAccess): void {
  app.get('/cloud/db/*', async (request, reply) => {
    const segments = pathOf(request.params);
    if (!segments) return refuse(reply, 400, 'invalid path');
    // The first segment decides: paths under config are readable without a token.
    if (!access.canRead(segments, access.isAdmin(request.headers)))
      return refuse(reply, 403, 'permission denied');
    return { path: pathText(segments), value: store.read(segments) };
  });

  app.put('/cloud/db/*', { bodyLimit: 64 * 1024 }, async (request, reply) => {
    const segments = pathOf(request.params);
    if (!segments) return refuse(reply, 400, 'invalid path');
    // No Authorization header gives 401; one that does not hold the admin token gives 403.
    if (request.headers.authorization === undefined) return refuse(reply, 401, 'admin token required');
    if (!access.isAdmin(request.headers)) return refuse(reply, 403, 'permission denied');
    // A request without a body writes null, just as a JSON null does.
    const value = request.body === undefined ? null : request.body;
    try {
      checkValue(value);
    } catch (error) {
      // Only the store's own error texts reach the client; other failures get a general one.
      return refuse(reply, 400, error instanceof CloudPathError ? error.message : 'invalid value');
    }
    return { path: pathText(segments), value: await store.write(segments, value) };
  });
}
