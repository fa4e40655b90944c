/*
 * Runs the directory screen against a small fixed catalogue and live list, finding elements by
 * test id. setup renders it inside a component that holds the filter and the favourites as state,
 * as an owner would, and records the callbacks in a harness. The catalogue loads asynchronously,
 * so tests flush before they rely on merged rows. Two tests replace the platform's back and
 * keyboard subscriptions to fire those events by hand, and do so before setup because the view may
 * subscribe while mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { BackHandler, Keyboard, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { directionOf, type AppLanguage } from '../app/appLanguages';
import { LocaleContext } from '../app/localeContext';
import type { RoomListEntry } from './buildRoomList';
import type { DirectorySection, LiveRoomStatus } from './directoryModel';
import type { CatalogRoom } from './roomCatalog';
import { RoomsDirectoryScreen } from './RoomsDirectoryScreen';

/**
 * Both catalogue rooms share this one array; the tests look at ids and counts, not at the picture.
 */
const label = new Uint8Array([137, 80, 78, 71]);
/**
 * Room 001 has a live partner below and room 005 has none, which gives one row that opens and one
 * that stays locked.
 */
const catalog: CatalogRoom[] = [
  { id: 'video:syria:001', country: 'syria', title: 'ليالي الشام', featured: true, labelPng: label },
  { id: 'video:syria:005', country: 'syria', title: 'سهرة الأصدقاء', featured: false, labelPng: label },
];
/**
 * The first id matches the catalogue's video:syria:001 apart from its separators, and the two
 * become one row. The second room has no catalogue entry and no count, so the lists together yield
 * three rows.
 */
const live: LiveRoomStatus[] = [
  { id: 'video-syria-001', title: 'ليالي الشام', sectionId: 'syria', onlineCount: 35, featured: false },
  { id: 'beirut', title: 'سهرة بيروت', sectionId: 'lebanon', featured: false },
];
/**
 * Lebanon is left out on purpose of the data: its section still has to appear, as a later test
 * opens it.
 */
const sections = new Map<string, DirectorySection>([['syria', { title: 'سوريا', flag: '', featured: false }]]);

/**
 * Records what the screen asked of its owner, in order, so a test can check that a callback ran
 * and also that it did not.
 */
interface Harness {
  opened: LiveRoomStatus[];
  toggled: RoomListEntry[];
  savedOnly: boolean[];
  refreshes: number;
  catalogLoads: number;
}

/**
 * Renders the screen and returns its records together with a way to change the filter from
 * outside. catalogFails is the number of catalogue loads that fail before one succeeds.
 */
function setup({
  errorText = '',
  catalogFails = 0,
  language = 'ar',
}: { errorText?: string; catalogFails?: number; language?: AppLanguage } = {}) {
  const harness: Harness = { opened: [], toggled: [], savedOnly: [], refreshes: 0, catalogLoads: 0 };
  const loadCatalog = async () => {
    harness.catalogLoads += 1;
    // The counter is raised first, so with catalogFails 1 the first load compares 1 <= 1 and
    // throws, and the second compares 2 <= 1 and returns the catalogue.
    if (harness.catalogLoads <= catalogFails) throw new Error('missing');
    return catalog;
  };
  const loadFlags = async () => new Map<string, string>();
  // Does nothing until Screen has rendered and put its own state setter here.
  let setSaved: (value: boolean) => void = () => undefined;
  function Screen() {
    const [savedOnly, setSavedOnly] = useState(false);
    const [favourites, setFavourites] = useState<ReadonlySet<string>>(new Set());
    setSaved = setSavedOnly;
    return (
      <RoomsDirectoryScreen
        rooms={live}
        sections={sections}
        favourites={favourites}
        savedOnly={savedOnly}
        loading={false}
        errorText={errorText}
        sectionLabel={(key) => key}
        sectionIcon={(key): ReactNode => <Text>{`icon:${key}`}</Text>}
        openRoom={(room) => harness.opened.push(room)}
        toggleFavorite={(row) => {
          harness.toggled.push(row);
          // Replaces the set with the pressed row instead of toggling it, which is enough for a
          // test that presses a single star once.
          setFavourites(new Set([row.entryId]));
        }}
        setSavedOnly={(value) => {
          // Records the request and also applies it, so the new value returns through the props
          // and the view goes through its full round trip.
          harness.savedOnly.push(value);
          setSavedOnly(value);
        }}
        refresh={() => (harness.refreshes += 1)}
        morePage={<Text testID="more-content">more</Text>}
        loadCatalog={loadCatalog}
        loadFlags={loadFlags}
      />
    );
  }
  render(
    <PaperProvider>
      <LocaleContext.Provider value={{ language, direction: directionOf(language) }}>
        <Screen />
      </LocaleContext.Provider>
    </PaperProvider>,
  );
  // Changes the state directly, past the recording callback, so the change reaches the view as one
  // it did not ask for. The inner arrow reads setSaved at call time, after rendering has filled
  // it.
  return { harness, setSavedOnly: (value: boolean) => act(() => setSaved(value)) };
}

