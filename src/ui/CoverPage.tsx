import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_FONT, WHITE } from './theme';

/**
 * A page filled by a cover picture (scaled to cover the whole page and centred) with a column at
 * its bottom centre whose items stand at its lower end, 30 units above the edge (the update
 * screens). The picture fills the whole screen, behind the system bars; the column keeps clear of
 * them and of display cutouts. (The picture is an absolutely filled `Image` under the column, as
 * React Native's deprecated `ImageBackground` drew it.)
 */
export function CoverPage({
  source,
  children,
}: {
  source: ImageSourcePropType;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={coverStyles.page} testID="cover-page">
      <Image
        source={source}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, coverStyles.picture]}
        testID="cover-picture"
      />
      {/* Light icons over the dark picture. */}
      <StatusBar style="light" />
      <View
        style={[
          coverStyles.column,
          {
            paddingTop: insets.top,
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: insets.bottom,
          },
        ]}
        testID="cover-column"
      >
        {children}
        <View style={coverStyles.bottom} />
      </View>
    </View>
  );
}

export const coverStyles = StyleSheet.create({
  page: { flex: 1 },
  // The picture's size is the page's, never the file's own: the browser's image takes the
  // asset's pixel size (1080 by 1920) unless it is told otherwise, and shows only its corner.
  picture: { width: '100%', height: '100%' },
  column: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  title: { color: WHITE, fontSize: 20, fontFamily: APP_FONT, textAlign: 'center' },
  subtitle: { color: WHITE, fontSize: 16, fontFamily: APP_FONT, textAlign: 'center' },
  gap: { width: 10, height: 10 },
  bottom: { height: 30 },
});
