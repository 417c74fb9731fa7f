import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SESSION_HOURS } from './auth/sessionStore.ts';
import { DEFAULT_POOL_SIZE } from './db/openDatabase.ts';

/** The server/ folder. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Dev default only, and only on a loopback address (see auth/startSecrets.ts). */
export const DEFAULT_ADMIN_TOKEN = 'corvania-dev-admin-token';

/** A 60 s 480p clip is some 5 to 20 MB depending on the encoder. */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 64 * 1024 * 1024;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  webDir: string;
  /** Undefined when the settings do not name one. */
  cloudAdminToken: string | undefined;
  demoPassword: string | undefined;
  uploadLimitBytes: number;
  publicUrl: string | undefined;
  trustProxy: boolean;
  sessionHours: number;
  /** Origins of other pages allowed to call the server; its own origin always is. */
  allowedOrigins: string[];
}

function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number, not "${value}"`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: number(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.CORVANIA_DATA_DIR || path.join(SERVER_ROOT, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: Math.max(
      1,
      Math.floor(number(env.DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE, 'DATABASE_POOL_SIZE')),
    ),
    webDir: path.resolve(env.WEB_DIR || path.join(SERVER_ROOT, '..', 'web-build')),
    cloudAdminToken: env.CLOUD_ADMIN_TOKEN || undefined,
    demoPassword: env.CORVANIA_DEMO_PASSWORD || undefined,
    uploadLimitBytes: Math.round(
      number(env.UPLOAD_LIMIT_MB, DEFAULT_UPLOAD_LIMIT_BYTES / 1024 / 1024, 'UPLOAD_LIMIT_MB') * 1024 * 1024,
    ),
    publicUrl: env.PUBLIC_URL || undefined,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    sessionHours: number(env.SESSION_HOURS, DEFAULT_SESSION_HOURS, 'SESSION_HOURS'),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  };
}
