/*
 * Draws the app's root from AppRootState: the context providers, the Paper and navigation themes,
 * and the page stack with the dialog host beside it. A change in the state notifies its listeners,
 * AppFrame renders again, and language, direction and colours are derived afresh and handed down
 * through contexts and themes. Language choices travel the other way, from a page through
 * `setAppLanguage` back into the state. Back is shared between the page stack and the dialogs: the
 * navigator's listeners offer a removal to the dialog host before the page's own rule runs.
 */
import { DefaultTheme as NavLight, DarkTheme as NavDark, NavigationContainer, type Theme as NavTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Animated, Platform as RnPlatform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ControlPanelScreen } from '../admin/ControlPanelScreen';
import { DialogHostView } from '../common/dialogHost';
import { KeyboardFrame } from '../common/KeyboardFrame';
import { useListenable } from '../common/useListenable';
import { HomeScreen } from '../directory/HomeScreen';
import { AboutPage, HelpPage, LicencesPage } from '../directory/InfoPages';
import { SettingsPage } from '../directory/SettingsPage';
import { toolkitText } from '../directory/toolkitTexts';
import type { Platform } from '../platform/platform';
import { PhotoViewerPage } from '../profile/PhotoViewerPage';
import { ProfileEditorPage } from '../profile/ProfileEditorPage';
import { ProfilePage } from '../profile/ProfilePage';
import { RoomScreen } from '../room/screen/RoomScreen';
import { SignInGateScreen } from '../signin/SignInGateScreen';
import { directionOf } from './appLanguages';
import { dialogPagesFor } from './dialogPages';
import { DirectionView } from './DirectionView';
import { escapeAsBack } from './escapeAsBack';
import type { AppRootState } from './AppRootState';
import { LanguageSwitchContext } from './languageSwitch';
import { LocaleContext } from './localeContext';
import { PlatformContext } from './PlatformContext';
import { linking, type RootStackParamList } from './routes';
import { buildAppTheme } from './theme';
import { ThemeFade } from './ThemeFade';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every page keeps clear of the keyboard. Most keep clear of the navigation bar by the frame; the
// home screen, the room page and the photo viewer draw under it and pad their own controls.
const framedPage = ({ children }: { children: ReactNode }) => <KeyboardFrame padNavigationBar>{children}</KeyboardFrame>;
/**
 * A screen's own `layout` replaces the navigator's `screenLayout` rather than nesting inside it,
 * so a page given this one has no navigation bar padding from the frame. The sign-in gate uses it
 * too.
 */
const edgeToEdgePage = ({ children }: { children: ReactNode }) => <KeyboardFrame>{children}</KeyboardFrame>;
/**
 * Built once at module load, because it creates the container ref and registers the owner source
 * on the dialog host. Inside the component, a render would produce a new ref that the listeners of
 * the earlier call know nothing about.
 */
const dialogPages = dialogPagesFor();
const navigationContainer = dialogPages.container;

/** Modals render outside the root view; in the browser they follow <html dir lang>. */
function useDocumentDirection(language: string, direction: string) {
  useEffect(() => {
    // On a device there is no document, so the effect ends here and the direction comes from
    // DirectionView and the themes alone.
    if (RnPlatform.OS !== 'web' || typeof document === 'undefined') return;
    // There is no cleanup: the attributes stay until the next language overwrites them. With 'fa'
    // the root element gets dir="rtl" and lang="fa".
    document.documentElement.setAttribute('dir', direction);
    document.documentElement.setAttribute('lang', language);
  }, [language, direction]);
}

/** In the browser, Escape closes what is open on the page, as Back does. */
function useEscapeAsBack() {
  useEffect(() => {
    if (RnPlatform.OS !== 'web' || typeof window === 'undefined') return;
    // The value returned by `escapeAsBack` becomes the effect's cleanup, so it must stay returned.
    // The empty dependency list ties this to mounting and unmounting, not to renders.
    return escapeAsBack(window);
  }, []);
}

