/*
 * Runs the settings page against a real HomeScreenState whose storage, clock and network client
 * are replaced by in-memory ones. The setup function puts the state in the shared holder, renders
 * the page in a navigator and returns the records that the tests inspect. The holder is
 * module-wide, so it is emptied after each test. Actions that involve promises are followed by
 * flush before anything is checked.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../app/theme';
import { Preferences } from '../platform/preferences';
import { MemoryBackend } from '../platform/testing/memoryStores';
import { VirtualClock } from '../platform/testing/virtualClock';
import { homeScreenHolder } from './homeScreenHolder';
import { HomeScreenState, type HomeApiClient } from './homeScreenState';
import { SettingsPage } from './SettingsPage';
import { appBarTopPadding, EdgeToEdge, STATUS_BAR_HEIGHT, statusBarIcons } from '../common/testing/edgeToEdge';

const Stack = createNativeStackNavigator();

function setup(forgetFails = false) {
  const backend = new MemoryBackend();
  // One pair of dark and blue for each theme change, in order, so a test can see a change that was
  // later taken back.
  const themes: Array<[boolean, boolean]> = [];
  const languages: string[] = [];
  const api: HomeApiClient = {
    siteBaseAddress: 'https://site.test',
    loadSessionCookies: async () => undefined,
    apiRequest: async () => ({ rooms: [] }),
    fetchRoomCounts: async () => new Map(),
    forgetLogin: async () => {
      // The rejection stands in for a sign-out that could not reach the site.
      if (forgetFails) throw new Error('offline');
    },
    closeApiClient: () => undefined,
  };
  const state = new HomeScreenState({
    preferences: new Preferences(backend),
    clock: new VirtualClock(),
    createApiClient: () => api,
    onThemeChanged: (dark, blue) => themes.push([dark, blue]),
    openGate: () => undefined,
    // Steps run immediately, so no test has to wait for a drawn frame.
    nextFrame: (step) => step(),
  });
  // The state has to be in the holder before the render, because the page takes it from there and
  // not from a prop.
  homeScreenHolder.hold(state);
  render(
    <EdgeToEdge>
      <PaperProvider theme={buildAppTheme('light', 0xff00a9a5)}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Settings">{() => <SettingsPage onLanguageChanged={(code) => void languages.push(code)} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </EdgeToEdge>,
  );
  return { backend, themes, languages, state };
}

// The holder lets go of the state before it is disposed, so it does not go on offering a disposed
// one to the next test.
afterEach(() => {
  const state = homeScreenHolder.current;
  if (state) {
    homeScreenHolder.release(state);
    state.dispose();
  }
});

async function flush(ms = 0) {
  await act(async () => {
    // Even with 0 ms, the timer fires after the promise callbacks already queued, and act applies
    // the state updates they cause.
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

it('a switch applies at once and is stored', async () => {
  const { backend, themes } = setup();
  fireEvent(screen.getByTestId('settings-dark'), 'valueChange', true);
  await flush();
  expect(screen.getByTestId('settings-dark').props.value).toBe(true);
  expect(themes).toEqual([[true, false]]);
  expect(backend.data.get('dark')).toBe('true');
});

it('a failed write flips the switch back to what is stored', async () => {
  const { backend, themes } = setup();
  // Set after the setup, so only the write caused by the switch meets the error.
  backend.fail.set = new Error('disk full');
  fireEvent(screen.getByTestId('settings-blue'), 'valueChange', true);
  await flush();
  expect(screen.getByTestId('settings-blue').props.value).toBe(false);
  // Both calls count: the theme turns blue at once, before the write has finished, and returns
  // when the write fails.
  expect(themes).toEqual([
    [false, true],
    [false, false],
  ]);
});

// Both outcomes must reach the user, so the failing case expects its own message and no thrown
// error.
it.each([
  [false, 'تم نسيان الدخول'],
  [true, 'تعذر إنهاء الجلسة؛ حاول مجددًا'],
])('forget sign-in (failing: %s) reports in the snack bar', async (fails, text) => {
  setup(fails);
  fireEvent.press(screen.getByTestId('settings-forget'));
  await flush();
  expect(screen.getByText(text)).toBeTruthy();
});

it('the language list offers the six languages and calls the root switch', async () => {
  const { languages } = setup();
  fireEvent.press(screen.getByTestId('settings-language'));
  // The comparison covers the order of the languages as well as their number.
  expect(screen.getAllByRole('menuitem').map((item) => item.props.testID)).toEqual(
    ['en', 'ar', 'fr', 'de', 'tr', 'fa'].map((code) => `settings-language:${code}`),
  );
  fireEvent.press(screen.getByTestId('settings-language:fa'));
  expect(languages).toEqual(['fa']);
  // Choosing a language must also close the list, not just report the code.
  expect(screen.queryByTestId('settings-language-menu')).toBeNull();
});

it('keeps its back button clear of the status bar on an edge-to-edge screen, with light icons over its dark bar', () => {
  setup();
  // The bar's padding must equal the simulated status bar height, or the arrow would lie under it.
  expect(appBarTopPadding()).toBe(STATUS_BAR_HEIGHT);
  expect(statusBarIcons()).toBe('light-content');
});
