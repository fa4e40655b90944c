import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { chatWallpaperImages } from '../common/builtinAssets';
import { showDialog } from '../common/dialogHost';
import { COLOR_PRESETS, parseHexColor, pickedColorCode } from './roomSettingsRules';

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
}

/** The 18 built-in chat wallpapers: id, name, and the colour that stands in for the image. */
export const WALLPAPER_TILES: ReadonlyArray<{ id: string; name: string; color: string }> = [
  { id: 'bgs0', name: 'ذهبي هندسي', color: '#f6dba8' },
  { id: 'bgs1', name: 'ذهبي ناعم', color: '#f0e1a9' },
  { id: 'bgs2', name: 'نجوم ذهبية', color: '#e5e4ae' },
  { id: 'bgs3', name: 'ليموني سداسي', color: '#d9e28d' },
  { id: 'bgs4', name: 'زهري هندسي', color: '#bed592' },
  { id: 'bgs5', name: 'أخضر مكعبات', color: '#badc99' },
  { id: 'bgs6', name: 'أخضر نعناعي', color: '#afe5c7' },
  { id: 'bgs7', name: 'ورود فيروزية', color: '#b0ded1' },
  { id: 'bgs8', name: 'أزرق سماوي', color: '#b8e3ec' },
  { id: 'bgs9', name: 'أزرق هادئ', color: '#b4d7f0' },
  { id: 'bgs10', name: 'أزرق بنفسجي', color: '#bfc7f4' },
  { id: 'bgs11', name: 'بنفسجي حلويات', color: '#e2caf6' },
  { id: 'bgs12', name: 'وردي لامع', color: '#eeb7ef' },
  { id: 'bgs13', name: 'وردي قلوب', color: '#f1c4df' },
  { id: 'bgs14', name: 'بيج هندسي', color: '#dfc4a1' },
  { id: 'bgs15', name: 'رمادي أنيق', color: '#dedede' },
  { id: 'bgs16', name: 'رمادي زخرفي', color: '#cfcfcf' },
  { id: 'bgs17', name: 'وردي ورود', color: '#f2adae' },
];

const TEAL = '#009688';

function WallpaperTile({
  id,
  name,
  color,
  selected,
  onPress,
}: {
  id: string | null;
  name: string;
  color: string;
  selected: boolean;
  onPress?: () => void;
}) {
  const [failed, setFailed] = useState(false);
  const image = id === null ? undefined : chatWallpaperImages[id];
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={onPress === undefined}
      testID={id ?? 'no-chat-wallpaper'}
      accessibilityState={{ selected }}
      style={[styles.tile, selected ? styles.tileSelected : styles.tileIdle]}
    >
      <View style={styles.tileInner}>
        <View style={[styles.tileImage, { backgroundColor: color }]}>
          {id === null ? (
            <Icon source="layers-off-outline" size={28} color="#616161" />
          ) : image !== undefined && !failed ? (
            <Image source={image} resizeMode="cover" style={StyleSheet.absoluteFill} onError={() => setFailed(true)} />
          ) : null}
        </View>
        <View style={styles.tileLabel}>
          {selected ? <Icon source="check-circle" size={15} color={TEAL} /> : null}
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.tileText}>
            {name}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** The wallpaper grid in its wrapped form: no wallpaper first, then the 18 in table order. */
export function WallpaperChoiceGrid({
  selectedId,
  onSelect,
}: {
  selectedId: string | null;
  onSelect?: (id: string | null) => void;
}) {
  return (
    <View style={styles.grid}>
      <WallpaperTile
        id={null}
        name="بدون خلفية"
        color="#eeeeee"
        selected={selectedId === null}
        onPress={onSelect ? () => onSelect(null) : undefined}
      />
      {WALLPAPER_TILES.map((tile) => (
        <WallpaperTile
          key={tile.id}
          id={tile.id}
          name={tile.name}
          color={tile.color}
          selected={selectedId === tile.id}
          onPress={onSelect ? () => onSelect(tile.id) : undefined}
        />
      ))}
    </View>
  );
}

export function ColorPickerDialog({
  options,
  close,
}: {
  options: ColorPickerOptions;
  close: (result?: ColorPickerResult) => void;
}) {
  const [code, setCode] = useState(options.current ?? '');
  const picked = pickedColorCode(code);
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
              <ScrollView style={styles.gridBox} nestedScrollEnabled>
                <WallpaperChoiceGrid
                  selectedId={options.wallpaperId}
                  onSelect={options.wallpaperEditable ? (id) => close({ color: null, wallpaper: id }) : undefined}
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
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  divider: { marginVertical: 8 },
  gridBox: { height: 340 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: 85, height: 105, borderRadius: 12, overflow: 'hidden' },
  tileSelected: { borderWidth: 3, borderColor: TEAL },
  tileIdle: { borderWidth: 1, borderColor: '#e0e0e0' },
  tileInner: { flex: 1 },
  tileImage: {
    flex: 1,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', margin: 5, gap: 2 },
  tileText: { fontSize: 12, flexShrink: 1, textAlign: 'center' },
});
