import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ELLIPSIS } from '../common/shownText';
import { RoomTile } from './RoomTile';

const pick = (arabic: string) => arabic;

function tile(title: string) {
  const row = { title, sectionKey: 'syria', entryId: 'video:syria:005', featured: false, extraIds: [] };
  render(
    <PaperProvider>
      <RoomTile row={row} favorite={false} openable language="ar" pick={pick} onOpen={() => undefined} onToggleFavorite={() => undefined} />
    </PaperProvider>,
  );
}

it.each([
  ['a huge title', 'غ'.repeat(100_000), `${'غ'.repeat(120)}${ELLIPSIS}`],
  ['one letter under a pile of marks', `غ${'\u064E'.repeat(300)}رفة`, `غ${'\u064E'.repeat(31)}رفة`],
  ['an override', '\u202Eغرفة', 'غرفة'],
])('a room title from the site is shown bounded: %s', (_label, title, shown) => {
  tile(title);
  expect(screen.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
});
