/** The icon glyphs the app draws; iconFonts.ts makes the fonts that hold them. */
export const ICON_FAMILIES = ['MaterialIcons', 'MaterialCommunityIcons', 'FontAwesome'] as const;
export type IconFamily = (typeof ICON_FAMILIES)[number];

/** Every glyph the app draws, by family, with where it is drawn. */
export const ICON_NAMES: Record<IconFamily, readonly string[]> = {
  // The home page's header row (src/home/HeaderRow.tsx).
  MaterialIcons: ['home', 'mail', 'more-vert', 'refresh', 'share'],
  MaterialCommunityIcons: [
    // The connection snack bar (src/ui/SnackbarContents.tsx).
    'wifi-lock',
    // The message list (src/messagelist/MessageScreen.tsx).
    'chevron-left',
    'delete-restore',
    'email-outline',
    // The drawer's icon buttons, drawn by paper's IconButton (src/home/HomeDrawer.tsx).
    'account-circle',
    'cog',
    'home',
    'logout',
    'plus-circle',
    // Paper's List.Accordion draws its own (the drawer's menu groups).
    'chevron-down',
    'chevron-up',
  ],
  // The brand glyphs, Instagram 0xF16D and Telegram 0xF2C6 (src/home/HeaderRow.tsx).
  FontAwesome: ['instagram', 'telegram'],
};
