import createIconSet from '@expo/vector-icons/createIconSet';

import subset from './materialGlyphs.json';

/**
 * The Material Icons that the app draws, from a font that holds only those glyphs (`npm run icons`
 * rebuilds it). TypeScript refuses a glyph name the font lacks, and a test fails when the font is not the
 * one made for the names the code uses. Same props as the full set.
 */
const MaterialIcons = createIconSet(
  subset.glyphs,
  'material-subset',
  require('../../../assets/fonts/MaterialIconsSubset.ttf'),
);

export default MaterialIcons;

export type GlyphName = keyof typeof subset.glyphs;

/** Marks a glyph name that travels through a variable, so that the font builder finds it. */
export function glyph<G extends GlyphName>(name: G): G {
  return name;
}
