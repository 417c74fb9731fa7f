import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { openDatabase } from '../db/openDatabase.ts';
import { tempDir } from '../test/testServer.ts';
import { SessionStore } from './sessionStore.ts';

describe('SessionStore', () => {
  const HOUR = 60 * 60 * 1000;
  const dir = tempDir();
  let files = 0;
  const database = () => openDatabase(path.join(dir, `sessions-${++files}.sqlite`));
  after(() => rmSync(dir, { recursive: true, force: true }));

  for (const [name, after, live] of [
    ['a fresh session', 0, true],
    ['a session just within its hours', 2 * HOUR - 1, true],
    ['a session at the end of its hours', 2 * HOUR, false],
  ] as const) {
    it(`${live ? 'knows' : 'forgets'} ${name}`, () => {
      const db = database();
      let now = 1_000_000;
      const sessions = new SessionStore(db, 2, () => now);
      const token = sessions.open(7);
      now += after;
      assert.equal(sessions.userOf(token), live ? 7 : undefined);
      db.close();
    });
  }

  it('gives each sign-in a token of its own and revokes one alone', () => {
    const db = database();
    const sessions = new SessionStore(db);
    const [a, b] = [sessions.open(1), sessions.open(1)];
    assert.notEqual(a, b);
    assert.equal(sessions.revoke(a), true);
    assert.equal(sessions.revoke(a), false);
    assert.equal(sessions.userOf(a), undefined);
    assert.equal(sessions.userOf(b), 1);
    db.close();
  });
});
