// Sets the cloud flag record: `npm run flags -- showVote=true showActa=false`.
import { pathToFileURL } from 'node:url';
import { keptSecrets } from './auth/startSecrets.ts';
import { DEFAULT_ADMIN_TOKEN, readSettings } from './settings.ts';

type Flags = Record<string, boolean>;

/**
 * When a name is given twice the last one wins: a=1 a=off gives { a: false }. The first bad
 * argument throws, so no partial set is returned.
 */
export function parseFlagArguments(args: readonly string[]): Flags {
  const flags: Flags = {};
  for (const arg of args) {
    const match = /^([A-Za-z0-9_-]{1,64})=(true|false|1|0|on|off)$/i.exec(arg);
    if (!match || match[1] === undefined || match[2] === undefined) {
      throw new Error(`expected name=true|false, not "${arg}"`);
    }
    flags[match[1]] = ['true', '1', 'on'].includes(match[2].toLowerCase());
  }
  return flags;
}

/** The server to talk to: CORVANIA_URL, else where `npm start` listens with the same PORT and HOST. */
export function serverOrigin(env: NodeJS.ProcessEnv, port: number, host: string): string {
  // The path appended to this begins with a slash, so an ending slash kept here would be doubled.
  if (env.CORVANIA_URL) return env.CORVANIA_URL.replace(/\/+$/, '');
  if (port === 0) throw new Error('PORT=0 names no server to talk to: set CORVANIA_URL to its address');
  // The wildcard addresses are for listening, so loopback stands in for them when connecting. An
  // IPv6 host needs brackets to keep its colons apart from the port: ::1 with port 3000 gives
  // [::1]:3000.
  const name = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

async function request(url: string, token: string, init: RequestInit = {}): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, {
      ...init,
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
        ...(init.body ? { 'Content-Type': 'application/json' } : {}),
      },
    });
  } catch {
    throw new Error(
      `No server answered at ${new URL(url).origin}. Start it (npm start), or name its address with PORT or CORVANIA_URL.`,
    );
  }
  // A body that is not JSON becomes an empty object, so the error below can still report the
  // status.
  const body = (await response.json().catch(() => ({}))) as { error?: string; value?: unknown };
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${body.error ?? ''}`.trim());
  return body.value;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const origin = serverOrigin(process.env, settings.port, settings.host);
  const url = `${origin}/cloud/db/config`;
  // Parsed before the first request, so a malformed flag ends the command with nothing sent.
  const changes = parseFlagArguments(process.argv.slice(2));
  // A server reachable by others keeps the token it made in its data folder.
  const token =
    settings.cloudAdminToken ?? keptSecrets(settings.dataDir).cloudAdminToken ?? DEFAULT_ADMIN_TOKEN;
  const current = await request(url, token);
  // The PUT sends the whole record, the old flags with the changes laid over them. A value that is
  // not a plain object counts as empty: spreading an array would turn its indexes into flag names.
  const base = typeof current === 'object' && current !== null && !Array.isArray(current) ? current : {};
  const next =
    Object.keys(changes).length === 0
      ? base
      : await request(url, token, {
          method: 'PUT',
          body: JSON.stringify({ ...base, ...changes }),
        });
  process.stdout.write(`${url}\n${JSON.stringify(next, null, 2)}\n`);
}

// Importing the module, as the tests do, must not run the command or exit the process.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
