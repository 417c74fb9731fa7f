import createIconSet from '@expo/vector-icons/createIconSet';

import subset from './materialGlyphs.json';

/**
 * The Material Icons that the app draws, from a font that holds only those glyphs (`npm run icons`
 * rebuilds it; a test fails when the code names a glyph that the font lacks). Same props as the full set.
 */
const MaterialIcons = createIconSet(
  subset.glyphs,
  'material-subset',
  require('../../../assets/fonts/MaterialIconsSubset.ttf'),
);

export default MaterialIcons;
