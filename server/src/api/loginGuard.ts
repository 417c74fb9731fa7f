import type { Db } from '../db/database.ts';

const WINDOW_MS = 15 * 60 * 1000;
/** Password checks of one cédula from one address in the window. */
const PER_ADDRESS = 10;
/** Failed checks of one cédula from all addresses, after which only its known addresses may try. */
const PER_CEDULA = 100;

/**
 * Slows password guessing. Each attempt is counted before its password is checked, so guesses sent
 * at once count as they arrive: past 10 in 15 minutes a cédula is refused from that address. Counted
 * per cédula and address together, so that a stranger's failures (or those of another delegate behind
 * the same office or carrier address) never lock the delegate's own device out. A cédula guessed at
 * from many addresses (100 failures) may then be tried only from addresses where it signed in
 * before. Kept in the database, so every server process counts the same attempts.
 */
export class LoginGuard {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt; false when it must be refused without checking its password. */
  async attempt(cedula: string, address: string): Promise<boolean> {
    const now = this.now();
    const windowStart = now - WINDOW_MS;
    await this.db.run('DELETE FROM login_failures WHERE since < ?', windowStart);
    const spread = await this.db.get<{ n: number | null }>(
      `SELECT SUM(CASE WHEN count > ? THEN ? ELSE count END) AS n FROM login_failures WHERE cedula = ?`,
      PER_ADDRESS,
      PER_ADDRESS,
      cedula,
    );
    if ((spread?.n ?? 0) >= PER_CEDULA && !(await this.isKnownAddress(cedula, address))) return false;
    const row = await this.db.get<{ count: number }>(
      `INSERT INTO login_failures (cedula, address, count, since) VALUES (?, ?, 1, ?)
       ON CONFLICT (cedula, address) DO UPDATE SET
         count = CASE WHEN login_failures.since < ? THEN 1 ELSE login_failures.count + 1 END,
         since = CASE WHEN login_failures.since < ? THEN excluded.since ELSE login_failures.since END
       RETURNING count`,
      cedula,
      address,
      now,
      windowStart,
      windowStart,
    );
    return (row?.count ?? 0) <= PER_ADDRESS;
  }

  /** The password was right: this address's count starts again, and the address is known from now on. */
  async succeed(cedula: string, address: string): Promise<void> {
    await this.db.run('DELETE FROM login_failures WHERE cedula = ? AND address = ?', cedula, address);
    await this.db.run(
      `INSERT INTO login_addresses (cedula, address, last_at) VALUES (?, ?, ?)
       ON CONFLICT (cedula, address) DO UPDATE SET last_at = excluded.last_at`,
      cedula,
      address,
      this.now(),
    );
  }

  private async isKnownAddress(cedula: string, address: string): Promise<boolean> {
    return (
      (await this.db.get(
        'SELECT 1 FROM login_addresses WHERE cedula = ? AND address = ?',
        cedula,
        address,
      )) !== undefined
    );
  }
}
