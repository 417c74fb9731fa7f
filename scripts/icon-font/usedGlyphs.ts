// Which Material Icons glyphs the app draws: the names given to an icon's `name` prop as literals
// (`name="close"`, `name={on ? 'check' : 'close'}`) and those marked with `glyph('…')` where a name travels
// through a variable. Shared by the font builder and the test that keeps the font current.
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
    const literals = [
      ...[...text.matchAll(/\bname=(?:"([^"]*)"|'([^']*)'|\{([^}]*)\})/g)].flatMap((m) =>
        m[3] !== undefined ? [...m[3].matchAll(/['"]([a-z0-9-]+)['"]/g)].map((q) => q[1]) : [m[1] ?? m[2]],
      ),
      ...[...text.matchAll(/\bglyph\(\s*['"]([a-z0-9-]+)['"]\s*\)/g)].map((m) => m[1]),
    ];
    for (const name of literals) {
      if (name !== undefined && Object.hasOwn(glyphMap, name)) used.add(name);
    }
  }
  return [...used].sort();
}
