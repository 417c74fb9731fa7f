// One load thread: keeps its share of the connections busy and reports every latency.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { benchScenarios, type BenchShape } from './benchScenarios.ts';

interface Job {
  origins: string[];
  connections: number;
  seconds: number;
  shape: BenchShape;
  scenario: number;
  seed: number;
  /** How many threads have opened their connections. */
  ready: SharedArrayBuffer;
  threads: number;
}

const job = workerData as Job;
const scenario = benchScenarios(job.shape, job.seed)[job.scenario];
if (!scenario) throw new Error(`no scenario ${job.scenario}`);
const urls = job.origins.map((origin) => new URL(origin));
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const latencies: number[] = [];
let errors = 0;
const one = (url: URL) =>
  new Promise<void>((resolve) => {
    const t0 = performance.now();
    const { path, token } = scenario.next();
    const req = http.request(
      { host: url.hostname, port: url.port, path, agent, headers: { Authorization: `Bearer ${token}` } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          latencies.push(performance.now() - t0);
          if (!scenario.accept(res.statusCode ?? 0, Buffer.concat(chunks).toString())) errors++;
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors++;
      // A refused connection must not spin: wait a little before the next try.
      setTimeout(resolve, 10);
    });
    req.end();
  });

// Each connection is opened with one untimed request: the figures are for kept-alive
// connections, as a phone's requests are after its first.
const warmed: number[] = [];
const urlOf = (connection: number) => urls[(connection + job.seed) % urls.length]!;
await Promise.all(Array.from({ length: job.connections }, (_, c) => one(urlOf(c))));
warmed.push(...latencies.splice(0));
errors = 0;
// No thread loads the server while another still opens its connections: that would time its
// first requests behind the load, not the server's answer to a new connection.
const ready = new Int32Array(job.ready);
Atomics.add(ready, 0, 1);
Atomics.notify(ready, 0);
for (let count = Atomics.load(ready, 0); count < job.threads; count = Atomics.load(ready, 0))
  Atomics.wait(ready, 0, count, 100);
const deadline = performance.now() + job.seconds * 1000;
await Promise.all(
  Array.from({ length: job.connections }, async (_, c) => {
    while (performance.now() < deadline) await one(urlOf(c));
  }),
);
agent.destroy();
const result = Float64Array.from(latencies);
parentPort?.postMessage({ latencies: result, errors, connectMax: Math.max(...warmed) }, [result.buffer]);
