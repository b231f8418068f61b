import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { APP_FONT, WHITE } from '@/ui/theme';

const GREEN = '#4CAF50';
const RED = '#F44336';

export interface ExitConfirmDialogProps {
  visible: boolean;
  /** "No", and every other way of closing the dialog. */
  onNo: () => void;
  /** "Yes": leave the application. */
  onYes: () => void;
}

/** Asks whether the user wants to leave the application; laid out right to left. */
export const ExitConfirmDialog = memo(function ExitConfirmDialog({
  visible,
  onNo,
  onYes,
}: ExitConfirmDialogProps) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onNo}
        style={styles.dialog}
        overlayAccessibilityLabel="بستن"
        testID="exit-dialog"
      >
        <Dialog.Title style={styles.text}>اخطار</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.text}>
            آیا برای خروج از برنامه مطمئن هستید
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={onNo} labelStyle={[styles.answer, { color: GREEN }]} testID="exit-no">
            خیر
          </Button>
          <Button onPress={onYes} labelStyle={[styles.answer, { color: RED }]} testID="exit-yes">
            بله
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE },
  text: { fontFamily: APP_FONT, textAlign: 'right', writingDirection: 'rtl' },
  // Right to left: the first answer sits at the right.
  actions: { flexDirection: 'row-reverse', justifyContent: 'flex-start' },
  answer: { fontFamily: APP_FONT, fontWeight: 'bold' },
});
