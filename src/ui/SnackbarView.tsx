import { Pressable } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { SnackbarRequest } from './snackbarTypes';

/** One snack bar as Paper draws it: its content, tappable when the request says what a tap does. */
export function SnackbarView({
  request,
  visible,
  onDismiss,
}: {
  request: SnackbarRequest;
  visible: boolean;
  onDismiss: () => void;
}) {
  return (
    <Snackbar visible={visible} onDismiss={onDismiss} duration={request.durationMs}>
      {request.onPress ? (
        <Pressable
          accessibilityRole="button"
          // The screen reader reads the snack bar's own text, then what a tap does.
          accessibilityHint={request.actionLabel}
          onPress={request.onPress}
          testID="snackbar-content"
        >
          {request.content}
        </Pressable>
      ) : (
        request.content
      )}
    </Snackbar>
  );
}
