/*
 * Mounts the home screen inside a real native stack and drives it as a user would, with presses,
 * hand-built touch events and calls to captured back handlers. An in-memory site answers its
 * requests, and the arrays and counter that `setup` returns keep filling while the screen runs, so
 * a test reads them after acting. Each test waits with `flush` for the first load before it
 * presses anything, and unmounts its own view at the end. The drawer tests also replace
 * `BackHandler.addEventListener`, and put it back afterwards.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { edgeAlign } from '../app/direction';
import { DirectionView } from '../app/DirectionView';
import { directionOf, type AppLanguage } from '../app/appLanguages';
import { LocaleContext } from '../app/localeContext';
import { PlatformContext } from '../app/PlatformContext';
import { buildAppTheme, type AppTheme } from '../app/theme';
import type { HttpFacility, HttpRequest } from '../platform/http';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { EdgeToEdge, NAVIGATION_BAR_HEIGHT, spaceAround, STATUS_BAR_HEIGHT } from '../common/testing/edgeToEdge';
import { HomeScreen } from './HomeScreen';
import { homeScreenHolder } from './homeScreenHolder';

const Stack = createNativeStackNavigator();

/** A site that answers the directory and the counts from memory. */
function memorySite(requests: HttpRequest[], closed: { count: number }): HttpFacility {
  // Keyed by path alone, so query strings and the host play no part in choosing a reply.
  const replies: Record<string, unknown> = {
    '/api/directory': {
      rooms: [{ id: 'beirut', title: 'سهرة بيروت', sectionId: 'lebanon' }],
      sections: [{ id: 'lebanon', title: 'لبنان' }],
    },
    '/api/room-counts': { beirut: 6 },
  };
  return {
    handlesCookies: false,
    // Every client made here writes to the same `requests` and `closed`, so the assertions cover
    // the screen as a whole rather than one client.
    createClient: () => ({
      async send(request) {
        requests.push(request);
        // An unlisted path gets an empty object with status 200, not an error, so a request nobody
        // expected shows up only in `requests`.
        const body = replies[new URL(request.url).pathname] ?? {};
        return {
          status: 200,
          setCookies: [],
          header: () => null,
          bytes: async () => new TextEncoder().encode(JSON.stringify(body)),
        };
      },
      close: () => {
        closed.count += 1;
      },
    }),
  };
}

/**
 * Arabic is the default, so a test that names no language runs right to left.
 */
function setup(language: AppLanguage = 'ar') {
  const requests: HttpRequest[] = [];
  const closed = { count: 0 };
  const platform = createTestPlatform({ http: memorySite(requests, closed) });
  const themes: Array<[boolean, boolean]> = [];
  const languages: string[] = [];
  // The direction is laid over the built theme so that Paper, the locale context and
  // `DirectionView` all agree on it.
  const theme: AppTheme = { ...buildAppTheme('light', 0xff00a9a5), direction: directionOf(language) };
  const view = render(
    <EdgeToEdge>
      <PlatformContext.Provider value={platform}>
        <LocaleContext.Provider value={{ language, direction: directionOf(language) }}>
          <DirectionView direction={directionOf(language)} style={{ flex: 1 }}>
          <PaperProvider theme={theme}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Home">
                  {() => (
                    <HomeScreen
                      onThemeChanged={(dark, blue) => themes.push([dark, blue])}
                      onLanguageChanged={(code) => void languages.push(code)}
                    />
                  )}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
          </DirectionView>
        </LocaleContext.Provider>
      </PlatformContext.Provider>
    </EdgeToEdge>,
  );
  return { platform, requests, closed, themes, languages, view };
}

/**
 * Lets pending work settle: each round waits for a zero-delay timer inside `act`, so promises
 * resolved meanwhile can update the view. Several rounds are needed because one reply can start
 * further work, as the load makes two requests in turn.
 */
async function flush() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

