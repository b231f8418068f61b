/*
 * For tests: a stand-in for expo-status-bar's StatusBar that keeps the style asked for (React
 * Native's own sends it from a timer held in static state, which outlives each test's fake
 * clock), and the styles the mounted screens ask for.
 */
import { screen } from '@testing-library/react-native';
import type { StatusBarProps } from 'expo-status-bar';

export function StatusBar(_props: StatusBarProps) {
  return null;
}

/** `style` of every mounted status bar element, in tree order. */
export function statusBarStyles(): (string | undefined)[] {
  return screen.UNSAFE_queryAllByType(StatusBar).map((bar) => (bar.props as StatusBarProps).style);
}
