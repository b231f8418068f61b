/**
 * The side drawer's content: the header (sign-up and login, or the signed-in user with the
 * balance), the portal menu, and the foot bar. It holds no state: it shows what it is given.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  Image,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Avatar, Button, Divider, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { WHITE } from '@/ui/theme';

import { DecorativeIcon, type DrawerIconName } from './drawerIcons';
import { DrawerMenuEntries } from './drawerMenu';
import { formatAmount, type HomeDrawerProps } from './drawerModel';

const placeholder = require('../../assets/images/placeholder.png') as number;

export const SIGNED_OUT_HEADER_HEIGHT = 250;
export const SIGNED_IN_HEADER_HEIGHT = 220;
/** Room kept clear under the last menu entry, so it can scroll above the foot bar. */
const FOOT_CLEARANCE = 60;
const HEADER_GRADIENT = ['#37474F', '#102027'] as const;

/**
 * The name as the portal's cookie carries it: double quotes removed, then percent-decoded
 * (UTF-8; a plus sign stays a plus sign). A name that is not valid percent-encoding shows as it
 * stands, without the quotes.
 */
export function displayUserName(userName: string): string {
  const unquoted = userName.split('"').join('');
  try {
    return decodeURIComponent(unquoted);
  } catch {
    return unquoted;
  }
}

/** The balance line of the signed-in header. */
export function balanceLine(userCash: string): string {
  return 'موجودی: ' + formatAmount(userCash) + ' تومان ';
}

/** An icon button of the drawer: the label on the button, the glyph hidden. */
function DrawerIconButton({
  icon,
  label,
  onPress,
  testID,
  iconColor,
  size,
  style,
}: {
  icon: DrawerIconName;
  label: string;
  onPress: () => void;
  testID: string;
  iconColor?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <IconButton
      icon={({ size: glyph, color }) => <DecorativeIcon name={icon} size={glyph} color={color} />}
      iconColor={iconColor}
      size={size}
      style={style}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label}
    />
  );
}

function SignedOutHeader({ openDocumentPage }: Pick<HomeDrawerProps, 'openDocumentPage'>) {
  return (
    <View style={styles.signedOut}>
      <Image source={placeholder} style={styles.placeholder} testID="drawer-placeholder" />
      <View style={styles.signedOutButtons}>
        <Button textColor={WHITE} onPress={() => openDocumentPage('signup')} testID="drawer-signup">
          ثبت نام
        </Button>
        <Button textColor={WHITE} onPress={() => openDocumentPage('login')} testID="drawer-login">
          ورود
        </Button>
      </View>
    </View>
  );
}

function SignedInHeader({
  userName,
  userCash,
  openDocumentPage,
}: Pick<HomeDrawerProps, 'userName' | 'userCash' | 'openDocumentPage'>) {
  return (
    <View style={styles.signedIn}>
      <View style={styles.userRow}>
        <Avatar.Image size={64} source={placeholder} testID="drawer-avatar" />
        <View style={styles.userColumn}>
          <Text style={styles.userName} numberOfLines={1} testID="drawer-user-name">
            {displayUserName(userName)}
          </Text>
          <Button
            compact
            textColor={WHITE}
            labelStyle={styles.smallLabel}
            onPress={() => openDocumentPage('logout')}
            testID="drawer-logout"
          >
            خروج از حساب کاربری
          </Button>
        </View>
        <DrawerIconButton
          icon="account-circle"
          iconColor={WHITE}
          size={32}
          onPress={() => openDocumentPage('support')}
          testID="drawer-support"
          label="پشتیبانی"
        />
      </View>
      <View style={styles.balanceBand}>
        <Text style={styles.balance} testID="drawer-balance">
          {balanceLine(userCash)}
        </Text>
        <DrawerIconButton
          icon="plus-circle"
          iconColor={WHITE}
          onPress={() => openDocumentPage('deposit')}
          testID="drawer-deposit"
          label="افزایش موجودی"
        />
      </View>
    </View>
  );
}

