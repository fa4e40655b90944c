/*
 * Shows the emoji picker as a bottom sheet with tabs, pages and a scrolling grid of cells.
 * openEmojiPicker puts the sheet into the dialog host; a tapped cell passes its text or token
 * straight to the caller's callback, and only dismissing ends the dialog. Tab and page are local
 * state, and the cells and pager are worked out from them on each render, so every opening starts
 * at the first page of the 'all' tab.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, Icon, IconButton, Modal, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalized } from '../../../app/localeContext';
import { originalEmojiImages } from '../../../common/builtinAssets';
import { showDialog } from '../../../common/dialogHost';
import { sheetWidth } from '../../../common/sheetWidth';
import { emojiTooltip } from '../chat/emojiText';
import {
  EMOJI_TABS,
  emojiPage,
  emojiPager,
  EmojiPickerTexts as T,
  type EmojiCell,
  type EmojiTab,
} from './composerRules';

const INK = '#20576A';
const COLUMNS = 6;
const GAP = 4;

/**
 * Image numbers start at 1 and the array at 0, so number 145 is read from index 144. A number
 * beyond the array and an image that fails to load both end in the same broken-image icon.
 */
function GifCell({ number }: { number: number }) {
  // The failure sticks for as long as the cell is mounted. Cells are keyed by token, so another
  // image starts with a clean flag.
  const [failed, setFailed] = useState(false);
  const source = originalEmojiImages[number - 1];
  if (failed || source === undefined) return <Icon source="image-broken-variant" size={28} color={INK} />;
  return <Image source={source} style={styles.gif} contentFit="contain" onError={() => setFailed(true)} />;
}

function Cell({ cell, width, onPick }: { cell: EmojiCell; width: number; onPick: (item: string) => void }) {
  // This is what reaches the message field: a token that stands for the image, or the emoji
  // character itself.
  const item = cell.kind === 'gif' ? cell.token : cell.text;
  return (
    <TouchableRipple
      borderless
      style={[styles.cell, { width, height: width / 1.1 }]}
      onPress={() => onPick(item)}
      accessibilityRole="button"
      accessibilityLabel={cell.kind === 'gif' ? emojiTooltip(cell.number) : item}
      testID={cell.kind === 'gif' ? `emoji-gif:${cell.number}` : `emoji:${cell.text}`}
    >
      {cell.kind === 'gif' ? <GifCell number={cell.number} /> : <Text style={styles.emoji}>{cell.text}</Text>}
    </TouchableRipple>
  );
}

/** The picker sheet's content: the tab and page live only while it is open. */
export function EmojiPicker({ onPick, onClose }: { onPick: (item: string) => void; onClose: () => void }) {
  const pick = useLocalized();
  const { height } = useWindowDimensions();
  const [tab, setTab] = useState<EmojiTab>('all');
  const [page, setPage] = useState(0);
  // Zero means not measured yet; the grid's onLayout fills it in and updates it when the width
  // changes.
  const [gridWidth, setGridWidth] = useState(0);
  const cells = emojiPage(tab, page);
  // Its next and previous flags disable the page buttons at either end, which is what keeps the
  // unchecked page + 1 and page - 1 within range.
  const pager = emojiPager(tab, page);
  // Six cells and the five gaps between them fill a row: a grid 350 wide gives (350 - 20) / 6 =
  // 55. Until the first layout 48 is used, so the cells never get a negative width.
  const cellWidth = gridWidth > 0 ? (gridWidth - GAP * (COLUMNS - 1)) / COLUMNS : 48;
  const closeLabel = pick(T.close.ar, T.close.en);
  // The box takes 57% of the window height, about 481 of 844, and the grid gets what the title,
  // tabs and pager leave over.
  return (
    <View style={[styles.box, { height: height * 0.57 }]} testID="emoji-picker">
      <View style={styles.titleRow}>
        <Tooltip title={closeLabel}>
          <IconButton icon="close" iconColor={INK} accessibilityLabel={closeLabel} onPress={onClose} testID="emoji-close" />
        </Tooltip>
        <View style={styles.spacer} />
        <Text style={styles.title}>{pick(T.title.ar, T.title.en)}</Text>
      </View>
      <View style={styles.tabs}>
        {EMOJI_TABS.map((entry) => (
          <Button
            key={entry.tab}
            compact
            mode={entry.tab === tab ? 'contained-tonal' : 'text'}
            onPress={() => {
              // Both updates land in one render, so the new tab is not drawn with the old page
              // number.
              setTab(entry.tab);
              // Tabs can differ in their number of pages, so a page index kept from a longer tab
              // could point past the end of this one.
              setPage(0);
            }}
            testID={`emoji-tab:${entry.tab}`}
          >
            {pick(entry.ar, entry.en)}
          </Button>
        ))}
      </View>
      <Divider />
      <ScrollView
        style={styles.grid}
        contentContainerStyle={styles.gridContent}
        onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}
        testID="emoji-grid"
      >
        {cells.map((cell) => (
          <Cell key={cell.kind === 'gif' ? cell.token : cell.text} cell={cell} width={cellWidth} onPick={onPick} />
        ))}
      </ScrollView>
      <View style={styles.pager}>
        <Button compact disabled={!pager.next} onPress={() => setPage(page + 1)} testID="emoji-next">
          {T.next}
        </Button>
        <Text testID="emoji-page">{pager.label}</Text>
        <Button compact disabled={!pager.previous} onPress={() => setPage(page - 1)} testID="emoji-previous">
          {T.previous}
        </Button>
      </View>
    </View>
  );
}

/**
 * A tap outside the sheet and the close button both end in the same onClose. The insets are read
 * here, inside the dialog, and added to a side margin of 8.
 */
function EmojiSheet({ onPick, onClose }: { onPick: (item: string) => void; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      onDismiss={onClose}
      // The modal keeps clear of the navigation bar already; the sides are the sheet's own.
      style={[styles.modal, { paddingLeft: insets.left + 8, paddingRight: insets.right + 8 }]}
      contentContainerStyle={styles.frame}
    >
      <EmojiPicker onPick={onPick} onClose={onClose} />
    </Modal>
  );
}

/** Opens the picker as a bottom sheet; a tap on a cell hands its emoji or token on and keeps it open. */
export async function openEmojiPicker(onPick: (item: string) => void): Promise<void> {
  // Settles when the sheet is closed and carries no result; by then onPick may have run many times
  // or not at all.
  await showDialog<void>((close) => <EmojiSheet onPick={onPick} onClose={() => close()} />);
}

/**
 * flex-end pushes the sheet to the bottom of the modal. In `frame` the shared sheetWidth is spread
 * first, so the keys after it win over any of the same name.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  frame: { ...sheetWidth, backgroundColor: 'transparent', marginBottom: 8 },
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#B9DCE4',
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  title: { fontWeight: '700', color: INK },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: 6, rowGap: 4, marginBottom: 4 },
  grid: { flex: 1 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, paddingVertical: 4 },
  cell: { alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  emoji: { fontSize: 28 },
  gif: { width: 38, height: 38 },
  pager: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
