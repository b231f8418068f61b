/**
 * The warning that the portal refuses the user's IP address, one dialog per refused navigation,
 * and the snack bar its button shows while the refusal persists.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { APP_FONT, WHITE } from '@/ui/theme';

const DARK = '#212121';
const RED = '#F44336';

export interface VpnWarningDialogsProps {
  /** The dialogs that are open, oldest first. */
  openDialogs: readonly number[];
  /** "Check again" of one dialog. */
  onRecheck: (id: number) => void;
  /** The dialog was closed in another way the toolkit offers. */
  onDismiss: (id: number) => void;
}

export const VpnWarningDialogs = memo(function VpnWarningDialogs({
  openDialogs,
  onRecheck,
  onDismiss,
}: VpnWarningDialogsProps) {
  return (
    <>
      {openDialogs.map((id) => (
        <Portal key={id}>
          <Dialog
            visible
            onDismiss={() => onDismiss(id)}
            style={styles.dialog}
            overlayAccessibilityLabel="بستن"
            testID={`vpn-dialog-${id}`}
          >
            <Dialog.Title style={[styles.text, styles.title]}>اخطار</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium" style={[styles.text, styles.message]}>
                امکان ورود به برنامه از طریق آیپی شما امکان پذیر نیست. لطفا فیلترشکن خود را خاموش
                کنید
              </Text>
            </Dialog.Content>
            <Dialog.Actions style={styles.actions}>
              <Button
                onPress={() => onRecheck(id)}
                labelStyle={styles.recheck}
                testID={`vpn-recheck-${id}`}
              >
                بررسی مجدد
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ))}
    </>
  );
});

/** "Please turn off your VPN", right to left. */
export function VpnSnackbarContent() {
  return (
    <View style={styles.snackRow}>
      <Text variant="bodyMedium" style={[styles.text, styles.snackText]}>
        لطفا فیلترشکن خود را خاموش کنید
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: DARK },
  text: { fontFamily: APP_FONT, writingDirection: 'rtl', color: WHITE },
  title: { textAlign: 'center' },
  message: { textAlign: 'right' },
  actions: { flexDirection: 'row-reverse', justifyContent: 'flex-start' },
  recheck: { fontFamily: APP_FONT, fontWeight: 'bold', color: RED },
  snackRow: { flexDirection: 'row-reverse' },
  snackText: { textAlign: 'right', flexShrink: 1 },
});
