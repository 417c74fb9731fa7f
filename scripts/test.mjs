// `npm test`: every test — app units and screens, the back office, then the web build end to end.
import { ensureChromium, ensurePackages, ensureWebBuild, run } from './prepare.mjs';

ensurePackages();
const chromium = ensureChromium();

const steps = [
  ['app: unit and screen tests', 'npx', ['jest', '--ci']],
  ['back office', 'npm', ['--prefix', 'server', 'test']],
  ['end to end', 'npm', ['run', 'test:e2e'], { env: { ...process.env, CHROMIUM_PATH: chromium } }],
];

const failed = [];
for (const [name, command, args, options] of steps) {
  console.log(`\n=== ${name} ===`);
  if (name === 'end to end') ensureWebBuild();
  if (run(command, args, options) !== 0) failed.push(name);
}
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll test suites passed.');
process.exit(failed.length ? 1 : 0);
