// Set-up shared by `npm start` and `npm test`: whatever a fresh clone lacks is installed or built here.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
export const quietExpo = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (${status})`);
    process.exit(status);
  }
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function newestUnder(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) =>
      name.endsWith('.test.ts') || name.endsWith('.test.tsx') || name === 'testing'
        ? newest
        : Math.max(newest, newestUnder(join(path, name))),
    stat.mtimeMs,
  );
}

/** npm ci where node_modules is missing or older than the lock file. */
export function ensurePackages() {
  for (const dir of [root, join(root, 'server'), join(root, 'central')]) {
    const installed = join(dir, 'node_modules', '.package-lock.json');
    if (mtime(installed) >= mtime(join(dir, 'package-lock.json'))) continue;
    console.log(`Installing packages in ${dir} …`);
    mustRun('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  }
}

/** Exports the web build unless web-build/ is newer than everything it is made of. */
export function ensureWebBuild() {
  const sources = ['src', 'assets', 'index.ts', 'app.json', 'package-lock.json'].map((p) =>
    newestUnder(join(root, p)),
  );
  if (mtime(join(root, 'web-build', 'index.html')) > Math.max(...sources)) return;
  console.log('Building the web app …');
  mustRun(process.execPath, [join(root, 'scripts', 'export-web.mjs')]);
}

/** Builds the headquarters page unless central/dist/ is newer than everything it is made of. */
export function ensureCentralBuild() {
  const dir = join(root, 'central');
  const sources = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) =>
    newestUnder(join(dir, p)),
  );
  if (mtime(join(dir, 'dist', 'index.html')) > Math.max(...sources)) return;
  console.log('Building the headquarters page …');
  mustRun('npm', ['run', 'build', '--silent'], { cwd: dir });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Finds Debian's chromium (or CHROMIUM_PATH); as root it installs it when missing. */
/**
 * Debian's PostgreSQL programs, installed when missing (as root); the back office's tests start a
 * server of their own. False when there are none: those tests are then left out, and said to be.
 */
export function ensurePostgres() {
  const installed = () => existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0;
  if (process.env.PG_BIN || installed()) return true;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing postgresql …');
    mustRun('apt-get', ['update', '-qq']);
    mustRun('apt-get', ['install', '-y', '-qq', 'postgresql'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (installed()) return true;
  }
  console.error('No PostgreSQL found (apt-get install postgresql, or set PG_BIN): its tests are left out.');
  return false;
}

export function ensureChromium() {
  const found = process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing chromium …');
    mustRun('apt-get', ['update', '-qq']);
    mustRun('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
