import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { bearerToken } from '../auth/bearer.ts';

/** Paths under these roots may be read by anyone; everything else needs the admin token. */
export const PUBLIC_ROOTS: ReadonlySet<string> = new Set(['config']);

const digest = (text: string) => createHash('sha256').update(text).digest();

export class CloudAccess {
  private readonly tokenDigest: Buffer;

  constructor(adminToken: string, sharedHash?: string) {
    if (adminToken.length < 8) throw new Error('the cloud admin token must have at least 8 characters');
    // In a cluster the token is the one the instances settled in the database, known by its hash.
    this.tokenDigest = sharedHash === undefined ? digest(adminToken) : Buffer.from(sharedHash, 'hex');
  }

  /** True when the request carries `Authorization: Bearer <admin token>`. */
  isAdmin(headers: IncomingHttpHeaders): boolean {
    const token = bearerToken(headers.authorization);
    return token !== undefined && timingSafeEqual(digest(token), this.tokenDigest);
  }

  canRead(segments: readonly string[], admin: boolean): boolean {
    return admin || (segments[0] !== undefined && PUBLIC_ROOTS.has(segments[0]));
  }
}
