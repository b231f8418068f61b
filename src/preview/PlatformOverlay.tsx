import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { webNotes, type WebNote } from './webNotes';

/**
 * Shows the preview's notes: dismissible cards, or a page covering a closed app. Both are put
 * straight into the page's body, above everything the app shows (its dialogs included).
 */
export function PlatformOverlay() {
  const notes = useSyncExternalStore(webNotes.subscribe, webNotes.current);
  return createPortal(<Notes notes={notes} />, document.body);
}

function Notes({ notes }: { notes: readonly WebNote[] }) {
  const closed = notes.find((n) => n.fullScreen);
  if (closed) {
    return (
      <View style={styles.closed} testID="app-closed">
        <Text style={styles.closedText}>{closed.text}</Text>
      </View>
    );
  }
  return (
    <View style={styles.stack} pointerEvents="box-none">
      {notes.map((n) => (
        <View key={n.id} style={styles.note} testID="web-note">
          <Text style={styles.noteText}>{n.text}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            onPress={() => webNotes.dismiss(n.id)}
          >
            <Text style={styles.dismiss}>✕</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the snack bar's place, clear of the header row's buttons.
  stack: { position: 'absolute', bottom: 72, left: 8, right: 8, gap: 6, zIndex: 1000 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#263238',
    borderRadius: 6,
    padding: 10,
    gap: 10,
  },
  noteText: { flex: 1, color: '#FFFFFF', fontSize: 13 },
  dismiss: { color: '#FFFFFF', fontSize: 16, paddingHorizontal: 4 },
  closed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
  },
  closedText: { color: '#FFFFFF', fontSize: 16 },
});
