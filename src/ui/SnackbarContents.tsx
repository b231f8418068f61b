import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { APP_FONT, WHITE } from './theme';

/** Display time of the long-lived connection and mirror snack bars: 2 hours. */
export const LONG_SNACKBAR_MS = 2 * 60 * 60 * 1000;

/** A snack bar row laid out right to left, its children spread to both ends. */
export function SnackbarRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

function SnackbarText({ children, fontSize }: { children: string; fontSize?: number }) {
  const { colors } = useTheme();
  return (
    <Text
      variant="bodyMedium"
      style={[styles.text, { color: colors.inverseOnSurface }, fontSize ? { fontSize } : null]}
    >
      {children}
    </Text>
  );
}

/** "Make sure the device is connected to the Internet", with a white Wi-Fi-and-padlock sign. */
export function NoInternetSnackbarContent() {
  return (
    <SnackbarRow>
      <SnackbarText>از اتصال دستگاه به اینترنت مطمئن شوید!</SnackbarText>
      <MaterialCommunityIcons name="wifi-lock" size={24} color={WHITE} />
    </SnackbarRow>
  );
}

/** "Please check your Internet connection or use a VPN". */
export function NoMirrorSnackbarContent() {
  return (
    <SnackbarRow>
      <SnackbarText fontSize={13}>
        لطفا اینترنت خود را بررسی یا از فیلترشکن استفاده کنید
      </SnackbarText>
    </SnackbarRow>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  text: {
    fontFamily: APP_FONT,
    writingDirection: 'rtl',
    textAlign: 'right',
    flexShrink: 1,
  },
});
