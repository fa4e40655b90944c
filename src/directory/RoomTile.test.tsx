/*
 * Checks what a room tile shows for a row: the hints behind its count and its lock, and the limits
 * on titles. The helpers render a tile with inert callbacks and build rows from defaults, so a
 * case states only what differs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { pickLocalized } from '../app/appLanguages';
import { ELLIPSIS } from '../common/shownText';
import type { RoomListEntry } from './buildRoomList';
import { RoomTile } from './RoomTile';

const live = { id: 'beirut', title: 'سهرة بيروت', sectionId: 'lebanon', onlineCount: 6, featured: false };

function tile(row: RoomListEntry, openable: boolean, language = 'ar') {
  render(
    <PaperProvider>
      <RoomTile
        row={row}
        favorite={false}
        openable={openable}
        language={language}
        pick={(ar, en) => pickLocalized(language, ar, en)}
        onOpen={() => undefined}
        onToggleFavorite={() => undefined}
      />
    </PaperProvider>,
  );
}

const row = (extra: Partial<RoomListEntry> = {}): RoomListEntry => ({
  title: 'سهرة بيروت',
  sectionKey: 'lebanon',
  entryId: 'e1',
  featured: false,
  extraIds: [],
  ...extra,
});

// The last two cases have the same lock id but different hints: what differs is whether the row
// has a live room.
it.each<[string, RoomListEntry, boolean, string, string]>([
  ['the live count', row({ live }), true, 'count:beirut', 'المتصلون بهذه الغرفة'],
  ['the lock of a row without a live room', row(), false, 'lock:e1', 'بانتظار التفعيل'],
  ['the lock of a live room the home screen cannot open', row({ live }), false, 'lock:e1', 'تعذر الاتصال'],
])('a long press on %s shows its hint', (_name, entry, openable, id, hint) => {
  tile(entry, openable);
  // The hint must be absent first, or finding it afterwards would not prove that the press opened
  // it.
  expect(screen.queryByText(hint)).toBeNull();
  fireEvent(screen.getByTestId(id), 'longPress');
  expect(screen.getByText(hint)).toBeTruthy();
  expect(screen.getAllByLabelText(hint).length).toBeGreaterThan(0);
});

// The second title keeps its letter and 31 of 300 marks; the third loses its override character.
it.each([
  ['a huge title', 'غ'.repeat(100_000), `${'غ'.repeat(120)}${ELLIPSIS}`],
  ['one letter under a pile of marks', `غ${'\u064E'.repeat(300)}رفة`, `غ${'\u064E'.repeat(31)}رفة`],
  ['an override', '\u202Eغرفة', 'غرفة'],
])('a room title from the site is shown bounded: %s', (_label, title, shown) => {
  tile(row({ title, entryId: 'video:syria:005' }), true);
  // The identity normalizer switches off the default trimming and joining of spaces, so the exact
  // string is compared.
  expect(screen.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
});
