/*
 * Draws the members tab of the admin panel: a searchable table of accounts with role filters and
 * buttons to add, edit and delete. The `data` prop is turned into account rows, which are narrowed
 * by the normalized search text and the chosen roles before the list draws them. The selection is
 * kept as an account key and checked against the user's rights on each render, which decides
 * whether the edit and delete buttons are on. Editing goes through the account editor dialog, and
 * a confirmed save asks the panel to load the tab again. A ref and an abort signal tell pending
 * work that the tab has gone.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Icon, Searchbar, Text, TouchableRipple } from 'react-native-paper';

import { DirectionView } from '../app/DirectionView';
import { ButtonHint } from '../common/ButtonHint';
import { confirmAction } from '../common/dialogs';
import { shownName } from '../common/shownText';
import { useListenable } from '../common/useListenable';
import type { RoomSession } from '../room/session/RoomSession';
import { asText, field, textField, type JsonObject, type PermissionKey } from '../room/session/protocol';
import { openAccountEditor } from './AccountEditor';
import { deleteAccount } from './panelActions';
import {
  PERMISSION_LABELS,
  ROLE_COLORS,
  ROLE_LABELS,
  ROLE_ORDER,
  TABLE_PERMISSION_ORDER,
  accountColor,
  accountRows,
  accountTypeLabel,
  allowedAccountRoles,
  canManageAccount,
  countRole,
  filterAccounts,
  lockState,
  manageableSelection,
  normalizeSearch,
  permissionCircleColor,
  showsPermissionCircle,
  type RoomAccount,
} from './accountRules';

/**
 * Typed as a full record over PermissionKey, so a new permission doesn't compile until it has an
 * icon here. The five manage permissions share one icon and differ by the label in their hint.
 */
export const PERMISSION_ICONS: Readonly<Record<PermissionKey, string>> = {
  settings: 'cog',
  members: 'account-group',
  moderate: 'shield',
  logs: 'history',
  banDevice: 'block-helper',
  suspend: 'pause-circle-outline',
  kick: 'exit-to-app',
  mic: 'microphone',
  micRenew: 'timer-plus-outline',
  micWithdraw: 'microphone-off',
  micUnlimited: 'all-inclusive',
  clearChat: 'broom',
  announce: 'bullhorn',
  unban: 'lock-open-variant',
  manageMember: 'account',
  manageAdmin: 'account',
  manageSuperadmin: 'account',
  manageMastera: 'account',
  manageMaster: 'account',
  reports: 'format-list-bulleted',
  userInfo: 'badge-account',
};

/**
 * The fixed columns take 165 + 104 + 47 = 316, so at this width 309 is left for the permission
 * circles. A narrower pane scrolls sideways instead of squeezing them.
 */
const TABLE_MIN_WIDTH = 625;
/**
 * The longest gap, in milliseconds, between two taps on one row that still opens the editor.
 */
const DOUBLE_TAP_MS = 350;
const LIGHT_TEAL = '#d7eeee';

/** The tooltips' targets take touches: a tap on them still goes to the row. */
function LockCell({ account, onPress }: { account: RoomAccount; onPress: () => void }) {
  // A state other than locked or unlocked falls through to the question mark, so missing lock
  // information is never drawn as unlocked.
  const state = lockState(account);
  const [icon, label, color] =
    state === 'locked'
      ? ['lock', 'مقفل مع الجهاز', '#ffc107']
      : state === 'unlocked'
        ? ['lock-open-variant-outline', 'غير مقفل', '#607d8b']
        : ['help', 'حالة القفل غير متاحة', '#607d8b'];
  return (
    <View style={[styles.cell, { width: 47 }]}>
      <ButtonHint label={label}>
        <Pressable accessibilityLabel={label} testID={`lock-${state}`} onPress={onPress}>
          <Icon source={icon} size={18} color={color} />
        </Pressable>
      </ButtonHint>
    </View>
  );
}

/**
 * Draws the circles in table order, inherited permissions included, and wraps them within the
 * column. At the minimum width the cell has 309 - 12 = 297 inside its padding; with circles of 18
 * and gaps of 3, 14 fit on a line.
 */
function PermissionCircles({ account, onPress }: { account: RoomAccount; onPress: () => void }) {
  return (
    <View style={[styles.cell, styles.circles]}>
      {TABLE_PERMISSION_ORDER.filter((key) => showsPermissionCircle(account, key)).map((key) => (
        <ButtonHint key={key} label={PERMISSION_LABELS[key]}>
          <Pressable
            accessibilityLabel={PERMISSION_LABELS[key]}
            testID={`circle-${key}`}
            onPress={onPress}
            style={[styles.circle, { backgroundColor: permissionCircleColor(key) }]}
          >
            <Icon source={PERMISSION_ICONS[key]} size={12} color="#ffffff" />
          </Pressable>
        </ButtonHint>
      ))}
    </View>
  );
}

/**
 * Draws one account. The row holds no state: the tab compares keys and passes `selected` in, and
 * one colour taken from the account is shared by its icon, name and type.
 */
