import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The exporter's chunks, and assets whose names carry a hash of their content. */
const HASHED = /^_expo\/static\/|[.-][0-9a-f]{16,}(?:@\dx)?\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker and anything unhashed: kept, but asked about again before each use. */
const REVALIDATE = 'no-cache';

/** The Cache-Control of a file of the build, by its path inside it (with or without a .br or .gz twin). */
export function cacheControlOf(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return HASHED.test(file) ? IMMUTABLE : REVALIDATE;
}

/**
 * The web build at /: each file in the brotli or gzip form the export wrote beside it when the browser
 * takes one, hashed files cached for a year, the rest revalidated.
 */
export async function registerStaticFiles(app: FastifyInstance, webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', cacheControlOf(path.relative(root, filePath)));
    },
  });
}
