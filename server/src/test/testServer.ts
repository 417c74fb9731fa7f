import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Db, SqlValue } from '../db/database.ts';
import { DATABASE_FILE, openDatabase, type DatabaseTarget } from '../db/openDatabase.ts';
import { connectPostgres } from '../db/postgresDatabase.ts';
import { databaseUrl } from './postgresCluster.ts';
import { backOfficeServices } from '../api/backOfficeServices.ts';
import { DEMO_ACCOUNTS, demoAccount, type Role } from '../seed/demoAccounts.ts';
import { startServer, type RunningServer, type ServerOptions } from '../server.ts';

export const API = '/frontend/web/api/services/';
export const ADMIN_TOKEN = 'test-admin-token';

/**
 * Whose session a request carries: a demo account's (signed in once per server), a given token, or
 * none (null).
 */
export type Caller = Role | { token: string } | null;

export interface TestServer extends RunningServer {
  dataDir: string;
  /**
   * GET a back-office request; values are percent-encoded as the app does. It carries the session
   * of `as`; by default none for an open request, else that of the demo account whose id the request
   * names as `user_id`, else the admin's.
   */
  api(
    service: string,
    params?: Record<string, string | number>,
    as?: Caller,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** Signs in through `validate-user` and answers the session token. */
  signIn(who: Role | Credentials): Promise<string>;
  /**
   * A self-registered account of the voter with this cédula, approved by the admin and given `role`
   * (its registration gives `votacion`); answers its id and a session token.
   */
  newAccount(cedula: string, role?: Role, password?: string): Promise<{ id: number; token: string }>;
  /** A download URL of this server's own file store. */
  fileUrl(folder: string, name: string): string;
  /** The first column of the first row of a query on the server's database, read beside it. */
  scalar(query: string, ...params: SqlValue[]): Promise<unknown>;
  /** The rows of a query on the server's database, read beside it. */
  rows(query: string, ...params: SqlValue[]): Promise<Record<string, unknown>[]>;
  /** Where its data is: the SQLite file, or its own PostgreSQL database. */
  database: DatabaseTarget;
  /** Stops the server and deletes its data. */
  dispose(): Promise<void>;
}

export interface Answer {
  status: number;
  type: string;
  text: string;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read answers of many shapes
}

/** A cédula of 11 digits as the app's mask shows it: 999-9999999-9. */
export const withDashes = (cedula: string) =>
  `${cedula.slice(0, 3)}-${cedula.slice(3, 10)}-${cedula.slice(10)}`;

export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'corvania-test-'));
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

export function queryString(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export async function fetchAnswer(url: string, init?: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, type: response.headers.get('content-type') ?? '', text, body };
}

export type Credentials = { cedula: string; password: string };

/** Signs in at a running server through `validate-user` and answers the session token. */
export async function signInAt(url: string, who: Role | Credentials): Promise<string> {
  const { cedula, password } = typeof who === 'string' ? demoAccount(who) : who;
  const answer = await fetchAnswer(`${url}${API}validate-user?${queryString({ user: cedula, password })}`);
  if (answer.body?.status !== 1) throw new Error(`sign-in of ${cedula} refused: ${answer.text}`);
  return answer.body.data.token as string;
}

/** The PostgreSQL server the tests run on (`npm run test:postgres`); SQLite files when unset. */
export const TEST_POSTGRES = process.env.TEST_DATABASE_URL || undefined;

