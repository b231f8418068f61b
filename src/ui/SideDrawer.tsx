/**
 * The side drawer on the trailing (right) side, drawn with React Native's own `Animated`: a
 * panel that slides in over a scrim that fades in with it, as Android's DrawerLayout drew it
 * (React Native 0.88 deprecates its wrapper; the replacement it names brings reanimated and
 * gesture-handler, which the bundle does without).
 *
 * No gesture moves it: it opens and closes only when `open` changes, and a tap on the scrim asks
 * to close it (`onClose`). As in DrawerLayout, the panel takes touches only once it stands open
 * (`onOpen`), a closing drawer lets taps through to the page at once, the content stays mounted
 * while closed (an expanded menu group stays expanded), and screen readers see either the page
 * or the open drawer, never both; the scrim is no element of its own (back closes the drawer).
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  DRAWER_BACKGROUND,
  DRAWER_SCRIM,
  drawerWidth,
  type SideDrawerProps,
} from './sideDrawerLayout';

export type { SideDrawerProps } from './sideDrawerLayout';

/** How long the drawer takes to open or close, about DrawerLayout's settle time across 304. */
export const DRAWER_SLIDE_MS = 250;

export function SideDrawer({ open, onOpen, onClose, renderContent, children }: SideDrawerProps) {
  const { width } = useWindowDimensions();
  const panelWidth = drawerWidth(width);
  // 0 closed, 1 open; the panel's offset and the scrim's opacity follow it.
  const [progress] = useState(() => new Animated.Value(0));
  // Closed and still (off screen), and open and still (taking touches).
  const [atRest, setAtRest] = useState(true);
  const [settled, setSettled] = useState(false);
  if (open && atRest) setAtRest(false);
  const shown = !atRest;
  const standsOpen = open && settled;
  const opened = useEffectEvent(() => onOpen());

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DRAWER_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    // A command that reverses a moving drawer stops the slide where it is and turns it round.
    slide.start(({ finished }) => {
      if (!finished) return;
      setSettled(open);
      if (open) opened();
      else setAtRest(true);
    });
    return () => slide.stop();
  }, [open, progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [panelWidth, 0] });
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        testID="side-drawer-page"
      >
        {children}
      </View>
      <View
        style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
        pointerEvents={open ? 'box-none' : 'none'}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        testID="side-drawer"
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessible={false}
            importantForAccessibility="no"
            testID="drawer-scrim"
          />
        </Animated.View>
        <Animated.View
          style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}
          pointerEvents={standsOpen ? 'auto' : 'none'}
          testID="side-drawer-panel"
        >
          {renderContent()}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  scrim: { backgroundColor: DRAWER_SCRIM },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: DRAWER_BACKGROUND,
    // DrawerLayout's drawer elevation (10 dp) casts its shadow on the scrim.
    elevation: 10,
  },
});
