/** The icon subsets as font files, which expo-font loads from the app's assets. */
export const fontSources = {
  MaterialIcons: require('../../../assets/fonts/icons/MaterialIcons.ttf') as number,
  MaterialCommunityIcons:
    require('../../../assets/fonts/icons/MaterialCommunityIcons.ttf') as number,
  FontAwesome: require('../../../assets/fonts/icons/FontAwesome.ttf') as number,
};
