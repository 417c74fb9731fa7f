import { Worker } from 'node:worker_threads';
import type { BenchShape } from './benchScenarios.ts';

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
  perSecond: number;
  /** The slowest first request of a new connection (untimed warm-up). */
  connectMax: number;
}

export interface LoadOptions {
  /** The connections are spread over these, as a load balancer in front of them would. */
  origins: string[];
  connections: number;
  seconds: number;
  /** Threads sharing the connections; one node thread cannot keep 200 busy. */
  threads: number;
  shape: BenchShape;
  scenario: number;
}

// Worker threads do not inherit the TypeScript loader: each registers it, then loads its script.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./loadWorker.ts', import.meta.url).href)}); })`;

const percentile = (sorted: Float64Array, p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  // Threads count themselves in here once their connections are open: timing starts for all at once.
  const ready = new SharedArrayBuffer(4);
  const shares = Array.from(
    { length: options.threads },
    (_, i) =>
      Math.floor(options.connections / options.threads) + (i < options.connections % options.threads ? 1 : 0),
  ).filter((n) => n > 0);
  const parts = await Promise.all(
    shares.map(
      (connections, i) =>
        new Promise<{ latencies: Float64Array; errors: number; connectMax: number }>((resolve, reject) => {
          const worker = new Worker(WORKER_BOOT, {
            eval: true,
            workerData: {
              origins: options.origins,
              connections,
              seconds: options.seconds,
              shape: options.shape,
              scenario: options.scenario,
              seed: 1000 + i,
              ready,
              threads: shares.length,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  // Every thread times the same span, from the moment all had opened their connections.
  const seconds = options.seconds;
  const all = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0));
  let offset = 0;
  for (const p of parts) {
    all.set(p.latencies, offset);
    offset += p.latencies.length;
  }
  all.sort();
  return {
    requests: all.length,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    seconds,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    max: all[all.length - 1] ?? NaN,
    perSecond: all.length / seconds,
    connectMax: Math.max(...parts.map((p) => p.connectMax)),
  };
}
