/**
 * The side drawer on the trailing (right) side, over Android's own DrawerLayout.
 *
 * Locked closed: no swipe from the edge opens it and no drag closes it, while the commands
 * `openDrawer()`/`closeDrawer()` still move it (DrawerLayout's lock only stops the user's
 * gestures). A tap on the scrim closes it natively and is reported through `onClose`. The lock mode
 * stays one constant value: DrawerLayout closes the drawer whenever the lock mode is set again.
 */
import { useEffect, useRef } from 'react';
import { DrawerLayoutAndroid, useWindowDimensions } from 'react-native';

import { DRAWER_BACKGROUND, drawerWidth, type SideDrawerProps } from './sideDrawerLayout';

export type { SideDrawerProps } from './sideDrawerLayout';

export function SideDrawer({ open, onOpen, onClose, renderContent, children }: SideDrawerProps) {
  const drawer = useRef<DrawerLayoutAndroid>(null);
  const { width } = useWindowDimensions();
  useEffect(() => {
    // Commands to a drawer already in that position do nothing.
    if (open) drawer.current?.openDrawer();
    else drawer.current?.closeDrawer();
  }, [open]);
  return (
    <DrawerLayoutAndroid
      ref={drawer}
      drawerPosition="right"
      drawerLockMode="locked-closed"
      drawerWidth={drawerWidth(width)}
      drawerBackgroundColor={DRAWER_BACKGROUND}
      renderNavigationView={() => <>{renderContent()}</>}
      onDrawerOpen={onOpen}
      onDrawerClose={onClose}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}
