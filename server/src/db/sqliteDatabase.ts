import Database, { type Statement } from 'better-sqlite3';
import type { Db, RunResult, SqlValue } from './database.ts';

/** Statements of one connection, prepared once each. */
class Statements {
  private readonly prepared = new Map<string, Statement>();
  constructor(readonly raw: Database.Database) {}

  get(text: string): Statement {
    let statement = this.prepared.get(text);
    if (!statement) {
      statement = this.raw.prepare(text);
      this.prepared.set(text, statement);
    }
    return statement;
  }
}

/** What a transaction sees: the connection itself, at once. */
class SqliteTx implements Db {
  readonly engine = 'sqlite';
  constructor(protected readonly statements: Statements) {}

  async all<T>(text: string, ...params: SqlValue[]): Promise<T[]> {
    return this.statements.get(text).all(...params) as T[];
  }
  async get<T>(text: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.statements.get(text).get(...params) as T | undefined;
  }
  async run(text: string, ...params: SqlValue[]): Promise<RunResult> {
    return { changes: this.statements.get(text).run(...params).changes };
  }
  async exec(text: string): Promise<void> {
    this.statements.raw.exec(text);
  }
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return work(this);
  }
  // IMMEDIATE already keeps every other writer out, in this process and the others.
  async lock(): Promise<void> {}
  async insertRows(table: string, columns: readonly string[], rows: readonly SqlValue[][]): Promise<void> {
    const statement = this.statements.raw.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    for (const row of rows) statement.run(...row);
  }
  async close(): Promise<void> {
    throw new Error('a transaction cannot close its database');
  }
}

/**
 * SQLite through one synchronous connection. A transaction's statements are awaited, so while one is
 * open the statements of other requests must wait for it: else they would run inside it on the shared
 * connection, and be rolled back with it. Transactions and plain statements join one queue, first in
 * first out; the connection passes to the next caller in the same step as it is released, so no
 * caller that arrives in between can slip ahead.
 */
export class SqliteDatabase extends SqliteTx {
  /** A caller holds the connection (a transaction, a statement, or the close). */
  private held = false;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly raw: Database.Database) {
    super(new Statements(raw));
  }

  /** Resolves once the caller holds the connection; undefined when it is free at once. */
  private acquire(): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    // Handed over still held: the next caller owns it from this moment.
    if (next) next();
    else this.held = false;
  }

  private async alone<T>(work: () => T | Promise<T>): Promise<T> {
    const turn = this.acquire();
    if (turn) await turn;
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  override all<T>(text: string, ...params: SqlValue[]): Promise<T[]> {
    return this.alone(() => super.all<T>(text, ...params));
  }
  override get<T>(text: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.alone(() => super.get<T>(text, ...params));
  }
  override run(text: string, ...params: SqlValue[]): Promise<RunResult> {
    return this.alone(() => super.run(text, ...params));
  }
  override exec(text: string): Promise<void> {
    return this.alone(() => super.exec(text));
  }
  override async insertRows(
    table: string,
    columns: readonly string[],
    rows: readonly SqlValue[][],
  ): Promise<void> {
    await this.transaction((tx) => tx.insertRows(table, columns, rows));
  }

  override transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return this.alone(async () => {
      // IMMEDIATE: the write lock from the start, so the processes of a cluster wait for each other.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(new SqliteTx(this.statements));
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    });
  }

  override close(): Promise<void> {
    return this.alone(() => {
      this.raw.close();
    });
  }
}