function AccountRow({
  account,
  selected,
  onPress,
}: {
  account: RoomAccount;
  selected: boolean;
  onPress: () => void;
}) {
  const color = accountColor(account);
  // An account without a key is still drawn; the empty fallback goes into the test ID alone.
  const key = textField(account, 'key') ?? '';
  return (
    <TouchableRipple onPress={onPress} testID={`account-row-${key}`} accessibilityState={{ selected }}>
      <View style={[styles.row, selected ? { backgroundColor: LIGHT_TEAL } : null]}>
        <View style={[styles.cell, styles.nameCell]}>
          <Icon source="account-circle" size={18} color={color} />
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.nameText, { color }]}>
            {shownName(asText(field(account, 'name')))}
          </Text>
        </View>
        <View style={[styles.cell, { width: 104 }]}>
          <Text style={{ color, fontWeight: 'bold' }}>{accountTypeLabel(account)}</Text>
        </View>
        <LockCell account={account} onPress={onPress} />
        <PermissionCircles account={account} onPress={onPress} />
      </View>
    </TouchableRipple>
  );
}

export interface AccountsTabProps {
  session: RoomSession;
  /** The stored "admin:data" of the members tab. */
  data: JsonObject;
  /** The panel's tab switch: after a confirmed save the members tab is loaded afresh through it. */
  selectTab(id: 'members'): void;
}

/** The members tab: search, the accounts table, role filters and the add, edit and delete buttons. */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Holds the tab's view state: search, role filter, selection and measured width. Accounts and
 * rights come from the props and the session and are worked out again from them, so nothing here
 * has to be kept in step with the server.
 */
