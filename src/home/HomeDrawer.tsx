/**
 * The side drawer's content: the header (sign-up and login, or the signed-in user with the
 * balance), the portal menu, and the foot bar. It holds no state: it shows what it is given.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback } from 'react';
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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WHITE } from '@/ui/theme';

import {
  drawerHeaderLayout,
  FOOT_ROOM,
  HEADER_GAP,
  type DrawerHeaderLayout,
} from './drawerHeaderLayout';
import { DecorativeIcon, type DrawerIconName } from './drawerIcons';
import { DrawerMenuEntries } from './drawerMenu';
import { formatAmount, type HomeDrawerProps } from './drawerModel';

const placeholder = require('../../assets/images/placeholder.png') as number;

/** Room kept clear under the last menu entry, so it can scroll above the foot bar. */
const FOOT_CLEARANCE = FOOT_ROOM;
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
const DrawerIconButton = memo(function DrawerIconButton({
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
});

/** The picture above the sign-up and login buttons, or beside them where the header is compact. */
const SignedOutHeader = memo(function SignedOutHeader({
  openDocumentPage,
  arrangement,
  picture,
}: Pick<HomeDrawerProps, 'openDocumentPage'> & Omit<DrawerHeaderLayout, 'height'>) {
  const compact = arrangement === 'compact';
  return (
    <View style={compact ? styles.signedOutCompact : styles.signedOut} testID="drawer-signed-out">
      <Image
        source={placeholder}
        style={[styles.placeholder, picture]}
        testID="drawer-placeholder"
      />
      <View style={compact ? styles.signedOutButtonsCompact : styles.signedOutButtons}>
        <Button textColor={WHITE} onPress={() => openDocumentPage('signup')} testID="drawer-signup">
          ثبت نام
        </Button>
        <Button textColor={WHITE} onPress={() => openDocumentPage('login')} testID="drawer-login">
          ورود
        </Button>
      </View>
    </View>
  );
});

const UserRow = memo(function UserRow({
  userName,
  openDocumentPage,
}: Pick<HomeDrawerProps, 'userName' | 'openDocumentPage'>) {
  return (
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
  );
});

const BalanceText = memo(function BalanceText({ userCash }: { userCash: string }) {
  return (
    <Text style={styles.balance} testID="drawer-balance">
      {balanceLine(userCash)}
    </Text>
  );
});

/** The signed-in header; a new balance draws the balance line again and nothing else. */
const SignedInHeader = memo(function SignedInHeader({
  userName,
  userCash,
  openDocumentPage,
}: Pick<HomeDrawerProps, 'userName' | 'userCash' | 'openDocumentPage'>) {
  const openDeposit = useCallback(() => openDocumentPage('deposit'), [openDocumentPage]);
  return (
    <View style={styles.signedIn}>
      <UserRow userName={userName} openDocumentPage={openDocumentPage} />
      <View style={styles.balanceBand}>
        <BalanceText userCash={userCash} />
        <DrawerIconButton
          icon="plus-circle"
          iconColor={WHITE}
          onPress={openDeposit}
          testID="drawer-deposit"
          label="افزایش موجودی"
        />
      </View>
    </View>
  );
});

const MenuArea = memo(function MenuArea({
  height,
  insetRight,
  insetBottom,
  menuItems,
  openPage,
}: Pick<HomeDrawerProps, 'menuItems' | 'openPage'> & {
  height: number;
  insetRight: number;
  insetBottom: number;
}) {
  return (
    <View style={{ height, paddingRight: insetRight }} testID="drawer-menu-area">
      <ScrollView
        contentContainerStyle={{ paddingBottom: FOOT_CLEARANCE + insetBottom }}
        testID="drawer-menu"
      >
        <DrawerMenuEntries entries={menuItems} openPage={openPage} />
      </ScrollView>
    </View>
  );
});

const FootBar = memo(function FootBar({
  openDocumentPage,
  onExitPressed,
  insetRight,
  insetBottom,
}: Pick<HomeDrawerProps, 'openDocumentPage' | 'onExitPressed'> & {
  insetRight: number;
  insetBottom: number;
}) {
  return (
    <View
      style={[styles.footBar, { paddingBottom: insetBottom, paddingRight: insetRight }]}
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
});

/**
 * Whether two builds of the drawer show the same: the same menu and actions, the same sign-in
 * state, and while signed in the same name and balance (the signed-out header shows neither).
 */
export function drawerShowsSame(a: HomeDrawerProps, b: HomeDrawerProps): boolean {
  const signedIn = a.userIn !== '0';
  return (
    signedIn === (b.userIn !== '0') &&
    (!signedIn || (a.userName === b.userName && a.userCash === b.userCash)) &&
    a.menuItems === b.menuItems &&
    a.openDocumentPage === b.openDocumentPage &&
    a.openPage === b.openPage &&
    a.onExitPressed === b.onExitPressed
  );
}

/**
 * The drawer runs the full height of the screen, under the status bar and the navigation bar, and
 * on the right it meets the screen's edge (a cutout or the navigation bar in landscape). The
 * header's gradient runs under the status bar and a right cutout, its content stays below and
 * beside them; the menu and the foot bar keep clear of the right inset, and the foot bar's buttons
 * sit above the navigation bar. The drawer never reaches the screen's left edge.
 *
 * It is built with every build of the home page and draws again only when what it shows changes;
 * within it, only the part that shows the change.
 */
export const HomeDrawer = memo(function HomeDrawer(props: HomeDrawerProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const signedIn = props.userIn !== '0';
  const header = drawerHeaderLayout(height, insets, signedIn);
  const headerBox = header.height + insets.top;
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
          <SignedOutHeader
            openDocumentPage={props.openDocumentPage}
            arrangement={header.arrangement}
            picture={header.picture}
          />
        )}
      </LinearGradient>
      <MenuArea
        height={Math.max(0, height - headerBox - HEADER_GAP)}
        insetRight={insets.right}
        insetBottom={insets.bottom}
        menuItems={props.menuItems}
        openPage={props.openPage}
      />
      <FootBar
        openDocumentPage={props.openDocumentPage}
        onExitPressed={props.onExitPressed}
        insetRight={insets.right}
        insetBottom={insets.bottom}
      />
    </View>
  );
}, drawerShowsSame);

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: WHITE },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Right to left: the picture at the right, the buttons beside it.
  signedOutCompact: {
    flex: 1,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { resizeMode: 'contain' },
  signedOutButtons: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  signedOutButtonsCompact: { flexDirection: 'row', marginRight: 12 },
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