/**
 * Lets the loaders' promises settle: a zero timeout runs after the microtasks already waiting, and
 * act applies the state updates they cause. It depends on real timers, as faked ones would leave
 * the promise pending.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Flushes first, so the section is opened with the catalogue's outcome already in place.
 */
async function openSection(key: string) {
  await flush();
  fireEvent.press(screen.getByTestId(`mobile-country:${key}`));
}

it('lists the merged rows of a section; only a live row opens the room', async () => {
  const { harness } = setup();
  await openSection('syria');
  expect(screen.getByTestId('mobile-section-title')).toHaveTextContent('سوريا');
  expect(screen.getByTestId('count:video-syria-001')).toHaveTextContent('35');
  // Room 005 exists in the catalogue alone, so pressing it must record nothing.
  fireEvent.press(screen.getByTestId('open:video:syria:005'));
  expect(harness.opened).toEqual([]);
  expect(screen.getByTestId('lock:video:syria:005').props.accessibilityLabel).toBe('بانتظار التفعيل');
  fireEvent.press(screen.getByTestId('open:video:syria:001'));
  // The callback receives the live room, so the id has dashes, although the row is found under the
  // catalogue's id with colons.
  expect(harness.opened.map((room) => room.id)).toEqual(['video-syria-001']);
});

it('while the home screen shows an error, rows are locked but the favourite still works', async () => {
  const { harness } = setup({ errorText: 'تعذر تحميل الغرف. تحقق من الإنترنت ثم أعد المحاولة.', language: 'en' });
  await flush();
  expect(screen.getByTestId('directory-error')).toHaveTextContent('تعذر تحميل الغرف. تحقق من الإنترنت ثم أعد المحاولة.');
  // The live list still holds a count of 35, yet both figures are dashes: under an error the
  // footer must not present numbers as current.
  expect(screen.getByTestId('mobile-directory-stats')).toHaveTextContent(/— online.*— rooms/);
  fireEvent.press(screen.getByTestId('mobile-country:syria'));
  // This row opened the room in the previous test; here the error alone locks it, and the lock's
  // text names the connection as the reason.
  fireEvent.press(screen.getByTestId('open:video:syria:001'));
  expect(harness.opened).toEqual([]);
  expect(screen.getByTestId('lock:video:syria:001').props.accessibilityLabel).toBe('Connection unavailable');
  fireEvent.press(screen.getByTestId('favorite:video:syria:001'));
  expect(harness.toggled.map((row) => row.entryId)).toEqual(['video:syria:001']);
  // The star's state comes back through the owner's favourites, so this checks the whole loop and
  // not just the callback.
  expect(screen.getByTestId('favorite:video:syria:001').props.accessibilityState).toMatchObject({ checked: true });
});

it('a failed catalogue shows its own error, keeps live rows open, and the retry loads it again', async () => {
  const { harness } = setup({ catalogFails: 1 });
  await openSection('syria');
  expect(screen.getByTestId('directory-error')).toHaveTextContent('تعذر تحميل أسماء الغرف.');
  // Without the catalogue the live room is a row of its own, and it opens.
  fireEvent.press(screen.getByTestId('open:video-syria-001'));
  // One opened room despite the visible error shows that a failed catalogue, unlike an error
  // passed in by the home screen, does not lock live rows.
  expect(harness.opened).toHaveLength(1);
  fireEvent.press(screen.getByTestId('directory-retry'));
  await flush();
  // One press reloads the catalogue and also asks the owner to refresh the live rooms, hence two
  // loads in total and one refresh.
  expect(harness.catalogLoads).toBe(2);
  expect(harness.refreshes).toBe(1);
  expect(screen.queryByTestId('directory-error')).toBeNull();
  // The row is found under the catalogue's id again, which shows that the second load was merged
  // with the live room.
  expect(screen.getByTestId('open:video:syria:001')).toBeTruthy();
});