function FootBar({
  openDocumentPage,
  onExitPressed,
  insets,
}: Pick<HomeDrawerProps, 'openDocumentPage' | 'onExitPressed'> & { insets: EdgeInsets }) {
  return (
    <View
      style={[styles.footBar, { paddingBottom: insets.bottom, paddingRight: insets.right }]}
      testID="drawer-foot-bar"
    >
      <Divider />
      {/* Left to right: home, settings, leave the application. */}
      <View style={styles.footButtons} testID="drawer-foot-buttons">
        <DrawerIconButton
          icon="home"
          style={styles.footButton}
          onPress={() => openDocumentPage('url')}
          testID="drawer-home"
          label="صفحه اصلی"
        />
        <View style={styles.upright} />
        <DrawerIconButton
          icon="cog"
          style={styles.footButton}
          onPress={() => openDocumentPage('profile')}
          testID="drawer-profile"
          label="تنظیمات حساب"
        />
        <View style={styles.upright} />
        <DrawerIconButton
          icon="logout"
          style={styles.footButton}
          onPress={onExitPressed}
          testID="drawer-exit"
          label="خروج از برنامه"
        />
      </View>
    </View>
  );
}

/**
 * The drawer runs the full height of the screen, under the status bar and the navigation bar, and
 * on the right it meets the screen's edge (a cutout or the navigation bar in landscape). The
 * header's gradient runs under the status bar and a right cutout, its content stays below and
 * beside them; the menu and the foot bar keep clear of the right inset, and the foot bar's buttons
 * sit above the navigation bar. The drawer never reaches the screen's left edge.
 */
export function HomeDrawer(props: HomeDrawerProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const signedIn = props.userIn !== '0';
  const headerHeight = signedIn ? SIGNED_IN_HEADER_HEIGHT : SIGNED_OUT_HEADER_HEIGHT;
  const headerBox = headerHeight + insets.top;
  return (
    <View style={styles.drawer} testID="home-drawer">
      <LinearGradient
        colors={HEADER_GRADIENT}
        style={{ height: headerBox, paddingTop: insets.top, paddingRight: insets.right }}
        testID="drawer-header"
      >
        {signedIn ? (
          <SignedInHeader
            userName={props.userName}
            userCash={props.userCash}
            openDocumentPage={props.openDocumentPage}
          />
        ) : (
          <SignedOutHeader openDocumentPage={props.openDocumentPage} />
        )}
      </LinearGradient>
      <View
        style={{ height: Math.max(0, height - headerBox - 5), paddingRight: insets.right }}
        testID="drawer-menu-area"
      >
        <ScrollView
          contentContainerStyle={{ paddingBottom: FOOT_CLEARANCE + insets.bottom }}
          testID="drawer-menu"
        >
          <DrawerMenuEntries entries={props.menuItems} openPage={props.openPage} />
        </ScrollView>
      </View>
      <FootBar
        openDocumentPage={props.openDocumentPage}
        onExitPressed={props.onExitPressed}
        insets={insets}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: WHITE },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: 170, height: 120, resizeMode: 'contain' },
  signedOutButtons: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  signedIn: { flex: 1, justifyContent: 'space-evenly' },
  userRow: { flexDirection: 'row-reverse', alignItems: 'center', paddingHorizontal: 12 },
  userColumn: { flex: 1, alignItems: 'flex-end', marginHorizontal: 12 },
  userName: { color: WHITE, fontSize: 16, writingDirection: 'rtl', textAlign: 'right' },
  smallLabel: { fontSize: 12, marginHorizontal: 0 },
  balanceBand: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    paddingRight: 16,
    paddingLeft: 4,
  },
  balance: { color: WHITE, fontWeight: 'bold', writingDirection: 'rtl', textAlign: 'right' },
  footBar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: WHITE },
  footButtons: { flexDirection: 'row', alignItems: 'center' },
  footButton: { flex: 1 },
  upright: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: '#BDBDBD' },
});
