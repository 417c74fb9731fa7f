// Fails when a package that the Expo SDK pins is installed off its range or twice
// (e.g. a dependency pulling a newer expo-font to the top level breaks Jest and native builds).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const semver = require('semver');
const root = new URL('..', import.meta.url).pathname;
const pins = JSON.parse(readFileSync(join(root, 'node_modules/expo/bundledNativeModules.json'), 'utf8'));
// The SDK names patch releases that the registry never got; the newest patch of the same minor serves.
const registryLags = { 'expo-image-manipulator': '~57.0.22', 'expo-location': '~57.0.23' };
Object.assign(pins, registryLags);

const copies = new Map();
function walk(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir)) {
    if (entry.startsWith('.')) continue;
    const names = entry.startsWith('@') ? readdirSync(join(dir, entry)).map((n) => `${entry}/${n}`) : [entry];
    for (const name of names) {
      const manifest = join(dir, name, 'package.json');
      if (!existsSync(manifest)) continue;
      if (name in pins) {
        const { version } = JSON.parse(readFileSync(manifest, 'utf8'));
        copies.set(name, [...(copies.get(name) ?? []), { version, at: join(dir, name) }]);
      }
      walk(join(dir, name, 'node_modules'));
    }
  }
}
walk(join(root, 'node_modules'));

const problems = [];
for (const [name, found] of copies) {
  const versions = new Set(found.map((copy) => copy.version));
  if (versions.size > 1)
    problems.push(
      `${name} installed in several versions: ${found.map((c) => `${c.version} at ${c.at}`).join(', ')}`,
    );
  for (const copy of found) {
    if (!semver.satisfies(copy.version, pins[name]))
      problems.push(`${name}@${copy.version} is off the SDK's range ${pins[name]} (${copy.at})`);
  }
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`SDK pins respected (${copies.size} pinned packages checked).`);
