import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_FONT } from '@/ui/theme';

import { NOTE_MS, webNotes, type WebNote } from './webNotes';

/**
 * Shows the preview's notes (cards that go after a few seconds, on a tap or when the screen
 * changes) or the page covering a closed app. Both are put straight into the page's body, above
 * everything the app shows (its dialogs included). Rendered inside the navigation container, so
 * that it sees the screen change.
 */
export function PlatformOverlay() {
  const { notes, closed } = useSyncExternalStore(webNotes.subscribe, webNotes.current);
  useClearOnScreenChange();
  return createPortal(
    closed !== undefined ? (
      <View style={styles.closed} testID="app-closed">
        <Text style={[styles.persian, styles.closedText]}>{closed}</Text>
      </View>
    ) : (
      <View style={styles.stack} pointerEvents="box-none">
        {notes.map((n) => (
          <NoteCard key={n.id} note={n} />
        ))}
      </View>
    ),
    document.body,
  );
}

/** Clears the notes whenever another screen comes to the front (a replacement or a push). */
function useClearOnScreenChange(): void {
  const navigation = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (!navigation) return;
    const screenKey = () => (navigation.isReady() ? navigation.getCurrentRoute()?.key : undefined);
    let shown = screenKey();
    return navigation.addListener('state', () => {
      const now = screenKey();
      if (now === shown) return;
      shown = now;
      webNotes.clear();
    });
  }, [navigation]);
}

function NoteCard({ note }: { note: WebNote }) {
  useEffect(() => {
    const timer = setTimeout(() => webNotes.dismiss(note.id), NOTE_MS);
    return () => clearTimeout(timer);
  }, [note.id]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="بستن"
      onPress={() => webNotes.dismiss(note.id)}
      style={styles.note}
      testID="web-note"
    >
      <View style={styles.body}>
        <Text style={[styles.persian, styles.noteText]}>{note.text}</Text>
        {note.detail !== undefined ? (
          <Text
            style={[note.detailIsLink ? styles.link : styles.persian, styles.detail]}
            testID={note.detailIsLink ? 'web-note-link' : 'web-note-detail'}
          >
            {note.detail}
          </Text>
        ) : null}
      </View>
      <Text style={styles.dismiss}>✕</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Below the header row and its buttons, clear of the snack bar and the update screens'
  // texts and buttons at the bottom.
  stack: { position: 'absolute', top: 64, left: 8, right: 8, gap: 6, zIndex: 1000 },
  // Right to left: the text on the right, the close mark on the left.
  note: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    backgroundColor: '#263238',
    borderRadius: 6,
    padding: 10,
    gap: 10,
  },
  body: { flex: 1, gap: 4 },
  persian: { fontFamily: APP_FONT, writingDirection: 'rtl', textAlign: 'right' },
  // A link reads left to right inside the Persian note, kept on the same (right) edge.
  link: { fontFamily: APP_FONT, writingDirection: 'ltr', textAlign: 'right' },
  noteText: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  detail: { color: '#ECEFF1', fontSize: 13 },
  dismiss: { color: '#FFFFFF', fontSize: 16, paddingHorizontal: 4 },
  closed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 2000,
  },
  closedText: { color: '#FFFFFF', fontSize: 16 },
});