it('loads the directory with its counts, offers the other language and opens the site in the browser', async () => {
  const { platform, requests, themes, languages, closed, view } = setup('ar');
  await flush();
  // Compares the whole list, so a repeated request, an extra one or the counts coming first would
  // all fail.
  expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/directory', '/api/room-counts']);
  // Each pair is [dark, blue]; starting up must report the theme exactly once.
  expect(themes).toEqual([[false, false]]);
  fireEvent.press(screen.getByTestId('mobile-country:lebanon'));
  // The 6 comes from the `beirut` entry of the counts reply and is joined to the room by its id.
  expect(screen.getByTestId('count:beirut')).toHaveTextContent('6');

  fireEvent.press(screen.getByTestId('mobile-tab:more'));
  expect(screen.getByTestId('more:language')).toHaveTextContent(/English/);
  fireEvent.press(screen.getByTestId('more:language'));
  expect(languages).toEqual(['en']);
  fireEvent.press(screen.getByTestId('more:support'));
  // The address has to be read while the screen is mounted, since the holder is emptied on
  // unmount. Support in this list opens the site's base address, whereas the drawer's Support
  // opens the contact page.
  expect(platform.urlOpener.opened).toEqual([{ url: homeScreenHolder.current!.apiClient.siteBaseAddress, mode: 'externalApplication' }]);

  view.unmount();
  // Unmounting runs the screen's effect clean-up, which must close the client once and let go of
  // the holder.
  expect(closed.count).toBe(1);
  expect(homeScreenHolder.current).toBeNull();
});

it('shows "العربية" in the more list in any other language', async () => {
  const { view } = setup('tr');
  await flush();
  fireEvent.press(screen.getByTestId('mobile-tab:more'));
  expect(screen.getByTestId('more:language')).toHaveTextContent(/العربية/);
  expect(screen.getByTestId('mobile-tab:more')).toHaveTextContent(/More/);
  view.unmount();
});

// The checks are for exact equality, so an inset that is left out fails, and so does one applied
// twice by nested views.
it.each(['rooms', 'search', 'more'])('keeps the header under the status bar and the %s tab above the navigation bar, once each', async (tab) => {
  const { view } = setup('ar');
  await flush();
  fireEvent.press(screen.getByTestId(`mobile-tab:${tab}`));
  expect(spaceAround('mobile-directory-logo', 'Top')).toBe(STATUS_BAR_HEIGHT);
  for (const key of ['rooms', 'favorites', 'search', 'more']) {
    expect(spaceAround(`mobile-tab:${key}`, 'Bottom')).toBe(NAVIGATION_BAR_HEIGHT);
  }
  view.unmount();
});

/**
 * A horizontal swipe over the drawer's edge strip, fed through its responder as touches are. The
 * touch history may track the finger as moving `historyDx` instead (the browser's history does so
 * for a later touch with a new identifier); the events' own positions move `dx`.
 */
function swipeEdge(dx: number, historyDx = dx) {
  const edge = screen.getByTestId('home-drawer-edge');
  // `x` is the position the touch history reports, and `pageX` is the same point scaled to the
  // finger's real travel. With `dx` 80 and `historyDx` -20, a history position of 180 gives 200 +
  // (-20) * (80 / -20) = 280. When both distances are equal the two positions coincide.
  const at = (x: number, t: number, active: boolean, previousX: number) => ({
    nativeEvent: { touches: [], changedTouches: [], pageX: 200 + (x - 200) * (dx / historyDx), pageY: 300, timestamp: t, identifier: 0 },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: active,
          startPageX: 200,
          startPageY: 300,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: 300,
          currentTimeStamp: t,
          previousPageX: previousX,
          previousPageY: 300,
          previousTimeStamp: t - 1,
        },
      ],
    },
  });
  // As the responder system calls them: the move claims the strip, later moves count.
  const step = Math.sign(historyDx) * 10;
  // The first move covers 10 px in the history, just past the 8 px the strip requires before it
  // claims a gesture.
  const first = at(200 + step, 5, true, 200);
  const last = at(200 + historyDx, 10, true, 200 + step);
  act(() => {
    // The order matters. The start capture records the 200 that the release is measured from, and
    // the move capture is where `PanResponder` updates its `dx`; without it the next call would
    // see no movement and refuse the strip.
    edge.props.onStartShouldSetResponderCapture(at(200, 1, true, 200));
    edge.props.onMoveShouldSetResponderCapture(first);
    expect(edge.props.onMoveShouldSetResponder(first)).toBe(true);
    edge.props.onResponderGrant(first);
    edge.props.onResponderMove(last);
    // The lifted finger is no longer active, and this event's `pageX` equals 200 + `dx`, the end
    // point the strip compares with its start.
    edge.props.onResponderRelease(at(200 + historyDx, 11, false, 200 + historyDx));
  });
}

