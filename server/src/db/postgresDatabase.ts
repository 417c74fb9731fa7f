import pg from 'pg';
import type { Db, RunResult, SqlValue } from './database.ts';

// Counts and sums come back as numbers, as they do from SQLite; no total here nears 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

const positional = new Map<string, { name: string; text: string }>();

/** `?` placeholders as `$1, $2…` (none of our statements holds a `?` inside a quoted text). */
function statementOf(text: string): { name: string; text: string } {
  let statement = positional.get(text);
  if (!statement) {
    let n = 0;
    statement = { name: `s${positional.size}`, text: text.replace(/\?/g, () => `$${++n}`) };
    positional.set(text, statement);
  }
  return statement;
}

/** At most this many values in one statement of a bulk insert (the protocol allows 65535). */
const VALUES_PER_BATCH = 30_000;

type Queryable = pg.Pool | pg.PoolClient;

class PostgresTx implements Db {
  readonly engine = 'postgres';
  constructor(protected readonly target: Queryable) {}

  protected async query<T>(text: string, params: SqlValue[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    // Named: each connection parses and plans a statement once.
    const { name, text: positionalText } = statementOf(text);
    return this.target.query<T & pg.QueryResultRow>({ name, text: positionalText, values: params, types });
  }

  async all<T>(text: string, ...params: SqlValue[]): Promise<T[]> {
    return (await this.query<T>(text, params)).rows;
  }
  async get<T>(text: string, ...params: SqlValue[]): Promise<T | undefined> {
    return (await this.query<T>(text, params)).rows[0];
  }
  async run(text: string, ...params: SqlValue[]): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }
  async exec(text: string): Promise<void> {
    await this.target.query(text);
  }
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return work(this);
  }
  async lock(name: string): Promise<void> {
    await this.run('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', name);
  }
  async insertRows(table: string, columns: readonly string[], rows: readonly SqlValue[][]): Promise<void> {
    const perBatch = Math.max(1, Math.floor(VALUES_PER_BATCH / columns.length));
    for (let start = 0; start < rows.length; start += perBatch) {
      const batch = rows.slice(start, start + perBatch);
      let n = 0;
      const values = batch.map((row) => `(${row.map(() => `$${++n}`).join(', ')})`).join(', ');
      await this.target.query({
        text: `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`,
        values: batch.flat(),
      });
    }
  }
  async close(): Promise<void> {
    throw new Error('a transaction cannot close its database');
  }
}

/** PostgreSQL through a pool of connections; a transaction has one of them to itself. */
export class PostgresDatabase extends PostgresTx {
  constructor(
    readonly pool: pg.Pool,
    private readonly url: string,
  ) {
    super(pool);
  }

  /**
   * Hears NOTIFY on the channel, from every instance, on a connection of its own, with its payload.
   * A lost connection is made again; `onNotify` is then called once with no payload, for the news
   * that may have come meanwhile. Answers, once listening, the stop.
   */
  async listen(channel: string, onNotify: (payload?: string) => void): Promise<() => Promise<void>> {
    let stopped = false;
    let client: pg.Client | undefined;
    let retry: NodeJS.Timeout | undefined;
    const again = (delay: number) => {
      if (!stopped) retry = setTimeout(() => void connect(Math.min(delay * 2, 5000), true), delay);
    };
    const connect = async (delay: number, missed: boolean) => {
      const listener = new pg.Client({ connectionString: this.url });
      listener.on('error', () => {});
      listener.on('notification', (message) => {
        if (message.channel === channel) onNotify(message.payload ?? '');
      });
      try {
        await listener.connect();
        await listener.query(`LISTEN ${channel}`);
      } catch {
        await listener.end().catch(() => {});
        again(delay);
        return;
      }
      if (stopped) return void (await listener.end().catch(() => {}));
      client = listener;
      listener.on('end', () => {
        if (client === listener) client = undefined;
        again(250);
      });
      if (missed) onNotify();
    };
    await connect(250, false);
    return async () => {
      stopped = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    };
  }

  override async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // A connection that cannot even roll back is dropped, not handed to the next request.
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(new PostgresTx(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((lost: unknown) => {
        broken = lost instanceof Error ? lost : new Error(String(lost));
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  override async insertRows(
    table: string,
    columns: readonly string[],
    rows: readonly SqlValue[][],
  ): Promise<void> {
    await this.transaction((tx) => tx.insertRows(table, columns, rows));
  }

  override async close(): Promise<void> {
    await this.pool.end();
  }
}

export function connectPostgres(url: string, poolSize: number): PostgresDatabase {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => {});
  return new PostgresDatabase(pool, url);
}
