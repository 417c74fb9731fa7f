/*
 * Keeps the icon names used in the source, the glyph list and the font file in step, so that a
 * change to one without the others fails here.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FULL_GLYPH_MAP, usedGlyphNames } from '../../../scripts/icon-font/usedGlyphs';
import subset from './materialGlyphs.json';

const root = join(__dirname, '../../..');

describe('icon font subset', () => {
  it('holds exactly the glyphs that the code names (run `npm run icons` after adding one)', () => {
    const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
    const used = usedGlyphNames(join(root, 'src'), full);
    // `toEqual` minds the order: only the keys are sorted here, so `usedGlyphNames` must return
    // its names already sorted.
    expect(Object.keys(subset.glyphs).sort()).toEqual(used);
    for (const name of used) expect(subset.glyphs[name as keyof typeof subset.glyphs]).toBe(full[name]);
  });

  it('is the font that the builder made for that list, and small', () => {
    const font = readFileSync(join(root, 'assets/fonts/MaterialIconsSubset.ttf'));
    // The digest stored beside the glyph list ties it to these exact font bytes.
    expect(createHash('sha256').update(font).digest('hex')).toBe(subset.fontSha256);
    expect(font.length).toBeLessThan(20_000);
  });
});
