// Times the first name search of a freshly started server process over a seeded roll.
import path from 'node:path';
import { runScript } from '../test/runScript.ts';
import type { BenchShape } from './benchScenarios.ts';

/** One surname, and first names with a surname, as the bench's searches are. */
export const FIRST_SEARCH_NAMES = ['Pérez', 'María Rodríguez', 'Ureña', 'Alicia Familia', 'Juan Tavárez'];

export interface FirstSearch {
  name: string;
  ms: number;
  total: number;
}

async function get(origin: string, pathAndQuery: string, token: string): Promise<string> {
  const response = await fetch(origin + pathAndQuery, { headers: { Authorization: `Bearer ${token}` } });
  const body = await response.text();
  if (response.status !== 200 || !body.startsWith('{"status":1'))
    throw new Error(`${response.status} ${body}`);
  return body;
}

/** Each name on a process of its own: started, answering, then asked that name first. */
export async function firstSearches(
  dataDir: string,
  databaseUrl: string | undefined,
  shape: BenchShape,
  names: readonly string[] = FIRST_SEARCH_NAMES,
): Promise<FirstSearch[]> {
  const results: FirstSearch[] = [];
  for (const name of names) {
    const server = runScript('main.ts', [], {
      PORT: '0',
      WORKERS: '1',
      CORVANIA_DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'none'),
      LOG: '0',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    try {
      const [, origin] = await server.waitFor(/Corvania: (http:\/\/[^/\s]+)\//, 60_000);
      if (!origin) throw new Error('no server URL');
      const api = '/frontend/web/api/services/';
      // A request that reads no voter list first, so the figure is the search's alone.
      await fetch(`${origin}${api}get-provincias`, {
        headers: { Authorization: `Bearer ${shape.adminToken}` },
      });
      const query = `user_id=1&status=-1&page=1&exterior=0&search=${encodeURIComponent(name)}`;
      const t0 = performance.now();
      const body = await get(origin, `${api}listado-tarvex?${query}`, shape.adminToken);
      const ms = performance.now() - t0;
      const answer = JSON.parse(body) as { data?: { registrados_total?: unknown } };
      const total = Number(answer.data?.registrados_total);
      results.push({ name, ms, total });
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  }
  return results;
}
