// `npm start`: the whole system on one machine — back office, cloud service and the web app on one origin.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureCentralBuild, ensurePackages, ensureWebBuild, root } from './prepare.mjs';

ensurePackages();
ensureWebBuild();
ensureCentralBuild();

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    cwd: root,
    env: {
      ...process.env,
      WEB_DIR: process.env.WEB_DIR ?? join(root, 'web-build'),
      CENTRAL_DIR: process.env.CENTRAL_DIR ?? join(root, 'central', 'dist'),
    },
  },
);
// The server closes its database itself on these; just pass them on and wait for it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
