/*
 * Checks that a Db keeps callers running at the same time apart, and that bound values stay
 * values. The concurrency tests hold a first transaction open on a promise they resolve by hand,
 * start other callers beside it, then let it go and read from meta which rows survived. Each test
 * opens a database of its own and disposes of it in a finally block, so the fixed keys never
 * collide.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Refusal } from '../api/envelope.ts';
import { openTestDatabase } from '../test/testServer.ts';
import type { Db } from './database.ts';

type Caller = 'transaction' | 'failing transaction' | 'plain write';

/**
 * Runs one caller's work, writing the key it is named by; a failing transaction writes, then throws.
 * A transaction notes when it starts.
 */
function send(db: Db, caller: Caller, key: string, started: string[]): Promise<unknown> {
  // The handle is a parameter because a transaction must write through its tx; the same statement
  // on db would not be part of it and would survive the rollback.
  const insert = (on: Db) => on.run('INSERT INTO meta (key, value) VALUES (?, ?)', key, caller);
  if (caller === 'plain write') return insert(db);
  return db.transaction(async (tx) => {
    started.push(key);
    await insert(tx);
    // A service awaits between its statements: another caller's statement must not run in there.
    await tx.get('SELECT COUNT(*) AS n FROM meta');
    // Throws only after the insert, so the rollback has a row to undo.
    if (caller === 'failing transaction') throw new Refusal('no');
  });
}

describe('the database', () => {
  // Each row gives the kinds of callers a, b and c in turn. For the second row, a is rejected, the
  // kept keys are b and c, and the transactions started are a and b, since a plain write notes no
  // start.
  for (const [first, second, third] of [
    ['transaction', 'transaction', 'transaction'],
    ['failing transaction', 'transaction', 'plain write'],
    ['failing transaction', 'failing transaction', 'plain write'],
    ['transaction', 'plain write', 'failing transaction'],
  ] as const satisfies readonly (readonly [Caller, Caller, Caller])[]) {
    it(`keeps what commits when a ${second} and a ${third} wait behind a ${first}`, async () => {
      const { db, dispose } = await openTestDatabase();
      try {
        const started: string[] = [];
        // A Promise runs its executor at once, so release is assigned before any later line can
        // call it; the "!" tells the compiler so.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        let inside!: () => void;
        const opened = new Promise<void>((resolve) => (inside = resolve));
        // Written out instead of going through send, because this transaction has to stop halfway:
        // it reports that it is open, then waits to be released.
        const a = db.transaction(async (tx) => {
          started.push('a');
          await tx.run("INSERT INTO meta (key, value) VALUES ('a', ?)", first);
          inside();
          await held;
          if (first === 'failing transaction') throw new Refusal('no');
        });
        // Without this wait, b or c could get in before a holds its transaction, and nothing would
        // be queued behind it.
        await opened;
        // Not awaited yet: b and c may be unable to finish until a ends, and a ends only after
        // release, so waiting here could hang. allSettled also takes up the expected rejections,
        // so none goes unhandled.
        const outcomes = Promise.allSettled([
          a,
          send(db, second, 'b', started),
          send(db, third, 'c', started),
        ]);
        release();
        const settled = await outcomes;
        const kinds = [first, second, third];
        // Comparing text rather than just the status means that a caller failing for another
        // reason, such as a lock error, shows its message.
        settled.forEach((outcome, i) =>
          assert.equal(
            outcome.status === 'rejected' ? String(outcome.reason) : 'done',
            kinds[i] === 'failing transaction' ? 'Error: no' : 'done',
          ),
        );
        const kept = await db.all<{ key: string }>(
          "SELECT key FROM meta WHERE key IN ('a', 'b', 'c') ORDER BY key",
        );
        assert.deepEqual(
          kept.map((k) => k.key),
          ['a', 'b', 'c'].filter((_key, i) => kinds[i] !== 'failing transaction'),
        );
        // One connection: transactions start in the order they asked.
        if (db.engine === 'sqlite')
          assert.deepEqual(
            started,
            ['a', 'b', 'c'].filter((_key, i) => kinds[i] !== 'plain write'),
          );
      } finally {
        await dispose();
      }
    });
  }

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
      // Left pending on purpose, as the write may have to wait for the open transaction, which is
      // released only on the next line.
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
      // Spliced into the text, its quote would end the literal and its last character would count
      // as one more placeholder. Bound, it comes back unchanged.
      const sly = "x'); DROP TABLE meta; --?";
      const count = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM meta'))?.n;
      const before = await count();
      await db.run('INSERT INTO meta (key, value) VALUES (?, ?)', 'k', sly);
      assert.equal(
        (await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', 'k'))?.value,
        sly,
      );
      // Exactly one row more: the table is still there, and the value ran nothing of its own.
      assert.equal(await count(), (before ?? 0) + 1);
    } finally {
      await dispose();
    }
  });
});
