// `npm test`: every test — app units and screens, the back office, then the web build end to end.
import { spawn } from 'node:child_process';

import {
  ensureCentralBuild,
  ensureChromium,
  ensurePackages,
  ensurePostgres,
  ensureWebBuild,
  root,
} from './prepare.mjs';

ensurePackages();
/**
 * ensureChromium ends the whole process when it finds no browser, so asking here makes a missing
 * one show before any test has run, not at the last step.
 */
const chromium = ensureChromium();
const postgres = ensurePostgres();
// CI runs every suite: one left out there is a failure.
if (!postgres && process.env.CI) process.exit(1);

/** Runs a step, echoing its output, and reads its runner's closing counts. */
function runStep(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
    let output = '';
    const echo = (to) => (chunk) => {
      output += chunk;
      to.write(chunk);
    };
    child.stdout.on('data', echo(process.stdout));
    child.stderr.on('data', echo(process.stderr));
    // 'close' comes after both output streams have ended, so output is complete when the counts
    // are read. A child killed by a signal has a null code, which counts as 1.
    child.on('close', (code) => {
      // For example "Tests: 2 failed, 1 skipped, 40 passed" gives 40 passed and 2 failed. Without
      // such a line the "# pass" and "# fail" counts are used, each 0 when absent.
      const jest = output.match(/^Tests:\s+(?:(\d+) failed, )?(?:\d+ skipped, )?(\d+) passed/m);
      const node = [/^# pass (\d+)/m, /^# fail (\d+)/m].map((pattern) =>
        Number(output.match(pattern)?.[1] ?? 0),
      );
      const counts = jest ? [Number(jest[2]), Number(jest[1] ?? 0)] : node;
      resolve({ code: code ?? 1, passed: counts[0], failed: counts[1] });
    });
  });
}

const steps = [
  ['app: unit and screen tests', 'npx', ['jest', '--ci']],
  ['headquarters page: units', 'npm', ['--prefix', 'central', 'test']],
  ['back office', 'npm', ['--prefix', 'server', 'test']],
  ...(postgres ? [['back office on PostgreSQL', 'npm', ['--prefix', 'server', 'run', 'test:postgres']]] : []),
  ['end to end', 'npm', ['run', 'test:e2e'], { CHROMIUM_PATH: chromium }],
];

let passed = 0;
let failed = 0;
const failedSteps = [];
for (const [name, command, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  // Matched by the step's title, so renaming it in steps would skip both builds.
  if (name === 'end to end') {
    ensureWebBuild();
    ensureCentralBuild();
  }
  const result = await runStep(command, args, env);
  passed += result.passed;
  failed += result.failed;
  // The exit code alone decides whether a step failed; later steps still run.
  if (result.code !== 0) failedSteps.push(name);
}
if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`);
if (!postgres) console.log('\nLeft out: the back office on PostgreSQL (no PostgreSQL here).');
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