it('search narrows the rows, and leaving the tab empties the query', async () => {
  setup({ language: 'en' });
  await flush();
  fireEvent.press(screen.getByTestId('mobile-tab:search'));
  // An unfiltered search lists all three rows: two from the catalogue, one of them merged with its
  // live room, and the Beirut room.
  expect(screen.getAllByTestId(/^open:/)).toHaveLength(3);
  fireEvent.changeText(screen.getByTestId('mobile-directory-search'), 'lebanon');
  // The room's own title is Arabic and does not contain this word, so the match has to come from
  // its section.
  expect(screen.getAllByTestId(/^open:/).map((n) => n.props.testID)).toEqual(['open:beirut']);
  fireEvent.changeText(screen.getByTestId('mobile-directory-search'), 'nothing here');
  expect(screen.getByTestId('mobile-rooms-empty')).toHaveTextContent('No matching rooms');
  fireEvent.press(screen.getByTestId('mobile-tab:rooms'));
  fireEvent.press(screen.getByTestId('mobile-tab:search'));
  // The search field was unmounted in between, so an empty value here shows that the stored query
  // itself was cleared.
  expect(screen.getByTestId('mobile-directory-search').props.value).toBe('');
  expect(screen.getAllByTestId(/^open:/)).toHaveLength(3);
});

it('the favourites tab turns the saved-rooms filter on; back returns to the rooms and turns it off', async () => {
  // Handlers are added on subscribing and taken out on removal, so the length tells how many are
  // active at that moment.
  const handlers: Array<() => boolean | null | undefined> = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const { harness } = setup();
  await flush();
  // At the root of the rooms tab the view must leave the back action to the system.
  expect(handlers).toHaveLength(0);
  fireEvent.press(screen.getByTestId('mobile-tab:favorites'));
  expect(harness.savedOnly).toEqual([true]);
  expect(screen.getByTestId('mobile-rooms-empty')).toHaveTextContent('لا توجد غرف محفوظة');
  act(() => {
    // Takes the newest handler, since the view subscribes again when its state changes; true means
    // the press was consumed.
    expect(handlers.at(-1)?.()).toBe(true);
  });
  // The back press turned the filter off through the same callback that the tab press used to turn
  // it on.
  expect(harness.savedOnly).toEqual([true, false]);
  expect(screen.getByTestId('mobile-countries')).toBeTruthy();
  expect(handlers).toHaveLength(0);
  spy.mockRestore();
});

it('a section is left by the back button; a filter set from outside switches the tab', async () => {
  const { setSavedOnly } = setup();
  await openSection('lebanon');
  expect(screen.getByTestId('mobile-rooms:lebanon')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mobile-directory-back'));
  expect(screen.getByTestId('mobile-countries')).toBeTruthy();
  // Back at the section list there is nothing to return to, so the button is gone.
  expect(screen.queryByTestId('mobile-directory-back')).toBeNull();
  // No tab is pressed here, so the switch has to come from the view noticing the changed prop.
  setSavedOnly(true);
  expect(screen.getByTestId('mobile-tab:favorites').props.accessibilityState).toMatchObject({ selected: true });
  setSavedOnly(false);
  expect(screen.getByTestId('mobile-countries')).toBeTruthy();
});

it('with the keyboard open in the search tab the header and the footer give way, and come back when it closes', async () => {
  // The keyboard's own events, caught where the view listens for them.
  const listeners = new Map<string, () => void>();
  const listen = jest.spyOn(Keyboard, 'addListener').mockImplementation((name, callback) => {
    listeners.set(name, callback as () => void);
    return { remove: () => void listeners.delete(name) } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  // The finally block restores the real listener even when an expectation fails, so the mock
  // cannot leak into another test.
  try {
    setup();
    await flush();
    fireEvent.press(screen.getByTestId('mobile-tab:search'));
    expect(screen.getByTestId('mobile-directory-logo')).toBeTruthy();
    expect(screen.getByTestId('mobile-directory-stats')).toBeTruthy();

    // Called by hand, the callback sets state outside any event helper, so act is needed for the
    // view to be up to date before the checks.
    act(() => listeners.get('keyboardDidShow')?.());
    expect(screen.queryByTestId('mobile-directory-logo')).toBeNull();
    expect(screen.queryByTestId('mobile-directory-stats')).toBeNull();
    // The field and the tab bar stay.
    expect(screen.getByTestId('mobile-directory-search')).toBeTruthy();
    expect(screen.getByTestId('mobile-tab:rooms')).toBeTruthy();

    act(() => listeners.get('keyboardDidHide')?.());
    expect(screen.getByTestId('mobile-directory-logo')).toBeTruthy();
    expect(screen.getByTestId('mobile-directory-stats')).toBeTruthy();
  } finally {
    listen.mockRestore();
  }
});
