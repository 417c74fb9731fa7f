/**
 * @jest-environment jsdom
 */
// The client against the real local cloud service, through a browser's own WebSocket and XMLHttpRequest
// (jsdom's, which speak real HTTP), so that what the web build runs is what is tested. jsdom refuses
// file:// reads from a page, so the phones' file:// pictures are covered by the screen tests' fake.
import '../../testing/browserGlobals';

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { demoAccount } from '../../../server/src/seed/demoAccounts';
import { beginSession, endSession, onSessionRefused, SessionEndedError } from '../session';
import { CloudStore } from './CloudStore';
import { UploadRefusedError } from './CloudService';
import { createLocalCloud } from './localCloud';
import { uniqueObjectName } from './objectName';

const ROOT = path.join(__dirname, '..', '..', '..');
/**
 * Handed to the server as its admin token and sent by `setValue` as the bearer: the two must stay
 * the same, or every write to the flag record fails its check for 200.
 */
const TOKEN = 'cloud-client-test-token';
const LIMIT_MB = 0.1;
/**
 * 0.1 MB is 104857.6 bytes, rounded here to 104858. The case over the limit sends one byte more,
 * 104859, which is too large whichever way the fraction is rounded.
 */
const LIMIT_BYTES = Math.round(LIMIT_MB * 1024 * 1024);

/**
 * Chosen once in `beforeAll` and kept for the whole run: the server restarted by the reconnection
 * test must come back at the address the client is already retrying.
 */
let port = 0;
let dataDir = '';
let server: ChildProcess | null = null;

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before the close,
 * since a closed server has none, and the promise resolves only once the port is released for the
 * next listener.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Node's own HTTP, outside the page: what an operator's tool does. */
