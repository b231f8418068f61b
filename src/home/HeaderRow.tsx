import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BLUE_GREY, WHITE } from '@/ui/theme';

import type { MyHomePageState } from './MyHomePageState';

const GLYPH_SIZE = 24;

/** The mail button's label; with the unread dot it also announces the new message. */
export const MAIL_LABEL = 'پیام ها';
export const MAIL_UNREAD_LABEL = 'پیام ها، پیام جدید';

function HeaderButton(props: {
  testID: string;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={4}
      style={styles.button}
    >
      {props.children}
    </Pressable>
  );
}

/** What the header row's buttons do; each keeps its identity for the life of the screen. */
export type HeaderActions = Pick<
  MyHomePageState,
  | 'onHomePressed'
  | 'onMailPressed'
  | 'onInstagramPressed'
  | 'onTelegramPressed'
  | 'onSharePressed'
  | 'onRefreshPressed'
  | 'onMorePressed'
>;

export interface HeaderRowProps {
  actions: HeaderActions;
  /** Whether the mail button shows the unread dot. */
  unread: boolean;
  /** Whether the Instagram and the Telegram buttons show. */
  instagram: boolean;
  telegram: boolean;
}

/**
 * The header row: home, mail (with the unread dot), Instagram, Telegram, share and refresh from
 * the leading edge, and the button that opens the drawer at the trailing end. It draws again only
 * when what it shows changes.
 */
export const HeaderRow = memo(function HeaderRow({
  actions,
  unread,
  instagram,
  telegram,
}: HeaderRowProps) {
  return (
    <View style={styles.row} testID="header-row">
      <View style={styles.leading}>
        <HeaderButton testID="header-home" label="صفحه اصلی" onPress={actions.onHomePressed}>
          <MaterialIcons name="home" size={GLYPH_SIZE} color={WHITE} />
        </HeaderButton>
        <HeaderButton
          testID="header-mail"
          label={unread ? MAIL_UNREAD_LABEL : MAIL_LABEL}
          onPress={actions.onMailPressed}
        >
          <View>
            <MaterialIcons name="mail" size={GLYPH_SIZE} color={WHITE} />
            {unread ? <View style={styles.badge} testID="mail-badge" /> : null}
          </View>
        </HeaderButton>
        {instagram ? (
          <HeaderButton
            testID="header-instagram"
            label="اینستاگرام"
            onPress={actions.onInstagramPressed}
          >
            <FontAwesome name="instagram" size={GLYPH_SIZE} color={WHITE} />
          </HeaderButton>
        ) : null}
        {telegram ? (
          <HeaderButton testID="header-telegram" label="تلگرام" onPress={actions.onTelegramPressed}>
            <FontAwesome name="telegram" size={GLYPH_SIZE} color={WHITE} />
          </HeaderButton>
        ) : null}
        <HeaderButton testID="header-share" label="اشتراک گذاری" onPress={actions.onSharePressed}>
          <MaterialIcons name="share" size={GLYPH_SIZE} color={WHITE} />
        </HeaderButton>
        <HeaderButton
          testID="header-refresh"
          label="بارگذاری مجدد"
          onPress={actions.onRefreshPressed}
        >
          <MaterialIcons name="refresh" size={GLYPH_SIZE} color={WHITE} />
        </HeaderButton>
      </View>
      <HeaderButton testID="header-more" label="منو" onPress={actions.onMorePressed}>
        <MaterialIcons name="more-vert" size={GLYPH_SIZE} color={WHITE} />
      </HeaderButton>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    backgroundColor: BLUE_GREY[500],
  },
  leading: { flexDirection: 'row', alignItems: 'center' },
  button: { padding: 10 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: 'red',
  },
});
