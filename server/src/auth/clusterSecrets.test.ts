/*
 * Exercises `settleClusterSecrets` on a seeded test database: three calls race with different
 * tokens and passwords, one set must win, and a later call with an explicitly named token must
 * replace the settled one. The winner isn't known in advance, so the checks find it first and
 * compare the rest with it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { verifyPassword } from './passwordHash.ts';
import { DEMO_ACCOUNTS } from '../seed/demoAccounts.ts';
import { seedDatabase } from '../seed/seedDatabase.ts';
import { openTestDatabase } from '../test/testServer.ts';
import { settleClusterSecrets, tokenHash } from './clusterSecrets.ts';

/**
 * Each instance number gives different passwords, so the stored hash shows whose were applied.
 */
const passwordsOf = (n: number) =>
  Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.cedula, `clave-${n}-${a.role}`]));

describe('secrets of a cluster', () => {
  it('three instances starting at once over one database settle on one set, which only the first one prints', async () => {
    const { db, dispose } = await openTestDatabase();
    try {
      await seedDatabase(db, { electors: 200 });
      const settled = await Promise.all(
        [1, 2, 3].map((n) =>
          settleClusterSecrets(db, {
            cloudAdminToken: `token-de-la-instancia-${n}-`.padEnd(40, 'x'),
            tokenNamed: false,
            demoPasswords: passwordsOf(n),
            demoPasswordNamed: false,
          }),
        ),
      );
      assert.equal(new Set(settled.map((s) => s.adminTokenHash)).size, 1);
      const winner = settled.findIndex((s) => s.adminTokenIsOurs);
      assert.notEqual(winner, -1);
      // Token and passwords must come from the same instance, so both flags are true for the
      // winner and false for the others.
      assert.deepEqual(
        settled.map((s) => [s.adminTokenIsOurs, s.demoPasswordsAreOurs]),
        settled.map((_s, i) => [i === winner, i === winner]),
      );
      // `winner` counts from 0 and the instances from 1, hence the added one.
      assert.equal(
        settled[0]!.adminTokenHash,
        tokenHash(`token-de-la-instancia-${winner + 1}-`.padEnd(40, 'x')),
      );
      // The accounts take the winner's passwords, and only those.
      const admin = await db.get<{ password_hash: string }>(
        'SELECT password_hash FROM users WHERE cedula = ?',
        DEMO_ACCOUNTS[0]!.cedula,
      );
      assert.ok(
        await verifyPassword(passwordsOf(winner + 1)[DEMO_ACCOUNTS[0]!.cedula]!, admin!.password_hash),
      );
      // Named in an instance's settings, a token wins over the one settled.
      const named = await settleClusterSecrets(db, {
        cloudAdminToken: 'z'.repeat(40),
        tokenNamed: true,
        demoPasswordNamed: false,
      });
      assert.equal(named.adminTokenHash, tokenHash('z'.repeat(40)));
    } finally {
      // Runs after a failed assertion too.
      await dispose();
    }
  });
});
