// `tsx src/test/withPostgres.ts <command…>`: runs the command with a PostgreSQL server of its own,
// named by TEST_DATABASE_URL, and stops the server after.
import { spawn } from 'node:child_process';
import { startPostgresCluster } from './postgresCluster.ts';

const [command, ...args] = process.argv.slice(2);
if (!command) throw new Error('usage: withPostgres.ts <command> [args…]');
const cluster = await startPostgresCluster();
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: cluster.url },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
const code = await new Promise<number>((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
cluster.stop();
process.exit(code);
