// Which Material Icons glyphs the app draws: every string literal that names a glyph, in each source
// file that draws icons. Shared by the font builder and the test that keeps the font current.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const FULL_GLYPH_MAP = join(
  __dirname,
  '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

export function usedGlyphNames(srcDir: string, glyphMap: Record<string, number>): string[] {
  const used = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes('MaterialIcons')) continue;
    for (const match of text.matchAll(/(['"])([a-z0-9-]+)\1/g)) {
      const name = match[2];
      if (name !== undefined && Object.hasOwn(glyphMap, name)) used.add(name);
    }
  }
  return [...used].sort();
}
