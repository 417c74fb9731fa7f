import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/openDatabase.ts';
import { startServer, type RunningServer, type ServerOptions } from '../server.ts';

export const API = '/frontend/web/api/services/';
export const ADMIN_TOKEN = 'test-admin-token';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** GET a back-office request; values are percent-encoded as the app does. */
  api(
    service: string,
    params?: Record<string, string | number>,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** The first column of the first row of a query on the server's database, read beside it. */
  scalar(query: string, ...params: unknown[]): unknown;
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

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const server = await startServer({
    port: 0,
    logger: false,
    cloudAdminToken: ADMIN_TOKEN,
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    api: (service, params = {}, headers = {}) =>
      fetchAnswer(`${server.url}${API}${service}?${queryString(params)}`, { headers }),
    scalar(query, ...params) {
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        return db
          .prepare(query)
          .pluck()
          .get(...params);
      } finally {
        db.close();
      }
    },
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
