import type { FastifyInstance } from 'fastify';
import type { Duplex } from 'node:stream';
import { isCloud, replyWithError } from './errorReplies.ts';

/** Longer than any request of the app; a longer one is refused before routing. */
export const MAX_URL_LENGTH = 8192;

const BAD_REQUEST = 'Solicitud inválida.';

/**
 * Requests Node's parser refuses (a NUL byte, bytes that are not UTF-8 text, headers over 16 KB)
 * get the back office's envelope too; their URL is unknown, so it is the one form for them all.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, reason] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const body = JSON.stringify({ status: 0, msg: BAD_REQUEST });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A request with no Host, or an over-long URL, is refused in the form of its part of the server. */
export function registerRequestChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.host)
      return replyWithError(request, reply, 400, isCloud(request.url) ? 'bad request' : BAD_REQUEST);
    if (request.url.length > MAX_URL_LENGTH)
      return replyWithError(request, reply, 414, isCloud(request.url) ? 'URI too long' : BAD_REQUEST);
  });
}
