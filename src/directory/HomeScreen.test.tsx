import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { directionOf, type AppLanguage } from '../app/appLanguages';
import { LocaleContext } from '../app/localeContext';
import { PlatformContext } from '../app/PlatformContext';
import { buildAppTheme } from '../app/theme';
import type { HttpFacility, HttpRequest } from '../platform/http';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { HomeScreen } from './HomeScreen';
import { homeScreenHolder } from './homeScreenHolder';

const Stack = createNativeStackNavigator();

/** A site that answers the directory and the counts from memory. */
function memorySite(requests: HttpRequest[], closed: { count: number }): HttpFacility {
  const replies: Record<string, unknown> = {
    '/api/directory': {
      rooms: [{ id: 'beirut', title: 'سهرة بيروت', sectionId: 'lebanon' }],
      sections: [{ id: 'lebanon', title: 'لبنان' }],
    },
    '/api/room-counts': { beirut: 6 },
  };
  return {
    handlesCookies: false,
    createClient: () => ({
      async send(request) {
        requests.push(request);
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

function setup(language: AppLanguage = 'ar') {
  const requests: HttpRequest[] = [];
  const closed = { count: 0 };
  const platform = createTestPlatform({ http: memorySite(requests, closed) });
  const themes: Array<[boolean, boolean]> = [];
  const languages: string[] = [];
  const view = render(
    <PlatformContext.Provider value={platform}>
      <LocaleContext.Provider value={{ language, direction: directionOf(language) }}>
        <PaperProvider theme={buildAppTheme('light', 0xff00a9a5)}>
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
      </LocaleContext.Provider>
    </PlatformContext.Provider>,
  );
  return { platform, requests, closed, themes, languages, view };
}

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
  expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/directory', '/api/room-counts']);
  expect(themes).toEqual([[false, false]]);
  fireEvent.press(screen.getByTestId('mobile-country:lebanon'));
  expect(screen.getByTestId('count:beirut')).toHaveTextContent('6');

  fireEvent.press(screen.getByTestId('mobile-tab:more'));
  expect(screen.getByTestId('more:language')).toHaveTextContent(/English/);
  fireEvent.press(screen.getByTestId('more:language'));
  expect(languages).toEqual(['en']);
  fireEvent.press(screen.getByTestId('more:support'));
  expect(platform.urlOpener.opened).toEqual([{ url: homeScreenHolder.current!.apiClient.siteBaseAddress, mode: 'externalApplication' }]);

  view.unmount();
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
