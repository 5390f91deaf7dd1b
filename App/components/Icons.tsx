import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from '@/theme';

/**
 * The app's icon glyphs: the Ionicons and Material Community fonts of @expo/vector-icons with
 * only the glyphs the app draws in their maps (App/theme/iconGlyphs.json), so that a screen
 * names no glyph the table lacks and the bundle carries a dozen names instead of the sets' 8,000.
 * The web build cuts the fonts down to the same glyphs (scripts/iconFonts.mjs). A new glyph is
 * added to the table with its character from the set's glyph map.
 */
export const Ionicons = createIconSet(
  iconGlyphs.Ionicons.glyphs,
  iconGlyphs.Ionicons.fontFamily,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  iconGlyphs.MaterialCommunityIcons.glyphs,
  iconGlyphs.MaterialCommunityIcons.fontFamily,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
