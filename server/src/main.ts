// The server command: `tsx src/main.ts [--fresh]`. With WORKERS=n it runs n
// server processes on one port, sharing the database.
import cluster from 'node:cluster';
import { settleClusterSecrets, type ClusterSecrets } from './auth/clusterSecrets.ts';
import { forgetKeptToken, isLoopback, startSecrets } from './auth/startSecrets.ts';
import { keepDataPrivate } from './db/privateData.ts';
import { maskedUrl, SchemaMismatchError } from './db/openDatabase.ts';
import { isWebBuild } from './http/errorReplies.ts';
import { DEMO_ACCOUNTS } from './seed/demoAccounts.ts';
import { prepareData, startServer, type RunningServer } from './server.ts';
import { readSettings } from './settings.ts';
import type { Topic } from './central/changeFeed.ts';

// A database left by another version is the operator's to decide on: say so plainly, no stack.
process.on('uncaughtException', (error) => {
  process.stderr.write(error instanceof SchemaMismatchError ? `\n${error.message}\n` : `${error.stack}\n`);
  process.exit(1);
});

const settings = readSettings();
// Reachable by others, what the server writes (database, its journal, uploads, secrets) is its own alone.
if (!isLoopback(settings.host)) keepDataPrivate(settings.dataDir);
const fresh = process.argv.includes('--fresh');
// In a cluster the primary makes them; the workers find them kept.
const secrets = startSecrets(settings);
const workers = Math.max(1, Math.floor(Number(process.env.WORKERS || 1)));
const CLOUD_CHANGED = 'corvania:cloud-changed';
/** A worker's news of writes for the headquarters pages, relayed by the primary to the others. */
const CHANGES = 'corvania:changes';
type ChangesMessage = { kind: typeof CHANGES; topics: Topic[] };
const isChanges = (message: unknown): message is ChangesMessage =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === CHANGES;

const offLoopback = !isLoopback(settings.host);
/** What the instances of the database settled (off loopback), once known. */
let settled: ClusterSecrets | undefined;

/** This instance's own secrets lost to another instance's: its kept copy of the token would not work. */
function afterSettling(result: ClusterSecrets | undefined): void {
  settled = result;
  if (result && !result.adminTokenIsOurs && !settings.cloudAdminToken) forgetKeptToken(settings.dataDir);
}

function banner(url: string): string {
  return [
    '',
    `Corvania: ${url}/`,
    `  back office  ${url}/frontend/web/api/services/`,
    `  cloud        ${url}/cloud/  (WebSocket ${url.replace(/^http/, 'ws')}/cloud/db)`,
    `  data         ${settings.databaseUrl ? maskedUrl(settings.databaseUrl) : settings.dataDir}${fresh ? '  (reseeded)' : ''}`,
    ...(settings.fileStore.kind === 's3'
      ? [`  files        bucket ${settings.fileStore.bucket} at ${settings.fileStore.endpoint}`]
      : []),
    isWebBuild(settings.webDir)
      ? `  web app      ${settings.webDir}`
      : `  web app      not built (no ${settings.webDir}/index.html)`,
    isWebBuild(settings.centralDir)
      ? `  headquarters ${url}/central/`
      : `  headquarters not built (no ${settings.centralDir}/index.html)`,
    ...(workers > 1 ? [`  processes    ${workers}`] : []),
    ...(secrets.madeNow.cloudAdminToken && settled?.adminTokenIsOurs !== false
      ? [`  cloud admin  ${secrets.madeNow.cloudAdminToken}  (made now, kept in ${secrets.file})`]
      : []),
    ...(settled?.adminTokenIsOurs === false
      ? ['  cloud admin  the token of the instance that started first (name it in CLOUD_ADMIN_TOKEN here)']
      : []),
    '',
    'Demo accounts (dev data only):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.role.padEnd(15)} cédula ${a.cedula}  ${demoPassword(a)}  (${a.name})`),
    '',
  ].join('\n');
}

/** Shown at every start on this machine; off it, only at the start that made it. */
function demoPassword(account: (typeof DEMO_ACCOUNTS)[number]): string {
  if (!secrets.demoPasswords) return `contraseña ${account.password}`;
  if (settings.demoPassword) return 'contraseña de CORVANIA_DEMO_PASSWORD';
  if (settled?.demoPasswordsAreOurs === false) return 'contraseña de la instancia que arrancó primero';
  const madeNow = secrets.madeNow.demoPasswords?.[account.cedula];
  if (madeNow) return `contraseña ${madeNow}`;
  return settings.demoPassword ? 'contraseña de CORVANIA_DEMO_PASSWORD' : `contraseña en ${secrets.file}`;
}

