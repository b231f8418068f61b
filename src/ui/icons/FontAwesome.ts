import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILIES } from './families';
import { fontSources } from './fontSources';
import glyphs from './glyphs.json';

/** The FontAwesome glyphs the app draws (see families.ts). */
export default createIconSet(
  glyphs.FontAwesome,
  ICON_FONT_FAMILIES.FontAwesome,
  fontSources.FontAwesome,
);
