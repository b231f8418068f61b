/**
 * The app's icon sets: the glyphs it draws of three @expo/vector-icons families, in fonts cut
 * down to them (`npm run assets:icons`, tools/assets/iconFonts.ts). They take the place of the
 * library's full sets wherever those are imported, react-native-paper's included: Metro
 * (tools/metro/stubs.js), jest (`moduleNameMapper`) and TypeScript (`paths`) resolve
 * `@expo/vector-icons/<family>` to the module of that name here, so a name the subset lacks
 * fails the type check, and a screen test that draws it fails on the library's warning.
 */
export const ICON_FONT_FAMILIES = {
  MaterialIcons: 'app-material-icons',
  MaterialCommunityIcons: 'app-material-community-icons',
  FontAwesome: 'app-font-awesome',
} as const;
