/*
 * Draws the home screen from a `HomeScreenState` that lives as long as the mounted view and owns
 * the directory data, the filter and the API client. The view subscribes to that state, renders
 * again on each notification, and hands its fields and functions down to the directory, the drawer
 * and the "more" page. Navigation, opening site pages and the drawer's open flag are handled here.
 * An effect starts the state after mounting and disposes of it on unmount, while app lifecycle and
 * focus changes are passed on to it in between.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Text, ThemeProvider } from 'react-native-paper';

import { BLUE, TURQUOISE } from '../app/AppRootState';
import { useLocale, useLocalized } from '../app/localeContext';
import { usePlatform } from '../app/PlatformContext';
import type { RootStackParamList } from '../app/routes';
import { buildAppTheme } from '../app/theme';
import { showDialog } from '../common/dialogHost';
import { StatusBarOver } from '../common/StatusBarOver';
import { useListenable } from '../common/useListenable';
import { ApiClient } from '../site/ApiClient';
import { loadCountryFlags, loadRoomCatalog } from './builtinDirectoryData';
import { DirectoryColors } from './directoryColors';
import { HomeDrawer, DrawerEdge } from './HomeDrawer';
import {
  APP_NAME,
  APP_VERSION,
  homeErrorText,
  otherLanguage,
  sectionIconContent,
  sectionLabel,
  SitePage,
  sitePageUrl,
} from './homeRules';
import { homeScreenHolder } from './homeScreenHolder';
import { HomeScreenState } from './homeScreenState';
import { RoomsDirectoryScreen } from './RoomsDirectoryScreen';
import { SectionIcon } from './SectionIcon';
import { toolkitText } from './toolkitTexts';

export interface HomeScreenProps {
  onThemeChanged: (dark: boolean, blue: boolean) => void;
  /**
   * May return a promise; the "more" page ignores its rejection, so a failure has to be reported
   * by the implementation itself.
   */
  onLanguageChanged: (code: string) => Promise<void> | void;
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The toolkit's about dialog: name, version and the way to the licence list. */
export function showAboutDialog(language: string, onLicences: () => void): void {
  // The dialog has no result, so the returned promise is dropped; each way out goes through
  // `close`.
  void showDialog<void>((close) => (
    <Dialog visible onDismiss={() => close()} testID="about-dialog">
      <Dialog.Title>{APP_NAME}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{APP_VERSION}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={() => {
            // Closes before navigating, so that the licence list does not open with the dialog
            // still up.
            close();
            onLicences();
          }}
        >
          {toolkitText('viewLicences', language)}
        </Button>
        <Button onPress={() => close()}>{toolkitText('close', language)}</Button>
      </Dialog.Actions>
    </Dialog>
  ));
}

/** The "more" tab: the other language, settings, refresh, support and about. */
function MorePage({
  state,
  onLanguageChanged,
  navigation,
  openSite,
}: {
  state: HomeScreenState;
  onLanguageChanged: (code: string) => Promise<void> | void;
  navigation: Navigation;
  openSite: (path: string) => void;
}) {
  const { language } = useLocale();
  const pick = useLocalized();
  // Offers a single alternative rather than a list: English when the app is in Arabic, and Arabic
  // when it is in Turkish, for instance.
  const other = otherLanguage(language);
  // The language handler may return nothing or a promise. `Promise.resolve` evens that out so that
  // one `catch` serves both, and a rejected change leaves the page as it is.
  return (
    <ScrollView style={styles.more} testID="mobile-more">
      <List.Item
        testID="more:language"
        title={other.label}
        left={(p) => <List.Icon {...p} icon="translate" />}
        onPress={() => void Promise.resolve(onLanguageChanged(other.code)).catch(() => undefined)}
      />
      <List.Item
        testID="more:settings"
        title={pick('الإعدادات واللغة', 'Settings and language')}
        left={(p) => <List.Icon {...p} icon="cog" />}
        onPress={() => navigation.navigate('Settings')}
      />
      <List.Item
        testID="more:refresh"
        title={pick('تحديث الغرف', 'Refresh rooms')}
        left={(p) => <List.Icon {...p} icon="refresh" />}
        onPress={() => void state.refreshDirectory()}
      />
      <List.Item
        testID="more:support"
        title={pick('الدعم', 'Support')}
        left={(p) => <List.Icon {...p} icon="face-agent" />}
        onPress={() => openSite(SitePage.root)}
      />
      <List.Item
        testID="more:about"
        title={pick('عن البرنامج', 'About')}
        left={(p) => <List.Icon {...p} icon="information" />}
        onPress={() => navigation.navigate('About')}
      />
    </ScrollView>
  );
}

