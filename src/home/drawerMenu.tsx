/**
 * The drawer's menu entries, built from the document's `menu`: plain entries and groups that
 * expand to their children, laid out right to left.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';

import type { JsonValue, MenuEntry, MenuLeaf } from '@/config/document';

import { DecorativeIcon } from './drawerIcons';

/** Opens a portal page: the `url` value of the tapped entry, read at the tap. */
export type OpenMenuPage = (address: JsonValue | undefined) => void;

const DARK = '#212121';
/** Width of the picture of a top-level entry. */
const ENTRY_PICTURE = 40;
/** Width of the picture of a group's child. */
const CHILD_PICTURE = 25;
/** Indent of a group's children on the right. */
const CHILD_INDENT = 50;

/**
 * The picture of a top-level entry: a picture button that does nothing, so a tap on the picture
 * neither opens a page nor expands a group. It takes the touch but is no control of its own for
 * assistive technology: the entry around it is the one control, named by its title.
 */
function EntryPicture({ uri, testID }: { uri: string; testID: string }) {
  return (
    <Pressable onPress={() => {}} accessible={false} focusable={false} aria-hidden testID={testID}>
      <Image source={{ uri }} style={styles.entryPicture} resizeMode="contain" />
    </Pressable>
  );
}

function PlainEntry({
  entry,
  index,
  openPage,
}: {
  entry: MenuLeaf;
  index: number;
  openPage: OpenMenuPage;
}) {
  return (
    <Pressable
      onPress={() => openPage(entry.url)}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      testID={`drawer-menu-${index}`}
      style={styles.entryRow}
    >
      <EntryPicture uri={entry.image} testID={`drawer-menu-${index}-picture`} />
      <Text style={styles.entryTitle}>{entry.title}</Text>
    </Pressable>
  );
}

function ChildRow({
  child,
  testID,
  openPage,
}: {
  child: MenuLeaf;
  testID: string;
  openPage: OpenMenuPage;
}) {
  return (
    <Pressable
      onPress={() => openPage(child.url)}
      accessibilityRole="button"
      accessibilityLabel={child.title}
      testID={testID}
      style={styles.childRow}
    >
      <Image source={{ uri: child.image }} style={styles.childPicture} resizeMode="contain" />
      <Text style={styles.childTitle}>{child.title}</Text>
    </Pressable>
  );
}

function GroupEntry({
  entry,
  index,
  openPage,
}: {
  entry: Extract<MenuEntry, { kind: 'group' }>;
  index: number;
  openPage: OpenMenuPage;
}) {
  return (
    <List.Accordion
      title={entry.title}
      titleStyle={styles.entryTitle}
      // The header is one button, named by the title; it says whether the group is open.
      accessibilityLabel={entry.title}
      testID={`drawer-menu-${index}`}
      left={() => <EntryPicture uri={entry.image} testID={`drawer-menu-${index}-picture`} />}
      right={({ isExpanded }) => <GroupChevron open={isExpanded} />}
      // The row's own default lets no touch reach the picture button; this one does.
      pointerEvents="box-none"
      containerStyle={styles.groupRow}
      contentStyle={styles.groupContent}
      style={styles.groupContainer}
    >
      {entry.children.map((child, childIndex) => (
        <ChildRow
          key={childIndex}
          child={child}
          testID={`drawer-menu-${index}-child-${childIndex}`}
          openPage={openPage}
        />
      ))}
    </List.Accordion>
  );
}

/** The accordion's own chevron (up while open), hidden: the header says whether it is open. */
function GroupChevron({ open }: { open: boolean }) {
  const theme = useTheme();
  return (
    <DecorativeIcon
      name={open ? 'chevron-up' : 'chevron-down'}
      size={24}
      color={theme.colors.onSurfaceVariant}
    />
  );
}

/**
 * One entry per item of the menu, in the document's order. The entries are read once per
 * document, so the builds of the home page after the first give the same list and nothing here
 * draws again.
 */
export const DrawerMenuEntries = memo(function DrawerMenuEntries({
  entries,
  openPage,
}: {
  entries: readonly MenuEntry[];
  openPage: OpenMenuPage;
}) {
  return (
    <>
      {entries.map((entry, index) =>
        entry.kind === 'item' ? (
          <PlainEntry key={index} entry={entry} index={index} openPage={openPage} />
        ) : (
          <GroupEntry key={index} entry={entry} index={index} openPage={openPage} />
        ),
      )}
    </>
  );
});

/**
 * Room around a top-level entry, plain or group alike. The sides are given one by one: the
 * accordion's own right padding would otherwise win over a horizontal one.
 */
const ENTRY_PADDING = { paddingVertical: 8, paddingLeft: 16, paddingRight: 16 } as const;

const styles = StyleSheet.create({
  entryRow: { ...ENTRY_PADDING, flexDirection: 'row-reverse', alignItems: 'center' },
  entryPicture: { width: ENTRY_PICTURE, height: ENTRY_PICTURE },
  entryTitle: {
    color: DARK,
    fontSize: 16,
    fontWeight: 'bold',
    writingDirection: 'rtl',
    textAlign: 'right',
    marginHorizontal: 16,
    flexShrink: 1,
  },
  groupContainer: { ...ENTRY_PADDING, backgroundColor: 'transparent' },
  groupRow: { flexDirection: 'row-reverse', alignItems: 'center', marginVertical: 0 },
  groupContent: { paddingLeft: 0 },
  childRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingVertical: 6,
    paddingLeft: 16,
    paddingRight: 16 + CHILD_INDENT,
  },
  childPicture: { width: CHILD_PICTURE, height: CHILD_PICTURE },
  childTitle: { writingDirection: 'rtl', textAlign: 'right', marginHorizontal: 12, flexShrink: 1 },
});
