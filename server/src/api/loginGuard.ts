import type { Db } from '../db/openDatabase.ts';
import { sql } from './sql.ts';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 10;

/**
 * Slows password guessing: after repeated failures a cédula is refused for a
 * while. Kept in the database, so every server process counts the same failures.
 */
export class LoginGuard {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  isLocked(cedula: string): boolean {
    const row = sql(this.db, 'SELECT count, since FROM login_failures WHERE cedula = ?').get(cedula) as
      { count: number; since: number } | undefined;
    return row !== undefined && this.now() - row.since <= WINDOW_MS && row.count >= MAX_FAILURES;
  }

  fail(cedula: string): void {
    const now = this.now();
    sql(this.db, 'DELETE FROM login_failures WHERE since < ?').run(now - WINDOW_MS);
    sql(
      this.db,
      `INSERT INTO login_failures (cedula, count, since) VALUES (?, 1, ?)
       ON CONFLICT (cedula) DO UPDATE SET count = count + 1`,
    ).run(cedula, now);
  }

  succeed(cedula: string): void {
    sql(this.db, 'DELETE FROM login_failures WHERE cedula = ?').run(cedula);
  }
}
