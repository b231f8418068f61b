import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '@/platform/services';
import { useScreenState } from '@/ui/useScreenState';
import { APP_FONT, WHITE } from '@/ui/theme';

import { MessageScreenState, type MessageCard } from './MessageScreenState';

const BAR = '#1E272C';
const PAGE = '#37474F';
const RED = '#D32F2F';
const GREEN = '#2E7D32';

/** The stored push messages, newest first, each with a delete button. */
export function MessageScreen({ navigation }: { navigation: { goBack(): void } }) {
  const services = useServices();
  const state = useScreenState(() => new MessageScreenState(services));
  const { view } = state;
  const insets = useSafeAreaInsets();

  const empty = !view.isLoading && view.messageCards.length === 0;

  return (
    <View style={styles.screen}>
      {/* Light icons on the dark title bar under them. */}
      <StatusBar style="light" />
      <View
        style={[
          styles.bar,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        testID="messages-bar"
      >
        <View style={styles.barRow}>
          <Text style={styles.barTitle}>پیام ها</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="بازگشت"
            testID="messages-back"
            onPress={() => navigation.goBack()}
            style={styles.back}
            hitSlop={8}
          >
            <MaterialCommunityIcons name="chevron-left" size={30} color={WHITE} />
          </Pressable>
        </View>
      </View>

      {view.isLoading ? (
        // Only the spinner, on the plain page; the dark background comes with the list.
        <View style={styles.center}>
          <ActivityIndicator testID="messages-loading" />
        </View>
      ) : (
        <View
          style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}
          testID="messages-page"
        >
          {empty ? (
            <View style={styles.center} testID="messages-empty">
              <MaterialCommunityIcons name="email-outline" size={72} color={WHITE} />
              <Text style={styles.emptyText}>پیام جدیدی برای نمایش وجود ندارد</Text>
            </View>
          ) : (
            <ScrollView
              contentContainerStyle={{ paddingBottom: insets.bottom }}
              testID="messages-list"
            >
              {view.messageCards.map((card) => (
                <MessageCardView key={card.key} card={card} onDelete={state.requestDelete} />
              ))}
            </ScrollView>
          )}
        </View>
      )}

      <Portal>
        {/* Mounted only while open: a closed dialog leaves nothing behind. */}
        {view.confirmDeleteId !== null ? (
          <Dialog
            visible
            onDismiss={() => state.cancelDelete()}
            style={styles.dialog}
            overlayAccessibilityLabel="بستن"
          >
            <Dialog.Title style={styles.dialogTitle}>حذف پیام</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.dialogText}>از حذف این پیام اطمینان دارید؟</Text>
            </Dialog.Content>
            <Dialog.Actions style={styles.dialogActions}>
              <Button
                onPress={() => state.cancelDelete()}
                textColor={GREEN}
                labelStyle={styles.font}
              >
                خیر
              </Button>
              <Button
                onPress={() => state.confirmDelete()}
                textColor={RED}
                labelStyle={[styles.font, styles.bold]}
              >
                حذف
              </Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </Portal>
    </View>
  );
}

const MessageCardView = memo(function MessageCardView({
  card,
  onDelete,
}: {
  card: MessageCard;
  onDelete: (id: number) => void;
}) {
  return (
    <View style={styles.card} testID="message-card">
      <View style={styles.cardRow}>
        <Text style={styles.cardTitle}>{card.title ?? ''}</Text>
        <IconButton
          icon={({ size }) => (
            <MaterialCommunityIcons name="delete-restore" size={size} color={RED} />
          )}
          accessibilityLabel="حذف پیام"
          testID="message-delete"
          onPress={() => onDelete(card.id)}
        />
      </View>
      {card.text !== null ? <Text style={styles.cardText}>{card.text}</Text> : null}
    </View>
  );
});

const rtlText = {
  fontFamily: APP_FONT,
  textAlign: 'right',
  writingDirection: 'rtl',
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1, backgroundColor: PAGE },
  bar: { backgroundColor: BAR },
  barRow: { height: 56, justifyContent: 'center' },
  barTitle: {
    fontFamily: APP_FONT,
    color: WHITE,
    fontSize: 20,
    textAlign: 'center',
  },
  back: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...rtlText, textAlign: 'center', color: WHITE, fontSize: 16, marginTop: 12 },
  card: { backgroundColor: WHITE, alignSelf: 'stretch', padding: 12, marginTop: 8 },
  cardRow: { flexDirection: 'row-reverse', alignItems: 'center' },
  cardTitle: { ...rtlText, flex: 1, fontWeight: '700', fontSize: 16, color: '#000000' },
  cardText: { ...rtlText, fontSize: 14, color: '#000000' },
  dialog: { backgroundColor: WHITE },
  dialogTitle: { fontFamily: APP_FONT, textAlign: 'center', writingDirection: 'rtl' },
  dialogText: { ...rtlText, fontSize: 16 },
  dialogActions: { flexDirection: 'row-reverse', justifyContent: 'flex-end' },
  font: { fontFamily: APP_FONT },
  bold: { fontWeight: '700' },
});
