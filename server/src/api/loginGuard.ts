import type { Db } from '../db/openDatabase.ts';
import { sql } from './sql.ts';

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

  isLocked(cedula: string, address: string): boolean {
    const row = sql(this.db, 'SELECT count, since FROM login_failures WHERE cedula = ? AND address = ?').get(
      cedula,
      address,
    ) as { count: number; since: number } | undefined;
    return row !== undefined && this.now() - row.since <= WINDOW_MS && row.count >= MAX_FAILURES;
  }

  fail(cedula: string, address: string): void {
    const now = this.now();
    sql(this.db, 'DELETE FROM login_failures WHERE since < ?').run(now - WINDOW_MS);
    sql(
      this.db,
      `INSERT INTO login_failures (cedula, address, count, since) VALUES (?, ?, 1, ?)
       ON CONFLICT (cedula, address) DO UPDATE SET count = count + 1`,
    ).run(cedula, address, now);
  }

  succeed(cedula: string, address: string): void {
    sql(this.db, 'DELETE FROM login_failures WHERE cedula = ? AND address = ?').run(cedula, address);
  }
}
