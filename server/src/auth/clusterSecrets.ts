import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { applyDemoPasswords } from './startSecrets.ts';

/** What the instances of one database agreed on, and whether it is what this one brought. */
export interface ClusterSecrets {
  /** SHA-256 (hex) of the cloud admin token every instance accepts. */
  adminTokenHash: string;
  /** The token this instance brought is the cluster's: it may print it. */
  adminTokenIsOurs: boolean;
  /** The demo passwords this instance brought are the ones the accounts now have. */
  demoPasswordsAreOurs: boolean;
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Settles the secrets in the database, so that every instance of a cluster shares one set. The first
 * instance to start keeps its own (made at random, or named by the settings); a later one takes
 * them, and never prints or applies its own, except those its settings name explicitly, which win.
 * The token is kept only as a hash; the demo passwords only as the accounts' password hashes.
 */
export async function settleClusterSecrets(
  db: Db,
  options: {
    cloudAdminToken: string;
    tokenNamed: boolean;
    demoPasswords?: Readonly<Record<string, string>>;
    demoPasswordNamed: boolean;
  },
): Promise<ClusterSecrets> {
  const hash = tokenHash(options.cloudAdminToken);
  return db.transaction(async (tx) => {
    await tx.lock('cluster secrets');
    const claim = async (name: string, value: string, wins: boolean) => {
      await tx.run(
        `INSERT INTO secretos (nombre, valor) VALUES (?, ?) ON CONFLICT (nombre) DO ${wins ? 'UPDATE SET valor = excluded.valor' : 'NOTHING'}`,
        name,
        value,
      );
      return (await tx.get<{ valor: string }>('SELECT valor FROM secretos WHERE nombre = ?', name))!.valor;
    };
    const adminTokenHash = await claim('cloud_admin_token_sha256', hash, options.tokenNamed);
    let demoPasswordsAreOurs = false;
    if (options.demoPasswords) {
      const marker = tokenHash(JSON.stringify(Object.entries(options.demoPasswords).sort()));
      demoPasswordsAreOurs = (await claim('demo_passwords', marker, options.demoPasswordNamed)) === marker;
      if (demoPasswordsAreOurs) await applyDemoPasswords(tx, options.demoPasswords);
    }
    return { adminTokenHash, adminTokenIsOurs: adminTokenHash === hash, demoPasswordsAreOurs };
  });
}

/** The token hash the cluster agreed on, for an instance that does not settle them itself. */
export async function clusterTokenHash(db: Db): Promise<string | undefined> {
  return (
    await db.get<{ valor: string }>("SELECT valor FROM secretos WHERE nombre = 'cloud_admin_token_sha256'")
  )?.valor;
}
