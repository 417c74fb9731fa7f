import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { UserRow } from '../api/lookups.ts';

export const DEFAULT_SESSION_HOURS = 24;

const TOKEN_BYTES = 32;
/** base64url of 32 bytes. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** How a session is known in the database: never by its token. */
export const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Sessions opened by sign-in. The token itself is never stored: a copy of the database cannot be
 * used to act as anyone, and the lookup by hash never compares the secret the client sent.
 * Kept in the database, so every server process knows every session.
 */
export class SessionStore {
  private readonly lifetimeMs: number;

  constructor(
    private readonly db: Db,
    hours: number = DEFAULT_SESSION_HOURS,
    private readonly now: () => number = Date.now,
  ) {
    if (!(hours > 0)) throw new Error('SESSION_HOURS must be more than 0');
    this.lifetimeMs = hours * 60 * 60 * 1000;
  }

  /** A new random token for the user, valid for the configured hours. */
  async open(userId: number): Promise<string> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const now = this.now();
    await this.db.run('DELETE FROM sessions WHERE expires_at <= ?', now);
    await this.db.run(
      'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      hashOf(token),
      userId,
      now + this.lifetimeMs,
    );
    return token;
  }

  /** The user of a live session; undefined for an unknown, expired or revoked token. */
  async userOf(token: string): Promise<number | undefined> {
    if (!TOKEN_FORM.test(token)) return undefined;
    const row = await this.db.get<{ user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
      hashOf(token),
    );
    return row !== undefined && row.expires_at > this.now() ? row.user_id : undefined;
  }

  /** The user of a live session, read with it in one statement: every guarded request asks. */
  async callerOf(token: string): Promise<UserRow | undefined> {
    if (!TOKEN_FORM.test(token)) return undefined;
    return this.db.get<UserRow>(
      'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
      hashOf(token),
      this.now(),
    );
  }

  /** Forgets the session; true when it was live. */
  async revoke(token: string): Promise<boolean> {
    if (!TOKEN_FORM.test(token)) return false;
    const live = (await this.userOf(token)) !== undefined;
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', hashOf(token));
    return live;
  }
}
