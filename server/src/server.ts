import { mkdirSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { registerBackOfficeRoutes } from './api/backOfficeRoutes.ts';
import { primeNameSearch } from './api/electorList.ts';
import { registerCentralPage } from './central/centralPage.ts';
import { AnswerCache } from './central/answerCache.ts';
import { ChangeFeed, CHANGES_CHANNEL, topicsOf, type Topic } from './central/changeFeed.ts';
import { registerEventStream } from './central/eventStream.ts';
import { LoginGuard } from './api/loginGuard.ts';
import { maskedAuthorization } from './auth/bearer.ts';
import { registerSessionGuard } from './auth/sessionGuard.ts';
import { SessionStore } from './auth/sessionStore.ts';
import { clusterTokenHash, settleClusterSecrets, type ClusterSecrets } from './auth/clusterSecrets.ts';
import { applyDemoPasswords, isLoopback } from './auth/startSecrets.ts';
import { CloudAccess } from './cloud/cloudAccess.ts';
import { registerDbRoutes } from './cloud/dbRoutes.ts';
import { registerFileRoutes } from './cloud/fileRoutes.ts';
import { FileStore } from './cloud/fileStore.ts';
import { S3FileStore } from './cloud/s3FileStore.ts';
import { DEFAULT_UPLOAD_QUOTA_BYTES, UploadLedger } from './cloud/uploadLedger.ts';
import { registerUploadRoutes } from './cloud/uploadRoutes.ts';
import { attachRealtimeSocket, MAX_SOCKETS_PER_ADDRESS } from './cloud/realtimeSocket.ts';
import { CLOUD_CHANNEL, RealtimeStore } from './cloud/realtimeStore.ts';
import type { Db } from './db/database.ts';
import {
  DATABASE_FILE,
  dropPostgresData,
  isSeeded,
  openDatabase,
  type DatabaseTarget,
} from './db/openDatabase.ts';
import { PostgresDatabase } from './db/postgresDatabase.ts';
import { registerAnswerCompression } from './http/compressAnswers.ts';
import { DEFAULT_IDEMPOTENCY_DAYS } from './http/idempotency.ts';
import { originsAllowed, registerCors } from './http/cors.ts';
import { clientAddressOf } from './http/clientAddress.ts';
import { originOf, OwnOrigin } from './http/ownOrigin.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { isCloud, isWebBuild, registerErrorReplies, replyWithError } from './http/errorReplies.ts';
import { answerClientError, registerRequestChecks } from './http/malformedRequests.ts';
import { maskUrl } from './http/maskUrl.ts';
import { registerStaticFiles } from './http/staticFiles.ts';
import { registerNoStore } from './http/noStore.ts';
import { seedDatabase, type SeedOptions } from './seed/seedDatabase.ts';
import { DEFAULT_ADMIN_TOKEN, DEFAULT_UPLOAD_LIMIT_BYTES, type FileStoreSettings } from './settings.ts';

export interface AppOptions {
  /**
   * Reachable by others: settle the secrets in the database with the other instances (the first one
   * started keeps its own), or read what they settled (a worker process of a cluster).
   */
  shareSecrets?: 'settle' | 'read';
  /** The settings name the cloud admin token (it then wins over the one settled). */
  tokenNamed?: boolean;
  /** The settings name the demo password (it then wins over the ones settled). */
  demoPasswordNamed?: boolean;
  /** Holds the SQLite file and the uploaded files; created if missing. */
  dataDir: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL connections of this process. */
  databasePoolSize?: number;
  /** Seed a new, empty database. */
  seed?: boolean;
  /** Wipe the database and the uploaded files, then seed. */
  fresh?: boolean;
  seedOptions?: SeedOptions;
  /** A web build served at /, its index.html for unknown page paths. */
  webDir?: string;
  /** Required on an address other than loopback. */
  cloudAdminToken?: string;
  /** Passwords of the seeded demo accounts by cédula, instead of the ones they were seeded with. */
  demoPasswords?: Readonly<Record<string, string>>;
  uploadLimitBytes?: number;
  /** What each delegate may upload a day (2048 MiB by default). */
  uploadQuotaBytes?: number;
  /** Where uploaded files are kept: the data folder by default. */
  fileStore?: FileStoreSettings;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Fixed origin for download URLs, instead of the request's Host. */
  publicUrl?: string;
  /** Believe X-Forwarded-* headers (behind a reverse proxy). */
  trustProxy?: boolean;
  /** How often every realtime socket gets a heartbeat message (15 s; tests shorten it). */
  cloudHeartbeatMs?: number;
  /** Hears each write to the realtime database, for the other processes of a cluster. */
  onCloudWrite?: () => void;
  /** How long a sign-in stays valid (24 by default). */
  sessionHours?: number;
  /** How long an Idempotency-Key is remembered (7 days by default). */
  idempotencyDays?: number;
  /** Origins of other pages that may call the server; its own origin always may. */
  allowedOrigins?: readonly string[];
  /** The headquarters page's build, served at /central/. */
  centralDir?: string;
  /** How long a part-filled tally sheet waits before the headquarters page flags it (30). */
  incompleteSheetMinutes?: number;
  /** Hears the news of writes for the headquarters pages, for the other processes of a cluster. */
  onChanges?: (topics: Topic[]) => void;
  /** How often a headquarters page's event stream gets a keep-alive (15 s; tests shorten it). */
  eventKeepAliveMs?: number;
}

export interface ListenOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export type ServerOptions = AppOptions & ListenOptions;

/** The app with its routes, database and realtime socket, ready to listen or to be injected into. */
export interface BuiltApp {
  app: FastifyInstance;
  db: Db;
  /** This server's own origin, known in full once it listens (unless PUBLIC_URL names it). */
  origin: OwnOrigin;
  /** The cloud admin token is the built-in one, fit only for loopback. */
  devAdminToken: boolean;
  /** What the instances of the database settled, when this one settled them. */
  cluster?: ClusterSecrets;
  /** Takes in a realtime-database write made by another process. */
  refreshCloud(): Promise<void>;
  /** Takes in the news of writes made by another process, for this one's headquarters pages. */
  deliverChanges(topics: Topic[]): void;
  /** Lets requests under way finish, then closes the connections and the database. */
  close(): Promise<void>;
}

export interface RunningServer {
  url: string;
  port: number;
  cluster?: ClusterSecrets;
  close(): Promise<void>;
  /** Takes in a realtime-database write made by another process. */
  refreshCloud(): Promise<void>;
  /** Takes in the news of writes made by another process, for this one's headquarters pages. */
  deliverChanges(topics: Topic[]): void;
}

async function wipeData(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  if (databaseUrl) await dropPostgresData(databaseUrl);
  else
    for (const suffix of ['', '-wal', '-shm'])
      rmSync(path.join(dataDir, DATABASE_FILE + suffix), { force: true });
  rmSync(path.join(dataDir, 'files'), { recursive: true, force: true });
}

function databaseTarget(
  options: Pick<ServerOptions, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
): DatabaseTarget {
  return options.databaseUrl
    ? { url: options.databaseUrl, poolSize: options.databasePoolSize }
    : { file: path.join(path.resolve(options.dataDir), DATABASE_FILE) };
}

/** Creates the data folder and database, wiping and seeding as asked; answers the open database. */
export async function prepareData(
  options: Pick<
    ServerOptions,
    'dataDir' | 'databaseUrl' | 'databasePoolSize' | 'fresh' | 'seed' | 'seedOptions' | 'demoPasswords'
  >,
): Promise<Db> {
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  if (options.fresh) await wipeData(dataDir, options.databaseUrl);
  const db = await openDatabase(databaseTarget(options));
  try {
    if (!(await isSeeded(db)) && (options.seed ?? true)) await seedOnce(db, options.seedOptions);
    if (options.demoPasswords) await applyDemoPasswords(db, options.demoPasswords);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Instances started at once over one new PostgreSQL database seed it once. */
async function seedOnce(db: Db, options: SeedOptions | undefined): Promise<void> {
  if (db.engine === 'sqlite') return seedDatabase(db, options);
  await db.transaction(async (tx) => {
    await tx.lock('seed');
    if (!(await isSeeded(tx))) await seedDatabase(tx, options);
  });
}

/** Where the evidence is served from when not from this server: the bucket or its CDN. */
function imageOrigins(store: FileStoreSettings | undefined): string[] {
  if (store?.kind !== 's3') return [];
  try {
    return [new URL(store.publicUrl ?? `${store.endpoint}/${store.bucket}`).origin];
  } catch {
    return [];
  }
}

/** How long a stop waits for the requests under way (the server command exits after 15 s in any case). */
const DRAIN_MS = 10_000;

function refuseDevTokenOffLoopback(host: string, devAdminToken: boolean): void {
  if (!isLoopback(host) && devAdminToken)
    throw new Error('a server reachable by others needs a cloud admin token of its own');
}

/** Builds the whole server (plugins, routes, hooks) over its prepared data, without listening. */
export async function buildApp(options: AppOptions): Promise<BuiltApp> {
  const dataDir = path.resolve(options.dataDir);
  // Shared secrets are settled in the database rather than applied as this instance brought them.
  const db = await prepareData(options.shareSecrets ? { ...options, demoPasswords: undefined } : options);
  try {
    let cluster: ClusterSecrets | undefined;
    let sharedTokenHash: string | undefined;
    if (options.shareSecrets === 'settle') {
      cluster = await settleClusterSecrets(db, {
        cloudAdminToken: options.cloudAdminToken ?? DEFAULT_ADMIN_TOKEN,
        tokenNamed: options.tokenNamed === true,
        demoPasswords: options.demoPasswords,
        demoPasswordNamed: options.demoPasswordNamed === true,
      });
      sharedTokenHash = cluster.adminTokenHash;
    } else if (options.shareSecrets === 'read') sharedTokenHash = await clusterTokenHash(db);
    await primeNameSearch(db);
    return { ...(await buildOver(db, dataDir, { ...options, sharedTokenHash })), cluster };
  } catch (error) {
    await db.close();
    throw error;
  }
}

async function buildOver(
  db: Db,
  dataDir: string,
  options: AppOptions & { sharedTokenHash?: string },
): Promise<BuiltApp> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    // Fastify's own request lines would log the raw URL, passwords and all.
    logController: new LogController({ disableRequestLogging: true }),
    // Behind the proxy, the client is the hop the proxy itself appended (the right-most), never a
    // value the client wrote further left.
    trustProxy: options.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 1000 },
    // On close, idle keep-alive connections go at once; a request under way is finished first.
    forceCloseConnections: 'idle',
    requestTimeout: 120_000,
    // A request with no Host is answered by the server's own checks, in its envelope.
    http: { requireHostHeader: false },
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, request, reply) =>
      replyWithError(
        request,
        reply,
        400,
        request.url.startsWith('/cloud') ? 'bad request' : 'Solicitud inválida.',
      ),
  });

  // Once told to stop, the requests under way are finished and every new one is answered at once.
  let stopping = false;
  const inFlight = new Set<ServerResponse>();
  let drained: (() => void) | undefined;
  app.server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    inFlight.add(response);
    response.once('close', () => {
      inFlight.delete(response);
      if (inFlight.size === 0) drained?.();
    });
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!stopping) return;
    reply.header('Connection', 'close').header('Retry-After', '10');
    return replyWithError(
      request,
      reply,
      503,
      isCloud(request.url)
        ? 'server is stopping'
        : 'El servidor se está deteniendo. Intente de nuevo en unos minutos.',
    );
  });

  // One access-log line per request; secrets in the query are masked.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: maskUrl(request.url),
        authorization: maskedAuthorization(request.headers.authorization),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  registerRequestChecks(app);
  const origin = new OwnOrigin(options.publicUrl);
  const cors = { allowedOrigins: options.allowedOrigins ?? [], origin };
  registerCors(app, cors);
  const bucket = options.fileStore?.kind === 's3' ? options.fileStore : undefined;
  registerSecurityHeaders(app, {
    origin,
    bucketOrigins: bucket
      ? [
          ...new Set([bucket.endpoint, bucket.publicUrl].map((url) => (url ? originOf(url) : undefined))),
        ].filter((o): o is string => o !== undefined)
      : [],
  });
  registerNoStore(app);
  registerAnswerCompression(app);
  registerErrorReplies(app, options.webDir);
  const sessions = new SessionStore(db, options.sessionHours);
  registerSessionGuard(app, { db, sessions });
  // Over PostgreSQL the news goes through the database to every instance, this one included.
  const changes = new ChangeFeed(
    db instanceof PostgresDatabase
      ? async (topics) => void (await db.run('SELECT pg_notify(?, ?)', CHANGES_CHANNEL, topics.join(',')))
      : (topics) => {
          changes.deliver(topics);
          options.onChanges?.(topics);
        },
  );
  // Before any page's stream subscribes: a page told of a write never reads the answer from before it.
  const answers = new AnswerCache(changes);
  const files =
    options.fileStore?.kind === 's3'
      ? new S3FileStore(options.fileStore)
      : new FileStore(db, path.join(dataDir, 'files'));
  registerBackOfficeRoutes(app, {
    db,
    loginGuard: new LoginGuard(db),
    sessions,
    files,
    origin,
    changes,
    answers,
    incompleteSheetMs:
      options.incompleteSheetMinutes === undefined ? undefined : options.incompleteSheetMinutes * 60_000,
    idempotencyDays: options.idempotencyDays ?? DEFAULT_IDEMPOTENCY_DAYS,
  });
  const events = registerEventStream(app, { sessions, feed: changes, keepAliveMs: options.eventKeepAliveMs });

  const store = await RealtimeStore.open(db, options.onCloudWrite);
  // Every instance over one PostgreSQL database hears the others' writes.
  const stopListening =
    db instanceof PostgresDatabase ? await db.listen(CLOUD_CHANNEL, () => void store.refresh()) : undefined;
  const stopHearingChanges =
    db instanceof PostgresDatabase
      ? await db.listen(CHANGES_CHANNEL, (payload) => changes.deliver(topicsOf(payload)))
      : undefined;
  let socket: ReturnType<typeof attachRealtimeSocket> | undefined;
  try {
    const adminToken = options.cloudAdminToken ?? DEFAULT_ADMIN_TOKEN;
    const access = new CloudAccess(adminToken, options.sharedTokenHash);
    registerDbRoutes(app, store, access);
    const limitBytes = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES;
    const ledger = new UploadLedger(db, options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES);
    registerUploadRoutes(app, { storage: files, ledger, limitBytes, origin, db });
    // The bytes pass through this server only when it keeps them itself.
    if (files instanceof FileStore)
      await registerFileRoutes(app, { store: files, ledger, limitBytes, origin });
    if (isWebBuild(options.webDir)) await registerStaticFiles(app, options.webDir);
    if (options.centralDir)
      await registerCentralPage(app, {
        dir: options.centralDir,
        imageOrigins: imageOrigins(options.fileStore),
      });
    await app.ready();
    const policy = {
      originAllowed: originsAllowed(cors),
      clientAddress: (request: IncomingMessage) => clientAddressOf(request, options.trustProxy === true),
      maxPerAddress: MAX_SOCKETS_PER_ADDRESS,
    };
    socket = attachRealtimeSocket(app.server, '/cloud/db', store, access, policy, options.cloudHeartbeatMs);

    let closing: Promise<void> | undefined;
    return {
      app,
      db,
      origin,
      devAdminToken: adminToken === DEFAULT_ADMIN_TOKEN,
      refreshCloud: () => store.refresh(),
      deliverChanges: (topics) => changes.deliver(topics),
      close() {
        closing ??= (async () => {
          stopping = true;
          socket?.close();
          // The pages' event streams would otherwise be waited for as requests under way.
          events.endAll();
          if (inFlight.size > 0)
            await new Promise<void>((resolve) => {
              drained = resolve;
              // A request that will not finish must not hold the stop for ever.
              setTimeout(resolve, DRAIN_MS).unref();
            });
          // Requests under way get a moment to finish; then every connection goes
          // (a streamed answer can leave one looking busy until its keep-alive ends).
          const force = setTimeout(() => app.server.closeAllConnections(), 2000);
          await app.close();
          clearTimeout(force);
          changes.close();
          await stopListening?.();
          await stopHearingChanges?.();
          await db.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    socket?.close();
    await app.close();
    changes.close();
    await stopListening?.();
    await stopHearingChanges?.();
    throw error;
  }
}

/** Listens for the built app; closing the answer closes the app too. */
export async function listen(built: BuiltApp, options: ListenOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  refuseDevTokenOffLoopback(host, built.devAdminToken);
  if (!isLoopback(host) && !built.origin.isConfigured)
    throw new Error('a server reachable by others needs PUBLIC_URL, the address its users reach it at');
  // A deep accept queue: a burst of phones connecting at once must not see dropped SYNs.
  await built.app.listen({ port: options.port ?? 0, host, backlog: 4096 });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  built.origin.listeningAt(`http://${urlHost}:${port}`);
  return {
    url: `http://${urlHost}:${port}`,
    port,
    refreshCloud: built.refreshCloud,
    deliverChanges: built.deliverChanges,
    close: built.close,
    cluster: built.cluster,
  };
}

/** Builds and listens; a failure to listen closes what was built. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  refuseDevTokenOffLoopback(
    options.host ?? '127.0.0.1',
    (options.cloudAdminToken ?? DEFAULT_ADMIN_TOKEN) === DEFAULT_ADMIN_TOKEN,
  );
  const built = await buildApp(options);
  try {
    return await listen(built, options);
  } catch (error) {
    await built.close();
    throw error;
  }
}
