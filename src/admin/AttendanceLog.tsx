/*
 * Turns raw room events into visit records and shows them as a paged, searchable table. Records
 * are rebuilt when the event list changes and filtered again when the cleaned search text changes;
 * the page shown is then cut out of the filtered list. The page number in state is only a wish: it
 * is clamped on each render against the present page count.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { JsonValue } from '../room/session/protocol';
import {
  ATTENDANCE_PAGE_SIZE,
  attendancePageCount,
  attendanceSearchText,
  buildAttendanceRecords,
  clampPage,
  filterAttendance,
  visitDuration,
} from './attendance';
import { formatDateTime } from './formatting';
import { GeoCreditButton } from './GeoCreditButton';

/**
 * The order has to match the `cells` array built for each row, since a cell takes its width and
 * key from the column at the same index.
 */
const COLUMNS: ReadonlyArray<{ title: string; width: number }> = [
  { title: 'الاسم', width: 150 },
  { title: 'IP', width: 130 },
  { title: 'الدولة', width: 120 },
  { title: 'تاريخ الدخول', width: 170 },
  { title: 'تاريخ الخروج', width: 170 },
  { title: 'المدة', width: 100 },
];

/** Who entered and left the room, one row per visit, 25 a page, searchable. */
export function AttendanceLog({ events }: { events: readonly JsonValue[] }) {
  // `typed` feeds the field and `search` the filter, so cleaning the text does not change what the
  // user sees in the box.
  const [search, setSearch] = useState('');
  const [typed, setTyped] = useState('');
  const [page, setPage] = useState(0);
  const records = useMemo(() => buildAttendanceRecords(events), [events]);
  const filtered = useMemo(() => filterAttendance(records, search), [records, search]);
  const pages = attendancePageCount(filtered.length);
  // If the list shrinks while a late page is open, this brings the page back into range instead of
  // showing no rows; the buttons count from this value, not from `page`.
  const shown = clampPage(page, pages);
  // Page numbers start at 0: with 25 a page, page 1 covers rows 25 to 49. The slice may reach past
  // the end of the list, which just gives a shorter last page.
  const rows = filtered.slice(shown * ATTENDANCE_PAGE_SIZE, shown * ATTENDANCE_PAGE_SIZE + ATTENDANCE_PAGE_SIZE);

  return (
    <View style={styles.root} testID="attendance-log">
      <TextInput
        mode="outlined"
        dense
        label="البحث بالاسم أو عنوان IP أو الدولة"
        left={<TextInput.Icon icon="magnify" />}
        value={typed}
        testID="attendance-search"
        onChangeText={(text) => {
          setTyped(text);
          setSearch(attendanceSearchText(text));
          // A new search starts at its first page, as the old position means nothing in the new
          // results.
          setPage(0);
        }}
      />
      {filtered.length === 0 ? (
        <Text style={styles.empty}>لا توجد سجلات مطابقة</Text>
      ) : (
        <ScrollView horizontal>
          <View>
            <View style={[styles.row, styles.header]}>
              {COLUMNS.map((c) => (
                <Text key={c.title} style={[styles.cell, styles.headerText, { width: c.width }]}>
                  {c.title}
                </Text>
              ))}
            </View>
            {rows.map((r, i) => {
              // A seventh entry here without a seventh column would make `COLUMNS[c]` undefined
              // and throw while drawing.
              const cells = [r.name, r.ip, r.country, formatDateTime(r.joinedAt), formatDateTime(r.leftAt), visitDuration(r)];
              return (
                <View key={shown * ATTENDANCE_PAGE_SIZE + i} style={styles.row} testID="attendance-row">
                  {cells.map((text, c) => (
                    <Text key={COLUMNS[c].title} selectable style={[styles.cell, { width: COLUMNS[c].width }]}>
                      {text}
                    </Text>
                  ))}
                </View>
              );
            })}
          </View>
        </ScrollView>
      )}
      <View style={styles.pager}>
        <Button icon="chevron-right" disabled={shown <= 0} onPress={() => setPage(shown - 1)} testID="attendance-previous">
          الصفحة السابقة
        </Button>
        <Text testID="attendance-page">{`${shown + 1} / ${pages}`}</Text>
        <Button icon="chevron-left" disabled={shown + 1 >= pages} onPress={() => setPage(shown + 1)} testID="attendance-next">
          الصفحة التالية
        </Button>
      </View>
      <GeoCreditButton />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { padding: 8, gap: 8 },
  empty: { textAlign: 'center', padding: 16 },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#c8c8c8' },
  header: { backgroundColor: '#e0f2f1' },
  headerText: { fontWeight: 'bold' },
  cell: { paddingHorizontal: 6, paddingVertical: 6 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, flexWrap: 'wrap' },
});
