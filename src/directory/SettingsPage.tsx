/*
 * Shows the settings as rows and turns presses into calls on the shared home screen state, which
 * holds the values of both switches. The page itself keeps only what is momentary: whether the
 * language list is open, where it belongs and the message in the snack bar. A chosen language goes
 * to the callback from the root, and the new language comes back through the locale context. The
 * language list is a layer over the page, drawn after the scroll area so that it lies on top and
 * takes the presses.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Snackbar, Switch, Text, TouchableRipple } from 'react-native-paper';

import { DirectionView } from '../app/DirectionView';
import { useAppTheme } from '../app/useAppTheme';
import { AppLanguages } from '../app/appLanguages';
import { useLocale, useLocalized } from '../app/localeContext';
import { useBackPressCloses } from '../common/drawerMotion';
import { useHomeScreenState } from './homeScreenHolder';
import { PageBar } from './PageBar';

function SettingRow({
  icon,
  title,
  description,
  onPress,
  testID,
  children,
}: {
  icon: string;
  title: string;
  /**
   * An undefined or empty description draws no second line.
   */
  description?: string;
  /**
   * Decides the row's form: with it the whole row is pressable, without it the row is a plain view
   * around its children.
   */
  onPress?: () => void;
  /**
   * Goes on the pressable wrapper, so it has an effect only together with onPress.
   */
  testID?: string;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  // Built once and then used either bare or inside the ripple, so both forms look the same.
  const row = (
    <View style={styles.row}>
      <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
      <View style={styles.rowText}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {title}
        </Text>
        {description ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
  // A row without an action of its own is no button, so the controls inside it stay usable.
  return onPress ? (
    <TouchableRipple onPress={onPress} testID={testID}>
      {row}
    </TouchableRipple>
  ) : (
    row
  );
}

// The switches are drawn left to right in every language. The direction view, not a bare
// `direction` style: the browser's switch places its thumb by the direction react-native-web
// was told, and a style alone leaves the thumb off its track when on.
function SwitchBox({ children }: { children: ReactNode }) {
  return <DirectionView direction="ltr">{children}</DirectionView>;
}

/** The appearance and settings page pushed over the home screen. */
export function SettingsPage({ onLanguageChanged }: { onLanguageChanged: (code: string) => Promise<void> | void }) {
  // May be absent when no home screen state is held. The switches then show off and ignore
  // presses. Otherwise their values are read from it on every render, so a switch flips back by
  // itself when the state undoes a change.
  const state = useHomeScreenState();
  const theme = useAppTheme();
  const { language } = useLocale();
  const pick = useLocalized();
  // The language list drops down from its row (the toolkit menu could miss a quick tap).
  const [menuOpen, setMenuOpen] = useState(false);
  useBackPressCloses(menuOpen, () => setMenuOpen(false));
  // The list's top edge within the page, below the app bar. Added to the row's bottom edge it
  // gives the drop-down's top: a list starting at 88 and a row ending at 56 inside it give 144.
  const [listTop, setListTop] = useState(0);
  // Measured inside the scroll content as y plus height, so it follows the row when a larger font
  // makes it taller.
  const [languageRowBottom, setLanguageRowBottom] = useState(0);
  // The message also works as the visibility flag: null hides the snack bar, and dismissing it
  // sets null again.
  const [snack, setSnack] = useState<string | null>(null);
  // Tells whether the page is still mounted. A ref is used because forget reads it after waiting,
  // when a value captured at the press would be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only by the initial value, because React may run the cleanup and then
    // the effect once more on the same component, as Strict Mode does in development. The flag
    // would otherwise stay false and no message would appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A language code that is not in the list is shown as the code itself, so the button is not left
  // blank.
  const current = AppLanguages.find((entry) => entry.code === language)?.name ?? language;
  const forget = async () => {
    // Without a state there is nothing to sign out of, and no message is shown.
    if (!state) return;
    const ok = await state.forgetSignIn();
    // The user can leave while the sign-out is running. The request itself goes on, and only the
    // message is dropped.
    if (!shown.current) return;
    // The state reports failure as a falsy result, which is why the failure text is chosen here
    // and not in a catch.
    setSnack(ok ? pick('تم نسيان الدخول', 'Sign-in cleared') : pick('تعذر إنهاء الجلسة؛ حاول مجددًا', 'Could not sign out. Try again.'));
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.chrome.pageBackground }]} testID="settings-page">
      <PageBar title={pick('المظهر والإعدادات', 'Appearance & settings')} />
      <ScrollView onLayout={(event) => setListTop(event.nativeEvent.layout.y)}>
        <View onLayout={(event) => setLanguageRowBottom(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}>
          <SettingRow icon="translate" title={pick('اللغة', 'Language')}>
            <Button mode="outlined" compact onPress={() => setMenuOpen(true)} testID="settings-language">
              {current}
            </Button>
          </SettingRow>
        </View>
        <SettingRow icon="theme-light-dark" title={pick('المظهر الداكن', 'Dark appearance')}>
          <SwitchBox>
            <Switch
              testID="settings-dark"
              accessibilityLabel={pick('المظهر الداكن', 'Dark appearance')}
              value={state?.dark ?? false}
              onValueChange={(on) => void state?.setDark(on)}
            />
          </SwitchBox>
        </SettingRow>
        <SettingRow icon="palette" title={pick('اللون الأزرق بدل التركوازي', 'Blue instead of turquoise')}>
          <SwitchBox>
            <Switch
              testID="settings-blue"
              accessibilityLabel={pick('اللون الأزرق بدل التركوازي', 'Blue instead of turquoise')}
              value={state?.blue ?? false}
              onValueChange={(on) => void state?.setBlue(on)}
            />
          </SwitchBox>
        </SettingRow>
        <SettingRow
          icon="feather"
          title={pick('واجهة خفيفة', 'Lightweight interface')}
          description={pick(
            'الصور تُحمّل عند الحاجة، والسجل محدود لتقليل استهلاك الذاكرة.',
            'Images load on demand and the chat log is limited to save memory.',
          )}
        />
        <SettingRow icon="logout" title={pick('نسيان تسجيل الدخول', 'Forget sign-in')} onPress={() => void forget()} testID="settings-forget" />
      </ScrollView>
      {menuOpen ? (
        <View style={StyleSheet.absoluteFill}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setMenuOpen(false)} testID="settings-language-backdrop" />
          <View
            style={[styles.dropDown, { top: listTop + languageRowBottom, backgroundColor: theme.colors.elevation.level2 }]}
            accessibilityRole="menu"
            testID="settings-language-menu"
          >
            {AppLanguages.map((entry) => (
              <TouchableRipple
                key={entry.code}
                testID={`settings-language:${entry.code}`}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: entry.code === language }}
                onPress={() => {
                  // The list closes before the change starts, so it does not stay open while a
                  // slow switch is running.
                  setMenuOpen(false);
                  // The callback may return a promise or nothing, and Promise.resolve lets one
                  // chain handle both. The catch keeps a failed switch from surfacing as an
                  // unhandled rejection; the button goes on showing the language of the locale
                  // context.
                  void Promise.resolve(onLanguageChanged(entry.code)).catch(() => undefined);
                }}
              >
                <Text variant="bodyLarge" style={[styles.dropDownItem, { color: theme.colors.onSurface }]}>
                  {entry.name}
                </Text>
              </TouchableRipple>
            ))}
          </View>
        </View>
      ) : null}
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000} testID="settings-snack">
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The drop-down is placed with 'end' and not 'right', so it follows the reading direction and
 * stays on the side of the row where the language button sits. Being absolute, it does not push
 * the rows below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  rowText: { flex: 1 },
  dropDown: {
    position: 'absolute',
    end: 16,
    minWidth: 180,
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  dropDownItem: { paddingHorizontal: 16, paddingVertical: 10 },
});
