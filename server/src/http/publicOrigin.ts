import type { FastifyRequest } from 'fastify';

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]{2,45}\\])(?::(\\d{1,5}))?$`);

export class BadHostError extends Error {}

/**
 * The origin clients reached this server at, for absolute URLs it hands out.
 * The Host header is client input: it must be a plain host[:port], nothing more.
 */
export function publicOrigin(request: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, '');
  const host = request.headers.host ?? '';
  const match = HOST.exec(host);
  if (!match || (match[1] !== undefined && Number(match[1]) > 65535))
    throw new BadHostError('Host header is not a valid host');
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host.toLowerCase()}`;
}
