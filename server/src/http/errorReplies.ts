import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ServerUnavailable } from './serverUnavailable.ts';

/**
 * The slash in the second test keeps an address such as '/cloudy' out.
 */
export const isCloud = (url: string) => url === '/cloud' || url.startsWith('/cloud/');
const isApi = (url: string) => url.startsWith('/frontend/');

/** Every error answers JSON in the form of its part of the server: never a page or a stack. */
export function replyWithError(
  request: FastifyRequest,
  reply: FastifyReply,
  code: number,
  message: string,
): FastifyReply {
  const url = request.url;
  return isCloud(url)
    ? reply.code(code).send({ error: message })
    : reply.code(code).send({ status: 0, msg: message });
}

export const NO_SPACE_MSG = 'El servidor no tiene espacio para guardar datos. Se enviará más tarde.';

/** The disk or the database is full: SQLite, PostgreSQL (disk_full) and the file system say so each their way. */
function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** A folder holding a web build, i.e. with an index.html. */
export function isWebBuild(webDir: string | undefined): webDir is string {
  return webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
}

export function registerErrorReplies(app: FastifyInstance, webDir: string | undefined): void {
  const hasWebApp = isWebBuild(webDir);

  app.setErrorHandler((thrown: FastifyError, request, reply) => {
    const error = isDiskFull(thrown) ? new ServerUnavailable(NO_SPACE_MSG) : thrown;
    if (error instanceof ServerUnavailable) {
      request.log.warn({ err: error }, 'server unavailable');
      if (error.statusCode === 503) reply.header('Retry-After', '5');
      return replyWithError(
        request,
        reply,
        error.statusCode,
        isCloud(request.url) ? error.cloudMessage : error.message,
      );
    }
    const code =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (code >= 500) {
      request.log.error({ err: error }, 'request failed');
      return replyWithError(
        request,
        reply,
        500,
        isCloud(request.url) ? 'internal error' : 'Error interno del servidor.',
      );
    }
    const cloudMessage =
      code === 413 ? 'body too large' : code === 415 ? 'unsupported content type' : 'bad request';
    return replyWithError(request, reply, code, isCloud(request.url) ? cloudMessage : 'Solicitud inválida.');
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (isCloud(url)) return replyWithError(request, reply, 404, 'not found');
    if (isApi(url)) return replyWithError(request, reply, 404, 'Servicio no encontrado.');
    if ((request.method === 'GET' || request.method === 'HEAD') && hasWebApp) {
      // Paths of the web app's own routes get its page; it routes on the client.
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html');
    }
    return replyWithError(
      request,
      reply,
      404,
      hasWebApp ? 'Ruta no encontrada.' : 'La aplicación web no está compilada en este servidor.',
    );
  });
}
