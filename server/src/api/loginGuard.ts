import type { Db } from '../db/database.ts';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 10;

/**
 * Slows password guessing: after repeated failures a cédula is refused for a while, from the client
 * address that failed. Counted per cédula and address together, so that failures from elsewhere
 * never lock the delegate's own device out. Kept in the database, so every server process counts
 * the same failures.
 */
export class LoginGuard {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async isLocked(cedula: string, address: string): Promise<boolean> {
    const row = await this.db.get<{ count: number; since: number }>(
      'SELECT count, since FROM login_failures WHERE cedula = ? AND address = ?',
      cedula,
      address,
    );
    return row !== undefined && this.now() - row.since <= WINDOW_MS && row.count >= MAX_FAILURES;
  }

  async fail(cedula: string, address: string): Promise<void> {
    const now = this.now();
    await this.db.run('DELETE FROM login_failures WHERE since < ?', now - WINDOW_MS);
    await this.db.run(
      `INSERT INTO login_failures (cedula, address, count, since) VALUES (?, ?, 1, ?)
       ON CONFLICT (cedula, address) DO UPDATE SET count = login_failures.count + 1`,
      cedula,
      address,
      now,
    );
  }

  async succeed(cedula: string, address: string): Promise<void> {
    await this.db.run('DELETE FROM login_failures WHERE cedula = ? AND address = ?', cedula, address);
  }
}