describe('the home drawer', () => {
  // Holds the handlers registered at the moment, oldest first; removing a subscription takes its
  // handler out again.
  let backHandlers: Array<() => boolean | null | undefined> = [];
  beforeEach(() => {
    backHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** The drawer has slid out and left the tree, however long its slide takes on this machine. */
  async function drawerGone() {
    await waitFor(() => expect(screen.queryByTestId('home-drawer')).toBeNull(), { timeout: 10_000 });
  }

  // Inward is negative in Arabic because the start edge is on the right: going from 200 to 120
  // gives 200 - 120 = 80, over the 40 px needed. In English 200 to 280 gives the same 80.
  it.each([
    ['ar', -80, 'كل الغرف', 'غرفي المحفوظة', 'المظهر والإعدادات', 'شروط الاستخدام'],
    ['en', 80, 'All rooms', 'Saved rooms', 'Appearance & settings', 'Terms of use'],
  ] as const)('in %s opens by a swipe inward from the start edge, with its entries', async (language, inward, all, saved, settings, terms) => {
    const { view } = setup(language);
    await flush();
    expect(screen.queryByTestId('home-drawer')).toBeNull();
    // A swipe outward opens nothing.
    swipeEdge(-inward);
    expect(screen.queryByTestId('home-drawer')).toBeNull();
    swipeEdge(inward);
    expect(screen.getByTestId('home-drawer')).toBeTruthy();
    expect(screen.getByText('QELVANTIX')).toBeTruthy();
    // The Latin name is held to the start edge of the drawer's direction, not by its own letters.
    const direction = directionOf(language);
    const start = direction === 'rtl' ? 'right' : 'left';
    // Goes through `edgeAlign`, as the expected style value may differ from the plain side name.
    expect(StyleSheet.flatten(screen.getByTestId('home-drawer-title').props.style).textAlign).toBe(edgeAlign(start, direction));
    for (const text of [all, saved, settings, terms]) expect(screen.getByText(text)).toBeTruthy();
    view.unmount();
  });

  // For Arabic the history moves from 200 to 220 while the finger really lifts at 120. The strip
  // is still claimed, as that check ignores the sign, and the release must then go by the events'
  // positions: 80 px inward, not 20 px outward.
  it.each([
    ['ar', -80],
    ['en', 80],
  ] as const)('in %s opens by a swipe inward however the touch history tracked the finger', async (language, inward) => {
    const { view } = setup(language);
    await flush();
    // The history says the finger went 20 px outward; it went in from the edge.
    swipeEdge(inward, -Math.sign(inward) * 20);
    expect(screen.getByTestId('home-drawer')).toBeTruthy();
    view.unmount();
  });

  it('"Saved rooms" and the site pages close the drawer first; Support leaves it open; Back closes it', async () => {
    const { platform, view } = setup('ar');
    await flush();
    swipeEdge(-80);
    fireEvent.press(screen.getByTestId('drawer:saved'));
    await drawerGone();
    // The saved rooms are a tab of the directory, so the drawer entry shows its effect as that tab
    // being selected.
    expect(screen.getByTestId('mobile-tab:favorites').props.accessibilityState).toMatchObject({ selected: true });

    swipeEdge(-80);
    fireEvent.press(screen.getByTestId('drawer:privacy'));
    await drawerGone();
    // Read from the live state, so the expected addresses follow whatever base the client uses.
    const base = homeScreenHolder.current!.apiClient.siteBaseAddress;
    expect(platform.urlOpener.opened.at(-1)).toEqual({ url: new URL('/privacy', base).toString(), mode: 'externalApplication' });

    swipeEdge(-80);
    fireEvent.press(screen.getByTestId('drawer:support'));
    // Checked right after the press with no wait, since this entry opens the page without closing
    // the drawer.
    expect(platform.urlOpener.opened.at(-1)?.url).toBe(new URL('/contact.html', base).toString());
    expect(screen.getByTestId('home-drawer')).toBeTruthy();

    // Android's back closes the open drawer and goes no further.
    let consumed: boolean | null | undefined;
    act(() => {
      consumed = backHandlers.at(-1)?.();
    });
    // Returning true tells `BackHandler` the press was handled, so handlers registered earlier are
    // not asked. The one called here is the newest, which the platform would ask first.
    expect(consumed).toBe(true);
    await drawerGone();
    view.unmount();
  });
});