export function AppFrame({ state, platform }: { state: AppRootState; platform: Platform }) {
  // The state object is mutated in place and keeps its identity, so React would not notice a new
  // theme or language through the prop. This subscription is what brings the values read below up
  // to date.
  useListenable(state);
  const direction = directionOf(state.locale);
  const baseTheme = buildAppTheme(state.themeMode, state.accent);
  // Paper lays its widgets out by the theme's direction, not by I18nManager, and names its
  // dialogs' overlays in the interface's language.
  const overlayLabel = toolkitText('closeModal', state.locale);
  // A new theme object makes its consumers render again, so it is rebuilt only when the base
  // theme, the direction or the label differs. `baseTheme` is compared by identity, not by its
  // contents.
  const theme = useMemo(
    () => ({ ...baseTheme, direction, overlayAccessibilityLabel: overlayLabel }),
    [baseTheme, direction, overlayLabel],
  );
  // Context consumers compare the value by identity; without the memo a mere change of accent
  // would also render the readers of the locale again.
  const locale = useMemo(() => ({ language: state.locale, direction }), [state.locale, direction]);
  useDocumentDirection(state.locale, direction);
  useEscapeAsBack();
  // React Navigation has a theme of its own, separate from Paper's. Its light or dark base
  // supplies what is not overridden, while the colours listed here come from the app's theme, so
  // headers, cards and page backgrounds match the Paper widgets.
  const navTheme: NavTheme = useMemo(() => {
    const base = theme.dark ? NavDark : NavLight;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: theme.colors.primary,
        background: theme.chrome.pageBackground,
        card: theme.chrome.appBar,
        text: theme.chrome.appBarText,
        border: theme.colors.outlineVariant,
      },
    };
  }, [theme]);

  // Order matters among the siblings at the bottom: ThemeFade comes after the container so that
  // its veil is painted over the pages, and DialogHostView comes after the veil. The dialog host
  // is inside PaperProvider but outside NavigationContainer, so dialogs get the theme but cannot
  // use navigation hooks. The state's callbacks are arrow properties, which keep their `this` when
  // passed on bare.
  return (
    <PlatformContext.Provider value={platform}>
      <LocaleContext.Provider value={locale}>
        <SafeAreaProvider>
          <DirectionView direction={direction} lang={state.locale} style={styles.root} testID="app-direction">
          <PaperProvider theme={theme}>
            <Animated.View style={[styles.root, { backgroundColor: theme.chrome.pageBackground }]} testID="app-root">
              <LanguageSwitchContext.Provider value={state.setAppLanguage}>
              <NavigationContainer
                ref={navigationContainer}
                theme={navTheme}
                direction={direction}
                linking={linking}
                documentTitle={{ formatter: () => 'QELVANTIX' }}
                onStateChange={dialogPages.onStateChange}
              >
                <Stack.Navigator
                  screenOptions={{ headerShown: false, contentStyle: { direction } }}
                  screenListeners={dialogPages.screenListeners}
                  screenLayout={framedPage}
                >
                  <Stack.Screen name="Home" layout={edgeToEdgePage}>
                    {() => <HomeScreen onThemeChanged={state.onThemeChanged} onLanguageChanged={state.setAppLanguage} />}
                  </Stack.Screen>
                  <Stack.Screen name="Settings">{() => <SettingsPage onLanguageChanged={state.setAppLanguage} />}</Stack.Screen>
                  <Stack.Screen name="Help" component={HelpPage} />
                  <Stack.Screen name="About" component={AboutPage} />
                  <Stack.Screen name="Licences" component={LicencesPage} />
                  <Stack.Screen
                    name="SignInGate"
                    component={SignInGateScreen}
                    layout={edgeToEdgePage}
                    options={{ presentation: 'transparentModal', animation: 'fade', contentStyle: { direction, backgroundColor: 'transparent' } }}
                  />
                  <Stack.Screen name="Room" component={RoomScreen} layout={edgeToEdgePage} options={{ gestureEnabled: false }} />
                  <Stack.Screen name="ControlPanel" component={ControlPanelScreen} />
                  <Stack.Screen name="Profile" component={ProfilePage} />
                  <Stack.Screen name="ProfileEditor" component={ProfileEditorPage} />
                  <Stack.Screen name="PhotoViewer" component={PhotoViewerPage} layout={edgeToEdgePage} />
                </Stack.Navigator>
              </NavigationContainer>
              </LanguageSwitchContext.Provider>
              <ThemeFade color={theme.chrome.pageBackground} />
              <DialogHostView />
            </Animated.View>
          </PaperProvider>
          </DirectionView>
        </SafeAreaProvider>
      </LocaleContext.Provider>
    </PlatformContext.Provider>
  );
}

/**
 * Used by both DirectionView and the animated root. Each must fill its parent, or the pages inside
 * would have no height to stretch into.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
});
