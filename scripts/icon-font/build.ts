// `npm run icons`: rebuilds the icon font with only the glyphs that the code draws.
// Needs Debian's python3-fonttools (apt-get install python3-fonttools).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FULL_GLYPH_MAP, usedGlyphNames } from './usedGlyphs';

const root = join(__dirname, '../..');
const fullFont = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
const subsetFont = join(root, 'assets/fonts/MaterialIconsSubset.ttf');
const glyphFile = join(root, 'src/ui/icons/materialGlyphs.json');

const fullMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
const names = usedGlyphNames(join(root, 'src'), fullMap);
const glyphs = Object.fromEntries(names.map((name) => [name, fullMap[name] as number]));
const unicodes = names.map((name) => (fullMap[name] as number).toString(16)).join(',');

const result = spawnSync(
  '/usr/bin/python3',
  [
    '-m',
    'fontTools.subset',
    fullFont,
    `--unicodes=${unicodes}`,
    // Glyphs are drawn by code point: the ligature tables are not needed.
    '--layout-features=',
    '--no-hinting',
    '--desubroutinize',
    `--output-file=${subsetFont}`,
  ],
  { stdio: 'inherit' },
);
if (result.status !== 0) {
  console.error('fontTools failed: apt-get install python3-fonttools');
  process.exit(1);
}
const sha256 = createHash('sha256').update(readFileSync(subsetFont)).digest('hex');
writeFileSync(glyphFile, JSON.stringify({ fontSha256: sha256, glyphs }, null, 2) + '\n');
console.log(`${names.length} glyphs: ${names.join(', ')}`);
console.log(`${subsetFont}: ${readFileSync(subsetFont).length} bytes`);