export function AccountsTab({ session, data, selectTab }: AccountsTabProps) {
  // Rights are read from the session during render, so the tab must redraw when the session
  // changes, or the buttons would keep showing old rights.
  useListenable(session);
  // The table spans its pane (beside the panel's side bar it is narrower than the window).
  const [paneWidth, setPaneWidth] = useState(0);
  // The text as typed, spaces included, for the search box; the list filters by the normalized
  // `query` beside it. With one shared value the box would rewrite what the user is typing.
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  // An empty set means no role filter, which is also when the "all" chip is drawn as selected.
  const [roles, setRoles] = useState<ReadonlySet<string>>(() => new Set());
  // A key and not the account object, because fresh members data brings new objects and the
  // selection should carry over to them.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  // A ref, since remembering a tap needs no redraw.
  const lastTap = useRef<{ key: string; at: number } | null>(null);
  // Lets work that finishes after an await ask whether the tab is still mounted.
  const shown = useRef(true);
  // The account editor belongs to this tab: it closes when the tab goes.
  const gone = useRef<AbortController | null>(null);
  // The controller is made inside the effect and not during render: if the effect is run again
  // after a cleanup, it needs a new signal, because an aborted one can't be reset.
  useEffect(() => {
    shown.current = true;
    const controller = new AbortController();
    gone.current = controller;
    return () => {
      shown.current = false;
      controller.abort();
    };
  }, []);

  const accounts = useMemo(() => accountRows(data), [data]);
  // The tab renders again with every room notification; the list follows only its inputs.
  const filtered = useMemo(() => filterAccounts(accounts, query, roles), [accounts, query, roles]);
  // Counted over all accounts, not the filtered ones, and remembered, so a room notification
  // doesn't walk thousands of accounts once for each role.
  const roleCounts = useMemo(() => new Map(ROLE_ORDER.map((role) => [role, countRole(accounts, role)])), [accounts]);
  const canManage = (account: RoomAccount) => canManageAccount(session, account);
  // Looked up in the filtered list and tested against the user's rights. Row highlighting uses
  // selectedKey alone, so a root account can look selected while edit and delete stay off.
  const selected = manageableSelection(filtered, selectedKey, canManage);
  const canAdd = allowedAccountRoles(session).length > 0;

  // Opens the editor, with null for a new account, and waits until it closes. The signal lets the
  // dialog be closed from here when the tab unmounts.
  const edit = async (account: RoomAccount | null) => {
    const saved = await openAccountEditor(session, account, gone.current?.signal);
    // The tab may have gone during the wait; without the second test a late save would pull the
    // user back to the members tab.
    if (saved && shown.current) selectTab('members');
  };

  const toggleRole = (role: string) => {
    // A copy is needed: the state and the memo on `roles` compare by reference, so changing the
    // old set in place would leave the list as it was.
    const next = new Set(roles);
    if (next.has(role)) next.delete(role);
    else next.add(role);
    setRoles(next);
  };

  // Selects the row, and opens the editor on a second quick tap on the same account. With taps at
  // 1000 and 1350 the gap is 350 and the editor opens; at 1351 the second tap just selects.
  const tapRow = (account: RoomAccount) => {
    const key = textField(account, 'key');
    // Without a key there is nothing to select or compare by, so the tap does nothing.
    if (key === undefined) return;
    // Comes before the rights check, so an account that may not be managed can still be selected.
    setSelectedKey(key);
    const now = session.platform.clock.now();
    const previous = lastTap.current;
    // Stored before the gap is tested, so a second tap that came too late counts as the first of a
    // new pair.
    lastTap.current = { key, at: now };
    if (previous && previous.key === key && now - previous.at <= DOUBLE_TAP_MS && canManage(account)) {
      // Forgets the pair, so a third quick tap starts afresh instead of opening a second editor.
      lastTap.current = null;
      void edit(account);
    }
  };

  return (
    <View style={styles.page}>
      <Searchbar
        placeholder="البحث باسم الحساب أو رقم العضوية"
        value={search}
        onChangeText={(text) => {
          // Both values are set in the same handler, so the box and the filtered list change
          // together.
          setSearch(text);
          setQuery(normalizeSearch(text));
        }}
        testID="accounts-search"
        style={styles.search}
      />
      {/* The table is laid out left to right, and so is its scroller: it opens at the names. */}
      <DirectionView direction="ltr" style={styles.tableScroll}>
        <ScrollView
          horizontal
          style={styles.tableScroll}
          contentContainerStyle={{ minWidth: '100%' }}
          onLayout={(e) => setPaneWidth(e.nativeEvent.layout.width)}
          testID="accounts-table-scroll"
        >
          <View style={[styles.table, { width: Math.max(paneWidth, TABLE_MIN_WIDTH) }]} testID="accounts-table">
            <View style={styles.header}>
              <Text style={[styles.headerCell, { width: 165 }]}>الاسم</Text>
              <Text style={[styles.headerCell, { width: 104 }]}>النوع</Text>
              <Text style={[styles.headerCell, { width: 47 }]}>قفل</Text>
              <Text style={[styles.headerCell, { flex: 1 }]}>الصلاحيات</Text>
            </View>
            {/* Only the rows in view are built: a room may hold thousands of accounts. */}
            <FlatList
              style={styles.rows}
              data={filtered}
              extraData={selectedKey}
              keyExtractor={(account, index) => `${textField(account, 'key') ?? ''}#${index}`}
              initialNumToRender={20}
              windowSize={5}
              ItemSeparatorComponent={Divider}
              ListEmptyComponent={<Text style={styles.empty}>لا توجد حسابات مطابقة</Text>}
              renderItem={({ item: account }) => (
                <AccountRow
                  account={account}
                  selected={selectedKey !== null && textField(account, 'key') === selectedKey}
                  onPress={() => tapRow(account)}
                />
              )}
            />
          </View>
        </ScrollView>
      </DirectionView>
      <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipsContent}>
        <Chip selected={roles.size === 0} onPress={() => setRoles(new Set())} testID="role-chip-all" style={styles.chip}>
          {`الكل (${accounts.length})`}
        </Chip>
        {ROLE_ORDER.filter((role) => role !== 'user').map((role) => (
          <Chip
            key={role}
            selected={roles.has(role)}
            onPress={() => toggleRole(role)}
            testID={`role-chip-${role}`}
            style={styles.chip}
            textStyle={{ color: ROLE_COLORS[role] }}
          >
            {`${ROLE_LABELS[role]} (${roleCounts.get(role)})`}
          </Chip>
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <Button icon="plus" mode="contained" disabled={!canAdd} onPress={() => void edit(null)} testID="accounts-add">
          إضافة
        </Button>
        <Button
          icon="pencil"
          mode="outlined"
          disabled={selected === undefined}
          onPress={() => selected && void edit(selected)}
          testID="accounts-edit"
        >
          تعديل
        </Button>
        <Button
          icon="minus"
          mode="outlined"
          disabled={selected === undefined}
          onPress={() => selected && void deleteAccount(session, selected, () => shown.current, confirmAction)}
          testID="accounts-delete"
        >
          حذف
        </Button>
      </View>
    </View>
  );
}

/**
 * The header's column widths (165, 104, 47 and the flexible rest) are written out in the markup
 * and must match the cells of the rows, or titles and columns drift apart. The chips' scroller has
 * a fixed height and flexGrow 0, because a scroll view grows by default and would take height from
 * the table.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { margin: 8 },
  tableScroll: { flex: 1 },
  table: { flex: 1 },
  header: { flexDirection: 'row', height: 34, backgroundColor: LIGHT_TEAL, alignItems: 'center' },
  headerCell: { fontWeight: 'bold', paddingHorizontal: 6 },
  rows: { flex: 1 },
  row: { flexDirection: 'row', minHeight: 38, alignItems: 'center' },
  cell: { paddingHorizontal: 6, paddingVertical: 4, justifyContent: 'center' },
  nameCell: { width: 165, flexDirection: 'row', alignItems: 'center', gap: 4 },
  nameText: { flexShrink: 1 },
  circles: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 3 },
  circle: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: '#dddddd' },
  empty: { textAlign: 'center', padding: 24 },
  chips: { height: 44, flexGrow: 0 },
  chipsContent: { alignItems: 'center', gap: 6, paddingHorizontal: 8 },
  chip: { height: 32 },
  buttons: { flexDirection: 'row', gap: 8, padding: 8, flexWrap: 'wrap' },
});
