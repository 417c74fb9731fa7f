/*
 * Two tests of the database interface, each on a database of its own that is disposed even when an
 * assertion fails. The first steers the order of two writes by hand with promises: one inside a
 * transaction that stays open, one beside it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Refusal } from '../api/envelope.ts';
import { openTestDatabase } from '../test/testServer.ts';

describe('the database', () => {
  it('keeps a write made beside a transaction when that transaction is rolled back', async () => {
    const { db, dispose } = await openTestDatabase();
    try {
      let inside!: () => void;
      const opened = new Promise<void>((resolve) => (inside = resolve));
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const rolledBack = db.transaction(async (tx) => {
        await tx.run("INSERT INTO meta (key, value) VALUES ('in', '1')");
        inside();
        // Another request's statement comes while this one is still open…
        await held;
        throw new Refusal('no');
      });
      await opened;
      // Not awaited yet: a database that makes writers wait can finish this write only after
      // release(), so waiting here could hang the test.
      const beside = db.run("INSERT INTO meta (key, value) VALUES ('beside', '1')");
      release();
      await assert.rejects(rolledBack, Refusal);
      await beside;
      // …and is neither lost with it nor made part of it.
      const keys = await db.all<{ key: string }>("SELECT key FROM meta WHERE key IN ('in', 'beside')");
      assert.deepEqual(
        keys.map((k) => k.key),
        ['beside'],
      );
    } finally {
      await dispose();
    }
  });

  it('binds values to placeholders, never into the text', async () => {
    const { db, dispose } = await openTestDatabase();
    try {
      // Holds a quote and a ? of its own, so a value pasted into the text would break the
      // statement or upset the placeholders.
      const sly = "x'); DROP TABLE meta; --?";
      const count = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM meta'))?.n;
      const before = await count();
      await db.run('INSERT INTO meta (key, value) VALUES (?, ?)', 'k', sly);
      assert.equal(
        (await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', 'k'))?.value,
        sly,
      );
      assert.equal(await count(), (before ?? 0) + 1);
    } finally {
      await dispose();
    }
  });
});
