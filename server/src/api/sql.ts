import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/openDatabase.ts';

const cache = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, prepared once per database. */
export function sql(db: Db, text: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

/** A value in the form the wire shows it: a number, or its digit text. */
export function inForm(value: number, asText: number | boolean): number | string {
  return asText ? String(value) : value;
}
