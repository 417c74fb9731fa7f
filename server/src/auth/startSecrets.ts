import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { findUserByCedula } from '../api/lookups.ts';
import type { Db } from '../db/database.ts';
import { DEMO_ACCOUNTS } from '../seed/demoAccounts.ts';
import { DEFAULT_ADMIN_TOKEN } from '../settings.ts';
import { hashPassword, verifyPassword } from './passwordHash.ts';

export const MIN_ADMIN_TOKEN_LENGTH = 32;
const BUILT_IN_DEMO_PASSWORD = 'corvania';

/** Kept in the data folder, readable by its owner only. */
export const SECRETS_FILE = 'secrets.json';

interface KeptSecrets {
  cloudAdminToken?: string;
  /** By cédula. */
  demoPasswords?: Record<string, string>;
}

export interface StartSecrets {
  cloudAdminToken: string;
  /** By cédula; undefined on a loopback address, where the demo accounts keep what they were seeded with. */
  demoPasswords?: Readonly<Record<string, string>>;
  /** What was made at this start, to be printed this once. */
  madeNow: KeptSecrets;
  file: string;
}

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

const randomSecret = (bytes: number) => randomBytes(bytes).toString('base64url');

/** The secrets kept in a data folder, if any. */
export function keptSecrets(dataDir: string): KeptSecrets {
  const file = path.join(dataDir, SECRETS_FILE);
  if (!existsSync(file)) return {};
  const kept = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  return typeof kept === 'object' && kept !== null ? (kept as KeptSecrets) : {};
}

/**
 * The cloud admin token and demo passwords to start with. On a loopback address these are the
 * settings or the development defaults. Reachable by others, the built-in defaults are never used:
 * what the settings do not name is made at random at the first start and kept in the data folder.
 */
export function startSecrets(options: {
  host: string;
  dataDir: string;
  cloudAdminToken: string | undefined;
  demoPassword: string | undefined;
}): StartSecrets {
  const file = path.join(options.dataDir, SECRETS_FILE);
  if (isLoopback(options.host)) {
    return { cloudAdminToken: options.cloudAdminToken ?? DEFAULT_ADMIN_TOKEN, madeNow: {}, file };
  }
  // Reachable by others, a guessable secret is as bad as none.
  if (options.cloudAdminToken !== undefined && options.cloudAdminToken.length < MIN_ADMIN_TOKEN_LENGTH)
    throw new Error(
      `CLOUD_ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters on a server reachable by others`,
    );
  if (options.demoPassword === BUILT_IN_DEMO_PASSWORD)
    throw new Error(
      'CORVANIA_DEMO_PASSWORD must not be the built-in demo password on a server reachable by others',
    );
  const kept = keptSecrets(options.dataDir);
  const madeNow: KeptSecrets = {};
  if (options.cloudAdminToken === undefined && kept.cloudAdminToken === undefined)
    madeNow.cloudAdminToken = randomSecret(32);
  if (options.demoPassword === undefined && kept.demoPasswords === undefined)
    madeNow.demoPasswords = Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.cedula, randomSecret(12)]));
  if (madeNow.cloudAdminToken !== undefined || madeNow.demoPasswords !== undefined) {
    mkdirSync(options.dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify({ ...kept, ...madeNow }, null, 2) + '\n', { mode: 0o600 });
    // The mode of writeFileSync applies only to a new file.
    chmodSync(file, 0o600);
  }
  const cloudAdminToken = options.cloudAdminToken ?? madeNow.cloudAdminToken ?? kept.cloudAdminToken;
  if (cloudAdminToken === undefined) throw new Error('no cloud admin token');
  return {
    cloudAdminToken,
    demoPasswords:
      options.demoPassword === undefined
        ? (madeNow.demoPasswords ?? kept.demoPasswords)
        : Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.cedula, options.demoPassword!])),
    madeNow,
    file,
  };
}

/** Gives the seeded demo accounts the passwords kept, also in a database seeded with the defaults. */
export async function applyDemoPasswords(db: Db, passwords: Readonly<Record<string, string>>): Promise<void> {
  for (const [cedula, password] of Object.entries(passwords)) {
    const user = await findUserByCedula(db, cedula);
    if (!user || (await verifyPassword(password, user.password_hash))) continue;
    await db.run('UPDATE users SET password_hash = ? WHERE id = ?', await hashPassword(password), user.id);
  }
}

/** Drops the kept admin token: the cluster settled on another instance's, and this one would not work. */
export function forgetKeptToken(dataDir: string): void {
  const kept = keptSecrets(dataDir);
  if (kept.cloudAdminToken === undefined) return;
  delete kept.cloudAdminToken;
  writeFileSync(path.join(dataDir, SECRETS_FILE), JSON.stringify(kept, null, 2) + '\n', { mode: 0o600 });
}
