import type { FastifyInstance } from 'fastify';
import { originOf, type OwnOrigin } from './ownOrigin.ts';

export interface SecurityHeaderOptions {
  origin: OwnOrigin;
  /** Origins of the bucket the evidence goes to (its endpoint and the URL it is served at), if any. */
  bucketOrigins: readonly string[];
}

/**
 * The web app runs only its own scripts and talks only to this server and the bucket; no other site
 * may frame it. Pages that set their own policy (the password-reset page) keep it.
 */
export function contentSecurityPolicy(options: SecurityHeaderOptions): string {
  const own = originOf(options.origin.value) ?? "'self'";
  const socket = own.replace(/^http/, 'ws');
  const bucket = options.bucketOrigins.join(' ');
  const list = (...sources: string[]) => sources.filter((s) => s !== '').join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The app reads its own photos back from data: and blob: URLs before sending them.
    `connect-src ${list("'self'", socket, 'data:', 'blob:', bucket)}`,
    // Photos are shown from the store, from the roll's base64 and from the camera's blobs.
    `img-src ${list("'self'", 'data:', 'blob:', bucket)}`,
    `media-src ${list("'self'", 'blob:', bucket)}`,
    // React Native Web writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const https = options.origin.value.startsWith('https:');
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (https && options.origin.isConfigured)
      reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    const api = request.url.startsWith('/frontend/web/api/') || request.url.startsWith('/cloud/');
    if (!api && !reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', contentSecurityPolicy(options));
    return payload;
  });
}
