// Seeds a roll of a million voters and measures the list pages and the vote
// registration under 200 concurrent connections on loopback: `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { SessionStore } from '../auth/sessionStore.ts';
import {
  DATABASE_FILE,
  dropPostgresData,
  openDatabase,
  syncNumbering,
  type DatabaseTarget,
} from '../db/openDatabase.ts';
import { startPostgresCluster } from '../test/postgresCluster.ts';
import { seedDatabase, stationCode } from '../seed/seedDatabase.ts';
import { runScript } from '../test/runScript.ts';
import { BENCH_USER_BASE, benchScenarios, PER_STATION, type BenchShape } from './benchScenarios.ts';
import { firstSearches } from './firstSearch.ts';
import { runLoad, type LoadResult } from './loadGenerator.ts';

/**
 * `??` steps in only when the variable is unset; a variable set to an empty text counts as 0.
 */
const ELECTORS = Number(process.env.BENCH_ELECTORS ?? 1_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
// The machine is split between the server's processes and the load threads (15 cores: 10 and 5).
const CORES = availableParallelism();
/**
 * A third of the cores, held between 2 and 5: 15 cores give 5, 32 cores still give 5, and 4 cores
 * give 2 instead of 1.
 */
const LOAD_THREADS = Number(
  process.env.BENCH_LOAD_THREADS ?? Math.max(2, Math.min(5, Math.floor(CORES / 3))),
);
/**
 * What the load threads leave, held between 2 and 10: 15 cores give 15 - 5 = 10. On 2 cores the
 * lower bound still gives 2 processes, so they share cores with the load threads.
 */
const CLUSTER = Number(process.env.BENCH_WORKERS ?? Math.max(2, Math.min(10, CORES - LOAD_THREADS)));

/**
 * Fills the target database and returns the shape from which every scenario builds its requests.
 * The counts and session tokens are read after the rows are in, and the database is closed before
 * any server opens it. A million electors give 2000 stations and 667 recintos.
 */
async function seed(target: DatabaseTarget): Promise<BenchShape> {
  const stations = Math.ceil(ELECTORS / PER_STATION);
  process.stdout.write(`Seeding ${ELECTORS.toLocaleString('en')} electors in ${stations} stations…\n`);
  const t0 = performance.now();
  const db = await openDatabase(target);
  await seedDatabase(db, {
    electors: ELECTORS,
    electorsPerStation: PER_STATION,
    onProgress: (m) => process.stdout.write(`  ${m}\n`),
  });
  // A tally sheet at every station, for the headquarters' results of the whole country.
  const candidates = await db.all<{ id: number }>('SELECT id FROM candidatos ORDER BY id');
  const at = new Date().toISOString();
  const sheetRows: (string | number)[][] = [];
  // Stations that already have a sheet of type 1 from the seed are skipped below, so none gets a
  // second one.
  const seeded = new Set(
    (
      await db.all<{ codigo_colegio: string }>(
        'SELECT DISTINCT codigo_colegio FROM acta_votos WHERE tipo_acta = 1',
      )
    ).map((r) => r.codigo_colegio),
  );
  for (let s = 0; s < stations; s++) {
    // Three stations to a recinto, numbered from 1: s = 0, 1, 2 fall in recinto 1 and s = 3 opens
    // recinto 2. The scenarios draw their stations by the same arithmetic, so the two must change
    // together.
    const code = stationCode(Math.floor(s / 3) + 1, s % 3);
    if (seeded.has(code)) continue;
    // The votes follow from the station and the candidate's position, so every run has the same
    // sheets, with values from 10 to 99: s = 5, i = 2 gives 10 + 19 = 29.
    for (const [i, c] of candidates.entries())
      sheetRows.push([code, 1, c.id, 10 + ((s + i * 7) % 90), '', at]);
  }
  await db.insertRows(
    'acta_votos',
    ['codigo_colegio', 'tipo_acta', 'candidato_id', 'votos', 'img_url', 'updated_at'],
    sheetRows,
  );
  // One delegate per recinto, so votes can land anywhere on the map.
  const recintos = Math.ceil(stations / 3);
  await db.transaction(async (tx) => {
    // Recinto 7 gets user 1007, cédula 90000000007 and station 00007A. The vote scenario computes
    // the same id from BENCH_USER_BASE. Since the row is selected from recintos, a code that is
    // absent there adds no user.
    for (let r = 1; r <= recintos; r++)
      await tx.run(
        `INSERT INTO users (id, cedula, username, name, password_hash, role, municipio_id, codigo_recinto, codigo_colegio, created_at)
         SELECT ?, ?, ?, 'Bench', 'x', 'recinto', municipio_id, codigo, codigo || 'A', '' FROM recintos WHERE codigo = ?`,
        BENCH_USER_BASE + r,
        `9${String(r).padStart(10, '0')}`,
        `bench${r}`,
        String(r).padStart(5, '0'),
      );
    // The users above were inserted with explicit ids, so the numbering is brought in line within
    // the same transaction.
    await syncNumbering(tx);
  });
  // A list without a row in conteos counts as 0; the scenarios then still ask for page 1.
  const total = async (lista: string, clave: string) =>
    (await db.get<{ total: number }>('SELECT total FROM conteos WHERE lista = ? AND clave = ?', lista, clave))
      ?.total ?? 0;
  // Signed in ahead, as the delegates are before the day's load.
  const sessions = new SessionStore(db);
  // The empty entry fills index 0, so that recintoTokens[r] belongs to recinto r. The sessions are
  // opened one after another to keep that order.
  const recintoTokens = [''];
  for (let r = 1; r <= recintos; r++) recintoTokens.push(await sessions.open(BENCH_USER_BASE + r));
  const shape = {
    electors: ELECTORS,
    tarvexTotal: await total('tarvex', '1'),
    dbaTotal: await total('dba', '1'),
    adminToken: await sessions.open(1),
    recintoTokens,
  };
  // SQLite's write-ahead log is folded into the database file and emptied, and PostgreSQL's
  // planner statistics are refreshed, so the leftovers of the bulk load do not weigh on the first
  // figures.
  if (db.engine === 'sqlite') await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  else await db.exec('VACUUM ANALYZE');
  await db.close();
  process.stdout.write(`Seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
  return shape;
}

interface Setup {
  label: string;
  /** Server commands started side by side, each on a port of its own. */
  instances: number;
  /** Processes of each instance. */
  workers: number;
}

/**
 * Starts the setup's servers, runs the scenarios against them one at a time and stops them. The
 * result has one entry per scenario, in the order of benchScenarios, because main pairs rows with
 * names by index.
 */
async function measure(
  dataDir: string,
  databaseUrl: string | undefined,
  shape: BenchShape,
  setup: Setup,
): Promise<(LoadResult | undefined)[]> {
  // Port 0 lets the system pick a free port for each instance, so several can run side by side on
  // the same data.
  const servers = Array.from({ length: setup.instances }, () =>
    runScript('main.ts', [], {
      PORT: '0',
      WORKERS: String(setup.workers),
      CORVANIA_DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'none'),
      LOG: '0',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    }),
  );
  try {
    const origins = await Promise.all(
      servers.map(async (server) => {
        // The port is known only from the server's own output. The captured origin ends before the
        // slash, as the request paths begin with one.
        const [, origin] = await server.waitFor(/Corvania: (http:\/\/[^/\s]+)\//, 120_000);
        if (!origin) throw new Error('no server URL');
        return origin;
      }),
    );
    const results: (LoadResult | undefined)[] = [];
    // Only the name and the connection count are used here. The load threads receive the index,
    // since a scenario holds functions, which cannot be passed to a worker.
    for (const [index, scenario] of benchScenarios(shape, 0).entries()) {
      if (ONLY.length > 0 && !ONLY.some((part) => scenario.name.includes(part))) {
        // A skipped scenario still takes its place, or the later rows would shift under the wrong
        // names.
        results.push(undefined);
        continue;
      }
      process.stdout.write(`  ${setup.label}: ${scenario.name}…\n`);
      results.push(
        await runLoad({
          origins,
          connections: scenario.connections ?? CONNECTIONS,
          seconds: SECONDS,
          threads: LOAD_THREADS,
          shape,
          scenario: index,
        }),
      );
    }
    return results;
  } finally {
    // Runs after a failed start or load too. Waiting for the exits keeps the processes of one
    // setup from competing with the next.
    for (const server of servers) server.child.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.exited));
  }
}

const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
/** Processes of each PostgreSQL instance. */
const PG_WORKERS = Number(process.env.BENCH_PG_WORKERS ?? 3);
/**
 * Must match the scenario's name in benchScenarios exactly: main finds the row for the scaling
 * table by it.
 */
const VOTE = 'vote registration (votacion)';
/** Only the requests whose name holds one of these texts, split by `|` (`BENCH_ONLY='station list, filter|search'`). */
const ONLY = (process.env.BENCH_ONLY ?? '').split('|').filter((part) => part !== '');
/** Only the setups whose label holds one of these texts, split by `|` (`BENCH_SETUPS='10 processes|3 instances'`). */
const SETUPS = (process.env.BENCH_SETUPS ?? '').split('|').filter((part) => part !== '');
/**
 * A part matches anywhere in the label, so `SQLite, 1` picks both `SQLite, 1 process` and `SQLite,
 * 10 processes`.
 */
const chosen = (setup: Setup) => SETUPS.length === 0 || SETUPS.some((part) => setup.label.includes(part));

/** Seeds the engine's database and measures each of its setups. */
/** Each name searched first on a process of its own, started after the seed. */
async function reportFirstSearches(
  label: string,
  dataDir: string,
  url: string | undefined,
  shape: BenchShape,
) {
  const searches = await firstSearches(dataDir, url, shape);
  const worst = Math.max(...searches.map((s) => s.ms));
  process.stdout.write(
    `  ${label}: first name search on a fresh process, worst ${worst.toFixed(1)} ms (${searches.map((s) => `${s.name} ${s.ms.toFixed(1)}`).join(', ')})\n`,
  );
  return { label, worst, searches };
}

/**
 * Filled by benchEngine as each engine is seeded, and printed by main after the load tables.
 */
const firstSearchFigures: Awaited<ReturnType<typeof reportFirstSearches>>[] = [];

/**
 * Seeds once, times the first searches while no load has touched the data, then measures the
 * chosen setups in turn. They share one database, so a later setup meets voters who voted under an
 * earlier one; the vote scenario accepts that refusal as a right answer.
 */
async function benchEngine(
  engine: string,
  dataDir: string,
): Promise<{ setup: Setup; shape: BenchShape; rows: (LoadResult | undefined)[] }[]> {
  if (engine === 'sqlite') {
    const shape = await seed({ file: path.join(dataDir, DATABASE_FILE) });
    firstSearchFigures.push(await reportFirstSearches('SQLite', dataDir, undefined, shape));
    const setups = [
      { label: 'SQLite, 1 process', instances: 1, workers: 1 },
      { label: `SQLite, ${CLUSTER} processes`, instances: 1, workers: CLUSTER },
    ];
    const out = [];
    for (const setup of setups.filter(chosen))
      out.push({ setup, shape, rows: await measure(dataDir, undefined, shape, setup) });
    return out;
  }
  if (engine !== 'postgres') throw new Error(`unknown engine ${engine}`);
  // A server of the bench's own unless one is named.
  const cluster = process.env.BENCH_DATABASE_URL ? undefined : await startPostgresCluster();
  try {
    const url = process.env.BENCH_DATABASE_URL ?? cluster!.url;
    // A named database is cleared before the seed, so the variable must point to one whose data
    // can be lost.
    if (process.env.BENCH_DATABASE_URL) await dropPostgresData(url);
    const shape = await seed({ url });
    firstSearchFigures.push(await reportFirstSearches('PostgreSQL', dataDir, url, shape));
    const setups = [
      { label: `PostgreSQL, 1 instance of ${PG_WORKERS} processes`, instances: 1, workers: PG_WORKERS },
      { label: `PostgreSQL, 3 instances of ${PG_WORKERS} processes`, instances: 3, workers: PG_WORKERS },
    ];
    const out = [];
    for (const setup of setups.filter(chosen))
      out.push({ setup, shape, rows: await measure(dataDir, url, shape, setup) });
    return out;
  } finally {
    // Only a cluster started here is stopped; a server named by the variable keeps running.
    cluster?.stop();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvania-bench-'));
  try {
    const runs = [];
    for (const engine of ENGINES) runs.push(...(await benchEngine(engine, dataDir)));
    // Every engine is seeded with the same roll, so its requests have the same names.
    const names = benchScenarios(runs[0]!.shape, 0).map((s) => s.name);

    const cell = (n: number) => n.toFixed(1).padStart(7);
    process.stdout.write(
      `\n${CONNECTIONS} concurrent connections, ${SECONDS} s per row, loopback, ${ELECTORS.toLocaleString('en')} electors; latencies in ms.\n`,
    );
    for (const { setup, rows } of runs) {
      process.stdout.write(
        `\n${setup.label}\n${'request'.padEnd(44)} ${'p50'.padStart(7)} ${'p99'.padStart(7)} ${'max'.padStart(7)} ${'req/s'.padStart(8)} ${'errors'.padStart(7)} ${'1st req'.padStart(8)}\n`,
      );
      for (const [i, x] of rows.entries()) {
        // Left out by BENCH_ONLY.
        if (!x) continue;
        process.stdout.write(
          `${(names[i] ?? '').padEnd(44)} ${cell(x.p50)} ${cell(x.p99)} ${cell(x.max)} ${x.perSecond.toFixed(0).padStart(8)} ${String(x.errors).padStart(7)} ${cell(x.connectMax).padStart(8)}\n`,
        );
      }
    }
    const vote = names.indexOf(VOTE);
    process.stdout.write(
      `\nVote registration, by setup\n${'setup'.padEnd(44)} ${'p50'.padStart(7)} ${'p99'.padStart(7)} ${'req/s'.padStart(8)} ${'scaling'.padStart(8)}\n`,
    );
    for (const { setup, rows } of runs) {
      const x = rows[vote];
      // Against the first setup of the same engine.
      const base = runs.find((other) => other.setup.label.split(',')[0] === setup.label.split(',')[0]);
      // The base is the first run whose label has the same text before the comma. Its own line
      // therefore reads 1.00×, and a setup with 12000 req/s against a base of 4000 reads 3.00×. If
      // BENCH_SETUPS drops the smallest setup, the next one becomes the base.
      const first = base?.rows[vote];
      // Without a vote row, as when BENCH_ONLY leaves that scenario out, there is nothing to
      // compare.
      if (!x || !first) continue;
      process.stdout.write(
        `${setup.label.padEnd(44)} ${cell(x.p50)} ${cell(x.p99)} ${x.perSecond.toFixed(0).padStart(8)} ${`${(x.perSecond / first.perSecond).toFixed(2)}×`.padStart(8)}\n`,
      );
    }
    process.stdout.write('\nFirst name search on a fresh process (before any load)\n');
    for (const figure of firstSearchFigures)
      process.stdout.write(
        `${figure.label.padEnd(12)} worst ${figure.worst.toFixed(1)} ms: ${figure.searches.map((s) => `${s.name} ${s.ms.toFixed(1)}`).join(', ')}\n`,
      );
    process.stdout.write(
      '\n"1st req": the slowest first request of a new connection, left out of the figures.\nTarget for every request: p50 ≤ 10 ms, p99 ≤ 50 ms; for the results of the country, p50 ≤ 50 ms.\n',
    );
  } finally {
    // Removes the SQLite database and whatever the servers left in the folder, also when a run
    // fails.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Called last, once the constants declared between the functions are initialised. A failure ends
// the process with status 1, after the finally blocks have stopped the servers and removed the
// folder.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
