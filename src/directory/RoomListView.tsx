/*
 * Shows the room directory above a row of tabs and decides which list or page fills the middle.
 * The parent supplies entries, section keys and drawing callbacks, while the view keeps the tab,
 * the opened section and the search text. Tab presses, the header's back button and the hardware
 * back button go through selectTab, which resets that state together and reports the saved-rooms
 * filter to the parent. A filter change from the parent is taken over during render. The section
 * list's scroll offset lives in a ref, so it outlasts the list itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  BackHandler,
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, IconButton, ProgressBar, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale, useLocalized } from '../app/localeContext';
import { denseOutlinedField } from '../app/theme';
import { BrandLogo } from '../common/BrandLogo';
import { ButtonHint } from '../common/ButtonHint';
import type { RoomListEntry } from './buildRoomList';
import type { LiveRoomStatus } from './directoryModel';
import { DirectoryColors } from './directoryColors';
import { liveRoomsOf } from './directoryRules';
import {
  directoryStats,
  emptyListText,
  isAtRoot,
  listSectionTitle,
  ROOM_LIST_TABS,
  searchEntries,
  sectionIndex,
  sectionListKeys,
  TAB_LABELS,
  tabForSavedOnly,
  type RoomListTab,
  type SectionLookup,
} from './roomListRules';

export interface RoomListViewProps {
  entries: readonly RoomListEntry[];
  /**
   * Feeds the totals in the footer. The figures beside a section come from the live rooms of that
   * section's entries instead.
   */
  liveRooms: readonly LiveRoomStatus[];
  sectionKeys: readonly string[];
  /**
   * This function and isFeaturedSection are dependencies of the memoised lookup, so a caller that
   * passes new ones on every render causes the section index to be rebuilt every time.
   */
  sectionTitle: (key: string) => string;
  isFeaturedSection: (key: string) => boolean;
  sectionBadge: (key: string) => ReactNode;
  isFavorite: (row: RoomListEntry) => boolean;
  rowBuilder: (row: RoomListEntry) => ReactElement;
  /**
   * Owned by the parent: it picks the first tab, and a later change may move the view to another
   * one.
   */
  savedOnly: boolean;
  setSavedOnly: (savedOnly: boolean) => void;
  loading: boolean;
  dataReady: boolean;
  /**
   * An empty string means there is no error, and the error line with its retry button is then left
   * out.
   */
  errorText: string;
  retry: () => void;
  morePage: ReactNode;
  /** The home route is current, so the system back gesture may be taken here. */
  backActive?: boolean;
}

const TAB_ICONS: Record<RoomListTab, keyof typeof MaterialCommunityIcons.glyphMap> = {
  rooms: 'home',
  favorites: 'heart',
  search: 'magnify',
  more: 'dots-horizontal',
};

/**
 * Reports false until the first show event, so a keyboard that is already open at mount goes
 * unnoticed until it next opens.
 */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    // Without the removal, a keyboard event after unmounting would still call setOpen on a
    // component that is gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

/**
 * The same hint is the label of the ButtonHint and the accessibility label of the two figures. The
 * footer sets rightToLeft because its own style forces left to right; section rows leave it out
 * and follow the direction around them.
 */
function Stats({ stats, hint, rightToLeft }: { stats: { users: string; rooms: string }; hint: string; rightToLeft?: boolean }) {
  return (
    <ButtonHint label={hint}>
      <View style={[styles.stats, rightToLeft ? styles.rightToLeft : null]} accessibilityLabel={hint}>
        <View style={styles.statItem}>
          <MaterialCommunityIcons name="account-group" size={16} color={DirectoryColors.grey} />
          <Text style={styles.statText} numberOfLines={2}>
            {stats.users}
          </Text>
        </View>
        <View style={styles.statItem}>
          <MaterialCommunityIcons name="chat" size={16} color={DirectoryColors.grey} />
          <Text style={styles.statText} numberOfLines={2}>
            {stats.rooms}
          </Text>
        </View>
      </View>
    </ButtonHint>
  );
}