/** The application's first screen: the live rooms directory with its drawer and pages. */
export function HomeScreen({ onThemeChanged, onLanguageChanged }: HomeScreenProps) {
  const platform = usePlatform();
  const navigation = useNavigation<Navigation>();
  const { language, direction } = useLocale();
  // The initializer runs once per mount, so the state keeps its identity across renders. The
  // callbacks given to it are therefore those of the first render, and later values of the props
  // do not reach it.
  const [state] = useState(
    () =>
      new HomeScreenState({
        preferences: platform.preferences,
        clock: platform.clock,
        // A factory rather than a client, which leaves creating and closing the connection to the
        // state.
        createApiClient: () => new ApiClient(platform),
        onThemeChanged: (dark, blue) => onThemeChanged(dark, blue),
        openGate: (room) => navigation.navigate('SignInGate', { roomId: room.id }),
        // Lets the state put a step off until the next animation frame; the frame's timestamp is
        // not passed on.
        nextFrame: (step) => requestAnimationFrame(() => step()),
      }),
  );
  // The returned version is not needed, but the subscription is: every `state.` field read below
  // is current only because a notification renders this view again.
  useListenable(state);

  // The state is put in the holder before it starts, so it can be reached while the first load is
  // still running. The clean-up first removes the lifecycle listener, so that no app change
  // arrives at a disposed state, then empties the holder and disposes last.
  useEffect(() => {
    homeScreenHolder.hold(state);
    state.start();
    // Called for every app state change, with true only for a return to the foreground and false
    // for the others.
    const lifecycle = AppState.addEventListener('change', (next) => state.reloadOnResume(next === 'active'));
    return () => {
      lifecycle.remove();
      homeScreenHolder.release(state);
      state.dispose();
    };
  }, [state]);

  const focused = useIsFocused();
  // Declared after the starting effect on purpose of order: React runs effects top to bottom, so
  // on mount `start` comes before the first visibility report.
  useEffect(() => {
    state.trackRouteVisible(focused);
  }, [state, focused]);

  const [drawerOpen, setDrawerOpen] = useState(false);
  // A stable identity matters here. `DrawerEdge` rebuilds its responder whenever `onOpen` changes,
  // and a rebuild in the middle of a swipe would lose the recorded starting position.
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openSite = useCallback(
    (path: string) => {
      // The base address is read at the time of the press, not when the callback is made.
      void platform.urlOpener.openUrl(sitePageUrl(state.apiClient.siteBaseAddress, path), 'externalApplication');
    },
    [platform, state],
  );

  const sections = state.sections;
  // This function and `icon` change only when the state supplies a new `sections` value, so
  // unrelated notifications hand the directory the same functions.
  const label = useCallback((key: string) => sectionLabel(key, sections), [sections]);
  const icon = useCallback(
    (key: string, size: number): ReactNode => <SectionIcon content={sectionIconContent(key, sections)} size={size} />,
    [sections],
  );
  // Drops the promise, since the directory does not wait for the result; the parameter type
  // follows the state's own method.
  const toggleFavorite = useCallback((row: Parameters<HomeScreenState['toggleFavorite']>[0]) => void state.toggleFavorite(row), [state]);

  // The directory always draws light, in the chosen accent, and keeps the app's direction.
  const lightTheme = useMemo(() => ({ ...buildAppTheme('light', state.blue ? BLUE : TURQUOISE), direction }), [state.blue, direction]);

  // Built here but placed by the directory, so it is drawn inside the light theme below.
  const morePage = (
    <MorePage state={state} onLanguageChanged={onLanguageChanged} navigation={navigation} openSite={openSite} />
  );

  // `backActive` is off while the drawer is open or another screen has focus, which leaves the
  // Back press to them. `openRoom`, `setSavedOnly` and `refresh` are passed as bare references, so
  // they must work without being called on `state`.
  return (
    <View style={styles.page} testID="home-screen">
      <StatusBarOver color={DirectoryColors.brandTeal} />
      <ThemeProvider theme={lightTheme}>
        <RoomsDirectoryScreen
          rooms={state.rooms}
          sections={sections}
          favourites={state.favourites}
          savedOnly={state.savedOnly}
          loading={state.loading}
          errorText={homeErrorText(state.errorText, state.refreshFailed, language)}
          sectionLabel={label}
          sectionIcon={icon}
          openRoom={state.openRoom}
          toggleFavorite={toggleFavorite}
          setSavedOnly={state.setSavedOnly}
          refresh={state.refresh}
          morePage={morePage}
          backActive={focused && !drawerOpen}
          loadCatalog={loadRoomCatalog}
          loadFlags={loadCountryFlags}
        />
        <DrawerEdge onOpen={openDrawer} />
        <HomeDrawer
          open={drawerOpen}
          onClose={closeDrawer}
          actions={{
            // This entry and the next set the same flag to opposite values; the directory follows
            // it through `savedOnly`.
            allRooms: () => state.setSavedOnly(false),
            savedRooms: () => state.setSavedOnly(true),
            settings: () => navigation.navigate('Settings'),
            help: () => navigation.navigate('Help'),
            privacy: () => openSite(SitePage.privacy),
            terms: () => openSite(SitePage.terms),
            // Leads to the contact page, unlike Support on the "more" page, which opens the site's
            // root.
            support: () => openSite(SitePage.contact),
            // Shows a dialog over the open drawer, whereas About on the "more" page navigates to a
            // screen of its own.
            about: () => showAboutDialog(language, () => navigation.navigate('Licences')),
          }}
        />
      </ThemeProvider>
    </View>
  );
}

/**
 * The teal fills whatever the children leave unpainted, so the "more" list has to bring its own
 * white background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DirectoryColors.brandTeal },
  more: { flex: 1, backgroundColor: '#FFFFFF' },
});
