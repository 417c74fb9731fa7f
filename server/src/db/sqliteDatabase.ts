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
 * open the statements of other requests wait for it: else they would run inside it on the shared
 * connection, and be rolled back with it.
 */
export class SqliteDatabase extends SqliteTx {
  private open: Promise<void> | null = null;

  constructor(readonly raw: Database.Database) {
    super(new Statements(raw));
  }

  private async idle(): Promise<void> {
    while (this.open) await this.open;
  }

  override async all<T>(text: string, ...params: SqlValue[]): Promise<T[]> {
    if (this.open) await this.idle();
    return super.all<T>(text, ...params);
  }
  override async get<T>(text: string, ...params: SqlValue[]): Promise<T | undefined> {
    if (this.open) await this.idle();
    return super.get<T>(text, ...params);
  }
  override async run(text: string, ...params: SqlValue[]): Promise<RunResult> {
    if (this.open) await this.idle();
    return super.run(text, ...params);
  }
  override async exec(text: string): Promise<void> {
    if (this.open) await this.idle();
    return super.exec(text);
  }
  override async insertRows(
    table: string,
    columns: readonly string[],
    rows: readonly SqlValue[][],
  ): Promise<void> {
    await this.transaction((tx) => tx.insertRows(table, columns, rows));
  }

  override async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    await this.idle();
    let release = () => {};
    this.open = new Promise((resolve) => (release = resolve));
    try {
      // IMMEDIATE: the write lock from the start, so the processes of a cluster wait for each other.
      this.raw.exec('BEGIN IMMEDIATE');
      const result = await work(new SqliteTx(this.statements));
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.open = null;
      release();
    }
  }

  override async close(): Promise<void> {
    await this.idle();
    this.raw.close();
  }
}
