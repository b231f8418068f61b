import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILIES } from './families';
import { fontSources } from './fontSources';
import glyphs from './glyphs.json';

/** The MaterialCommunityIcons glyphs the app draws (see families.ts). */
export default createIconSet(
  glyphs.MaterialCommunityIcons,
  ICON_FONT_FAMILIES.MaterialCommunityIcons,
  fontSources.MaterialCommunityIcons,
);
