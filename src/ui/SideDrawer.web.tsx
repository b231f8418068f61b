/**
 * The side drawer in the browser preview: a panel on the right over a scrim. It opens and closes
 * at once (no slide), so a click after closing lands on the page below and never on the panel.
 * The content stays mounted while closed (hidden), as in Android's drawer, so an expanded menu
 * group stays expanded.
 */
import { Pressable, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import {
  DRAWER_BACKGROUND,
  DRAWER_SCRIM,
  drawerWidth,
  type SideDrawerProps,
} from './sideDrawerLayout';

export type { SideDrawerProps } from './sideDrawerLayout';

export function SideDrawer({ open, onClose, renderContent, children }: SideDrawerProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.fill}>
      {children}
      <View
        style={[StyleSheet.absoluteFill, styles.unselectable, !open && styles.hidden]}
        testID="side-drawer"
      >
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="بستن منو"
          testID="drawer-scrim"
        />
        <View style={[styles.panel, { width: drawerWidth(width) }]} testID="side-drawer-panel">
          {renderContent()}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  // A double click on the more button opens the drawer with its first click; the second lands
  // on the drawer, where a browser's default would select text, the page behind included. As on
  // the phone, nothing in the drawer is selectable.
  // (react-native-web takes userSelect on any view; React Native's types give it to Text only.)
  unselectable: { userSelect: 'none' } as ViewStyle,
  scrim: { backgroundColor: DRAWER_SCRIM },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: DRAWER_BACKGROUND,
    boxShadow: '0 0 16px rgba(0, 0, 0, 0.3)',
  },
});
