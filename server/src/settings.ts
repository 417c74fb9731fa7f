import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SESSION_HOURS } from './auth/sessionStore.ts';
import { DEFAULT_POOL_SIZE } from './db/openDatabase.ts';
import { DEFAULT_IDEMPOTENCY_DAYS } from './http/idempotency.ts';
import type { S3Settings } from './cloud/s3FileStore.ts';

/** The server/ folder. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Dev default only, and only on a loopback address (see auth/startSecrets.ts). */
export const DEFAULT_ADMIN_TOKEN = 'corvania-dev-admin-token';

/** A 60 s 480p clip is some 5 to 20 MB depending on the encoder. */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 64 * 1024 * 1024;

/** Files on this server's disk (the default), or in an S3-compatible bucket. */
export type FileStoreSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings);

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  webDir: string;
  /** The headquarters page's build, served at /central/. */
  centralDir: string;
  /** How long a part-filled tally sheet waits before the headquarters page flags it. */
  incompleteSheetMinutes: number;
  /** Undefined when the settings do not name one. */
  cloudAdminToken: string | undefined;
  demoPassword: string | undefined;
  uploadLimitBytes: number;
  uploadQuotaBytes: number;
  publicUrl: string | undefined;
  trustProxy: boolean;
  sessionHours: number;
  idempotencyDays: number;
  /** Origins of other pages allowed to call the server; its own origin always is. */
  allowedOrigins: string[];
  fileStore: FileStoreSettings;
}

/**
 * Blank is tested first because `Number('')` is 0, which would pass as a real value. Zero and
 * fractions are accepted; negatives, NaN and infinities throw.
 */
function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number, not "${value}"`);
  return n;
}

function httpUrl(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) URL, not "${value}"`);
  }
  // Parsing alone is not enough: `localhost:9000` parses, with `localhost:` as its scheme, and is
  // refused here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) URL, not "${value}"`);
  return value;
}

function fileStore(env: NodeJS.ProcessEnv): FileStoreSettings {
  const kind = env.CLOUD_FILES || 'local';
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new Error(`CLOUD_FILES must be "local" or "s3", not "${kind}"`);
  const required = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;
  // Gathers every absent or empty name so that one error lists them all; the non-null assertions
  // below rely on this check.
  const missing = required.filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`CLOUD_FILES=s3 needs ${missing.join(', ')}`);
  return {
    kind,
    endpoint: httpUrl(env.S3_ENDPOINT!, 'S3_ENDPOINT'),
    bucket: env.S3_BUCKET!,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
    publicUrl: env.S3_PUBLIC_URL ? httpUrl(env.S3_PUBLIC_URL, 'S3_PUBLIC_URL') : undefined,
  };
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
    centralDir: path.resolve(env.CENTRAL_DIR || path.join(SERVER_ROOT, '..', 'central', 'dist')),
    incompleteSheetMinutes: number(env.INCOMPLETE_SHEET_MINUTES, 30, 'INCOMPLETE_SHEET_MINUTES'),
    cloudAdminToken: env.CLOUD_ADMIN_TOKEN || undefined,
    demoPassword: env.CORVANIA_DEMO_PASSWORD || undefined,
    uploadLimitBytes: Math.round(
      number(env.UPLOAD_LIMIT_MB, DEFAULT_UPLOAD_LIMIT_BYTES / 1024 / 1024, 'UPLOAD_LIMIT_MB') * 1024 * 1024,
    ),
    uploadQuotaBytes: Math.round(number(env.UPLOAD_QUOTA_MB, 2048, 'UPLOAD_QUOTA_MB') * 1024 * 1024),
    publicUrl: env.PUBLIC_URL || undefined,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    sessionHours: number(env.SESSION_HOURS, DEFAULT_SESSION_HOURS, 'SESSION_HOURS'),
    idempotencyDays: number(env.IDEMPOTENCY_DAYS, DEFAULT_IDEMPOTENCY_DAYS, 'IDEMPOTENCY_DAYS'),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    fileStore: fileStore(env),
  };
}
