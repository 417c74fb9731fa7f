import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { DATABASE_FILE } from '../server/src/db/openDatabase';
import { demoAccount, type DemoAccount, type Role } from '../server/src/seed/demoAccounts';

const root = join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilUp(url: string, server: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited (${server.exitCode}):\n${output()}`);
    try {
      const answer = await fetch(url + '/frontend/web/api/services/get-provincias');
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`server did not start:\n${output()}`);
}

export type System = {
  url: string;
  browser: Browser;
  page: Page;
  /** Where the back office keeps its database, to check what it holds. */
  dataDir: string;
  /** The web build it serves. */
  webDir: string;
  /**
   * Stops the back office as its operator would (SIGTERM: it finishes what it has and answers the rest
   * 503) and starts it again on the same port and database; resolves once it answers again.
   */
  restartServer: () => Promise<void>;
  stop: () => Promise<void>;
};

export type SystemOptions = {
  /** More Chromium switches, e.g. a picture for the fake camera (`--use-file-for-fake-video-capture=…`). */
  chromiumArgs?: string[];
  /** A web build other than the one the run tests (one this test changes, say). */
  webDir?: string;
  /** More settings of the server (a bucket for its files, say). */
  serverEnv?: Record<string, string>;
};

/** The reference back office on a fresh database serving the web build, and a phone-sized Chromium page. */
/** Debian's chromium: CHROMIUM_PATH, else the first `chromium` on PATH; a clear failure when there is none. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not a program that can be run`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean))
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  throw new Error(
    "No Chromium for the end-to-end tests: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH",
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export async function startSystem(options: SystemOptions = {}): Promise<System> {
  // Found before anything starts, so that a missing browser leaves no server behind.
  const executablePath = chromiumPath();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'corvania-e2e-'));
  // E2E_WEB_DIR lets a build other than web-build/ be tested (one per worker when several run at once).
  const webDir = options.webDir || process.env.E2E_WEB_DIR || join(root, 'web-build');
  let output = '';
  const launch = () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        CORVANIA_DATA_DIR: dataDir,
        WEB_DIR: webDir,
        ...options.serverEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    return child;
  };
  let server = launch();
  const url = `http://127.0.0.1:${port}`;
  const endServer = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
  };
  const stopServer = async () => {
    await endServer();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, server, () => output);
  } catch (error) {
    await stopServer();
    throw error;
  }

  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath,
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        ...(options.chromiumArgs ?? []),
      ],
    });
  } catch (error) {
    await stopServer();
    throw error;
  }
  const violations = await watchPolicyViolations(browser);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  return {
    url,
    browser,
    page,
    dataDir,
    webDir,
    restartServer: async () => {
      await endServer();
      server = launch();
      await waitUntilUp(url, server, () => output);
    },
    stop: async () => {
      await browser.close();
      await stopServer();
      // A road passes only if the page kept to the server's Content-Security-Policy all along.
      if (violations.length > 0)
        throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
    },
  };
}

/**
 * Collects every Content-Security-Policy violation of every page the browser opens, in whatever
 * context (each road's own, and those a road makes itself).
 */
async function watchPolicyViolations(browser: Browser): Promise<string[]> {
  const violations: string[] = [];
  const watch = async (context: BrowserContext) => {
    await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
      violations.push(text);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __reportPolicyViolation: (text: string) => void })
          .__reportPolicyViolation;
        report(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'} on ${event.documentURI}`);
      });
    });
    return context;
  };
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => watch(await newContext(...args));
  browser.newPage = async (...args) => (await browser.newContext(...args)).newPage();
  return violations;
}

/** Signs a demo account in through the sign-in screen and waits for the screen its role lands on. */
export async function signIn(page: Page, url: string, role: Role, landsOn = 'Hola '): Promise<DemoAccount> {
  const account = demoAccount(role);
  await page.goto(url + '/ingreso');
  await page.getByPlaceholder('Cédula *').pressSequentially(account.cedula);
  await page.getByPlaceholder('Contraseña *').fill(account.password);
  await page.getByText('Acceder', { exact: true }).click();
  await page.getByText(landsOn + (landsOn === 'Hola ' ? account.name : '')).waitFor();
  return account;
}

/** Sets cloud flags on the running server through the project's own flags command. */
export function setFlags(url: string, flags: Record<string, boolean>): void {
  const args = Object.entries(flags).map(([name, value]) => `${name}=${value}`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'flags.ts'), ...args],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, CORVANIA_URL: url },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`flags command failed: ${result.stderr}`);
}

/** Rows that the running back office holds, read beside it from its database (read-only). */
export function queryDatabase<T>(system: System, query: string, ...params: unknown[]): T[] {
  // The back office's own driver, from its own package.
  const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3') as new (
    file: string,
    options: { readonly: boolean },
  ) => { prepare: (sql: string) => { all: (...args: unknown[]) => unknown[] }; close: () => void };
  const db = new Database(join(system.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(query).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Waits until the back office holds `count` rows of what `query` reads (a write sent in the background),
 * and gives them; after a minute, whatever it holds, for the caller's assertion to say what is missing.
 */
export async function storedRows<T>(query: () => T[], count: number): Promise<T[]> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const rows = query();
    if (rows.length >= count || Date.now() > deadline) return rows;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
