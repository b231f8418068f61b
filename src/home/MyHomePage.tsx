import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useEffect, type ReactNode } from 'react';
import {
  BackHandler,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import type { RootStackParamList } from '@/navigation/routes';
import { useKeyboardHeight } from '@/platform/keyboard';
import { useServices } from '@/platform/services';
import { useScreenState } from '@/ui/useScreenState';
import { PortalWebView } from '@/platform/webview';
import { NoInternetSnackbarContent } from '@/ui/SnackbarContents';
import { SideDrawer } from '@/ui/SideDrawer';
import { useSnackbar } from '@/ui/SnackbarHost';
import { WHITE } from '@/ui/theme';

import { ExitConfirmDialog } from './ExitConfirmDialog';
import { HeaderRow } from './HeaderRow';
import { HomeDrawer } from './HomeDrawer';
import { VpnWarningDialogs } from './VpnWarningDialog';
import { MyHomePageState } from './MyHomePageState';
import type { Orientation } from './orientationSwitch';

export type MyHomePageProps = NativeStackScreenProps<RootStackParamList, '/home'>;

/** The side drawer of the home page; it follows the session fields at every build. */
export function buildDrawer(state: MyHomePageState): ReactNode {
  return <HomeDrawer {...state.buildDrawer()} />;
}

/**
 * The portal web view. Its props never change, so no rebuild of the home page renders it again:
 * it is made once and keeps its page and history for the life of the screen.
 */
const HomeWebView = memo(function HomeWebView({ state }: { state: MyHomePageState }) {
  return (
    <PortalWebView
      key={state.webViewKey}
      initialUrl={state.portalUrl || 'about:blank'}
      portalOrigin={state.portalUrl}
      settings={state.webViewSettings}
      events={state.webViewEvents}
    />
  );
});

/**
 * The web view under its pull-to-refresh, which can start only at the top of the page. It draws
 * again only when the pull-to-refresh changes; the web view inside never does.
 */
const WebViewFrame = memo(function WebViewFrame({
  state,
  refreshing,
  canPull,
}: {
  state: MyHomePageState;
  refreshing: boolean;
  canPull: boolean;
}) {
  const ptr = state.pullToRefreshController;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      // The page scrolls itself; this view only carries the pull-to-refresh.
      scrollEnabled={false}
      testID="web-view-frame"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={canPull}
          onRefresh={ptr.pulled}
          colors={[ptr.color]}
          tintColor={ptr.color}
        />
      }
    >
      <HomeWebView state={state} />
    </ScrollView>
  );
});

/** The thin progress bar over the top of the web view, while a page loads. */
const LoadProgress = memo(function LoadProgress({ progress }: { progress: number }) {
  if (progress >= 1.0) return null;
  return (
    <View style={styles.progress} pointerEvents="none">
      <ProgressBar progress={progress} style={styles.bar} testID="load-progress" />
    </View>
  );
});

/**
 * The status bar's icons: dark on the white strip above the header row; light while the drawer's
 * dark header and the scrim lie under them.
 */
const HomeStatusBar = memo(function HomeStatusBar({ drawerOpen }: { drawerOpen: boolean }) {
  return <StatusBar style={drawerOpen ? 'light' : 'dark'} />;
});

/** The home page: the portal in a web view, the header row above it and the side drawer. */
export function MyHomePage({ route, navigation }: MyHomePageProps) {
  const services = useServices();
  const snackbar = useSnackbar();
  const state = useScreenState(
    () =>
      new MyHomePageState(services, {
        snackbar,
        connectivityHost: settings.connectivityHost,
        connectionSnackContent: <NoInternetSnackbarContent />,
        pushOptions: {
          apiKey: settings.firebaseApiKey,
          appId: settings.firebaseAppId,
          messagingSenderId: settings.firebaseSenderId,
          projectId: settings.firebaseProjectId,
        },
        navigationSettings: settings,
        // The message list opens above the home page.
        openMessageList: () => navigation.push('/messageList'),
      }),
  );
  const { width, height } = useWindowDimensions();
  const orientation: Orientation = width > height ? 'landscape' : 'portrait';
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();

  state.build(route.params, orientation);
  // Called at every build of the page: the drawer follows the fields it shows.
  const renderDrawer = useCallback(() => buildDrawer(state), [state]);

  // Every build schedules one orientation check.
  useEffect(() => {
    void state.checkOrientation();
  });

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A screen opened above the home page handles its own back request.
      if (!navigation.isFocused()) return false;
      state.onBackRequest();
      return true;
    });
    return () => subscription.remove();
  }, [state, navigation]);

  // Every build reads the fields again; the parts whose fields did not change skip drawing.
  const ptr = state.pullToRefreshController;
  return (
    <SideDrawer
      open={state.drawerOpen}
      onOpen={state.openDrawer}
      onClose={state.closeDrawer}
      renderContent={renderDrawer}
    >
      <View style={[styles.screen, screenPadding(insets, keyboardHeight)]} testID="home-page">
        <HomeStatusBar drawerOpen={state.drawerOpen} />
        {state.showHeader ? (
          <HeaderRow
            actions={state}
            unread={state.hasUnreadMessages === true}
            instagram={state.showsLinkButton('instagram')}
            telegram={state.showsLinkButton('telegram')}
          />
        ) : null}
        <View style={styles.fill}>
          <WebViewFrame state={state} refreshing={ptr.refreshing} canPull={ptr.canPull} />
          <LoadProgress progress={state.loadProgress} />
        </View>
      </View>
      <ExitConfirmDialog
        visible={state.exitDialogVisible}
        onNo={state.closeExitDialog}
        onYes={state.confirmExit}
      />
      <VpnWarningDialogs
        openDialogs={state.vpnWarnings.openDialogs}
        onRecheck={state.onVpnRecheck}
        onDismiss={state.vpnWarnings.dismiss}
      />
    </SideDrawer>
  );
}

/**
 * The area the system leaves to the page: clear of the status bar, the navigation bar and display
 * cutouts on every side, and above the soft keyboard while it is shown. The window keeps its size
 * when the keyboard opens (edge-to-edge), so the web view shrinks by the keyboard's height here
 * and the page scrolls its focused field into view. The keyboard's height is measured from the
 * top of the navigation bar (see useKeyboardHeight), so the two add up.
 */
function screenPadding(insets: EdgeInsets, keyboardHeight: number) {
  return {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: insets.bottom + keyboardHeight,
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { height: 3 },
});