/** The tabbed directory: sections, saved rooms, search and the "more" page. */
export function RoomListView(props: RoomListViewProps) {
  const {
    entries,
    liveRooms,
    sectionKeys,
    sectionTitle,
    isFeaturedSection,
    sectionBadge,
    isFavorite,
    rowBuilder,
    savedOnly,
    setSavedOnly,
    loading,
    dataReady,
    errorText,
    retry,
    morePage,
    backActive = true,
  } = props;
  const { language } = useLocale();
  const pick = useLocalized();
  const keyboardOpen = useKeyboardOpen();
  const insets = useSafeAreaInsets();

  const [tab, setTab] = useState<RoomListTab>(savedOnly ? 'favorites' : 'rooms');
  // The key of the opened section, or null while the list of sections shows. It is set by a press
  // on a section row, and changing tabs clears it.
  const [selected, setSelected] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const sectionListRef = useRef<FlatList<string>>(null);
  // A ref and not state, since a scroll event should not redraw the view. It keeps the last offset
  // while the section list is unmounted, which happens when a section is opened or another tab is
  // chosen.
  const sectionOffset = useRef(0);

  // A change of the saved-rooms filter from outside switches the tab.
  const [seenSavedOnly, setSeenSavedOnly] = useState(savedOnly);
  // Setting state during render makes React render again at once, before anything with the old tab
  // is shown. The seen value has to be updated in the same branch, or the condition would stay
  // true and the renders would never end.
  if (seenSavedOnly !== savedOnly) {
    setSeenSavedOnly(savedOnly);
    // A falsy answer means the current tab can stay, and an opened section then stays open as
    // well.
    const next = tabForSavedOnly(tab, savedOnly);
    if (next) {
      setTab(next);
      setSelected(null);
    }
  }

  // The two functions are bundled into one object that keeps its identity while they do. A fresh
  // object on each render would defeat the two memos below, which depend on it.
  const lookup: SectionLookup = useMemo(() => ({ sectionTitle, isFeaturedSection }), [sectionTitle, isFeaturedSection]);
  // The result is a function from a section key to its rows. Both the figures in the section list
  // and the list of an opened section call it, so grouping the entries is not repeated for each
  // row.
  const rowsOfSection = useMemo(() => sectionIndex(entries, lookup), [entries, lookup]);
  const listedKeys = useMemo(() => sectionListKeys(sectionKeys, lookup), [sectionKeys, lookup]);

  // The single way to change tabs from inside the view. It also serves as the way back from an
  // opened section, because choosing 'rooms' clears the selection.
  const selectTab = useCallback(
    (next: RoomListTab) => {
      Keyboard.dismiss();
      // True when the section list is already on screen, so a press on its tab asks for the top of
      // the list and not for a return to it.
      const sectionListShown = tab === 'rooms' && selected === null;
      setSelected(null);
      setTab(next);
      // The search text lasts only as long as its tab: a second press on the search tab keeps it,
      // and a press on another tab empties it.
      if (next !== 'search') setQuery('');
      // The parent hears of a change only when its filter disagrees with the new tab. With
      // savedOnly true, a press on 'rooms' compares true with false and sends false; with
      // savedOnly already false, nothing is sent.
      if (savedOnly !== (next === 'favorites')) setSavedOnly(next === 'favorites');
      // The saved offset is dropped only here. After scrolling to 600, opening a section and going
      // back, selected was not null, so 600 is kept and the list's onLayout restores it. Pressing
      // the tab again then scrolls to 0.
      if (next === 'rooms' && sectionListShown) {
        sectionOffset.current = 0;
        sectionListRef.current?.scrollToOffset({ offset: 0, animated: false });
      }
    },
    [tab, selected, savedOnly, setSavedOnly],
  );

  const atRoot = isAtRoot(tab, selected);
  useEffect(() => {
    // At the root no handler is registered, so the system's own back action applies. The same
    // holds while the home route is not current, where a handler here would take the press away
    // from the page on top.
    if (!backActive || atRoot) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      selectTab('rooms');
      // Returning true marks the press as handled, so neither an older handler nor the default
      // action runs after it.
      return true;
    });
    // selectTab is a new function whenever the tab, the selection or the filter changes, so the
    // effect subscribes again. The old subscription has to go first, or handlers with outdated
    // state would pile up.
    return () => subscription.remove();
  }, [backActive, atRoot, selectTab]);

  const hint = pick('الاتصالات الحالية في الغرف المتاحة', 'Current connections in available rooms');

  // Kept stable so that redrawing this view does not by itself hand the list a new renderItem. The
  // list then redraws its rows when rowBuilder or the data changes.
  const renderRoom = useCallback(({ item }: { item: RoomListEntry }) => rowBuilder(item), [rowBuilder]);

  // Shared by the favourites tab, the search results and an opened section. It reads the current
  // tab for the empty text, so the wording can differ between them.
  const roomList = (rows: readonly RoomListEntry[]) => {
    if (rows.length === 0) {
      return (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="mobile-rooms-empty">
            {emptyListText(tab, language)}
          </Text>
        </View>
      );
    }
    // The key makes React build a new list for each section or tab, so one does not inherit the
    // scroll position of another: section 'lebanon' gives 'rooms:lebanon', the search tab
    // 'rooms:search'. Typing a query leaves the key alone. With taps persisted as 'handled', a
    // press on a row gets through while the keyboard is open.
    return (
      <FlatList
        key={`rooms:${selected ?? tab}`}
        testID={`mobile-rooms:${selected ?? tab}`}
        data={rows}
        keyExtractor={(row) => row.entryId}
        renderItem={renderRoom}
        initialNumToRender={14}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
      />
    );
  };

  // This function is new on every render, and that is how fresh figures reach the rows: the list's
  // data holds only keys, which stay the same when counts change. If it were memoised, the row
  // index, dataReady, the language and the badge callback would have to be among its dependencies.
  const sectionRow = ({ item: key }: { item: string }) => (
    <Pressable testID={`mobile-country:${key}`} style={styles.sectionRow} onPress={() => setSelected(key)}>
      <View style={[styles.avatar, key === 'featured' ? { backgroundColor: DirectoryColors.amber } : null]}>
        {key === 'featured' ? <MaterialCommunityIcons name="star" size={22} color="#FFFFFF" /> : <CoverCircle>{sectionBadge(key)}</CoverCircle>}
      </View>
      <View style={styles.sectionText}>
        <Text style={styles.sectionTitle} numberOfLines={1}>
          {listSectionTitle(key, language, lookup)}
        </Text>
        <Stats stats={directoryStats(liveRoomsOf(rowsOfSection(key)), dataReady, language)} hint={hint} />
      </View>
    </Pressable>
  );

  const onSectionScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    sectionOffset.current = event.nativeEvent.contentOffset.y;
  };

  // The order of the branches matters little for the first three, but the opened section has to be
  // tested before the final branch, which is the section list of the 'rooms' tab.
  let body: ReactNode;
  if (tab === 'more') {
    body = morePage;
  } else if (tab === 'favorites') {
    body = roomList(entries.filter((row) => isFavorite(row)));
  } else if (tab === 'search') {
    body = (
      <View style={styles.fill}>
        <View style={styles.searchBox}>
          <MaterialCommunityIcons name="magnify" size={22} color={DirectoryColors.grey} />
          <TextInput
            testID="mobile-directory-search"
            value={query}
            onChangeText={setQuery}
            placeholder={pick('ابحث عن غرفة أو دولة', 'Search rooms or countries')}
            placeholderTextColor={DirectoryColors.grey}
            returnKeyType="search"
            enterKeyHint="search"
            autoCorrect={false}
            style={styles.searchInput}
          />
          {query !== '' ? (
            <Tooltip title={pick('مسح البحث', 'Clear search')}>
              <IconButton
                testID="mobile-directory-search-clear"
                icon="close"
                size={20}
                accessibilityLabel={pick('مسح البحث', 'Clear search')}
                onPress={() => setQuery('')}
              />
            </Tooltip>
          ) : null}
        </View>
        {roomList(searchEntries(entries, query, language, lookup))}
      </View>
    );
  } else if (selected !== null) {
    // An opened section whose key no longer has rows ends in the empty text, and the back button
    // still leads out of it.
    body = roomList(rowsOfSection(selected));
  } else {
    body = (
      <FlatList
        ref={sectionListRef}
        testID="mobile-countries"
        data={listedKeys}
        keyExtractor={(key) => key}
        renderItem={sectionRow}
        ItemSeparatorComponent={Divider}
        onScroll={onSectionScroll}
        scrollEventThrottle={64}
        onLayout={() => {
          // A newly mounted list starts at the top, and scrolling can work only once it has been
          // laid out, so the saved offset is applied here. It is done without animation, so the
          // return does not show as movement. An offset of 0 needs no call.
          if (sectionOffset.current > 0) {
            sectionListRef.current?.scrollToOffset({ offset: sectionOffset.current, animated: false });
          }
        }}
        style={styles.fill}
      />
    );
  }

  // While the keyboard is open, the header shrinks to a coloured strip as high as the top inset
  // and the footer disappears, which leaves more height for search results. The tab bar stays in
  // both cases and pads itself by the bottom and side insets.
  return (
    <View style={styles.root}>
      {/* The brand colour runs under the status bar, with or without the header. */}
      {keyboardOpen ? (
        <View style={{ height: insets.top, backgroundColor: DirectoryColors.brandTeal }} />
      ) : (
        <View style={[styles.header, { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top }]}>
          <BrandLogo onDark testID="mobile-directory-logo" />
          {atRoot ? null : (
            <View style={[styles.back, { top: 4 + insets.top }]}>
              <Tooltip title={pick('رجوع', 'Back')}>
                <IconButton
                  testID="mobile-directory-back"
                  icon="arrow-right"
                  iconColor="#FFFFFF"
                  accessibilityLabel={pick('رجوع', 'Back')}
                  onPress={() => selectTab('rooms')}
                />
              </Tooltip>
            </View>
          )}
        </View>
      )}
      {loading ? <ProgressBar indeterminate color={DirectoryColors.turquoise} style={styles.progress} testID="directory-loading" /> : null}
      {errorText !== '' ? (
        <View style={styles.errorLine}>
          <Text style={styles.errorText} testID="directory-error">
            {errorText}
          </Text>
          <Button compact onPress={retry} testID="directory-retry">
            {pick('إعادة المحاولة', 'Retry')}
          </Button>
        </View>
      ) : null}
      {tab === 'rooms' && selected !== null ? (
        <View style={styles.strip}>
          <Text style={styles.stripText} testID="mobile-section-title" numberOfLines={1}>
            {listSectionTitle(selected, language, lookup)}
          </Text>
        </View>
      ) : null}
      <View style={styles.fill}>{body}</View>
      {keyboardOpen ? null : (
        <View style={styles.footer} testID="mobile-directory-stats">
          <Stats stats={directoryStats(liveRooms, dataReady, language)} hint={hint} rightToLeft />
        </View>
      )}
      <View style={[styles.tabBar, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
        {ROOM_LIST_TABS.map((key) => {
          // One comparison drives both the white colour and the selected state told to screen
          // readers, so the two cannot disagree.
          const chosen = key === tab;
          const color = chosen ? '#FFFFFF' : DirectoryColors.paleTeal;
          return (
            <Pressable
              key={key}
              testID={`mobile-tab:${key}`}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityState={{ selected: chosen }}
              onPress={() => selectTab(key)}
            >
              <MaterialCommunityIcons name={TAB_ICONS[key]} size={29} color={color} />
              <Text style={[styles.tabLabel, { color }]}>{pick(TAB_LABELS[key].arabic, TAB_LABELS[key].english)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The components above read this constant only when they render, after the module has loaded. The
 * style sheet below reads it while loading, so the declaration has to stay above that.
 */
const AVATAR_SIZE = 37;
const HEADER_HEIGHT = 56;

/** Scales its content up or down until it covers the section avatar's circle. */
function CoverCircle({ children }: { children: ReactNode }) {
  // Starts at natural size, so the badge may be drawn once unscaled before its first layout is
  // known.
  const [scale, setScale] = useState(1);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // The larger ratio wins, so both sides reach the circle and the excess is clipped by the
    // avatar. A badge of 28 by 20 gives 37/28 = 1.32 and 37/20 = 1.85; at 1.85 it measures about
    // 52 by 37. A zero side is skipped, as it would give an infinite scale. The transform does not
    // alter the layout size, so scaling does not trigger another measurement.
    if (width > 0 && height > 0) setScale(Math.max(AVATAR_SIZE / width, AVATAR_SIZE / height));
  };
  return (
    <View onLayout={onLayout} style={{ transform: [{ scale }] }}>
      {children}
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  header: { backgroundColor: DirectoryColors.brandTeal, alignItems: 'center', justifyContent: 'center' },
  // The back button sits at the right end in every language.
  back: { position: 'absolute', right: 4, top: 4 },
  progress: { height: 2 },
  errorLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4, backgroundColor: '#FDECEA' },
  errorText: { flex: 1, color: DirectoryColors.error, fontSize: 14 },
  strip: { paddingHorizontal: 16, paddingVertical: 8, backgroundColor: '#F1F5F4' },
  stripText: { fontWeight: 'bold', fontSize: 16, color: DirectoryColors.text },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: DirectoryColors.grey, fontSize: 16, textAlign: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 10,
    minHeight: 44,
    // The box is the field's frame: the icon sits inside it.
    ...denseOutlinedField('#B0BEC5'),
    paddingHorizontal: 0,
    paddingVertical: 0,
    paddingStart: 10,
  },
  // The box draws the field's frame; the browser's focus ring would draw a second one.
  searchInput: { flex: 1, fontSize: 16, paddingHorizontal: 8, paddingVertical: 8, color: DirectoryColors.text, outlineWidth: 0 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', minHeight: 46, paddingHorizontal: 12, paddingVertical: 6 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EEF3F3',
  },
  sectionText: { flex: 1, marginStart: 12 },
  sectionTitle: { fontSize: 18, color: DirectoryColors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DirectoryColors.divider },
  // The footer sits at the right, its two figures running right to left, in every language.
  footer: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingVertical: 6, direction: 'ltr' },
  rightToLeft: { direction: 'rtl' },
  stats: { flexDirection: 'row', alignItems: 'center', gap: 24 },
  statItem: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  statText: { fontSize: 13, color: DirectoryColors.grey },
  // The tabs run from right to left in every language.
  tabBar: { flexDirection: 'row', direction: 'rtl', backgroundColor: DirectoryColors.brandTeal },
  tab: { flex: 1, height: 64, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontSize: 12, marginTop: 1 },
});
