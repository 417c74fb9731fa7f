import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const CENTRAL_PATH = '/central/';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The page's own scripts and styles only; photos also from the bucket that serves them. */
export function centralPolicy(imageOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' blob: data: ${imageOrigins.join(' ')}`.trim(),
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface CentralPageOptions {
  /** The page's build (`central/dist`). */
  dir: string;
  /** Origins other than this server's where the evidence is served from (a bucket, its CDN). */
  imageOrigins: readonly string[];
}

/**
 * The headquarters page at /central/: its hashed files cached for a year, its page asked about again
 * each time, each in the brotli or gzip twin the build wrote beside it when the browser takes one.
 */
export async function registerCentralPage(app: FastifyInstance, options: CentralPageOptions): Promise<void> {
  const root = path.resolve(options.dir);
  const built = existsSync(path.join(root, 'index.html'));
  const policy = centralPolicy(options.imageOrigins);
  await app.register(
    async (scope) => {
      scope.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({
          status: 0,
          msg: built ? 'Ruta no encontrada.' : 'La página de la central no está compilada en este servidor.',
        }),
      );
      if (!built) return;
      const headers = (reply: { header(name: string, value: string): unknown }, file: string) => {
        reply.header('Cache-Control', file.startsWith('assets/') ? IMMUTABLE : 'no-cache');
        reply.header('Content-Security-Policy', policy);
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Referrer-Policy', 'no-referrer');
        reply.header('X-Frame-Options', 'DENY');
      };
      // The folder's own address answers its page (the static files' index does not, under a prefix);
      // without its slash, the page's relative addresses would miss.
      scope.get('/', async (request, reply) => {
        if (!request.url.split('?')[0]!.endsWith('/')) return reply.redirect(CENTRAL_PATH, 301);
        headers(reply, 'index.html');
        return reply.type('text/html; charset=utf-8').send(createReadStream(path.join(root, 'index.html')));
      });
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        index: 'index.html',
        preCompressed: true,
        cacheControl: false,
        decorateReply: false,
        setHeaders: (reply, filePath) =>
          headers(reply, path.relative(root, filePath).split(path.sep).join('/')),
      });
    },
    { prefix: CENTRAL_PATH.slice(0, -1) },
  );
}
