/**
 * The drawer's icons, drawn for sight only. Each stands in a control that carries the label, so
 * assistive technology skips the glyph itself (react-native-paper's own icon is an unnamed image
 * in the browser).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type DrawerIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A glyph hidden from assistive technology. */
export function DecorativeIcon({
  name,
  size,
  color,
}: {
  name: DrawerIconName;
  size: number;
  color: string;
}) {
  return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
}
