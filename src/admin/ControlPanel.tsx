/*
 * Draws a room's admin panel and keeps it in step with the member's rights, which may change while
 * it is open. Choosing a tab sends a request through the session; the answer lands in
 * `session.adminData`, the session notifies, and the panel renders again and shows the body once
 * the data names the current tab. That store holds one tab's data at a time, so data for another
 * tab counts as not ready. Actions that ask for confirmation get `isShown`, which lets them find
 * out after the wait whether the panel is still mounted.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, List, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { DirectionView } from '../app/DirectionView';
import { useAppTheme } from '../app/useAppTheme';
import { useLocale } from '../app/localeContext';
import { shownName, ShownLimits, shownText } from '../common/shownText';
import { StatusBarOver } from '../common/StatusBarOver';
import { useListenable } from '../common/useListenable';
import { asText, field, flagField, type AdminTab, type JsonObject } from '../room/session/protocol';
import type { RoomSession } from '../room/session/RoomSession';
import {
  canClearRoomChat,
  canOpenControlPanel,
  canUnban,
  controlPanelTabs,
  isOfferedTab,
  offersClearAttendance,
  panelRowText,
  panelTitle,
  tabBarPlacement,
  tabRows,
  type ControlPanelTab,
} from './adminRules';
import { AttendanceLog } from './AttendanceLog';
import { PanelMembersTab, PanelSettingsTab } from './hostedTabs';
import { clearAttendanceLog, clearRoomChat, confirmRestartRoom, confirmUnban, requestAdminTab } from './actions';
import { BackAction } from '../app/BackAction';

/**
 * Also handed to the status bar cover, so the area above the header has the same colour as the
 * header.
 */
const HEADER_COLOR = '#004d4d';
const TAB_BAR_COLOR = '#00897b';
const CURRENT_TAB_COLOR = '#00605a';

/**
 * `headerTitle` ends with a dash and a space because the room title is appended to it directly.
 */
export const PanelTexts = {
  noPermission: 'لا تملك صلاحية عرض لوحة الغرفة',
  waiting: 'بانتظار بيانات الغرفة…',
  noRows: 'لا توجد سجلات لعرضها',
  headerTitle: 'لوحة تحكم الغرفة – ',
  refresh: 'تحديث',
  close: 'إغلاق',
} as const;

/**
 * The frame applies no rules of its own: the tabs arrive already filtered by rights and the title
 * already shortened.
 */
interface FrameProps {
  title: string;
  current: string;
  tabs: readonly ControlPanelTab[];
  onSelect(id: AdminTab): void;
  onRefresh(): void;
  onClose(): void;
  children: ReactNode;
}

/**
 * In the side bar the item needs its own vertical padding, because its height comes from its
 * content; in the strip it stretches to the fixed height of 52.
 */
