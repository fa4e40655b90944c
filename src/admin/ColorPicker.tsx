import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { edgeAlign } from '../app/direction';
import { showDialog } from '../common/dialogHost';
import { ChatWallpaperPickerTexts } from '../room/screen/wallpapers/ChatWallpaperPicker';
import { ChatWallpaperGrid } from '../room/screen/wallpapers/RoomBackground';
import { COLOR_PRESETS, parseHexColor, pickedColorCode } from './roomSettingsRules';

/**
 * A choice fills one side and leaves the other null. Both are null when the grid reports a null
 * id, which is still a choice: callers must tell that object from the undefined of a dismissed
 * dialog.
 */
export interface ColorPickerResult {
  /** The chosen colour in lower case, or none when a wallpaper was chosen. */
  color: string | null;
  /** The chosen wallpaper, or none. */
  wallpaper: string | null;
}

export interface ColorPickerOptions {
  label: string;
  /** The colour as the theme holds it; none when it is not a text. */
  current: string | null;
  /** The background colour: the wallpaper grid is shown too. */
  background: boolean;
  /** Whether this device may choose the wallpaper (the room configuration sets none). */
  wallpaperEditable: boolean;
  wallpaperId: string | null;
  /**
   * Stores a tapped wallpaper on this device before the dialog closes with it; when it fails
   * the dialog stays open and says so, as the room's own picker does.
   */
  storeWallpaper?: (id: string | null) => Promise<void>;
}

/** The wallpaper grid in its wrapped form: no wallpaper first, then the 18 in table order. */
export function WallpaperChoiceGrid({
  selectedId,
  onSelect,
}: {
  selectedId: string | null;
  /**
   * Left out when the wallpaper may only be looked at; the dialog then has no way to close with a
   * wallpaper.
   */
  onSelect?: (id: string | null) => void;
}) {
  return <ChatWallpaperGrid selectedId={selectedId} onSelect={onSelect} wrap />;
}

export function ColorPickerDialog({
  options,
  close,
}: {
  options: ColorPickerOptions;
  close: (result?: ColorPickerResult) => void;
}) {
  const [code, setCode] = useState(options.current ?? '');
  const [errorText, setErrorText] = useState('');
  const storing = useRef(false);
  const theme = useTheme();
  const picked = pickedColorCode(code);
  const chooseWallpaper = (id: string | null) => {
    const store = options.storeWallpaper;
    if (store === undefined) return close({ color: null, wallpaper: id });
    if (storing.current) return;
    storing.current = true;
    setErrorText('');
    store(id).then(
      () => {
        storing.current = false;
        close({ color: null, wallpaper: id });
      },
      () => {
        storing.current = false;
        setErrorText(ChatWallpaperPickerTexts.saveFailed);
      },
    );
  };
  return (
    <Dialog visible onDismiss={() => close(undefined)} testID="color-picker" style={styles.dialog}>
      <Dialog.Title>{options.label}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.presets}>
            {COLOR_PRESETS.map((preset) => (
              <TouchableRipple key={preset} onPress={() => setCode(preset)} testID={`preset-${preset}`}>
                <View style={styles.preset}>
                  <View style={[styles.swatch, { backgroundColor: preset }]} />
                  <Text variant="labelSmall" style={styles.ltr}>
                    {preset}
                  </Text>
                </View>
              </TouchableRipple>
            ))}
          </View>
          <TextInput
            mode="outlined"
            label="رمز اللون"
            placeholder="#RRGGBB"
            value={code}
            autoCapitalize="none"
            autoCorrect={false}
            testID="color-code"
            style={styles.ltr}
            onChangeText={(text) => setCode(Array.from(text).slice(0, 7).join(''))}
            left={
              parseHexColor(code) !== undefined ? (
                <TextInput.Icon icon="circle" color={code} />
              ) : undefined
            }
          />
          {options.background ? (
            <>
              <Divider style={styles.divider} />
              <Text variant="titleSmall">الخلفيات الـ18</Text>
              <Text variant="bodySmall">
                {options.wallpaperEditable ? 'تُطبّق الخلفية على هذا الجهاز' : 'خلفية الغرفة يحددها الخادم'}
              </Text>
              {errorText !== '' ? (
                <Text style={{ color: theme.colors.error }} testID="color-wallpaper-error" accessibilityLiveRegion="polite">
                  {errorText}
                </Text>
              ) : null}
              <ScrollView style={styles.gridBox} nestedScrollEnabled>
                <WallpaperChoiceGrid
                  selectedId={options.wallpaperId}
                  onSelect={options.wallpaperEditable ? chooseWallpaper : undefined}
                />
              </ScrollView>
            </>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="color-cancel">
          إلغاء
        </Button>
        <Button
          mode="contained"
          disabled={picked === null}
          onPress={() => picked !== null && close({ color: picked, wallpaper: null })}
          testID="color-choose"
        >
          اختيار
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Shows the colour dialog; resolves with the choice, or nothing when dismissed or cancelled. */
export function showColorPicker(options: ColorPickerOptions): Promise<ColorPickerResult | undefined> {
  return showDialog<ColorPickerResult>((close) => <ColorPickerDialog options={options} close={close} />);
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 520, width: '92%', alignSelf: 'center', maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  content: { padding: 16, gap: 8 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preset: { alignItems: 'center', width: 64, paddingVertical: 4 },
  swatch: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, borderColor: '#bdbdbd' },
  // Held to the left edge inside the panel, which is right to left in every language.
  ltr: { writingDirection: 'ltr', textAlign: edgeAlign('left', 'rtl') },
  divider: { marginVertical: 8 },
  gridBox: { height: 340 },
});