/** A new, empty database of its own on the tests' PostgreSQL server. */
export async function newTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_POSTGRES) throw new Error('TEST_DATABASE_URL is not set');
  const name = `corvania_${randomBytes(6).toString('hex')}`;
  const admin = connectPostgres(TEST_POSTGRES, 1);
  await admin.exec(`CREATE DATABASE ${name}`);
  await admin.close();
  return {
    url: databaseUrl(TEST_POSTGRES, name),
    async drop() {
      const admin = connectPostgres(TEST_POSTGRES, 1);
      await admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.close();
    },
  };
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  // A test that names its data folder keeps its data there, in SQLite, across servers.
  const own = TEST_POSTGRES && !options.databaseUrl && !options.dataDir ? await newTestDatabase() : undefined;
  const databaseUrl = options.databaseUrl ?? own?.url;
  const server = await startServer({
    port: 0,
    logger: false,
    cloudAdminToken: ADMIN_TOKEN,
    ...options,
    dataDir,
    databaseUrl,
  });
  const database: DatabaseTarget = databaseUrl
    ? { url: databaseUrl, poolSize: 1 }
    : { file: path.join(dataDir, DATABASE_FILE) };
  const signIn = (who: Role | Credentials) => signInAt(server.url, who);
  const tokens = new Map<Role, Promise<string>>();
  const tokenOf = (role: Role) => {
    if (!tokens.has(role)) tokens.set(role, signIn(role));
    return tokens.get(role)!;
  };
  const defaultCaller = (service: string, params: Record<string, string | number>): Caller =>
    backOfficeServices[service]?.access === 'open'
      ? null
      : (DEMO_ACCOUNTS[Number(params.user_id) - 1]?.role ?? 'admin');
  return {
    ...server,
    dataDir,
    async api(service, params = {}, as = defaultCaller(service, params), headers = {}) {
      const token = as === null ? undefined : typeof as === 'string' ? await tokenOf(as) : as.token;
      return fetchAnswer(`${server.url}${API}${service}?${queryString(params)}`, {
        headers: { ...headers, ...(token === undefined ? {} : bearer(token)) },
      });
    },
    signIn,
    async newAccount(cedula, role = 'votacion', password = 'clave-de-prueba') {
      const query = { username: cedula, email: '', celular: '', password, role_id: 1, candidato: 0 };
      const registered = await fetchAnswer(`${server.url}${API}user-register?${queryString(query)}`);
      if (registered.body?.status !== 1) throw new Error(`registration refused: ${registered.text}`);
      const id = Number(registered.body.data.id);
      const admin = await tokenOf('admin');
      const approved = await fetchAnswer(
        `${server.url}${API}aprobar-usuario?${queryString({ user_id: 1, id })}`,
        {
          headers: bearer(admin),
        },
      );
      if (approved.body?.status !== 1) throw new Error(`approval refused: ${approved.text}`);
      if (role !== 'votacion') {
        const db = await openDatabase(database);
        try {
          await db.run('UPDATE users SET role = ? WHERE id = ?', role, id);
        } finally {
          await db.close();
        }
      }
      return { id, token: await signIn({ cedula, password }) };
    },
    fileUrl: (folder, name) =>
      `${server.url}/cloud/files/${folder}/${encodeURIComponent(name)}?v=0123456789abcdef01234567`,
    database,
    async scalar(query, ...params) {
      const db = await openDatabase(database);
      try {
        const row = await db.get<Record<string, unknown>>(query, ...params);
        return row === undefined ? undefined : Object.values(row)[0];
      } finally {
        await db.close();
      }
    },
    async rows(query, ...params) {
      const db = await openDatabase(database);
      try {
        return await db.all<Record<string, unknown>>(query, ...params);
      } finally {
        await db.close();
      }
    },
    async dispose() {
      await server.close();
      await own?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A database of the engine the tests run on, for tests of the code under the requests. */
export async function openTestDatabase(): Promise<{ db: Db; dispose(): Promise<void> }> {
  if (!TEST_POSTGRES) {
    const db = await openDatabase({ file: ':memory:' });
    return { db, dispose: () => db.close() };
  }
  const own = await newTestDatabase();
  const db = await openDatabase({ url: own.url });
  return {
    db,
    async dispose() {
      await db.close();
      await own.drop();
    },
  };
}

/** A database two handles can open, as two server processes do: `other()` opens the second. */
export async function openSharedTestDatabase(): Promise<{
  db: Db;
  other(): Promise<Db>;
  dispose(): Promise<void>;
}> {
  const own = TEST_POSTGRES ? await newTestDatabase() : undefined;
  const dir = own ? undefined : mkdtempSync(path.join(tmpdir(), 'corvania-shared-'));
  const target: DatabaseTarget = own ? { url: own.url } : { file: path.join(dir!, DATABASE_FILE) };
  const opened = [await openDatabase(target)];
  return {
    db: opened[0]!,
    async other() {
      const db = await openDatabase(target);
      opened.push(db);
      return db;
    },
    async dispose() {
      for (const db of opened) await db.close();
      await own?.drop();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