function TabItem({ tab, current, side, onSelect }: { tab: ControlPanelTab; current: boolean; side: boolean; onSelect(): void }) {
  return (
    <TouchableRipple
      onPress={onSelect}
      testID={`panel-tab:${tab.id}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: current }}
      style={[styles.tabItem, side ? styles.tabItemSide : null, current ? { backgroundColor: CURRENT_TAB_COLOR } : null]}
    >
      <View style={styles.tabInner}>
        <Icon source={tab.icon} size={20} color="#ffffff" />
        <Text style={styles.tabLabel} numberOfLines={1}>
          {tab.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The panel's header bar, its tab bar (a strip or a side bar by width) and the body. */
export function ControlPanelFrame({ title, current, tabs, onSelect, onRefresh, onClose, children }: FrameProps) {
  const window = useWindowDimensions();
  // Starts from the window width so the first render has a usable value, then follows the panel's
  // measured width, which can differ from the window's. Rotating or resizing can therefore switch
  // between strip and side bar.
  const [width, setWidth] = useState(window.width);
  // Read from the context directly because it is null when there is no provider, and the insets
  // then count as 0; the library's hook would throw instead.
  const insets = useContext(SafeAreaInsetsContext);
  const side = tabBarPlacement(width) === 'side';
  const items = tabs.map((tab) => (
    <TabItem key={tab.id} tab={tab} current={tab.id === current} side={side} onSelect={() => onSelect(tab.id)} />
  ));
  // The directions are nested on purpose. The panel is right to left, but the header and the side
  // row are left to right, which pins the close button to the right and the tab bar to the left;
  // the body inside the side row is then turned back. Insets are added at the top (6 + 44 = 50)
  // but at the bottom the larger value wins (8 against 34 gives 34).
  return (
    <DirectionView direction="rtl" texts style={styles.root} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="control-panel">
      <DirectionView direction="ltr" style={[styles.header, { paddingTop: 6 + (insets?.top ?? 0) }]}>
        <StatusBarOver color={HEADER_COLOR} />
        <Icon source="headset" size={22} color="#ffffff" />
        <Text style={styles.headerTitle} numberOfLines={1} ellipsizeMode="tail" testID="panel-title">
          {PanelTexts.headerTitle + title}
        </Text>
        <Button icon="refresh" textColor="#ffffff" compact onPress={onRefresh} testID="panel-refresh">
          {PanelTexts.refresh}
        </Button>
        <Button icon="close" textColor="#ffffff" compact onPress={onClose} testID="panel-close">
          {PanelTexts.close}
        </Button>
      </DirectionView>
      {side ? (
        <DirectionView direction="ltr" style={styles.sideRow} testID="panel-side-layout">
          <ScrollView style={styles.sideBar} testID="panel-tab-bar">
            {items}
          </ScrollView>
          <View style={styles.divider} />
          <DirectionView direction="rtl" style={styles.body}>
            {children}
          </DirectionView>
        </DirectionView>
      ) : (
        <>
          <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} testID="panel-tab-bar">
            {items}
          </ScrollView>
          <View style={[styles.body, { paddingBottom: Math.max(8, insets?.bottom ?? 0) }]}>{children}</View>
        </>
      )}
    </DirectionView>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

/**
 * One record as a list item, used by both row lists. A row with a time gets it on a separate
 * left-to-right line, so its parts keep their order inside the right-to-left panel. The unban
 * button hands over the row and `isShown`, since the question outlives the press.
 */
function PanelRow(props: { tab: string; row: JsonObject; index: number; unban: boolean; session: RoomSession; isShown(): boolean }) {
  const { tab, row, index, unban, session, isShown } = props;
  const text = panelRowText(tab, row);
  return (
    <List.Item
      testID={`panel-row:${tab}:${index}`}
      title={text.title}
      description={
        text.time === undefined ? (
          text.subtitle
        ) : (
          <View>
            <Text>{text.subtitle}</Text>
            <Text style={{ direction: 'ltr', textAlign: 'left' }}>{text.time}</Text>
          </View>
        )
      }
      right={
        unban
          ? () => (
              <Button onPress={() => void confirmUnban(session, row, isShown)} testID={`panel-unban:${index}`}>
                رفع الحظر
              </Button>
            )
          : undefined
      }
    />
  );
}

/**
 * The index keeps keys unique when ids repeat: two rows with id 7 become "0:7" and "1:7". A row
 * that changes position gets a new key and is therefore mounted afresh.
 */
const rowKey = (row: JsonObject, index: number) => `${index}:${asText(field(row, 'id'))}`;

/**
 * Builds all its rows at once, because it sits inside the ScrollView of TabBody, where a nested
 * vertical FlatList could not limit itself to the rows in view.
 */
function RowsList({ tab, rows, session, isShown }: { tab: string; rows: JsonObject[]; session: RoomSession; isShown(): boolean }) {
  const unban = tab === 'bans' && canUnban(session);
  return (
    <>
      {rows.map((row, index) => (
        <PanelRow key={rowKey(row, index)} tab={tab} row={row} index={index} unban={unban} session={session} isShown={isShown} />
      ))}
    </>
  );
}

/** A tab that is only its rows (bans, reports): a list that builds the rows in view only. */
function VirtualRowsList({ tab, rows, session, isShown }: { tab: string; rows: JsonObject[]; session: RoomSession; isShown(): boolean }) {
  // Worked out once per render for the whole list. `renderItem` below is a new function each time,
  // which makes the FlatList redraw its rows when this right changes although the data did not.
  const unban = tab === 'bans' && canUnban(session);
  return (
    <FlatList
      testID={`panel-body:${tab}`}
      data={rows}
      keyExtractor={rowKey}
      renderItem={({ item, index }) => (
        <PanelRow tab={tab} row={item} index={index} unban={unban} session={session} isShown={isShown} />
      )}
      initialNumToRender={20}
      windowSize={5}
      ListEmptyComponent={
        <Text style={styles.empty} testID="panel-no-rows">
          {PanelTexts.noRows}
        </Text>
      }
    />
  );
}

/** The room's control panel: one tab at a time, from the admin data the session stores. */
export function ControlPanel({ session, onClose }: { session: RoomSession; onClose(): void }) {
  // The session changes in place, so this subscription is what brings new rights, data and alerts
  // to the screen; the code below reads them from the session anew on each render.
  useListenable(session);
  const { language } = useLocale();
  const theme = useAppTheme();
  const [current, setCurrent] = useState<string>('info');
  // A ref and not state, because pending actions must read the value as it is when they resume,
  // even after the unmount.
  const shown = useRef(true);
  const isShown = useCallback(() => shown.current, []);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for one
    // mounted panel. Without this line `isShown` would stay false and confirmed actions would take
    // the panel for closed.
    shown.current = true;
    if (canOpenControlPanel(session)) requestAdminTab(session, 'info');
    return () => {
      shown.current = false;
    };
  }, [session]);

  const select = useCallback(
    (id: string) => {
      // Checks the rights at the moment of the press, since they may have changed after the tabs
      // were drawn. Choosing the current tab again is allowed and sends a new request, which is
      // what the refresh button relies on.
      if (!isOfferedTab(session, id)) return;
      setCurrent(id);
      requestAdminTab(session, id);
    },
    [session],
  );

  const tabs = controlPanelTabs(session);
  const allowed = tabs.some((t) => t.id === current);

  // Has no dependency list, so it runs after every render, and each cleanup cancels the frame the
  // previous run had scheduled. Only the latest render can thus move the panel back to info.
  useEffect(() => {
    if (tabs.length === 0 || allowed) return;
    // After the frame: rights may come back before it.
    const frame = requestAnimationFrame(() => {
      // Asks the session again instead of using `allowed`, which belongs to the render that
      // scheduled the frame and may be out of date by now.
      if (shown.current && !isOfferedTab(session, current)) select('info');
    });
    return () => cancelAnimationFrame(frame);
  });

  // This return and the next stand below all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (tabs.length === 0) {
    return (
      <View style={styles.root} testID="control-panel">
        <Appbar.Header>
          <BackAction onPress={onClose} />
          <Appbar.Content title="" />
        </Appbar.Header>
        <Centered>
          <Text>{PanelTexts.noPermission}</Text>
        </Centered>
      </View>
    );
  }
  // Covers the short gap between losing the current tab and the frame that selects info; the old
  // tab's data is no longer drawn meanwhile.
  if (!allowed) {
    return (
      <Centered>
        <ActivityIndicator testID="panel-progress" />
      </Centered>
    );
  }

  const data = session.adminData;
  // Right after a tab change the store may still hold the previous tab's answer. Comparing the
  // names stops "bans" records from being drawn as, say, "reports".
  const ready = field(data, 'tab') === current;
  const title = shownText(panelTitle(session), ShownLimits.title);
  let body: ReactNode;
  if (!ready) {
    body = (
      <Centered>
        <Text testID="panel-waiting">{PanelTexts.waiting}</Text>
      </Centered>
    );
  } else if (current === 'members') {
    // Gets `select`, so the members tab can switch the panel to another tab under the same rights
    // check as the tab bar.
    body = <PanelMembersTab session={session} data={data} selectTab={select} />;
  } else {
    body = <TabBody tab={current} session={session} data={data} title={title} language={language} isShown={isShown} />;
  }

  return (
    <ControlPanelFrame
      title={title}
      current={current}
      tabs={tabs}
      onSelect={select}
      onRefresh={() => select(current)}
      onClose={onClose}
    >
      {session.alertText !== '' ? (
        <Text style={[styles.status, { color: theme.colors.error }]} testID="panel-status">
          {shownText(session.alertText, ShownLimits.alert)}
        </Text>
      ) : null}
      <View style={styles.body}>{body}</View>
    </ControlPanelFrame>
  );
}

/**
 * `data` must already belong to `tab`; the panel makes sure of it before rendering this body.
 * `title` is the shortened one from the header.
 */
interface TabBodyProps {
  tab: string;
  session: RoomSession;
  data: JsonObject;
  title: string;
  language: string;
  isShown(): boolean;
}

function TabBody({ tab, session, data, title, language, isShown }: TabBodyProps) {
  // The panel renders again with every room notification; its rows follow only the panel's data.
  const rows = useMemo(() => tabRows(data, tab), [data, tab]);
  // Tabs that consist of rows alone leave here, because a FlatList must do its own scrolling to
  // build only what is in view. The remaining three place tiles or an editor around their content
  // and share one ScrollView.
  if (tab !== 'attendance' && tab !== 'info' && tab !== 'settings') return <VirtualRowsList tab={tab} rows={rows} session={session} isShown={isShown} />;
  // Attendance hands its rows to the log, which searches and pages them, and so is left out of the
  // plain row list at the end. The clear and restart tiles each have their own condition, so the
  // info tab can show one without the other.
  return (
    <ScrollView testID={`panel-body:${tab}`}>
      {tab === 'attendance' ? (
        <>
          <AttendanceLog events={rows} />
          {offersClearAttendance(session) ? (
            <List.Item
              title="حذف سجل الدخول والخروج"
              description="صلاحية الماستر فقط"
              left={(props) => <List.Icon {...props} icon="delete" />}
              onPress={() => void clearAttendanceLog(session, isShown)}
              testID="panel-clear-attendance"
            />
          ) : null}
        </>
      ) : null}
      {tab === 'info' ? (
        <>
          <List.Item title="الغرفة" description={title} testID="panel-info-room" />
          <List.Item title="مالك الغرفة" description={shownName(asText(field(data, 'owner')))} testID="panel-info-owner" />
          {canClearRoomChat(session) ? (
            <List.Item
              title="مسح النص للجميع"
              left={(props) => <List.Icon {...props} icon="broom" />}
              onPress={() => void clearRoomChat({ isShown, language }, session)}
              testID="panel-clear-chat"
            />
          ) : null}
          {flagField(data, 'canRestartRoom') ? (
            <List.Item
              title="إعادة تشغيل هذه الغرفة"
              left={(props) => <List.Icon {...props} icon="restart" />}
              onPress={() => void confirmRestartRoom(session, isShown)}
              testID="panel-restart"
            />
          ) : null}
        </>
      ) : null}
      {tab === 'settings' ? <PanelSettingsTab session={session} data={data} /> : null}
      {tab !== 'attendance' ? <RowsList tab={tab} rows={rows} session={session} isShown={isShown} /> : null}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` on the strip and the side bar is needed because a ScrollView grows by default and
 * would take space from the body. `tabInner` sets its direction itself, so the icon stays to the
 * right of the label even within the left-to-right side row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingBottom: 6,
    backgroundColor: HEADER_COLOR,
  },
  headerTitle: { flex: 1, color: '#ffffff', fontWeight: 'bold', fontSize: 16 },
  strip: { flexGrow: 0, height: 52, backgroundColor: TAB_BAR_COLOR },
  stripContent: { alignItems: 'stretch' },
  sideRow: { flex: 1, flexDirection: 'row' },
  sideBar: { width: 194, flexGrow: 0, backgroundColor: TAB_BAR_COLOR },
  divider: { width: 1, backgroundColor: '#b0b0b0' },
  tabItem: {
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.35)',
  },
  tabItemSide: { paddingVertical: 14 },
  tabInner: { flexDirection: 'row', alignItems: 'center', gap: 8, direction: 'rtl' },
  tabLabel: { color: '#ffffff' },
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  status: { paddingHorizontal: 12, paddingVertical: 6 },
  empty: { textAlign: 'center', padding: 16 },
});
