/** A value bound to a statement's `?`. */
export type SqlValue = string | number | bigint | null | Buffer;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export type Engine = 'sqlite' | 'postgres';

/**
 * The back office's database, whatever the engine. Statements are written once, with `?` for each
 * value, in the SQL both engines speak; where they differ the caller asks `engine`.
 */
export interface Db {
  readonly engine: Engine;
  all<T>(text: string, ...params: SqlValue[]): Promise<T[]>;
  get<T>(text: string, ...params: SqlValue[]): Promise<T | undefined>;
  run(text: string, ...params: SqlValue[]): Promise<RunResult>;
  /** Several statements without values (schema, seed totals). */
  exec(text: string): Promise<void>;
  /**
   * Runs `work` in one transaction that holds the write lock from its start, so a check and the
   * write it allows see no other writer between them. A throw rolls it back. Inside, `tx` is the
   * database; a transaction begun on `tx` joins this one.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits for any other transaction holding the same name, until this one
   * ends. For a check-then-write that no unique key guards (one engine already serialises writers).
   */
  lock(name: string): Promise<void>;
  /** Many rows into one table, in batches. */
  insertRows(table: string, columns: readonly string[], rows: readonly SqlValue[][]): Promise<void>;
  close(): Promise<void>;
}

/** A write that met a unique key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const code = String(error.code);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
