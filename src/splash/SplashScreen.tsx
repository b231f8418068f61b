import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation } from '@/navigation/routes';
import { useServices } from '@/platform/services';
import { ROBOTO_FONT } from '@/ui/appFonts';
import { useScreenState } from '@/ui/useScreenState';
import { useSnackbar } from '@/ui/SnackbarHost';
import { SPLASH_BACKGROUND } from '@/ui/splashColors';
import { APP_FONT, WHITE } from '@/ui/theme';

import { ROCKET_TURN_DEG, splashLayout } from './splashLayout';
import { SplashScreenState, type SplashSettings } from './SplashScreenState';

export { SPLASH_BACKGROUND };

const SPINNER_SIZE = 36;

/** The start screen: a branded loading page while the configuration document is fetched. */
export function SplashScreen({
  navigation,
  settings,
}: {
  navigation: Pick<AppNavigation, 'replace'>;
  /** Build settings; the app's own when omitted. */
  settings?: SplashSettings;
}) {
  const services = useServices();
  const snackbar = useSnackbar();
  const state = useScreenState(
    () => new SplashScreenState(services, snackbar, navigation, settings),
  );
  // The page's colour runs behind the system bars; its bottom texts stay above the navigation bar.
  const insets = useSafeAreaInsets();
  // As designed on a tall screen, fitted to short ones and to landscape (see splashLayout).
  const { width, height } = useWindowDimensions();
  const layout = splashLayout(width, height, insets);

  return (
    <View key={state.pageKey} style={styles.page}>
      {/* Light icons on the dark blue that runs behind the status bar. */}
      <StatusBar style="light" />
      <View style={[styles.rocketBox, layout.rocket]} pointerEvents="none" testID="splash-rocket">
        <Image
          source={require('../../assets/images/rocket.png')}
          style={styles.rocket}
          resizeMode="contain"
        />
        <Text style={styles.versionLabel}>{`Zarvin v.${state.versionCode}`}</Text>
      </View>
      <View style={[styles.centreLayer, layout.centre]} pointerEvents="none" testID="splash-centre">
        <View style={styles.gap20} />
        <Text style={styles.loading}>در حال بارگذاری... لطفا کمی صبر کنید</Text>
        <View style={styles.gap20} />
        <View style={styles.spinner}>
          <View style={[StyleSheet.absoluteFill, styles.spinnerTrack]} />
          <ActivityIndicator
            animating
            size={SPINNER_SIZE}
            accessibilityLabel="در حال بارگذاری... لطفا کمی صبر کنید"
          />
        </View>
      </View>
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.bottomLayer,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        pointerEvents="none"
        testID="splash-bottom"
      >
        <View style={styles.bottomBox}>
          <Text style={styles.name}>زاروین</Text>
          <View style={styles.gap10} />
          <Text style={styles.slogan}>اولین اپلیکیشن بازی کاروژ رایگان در ایران</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SPLASH_BACKGROUND },
  // 250 × 135 as designed, less on short screens; turned about its centre.
  rocketBox: { position: 'absolute', transform: [{ rotate: `-${ROCKET_TURN_DEG}deg` }] },
  rocket: { width: '100%', height: '100%' },
  versionLabel: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    color: WHITE,
    fontFamily: ROBOTO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
  },
  centreLayer: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  gap20: { height: 20 },
  gap10: { height: 10 },
  loading: { color: WHITE, fontFamily: APP_FONT, fontSize: 16, fontWeight: 'bold' },
  // The indicator turns over a white ring, the track of the circle it runs on.
  spinner: { width: SPINNER_SIZE, height: SPINNER_SIZE },
  spinnerTrack: {
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: SPINNER_SIZE / 10, // the indicator's own stroke width
    borderColor: WHITE,
  },
  bottomLayer: { alignItems: 'center', justifyContent: 'flex-end' },
  bottomBox: { width: 300, height: 110, alignItems: 'center' },
  name: { color: WHITE, fontFamily: APP_FONT, fontSize: 15, fontWeight: 'bold' },
  slogan: {
    color: WHITE,
    fontFamily: APP_FONT,
    fontSize: 12,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