function onStop(stop: (signal: string) => Promise<void>): void {
  let stopping = false;
  const handler = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // A request that will not finish must not hold the stop for ever.
    setTimeout(() => process.exit(1), 15_000).unref();
    stop(signal).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => handler('SIGINT'));
  process.on('SIGTERM', () => handler('SIGTERM'));
}

function serve(onCloudWrite?: () => void, onChanges?: (topics: Topic[]) => void): Promise<RunningServer> {
  return startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    // In a cluster the primary has prepared the data already.
    fresh: cluster.isPrimary && fresh,
    seed: cluster.isPrimary,
    webDir: settings.webDir,
    centralDir: settings.centralDir,
    incompleteSheetMinutes: settings.incompleteSheetMinutes,
    cloudAdminToken: secrets.cloudAdminToken,
    demoPasswords: cluster.isPrimary ? secrets.demoPasswords : undefined,
    // Off loopback the instances of one database share one set of secrets, settled there.
    shareSecrets: offLoopback ? (workers === 1 ? 'settle' : 'read') : undefined,
    tokenNamed: settings.cloudAdminToken !== undefined,
    demoPasswordNamed: settings.demoPassword !== undefined,
    uploadLimitBytes: settings.uploadLimitBytes,
    uploadQuotaBytes: settings.uploadQuotaBytes,
    fileStore: settings.fileStore,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    sessionHours: settings.sessionHours,
    idempotencyDays: settings.idempotencyDays,
    allowedOrigins: settings.allowedOrigins,
    logger: process.env.LOG !== '0',
    onCloudWrite,
    onChanges,
  });
}

if (workers === 1) {
  const server = await serve();
  afterSettling(server.cluster);
  process.stdout.write(banner(server.url) + '\n');
  onStop(async (signal) => {
    process.stdout.write(`\n${signal}: closing…\n`);
    await server.close();
  });
} else if (cluster.isPrimary) {
  const db = await prepareData({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    fresh,
    seed: true,
    demoPasswords: offLoopback ? undefined : secrets.demoPasswords,
  });
  try {
    if (offLoopback)
      afterSettling(
        await settleClusterSecrets(db, {
          cloudAdminToken: secrets.cloudAdminToken,
          tokenNamed: settings.cloudAdminToken !== undefined,
          demoPasswords: secrets.demoPasswords,
          demoPasswordNamed: settings.demoPassword !== undefined,
        }),
      );
  } finally {
    await db.close();
  }
  const urls = await Promise.all(
    Array.from({ length: workers }, () => {
      const worker = cluster.fork();
      // A realtime write in one process reaches the subscribers of all of them.
      worker.on('message', (message: unknown) => {
        if (message !== CLOUD_CHANGED && !isChanges(message)) return;
        for (const other of Object.values(cluster.workers ?? {}))
          if (other && other !== worker) other.send(message);
      });
      return new Promise<string>((resolve, reject) => {
        worker.on('message', (message: unknown) => {
          if (typeof message === 'object' && message !== null && 'url' in message)
            resolve(String(message.url));
        });
        worker.once('exit', (code) => reject(new Error(`a server process stopped at start (${code})`)));
      });
    }),
  );
  process.stdout.write(banner(urls[0] ?? '') + '\n');
  onStop(async (signal) => {
    process.stdout.write(`\n${signal}: closing…\n`);
    const exits = Object.values(cluster.workers ?? {}).map(
      (worker) =>
        new Promise<void>((resolve) =>
          worker?.isDead() ? resolve() : worker?.once('exit', () => resolve()),
        ),
    );
    for (const worker of Object.values(cluster.workers ?? {})) worker?.send('shutdown');
    await Promise.all(exits);
  });
} else {
  const server = await serve(
    () => process.send?.(CLOUD_CHANGED),
    (topics) => process.send?.({ kind: CHANGES, topics } satisfies ChangesMessage),
  );
  process.on('message', (message: unknown) => {
    if (message === CLOUD_CHANGED) void server.refreshCloud();
    if (isChanges(message)) server.deliverChanges(message.topics);
    if (message === 'shutdown') void server.close().then(() => process.exit(0));
  });
  // The primary relays the stop; a worker ignores the terminal's own Ctrl-C,
  // and closes by itself if the primary is gone.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => {});
  process.on('disconnect', () => void server.close().then(() => process.exit(0)));
  process.send?.({ url: server.url });
}
