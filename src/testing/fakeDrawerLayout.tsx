/*
 * A stand-in for React Native's DrawerLayoutAndroid in tests (the test platform has only a
 * fallback that draws no drawer). It draws the screen, then the drawer's content, always; like
 * Android's DrawerLayout, `openDrawer()`/`closeDrawer()` report the open and close events, and only
 * when the drawer moves.
 */
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';
import type { DrawerLayoutAndroidProps } from 'react-native';

export default class FakeDrawerLayoutAndroid extends Component<
  DrawerLayoutAndroidProps & { children?: ReactNode }
> {
  /** Whether the drawer stands open. */
  opened = false;
  readonly openDrawer = jest.fn(() => this.move(true));
  readonly closeDrawer = jest.fn(() => this.move(false));

  /** A tap on the scrim of the open drawer: the drawer closes by itself. */
  tapScrim(): void {
    if (this.opened) this.move(false);
  }

  private move(open: boolean): void {
    if (this.opened === open) return;
    this.opened = open;
    if (open) this.props.onDrawerOpen?.();
    else this.props.onDrawerClose?.();
  }

  override render() {
    return (
      <View style={{ flex: 1 }} testID="drawer-layout">
        {this.props.children}
        <View testID="drawer-layout-drawer">{this.props.renderNavigationView()}</View>
      </View>
    );
  }
}
