/*
 * Tests `SessionStore` on a test database: expiry by a clock that the test moves by hand, and
 * revoking one of two sessions of the same user.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openTestDatabase } from '../test/testServer.ts';
import { SessionStore } from './sessionStore.ts';

describe('SessionStore', () => {
  const HOUR = 60 * 60 * 1000;

  for (const [name, after, live] of [
    ['a fresh session', 0, true],
    ['a session just within its hours', 2 * HOUR - 1, true],
    ['a session at the end of its hours', 2 * HOUR, false],
  ] as const) {
    it(`${live ? 'knows' : 'forgets'} ${name}`, async () => {
      const { db, dispose } = await openTestDatabase();
      // Two hours are 7,200,000 ms. At 7,199,999 ms after opening the session still lives; at
      // exactly 7,200,000 it is gone, as the expiry must lie after the present moment.
      let now = 1_000_000;
      const sessions = new SessionStore(db, 2, () => now);
      const token = await sessions.open(7);
      now += after;
      assert.equal(await sessions.userOf(token), live ? 7 : undefined);
      await dispose();
    });
  }

  it('gives each sign-in a token of its own and revokes one alone', async () => {
    const { db, dispose } = await openTestDatabase();
    const sessions = new SessionStore(db);
    const [a, b] = [await sessions.open(1), await sessions.open(1)];
    assert.notEqual(a, b);
    assert.equal(await sessions.revoke(a), true);
    // Nothing live is left to revoke, so the second call returns false.
    assert.equal(await sessions.revoke(a), false);
    assert.equal(await sessions.userOf(a), undefined);
    assert.equal(await sessions.userOf(b), 1);
    await dispose();
  });
});