function http(method: string, url: string, body?: Buffer | string, headers: Record<string, string> = {}) {
  // Resolves with whatever status comes back, so callers check it themselves; only a failed
  // connection rejects, which `startServer` relies on while it polls. The body stays a Buffer so
  // that served files can be compared byte by byte.
  return new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function rather than a constant, because the port is still 0 until `beforeAll` has run.
 */
const origin = () => `http://127.0.0.1:${port}`;

const setValue = async (dbPath: string, value: unknown) => {
  const answer = await http('PUT', `${origin()}/cloud/db/${dbPath}`, JSON.stringify(value), {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${TOKEN}`,
  });
  // A write that did not take fails here, at its cause, instead of later as a delivery that never
  // comes.
  expect(answer.status).toBe(200);
};

/**
 * Starts the real server as a child process and returns once it answers a read of the flag record
 * with 200. It uses the current `port` and `dataDir`, so a second call after `stopServer` brings
 * the same server back over the same data.
 */
async function startServer(): Promise<void> {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      CORVANIA_DATA_DIR: dataDir,
      CLOUD_ADMIN_TOKEN: TOKEN,
      UPLOAD_LIMIT_MB: String(LIMIT_MB),
      // jsdom's page is of another origin than the server, as the Expo dev server's is.
      ALLOWED_ORIGINS: window.location.origin,
      WEB_DIR: path.join(dataDir, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read, or a talkative child could block on a full one. The text collected
  // goes into the errors below.
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  server = child;
  // Shorter than the 60 s Jest allows the callers, so a server that hangs ends with its own output
  // in the message and not with a bare test timeout.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A child that has already ended will never answer, so there is no point in polling until the
    // deadline.
    if (child.exitCode !== null) throw new Error(`server exited:\n${output}`);
    try {
      if ((await http('GET', `${origin()}/cloud/db/config`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server did not start:\n${output}`);
}

/**
 * Waits for the process to be gone, so that its port can be taken again and its folder removed.
 * Does nothing when no server is running.
 */
async function stopServer(): Promise<void> {
  const child = server;
  server = null;
  if (!child || child.exitCode !== null) return;
  // Registered before the signal is sent, so that the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Collects a subscription's deliveries; `next()` waits for the next one not yet read. */
function recorder() {
  // Deliveries pile up here whether or not anyone waits, and `read` counts those already handed
  // out. One that arrives before `next()` is called is therefore not lost, and `seen.length` gives
  // the total, read or not.
  const seen: { path: string; value: unknown; ok: boolean }[] = [];
  let read = 0;
  return {
    seen,
    callback: (p: string, value: unknown, ok: boolean) => seen.push({ path: p, value, ok }),
    next: async (withinMs = 5000) => {
      const deadline = Date.now() + withinMs;
      while (seen.length <= read) {
        if (Date.now() > deadline) throw new Error(`no delivery within ${withinMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return seen[read++]!;
    },
  };
}

/**
 * Turns both outcomes into a plain result, so a test can look at the error and the progress
 * together without catching anything.
 */
function upload(folder: string, name: string, file: string) {
  const progress: [number, number][] = [];
  return CloudStore.upload(folder, name, file, (sent, total) => progress.push([sent, total])).then(
    (url) => ({ ok: true, text: url, error: null as unknown, progress }),
    (error: unknown) => ({ ok: false, text: '', error, progress }),
  );
}

/** Signs the admin demo account in, as the sign-in screen does, and answers the stored record. */
async function signIn(): Promise<{ token: string }> {
  const { cedula, password } = demoAccount('admin');
  const answer = await http(
    'GET',
    `${origin()}/frontend/web/api/services/validate-user?user=${cedula}&password=${encodeURIComponent(password)}`,
  );
  return JSON.parse(answer.body.toString()).data;
}

/**
 * The size includes the four leading bytes: `jpeg(100)` is those 4 and 96 of filler. It must be at
 * least 4, as a buffer cannot have a negative length.
 */
const jpeg = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);
const jpegUri = (size: number) => 'data:image/jpeg;base64,' + jpeg(size).toString('base64');

let log: jest.SpyInstance;
/**
 * Ended in `afterEach`, so a subscription does not outlive its test even when an expectation fails
 * halfway.
 */
const unsubscribes: (() => void)[] = [];
const subscribe = (dbPath: string, callback: Parameters<typeof CloudStore.readObj>[1]) => {
  unsubscribes.push(CloudStore.readObj(dbPath, callback));
};

beforeAll(async () => {
  port = await freePort();
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvania-cloud-client-'));
  await startServer();
}, 60_000);

afterAll(async () => {
  // The client goes first, so that it does not keep reconnecting to a server being stopped; the
  // folder goes last, when no process is using it.
  CloudStore.setService(null);
  await stopServer();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // A new client for each test, with the one before closed by `setService`. The short waits keep
  // the reconnection test quick: the first retry comes after 50 to 100 ms, and the window doubles
  // up to 1000 ms.
  CloudStore.setService(createLocalCloud(`${origin()}/cloud/`, { retryMinMs: 100, retryMaxMs: 1000 }));
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Replaces the whole record, which undoes what an earlier test changed; done before any
  // subscription, so the first delivery is this value.
  await setValue('config', { showVote: true, showActa: false });
});

afterEach(() => {
  unsubscribes.splice(0).forEach((end) => end());
  jest.restoreAllMocks();
});

describe('CloudStore.readObj', () => {
  it('delivers the value at once and after every change, to each subscriber, with the path it was given', async () => {
    const [a, b] = [recorder(), recorder()];
    subscribe('config', a.callback);
    expect(await a.next()).toEqual({ path: 'config', value: { showVote: true, showActa: false }, ok: true });
    // The path is already live by now, so this subscriber is served from the client's last value
    // and not by a second request to the server.
    subscribe('config', b.callback);
    expect(await b.next()).toEqual({ path: 'config', value: { showVote: true, showActa: false }, ok: true });

    // Writes one field below the subscribed path; the subscribers still get the whole record.
    await setValue('config/showActa', true);
    for (const r of [a, b]) expect((await r.next()).value).toEqual({ showVote: true, showActa: true });
  });

  it('delivers null for a path with nothing stored', async () => {
    const r = recorder();
    subscribe('config/nada', r.callback);
    expect(await r.next()).toEqual({ path: 'config/nada', value: null, ok: true });
  });

  it('delivers a refused subscription once, with the error and false, and keeps the others', async () => {
    const [refused, fine] = [recorder(), recorder()];
    subscribe('config', fine.callback);
    await fine.next();
    subscribe('privado', refused.callback);
    const delivery = await refused.next();
    expect(delivery.ok).toBe(false);
    expect(delivery.path).toBe('privado');
    expect(String(delivery.value)).toContain('permission denied');

    // Shows that the refusal took away only its own path: the shared socket still carries changes
    // to the other.
    await setValue('config/showVote', false);
    expect((await fine.next()).value).toEqual({ showVote: false, showActa: false });
    expect(refused.seen).toHaveLength(1);
  });

  it('ends a subscription when asked: a gone screen gets nothing more', async () => {
    const r = recorder();
    const end = CloudStore.readObj('config', r.callback);
    await r.next();
    end();
    await setValue('config/showActa', true);
    // An absence cannot be awaited, so a delivery sent by mistake is given 300 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(r.seen).toHaveLength(1);
  });

  it('reconnects by itself after the server drops the socket, delivers the value again, and no error', async () => {
    const r = recorder();
    subscribe('config', r.callback);
    await r.next();
    await stopServer();
    await startServer();
    // Nothing was written in between: this delivery comes from the client asking again on its new
    // socket, and the equal value shows the record outlived the restart.
    expect(await r.next(10_000)).toEqual({
      path: 'config',
      value: { showVote: true, showActa: false },
      ok: true,
    });
    await setValue('config', { showVote: false, showActa: true });
    expect((await r.next()).value).toEqual({ showVote: false, showActa: true });
    expect(r.seen.every((d) => d.ok)).toBe(true);
  }, 60_000);
});

describe('CloudStore.upload', () => {
  let record: { token: string };
  beforeEach(async () => {
    record = await signIn();
    beginSession(record);
  });
  afterEach(() => endSession());

  it('tells the app root of an upload whose session the server refuses, and the uploader only that the session ended', async () => {
    // Ends the session on the server only. The client still holds its token, so the upload is
    // announced with one the server no longer accepts.
    await http('GET', `${origin()}/frontend/web/api/services/logout`, undefined, {
      Authorization: `Bearer ${record.token}`,
    });
    const heard = jest.fn();
    const stop = onSessionRefused(heard);
    const result = await upload(
      'actas',
      'acta_x.jpg',
      'data:image/jpeg;base64,' + jpeg(100).toString('base64'),
    );
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(result.error).toBeInstanceOf(SessionEndedError);
    expect(log).not.toHaveBeenCalledWith('UPLOAD STORAGE ERROR:', expect.anything());
  });

  it('sends a data: URI as a JPEG and answers a download URL serving the same bytes', async () => {
    const bytes = jpeg(40_000);
    const result = await upload(
      'actas',
      'acta_prueba.jpg',
      'data:image/jpeg;base64,' + bytes.toString('base64'),
    );
    expect(result.ok).toBe(true);
    expect(result.text).toMatch(new RegExp(`^${origin()}/cloud/files/actas/acta_prueba\\.jpg\\?v=`));
    const served = await http('GET', result.text);
    expect(served.body.equals(bytes)).toBe(true);
    // The progress ends at the whole size.
    expect(result.progress[result.progress.length - 1]).toEqual([bytes.length, bytes.length]);
  });

  it('puts two uploads of one user under two names, each URL serving its own photo', async () => {
    const [first, second] = [jpeg(3000), jpeg(4000)];
    const name = () =>
      uniqueObjectName({ prefix: 'acta_', username: 'ana', station: '0045A', extension: '.jpg' });
    // Both names can be made within the same second, which leaves the six-character ending to tell
    // them apart.
    const a = await upload('actas', name(), 'data:image/jpeg;base64,' + first.toString('base64'));
    const b = await upload('actas', name(), 'data:image/jpeg;base64,' + second.toString('base64'));
    // Compares paths without the query, since a differing `v` alone would make the URLs differ
    // even for one name.
    expect(new URL(a.text).pathname).not.toBe(new URL(b.text).pathname);
    expect(new URL(a.text).pathname).toMatch(
      /^\/cloud\/files\/actas\/acta_ana_0045A_\d{8}T\d{6}Z_[a-z0-9]{6}\.jpg$/,
    );
    expect((await http('GET', a.text)).body.equals(first)).toBe(true);
    expect((await http('GET', b.text)).body.equals(second)).toBe(true);
  });

  // Each row gives the title, folder, object name, a maker of the file URI and the status of the
  // expected refusal, null when the failure is not one. The URI is made inside the test because
  // `dataDir` is still empty while this table is built.
  it.each([
    [
      'a file with nothing to read',
      'actas',
      'acta_x.jpg',
      () => {
        // Empty rather than missing: jsdom reports a missing file on the console by itself.
        const empty = path.join(dataDir, 'vacio.jpg');
        writeFileSync(empty, '');
        return 'file://' + empty;
      },
      null,
    ],
    ['a folder the store refuses', 'fotos', 'x.jpg', () => jpegUri(100), 400],
    ['a file over the size limit', 'actas', 'acta_grande.jpg', () => jpegUri(LIMIT_BYTES + 1), 413],
    [
      'a type the store does not keep',
      'actas',
      'acta.html',
      () => 'data:text/html;base64,' + Buffer.from('<p>hola</p>').toString('base64'),
      415,
    ],
    ['a server that does not answer', 'actas', 'acta_x.jpg', () => jpegUri(100), null],
  ])(
    'ends %s with a rejection, after the log line; a refusal only when the store refused',
    async (name, folder, objectName, file, refusedWith) => {
      // jsdom reports its failed requests on the console as well.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      // Matched by the row's title, so the two texts must change together. The port was just
      // released and nothing listens on it, so the connection fails without any status.
      if (name === 'a server that does not answer') {
        CloudStore.setService(createLocalCloud(`http://127.0.0.1:${await freePort()}/cloud/`));
      }
      const { ok, error } = await upload(folder, objectName, file());
      expect(ok).toBe(false);
      expect(log).toHaveBeenCalledWith('UPLOAD STORAGE ERROR:', expect.any(Error));
      // The outbox gives up on a refusal only: anything else is sent again later.
      if (refusedWith === null) expect(error).not.toBeInstanceOf(UploadRefusedError);
      else expect(error).toMatchObject({ name: 'UploadRefusedError', status: refusedWith });
    },
  );
});
