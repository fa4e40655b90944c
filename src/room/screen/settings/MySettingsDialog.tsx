/*
 * Shows the settings page over the room page and lets the user edit a working copy of the chat
 * preferences and the language. openMySettings builds a MySettingsModel from the page's current
 * preferences, gives it the function that does the saving, and shows MySettingsPage until it
 * closes. The controls hold no values of their own: each change goes into the model, which
 * notifies, and the page draws again from it. A successful save closes the page, a failed one
 * keeps it open with an error. The model must be closed along with the page, since work still
 * awaited checks its shown flag before touching anything.
 */
import Slider from '@react-native-community/slider';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Card,
  Chip,
  Dialog,
  Icon,
  List,
  Modal,
  RadioButton,
  Snackbar,
  Switch,
  Text,
  useTheme,
} from 'react-native-paper';

import { DirectionView } from '../../../app/DirectionView';
import { AppLanguages } from '../../../app/appLanguages';
import { argbToCss } from '../../../common/colors';
import { showDialog } from '../../../common/dialogHost';
import { useListenable } from '../../../common/useListenable';
import type { Preferences } from '../../../platform/preferences';
import { ownMemberRecord } from '../../session/memberRules';
import type { PrivateInbox } from '../../session/timeline';
import { BRIGHTNESS_RANGE, FONT_SIZE_RANGE, type ChatPreferences } from './chatPreferences';
import { openRoomChatWallpaperPicker } from '../wallpapers/ChatWallpaperPicker';
import { roleColor } from '../members/memberDisplay';
import {
  messageColorPalette,
  MySettingsModel,
  sampleTextColor,
  saveChatPreferencesAndLanguage,
} from './mySettingsRules';
import { mySettingsText, type MySettingsTextKey } from './mySettingsTexts';
import type { RoomScreenState } from '../RoomScreenState';
import { BackAction } from '../../../app/BackAction';

/**
 * Not translated: the sample reads the same whichever language is chosen.
 */
const SAMPLE_TEXT = 'Test Message';

/**
 * In display order. The value is what the preference holds, the text only picks its label, so
 * 'none' is shown with the "refuse" text and 'all' with "accept".
 */
const INBOX_ROWS: ReadonlyArray<{ value: PrivateInbox; text: MySettingsTextKey }> = [
  { value: 'none', text: 'refuse' },
  { value: 'members', text: 'members' },
  { value: 'all', text: 'accept' },
];

/** The colour dialog: resolves with the chosen palette value, or nothing when dismissed. */
export function pickMessageColor(current: number, language: string): Promise<number | undefined> {
  // The palette value 0 is a real choice, no colour of my own, so callers must test the result
  // against undefined and not for being falsy. It gets an icon because there is no colour to paint
  // a dot with.
  return showDialog<number>((close) => (
    <Dialog visible onDismiss={() => close()} testID="message-color-dialog">
      <Dialog.Title>{mySettingsText('color', language)}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.chips}>
          {messageColorPalette.map((value) => (
            <Chip
              key={value}
              selected={value === current}
              showSelectedCheck={false}
              mode={value === current ? 'flat' : 'outlined'}
              onPress={() => close(value)}
              testID={`message-color:${value}`}
              accessibilityState={{ selected: value === current }}
            >
              {value === 0 ? (
                <Icon source="format-color-marker-cancel" size={18} />
              ) : (
                <View style={[styles.dot, { backgroundColor: argbToCss(value) }]} />
              )}
            </Chip>
          ))}
        </View>
      </Dialog.Content>
    </Dialog>
  ));
}

export interface MySettingsDialogProps {
  model: MySettingsModel;
  /**
   * ARGB, used for the sample only while the message colour is 0.
   */
  myRoleColor: number;
  onWallpaper: () => Promise<void>;
  /**
   * Runs for back, Cancel and a successful save alike, so it has to close the model too.
   */
  onClose: () => void;
}

/** The settings page: a working copy edited in five sections, saved only by Save. */
export function MySettingsDialog({ model, myRoleColor, onWallpaper, onClose }: MySettingsDialogProps) {
  // The model is changed in place and stays the same object, so without this subscription an edit
  // would not redraw the page.
  useListenable(model);
  const theme = useTheme();
  const [snack, setSnack] = useState(false);
  // This is the working copy's language, not the app's: picking another one turns the page's texts
  // and direction at once, before anything is saved.
  const { prefs, language, saving } = model;
  const t = (key: MySettingsTextKey) => mySettingsText(key, language);
  const rtl = model.direction === 'rtl';
  // With message colour 0 the sample takes the role colour; with 0xffdf3948 it takes that colour
  // whatever the role.
  const sampleColor = argbToCss(sampleTextColor(prefs.messageColor, myRoleColor));

  // Makes the change handler for one preference: set('bold') returns a function taking a boolean.
  // K ties the key to its value type, so a slider's number cannot be wired to a switch's key.
  const set = <K extends keyof ChatPreferences>(key: K) => (value: ChatPreferences[K]) => model.set(key, value);
  const openColors = async () => {
    // The colour from this render only marks the selected chip. The result is written to the
    // model, so it joins the model's current preferences instead of replacing them with older
    // ones.
    const value = await pickMessageColor(prefs.messageColor, language);
    // A choice of 0 must pass, hence the test against undefined. The page may have closed while
    // the colour dialog was open, and then the choice is dropped.
    if (value !== undefined && model.shown) model.set('messageColor', value);
  };
  const save = async () => {
    // After a success the model stays in its saving state, so the controls remain disabled until
    // the page is gone. A false that arrives after closing shows no error.
    if (await model.saveMySettings()) onClose();
    else if (model.shown) setSnack(true);
  };

  // The radio groups have no disabled flag; during a save the model's setters ignore their
  // changes. Back stays usable meanwhile, and leaving does not stop a write already started.
  return (
    <DirectionView
      direction={model.direction}
      texts
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="my-settings"
    >
      {/* The modal already keeps clear of the status bar. */}
      <Appbar.Header mode="small" statusBarHeight={0}>
        <BackAction onPress={onClose} testID="my-settings-back" />
        <Appbar.Content title={t('title')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Section title={t('font')} rtl={rtl}>
          <Pressable
            onPress={() => void openColors()}
            disabled={saving}
            style={styles.sample}
            testID="my-settings-sample"
            accessibilityRole="button"
            accessibilityLabel={t('color')}
          >
            <Icon source="palette" size={24} />
            <Text
              testID="my-settings-sample-text"
              style={[
                styles.sampleText,
                { fontSize: prefs.fontSize, fontWeight: prefs.bold ? '700' : '400', color: sampleColor },
              ]}
            >
              {SAMPLE_TEXT}
            </Text>
            <View style={[styles.dot, { backgroundColor: sampleColor }]} testID="my-settings-sample-dot" />
          </Pressable>
          <SwitchRow label={t('bold')} value={prefs.bold} onChange={set('bold')} disabled={saving} testID="my-settings-bold" />
          <SliderRow
            label={t('size')}
            value={prefs.fontSize}
            shown={String(Math.round(prefs.fontSize))}
            range={FONT_SIZE_RANGE}
            onChange={set('fontSize')}
            disabled={saving}
            testID="my-settings-size"
          />
        </Section>
        <Section title={t('private')} rtl={rtl}>
          <RadioButton.Group value={prefs.privateInbox} onValueChange={(value) => model.set('privateInbox', value as PrivateInbox)}>
            {INBOX_ROWS.map((row) => (
              <RadioButton.Item
                key={row.value}
                label={t(row.text)}
                value={row.value}
                testID={`my-settings-inbox:${row.value}`}
              />
            ))}
          </RadioButton.Group>
        </Section>
        <Section title={t('general')} rtl={rtl}>
          <SwitchRow label={t('phone')} value={prefs.phoneStatus} onChange={set('phoneStatus')} disabled={saving} testID="my-settings-phone" />
          <SwitchRow label={t('mic')} value={prefs.releaseMicOnCall} onChange={set('releaseMicOnCall')} disabled={saving} testID="my-settings-mic" />
          <Text variant="bodySmall" style={styles.note}>
            {t('support')}
          </Text>
        </Section>
        <Section title={t('design')} rtl={rtl}>
          <SwitchRow label={t('classic')} value={prefs.classicMessages} onChange={set('classicMessages')} disabled={saving} testID="my-settings-classic" />
          <List.Item
            title={t('wallpaper')}
            left={(props) => <List.Icon {...props} icon="wallpaper" />}
            onPress={() => void onWallpaper()}
            disabled={saving}
            testID="my-settings-wallpaper"
          />
          <SliderRow
            label={t('brightness')}
            value={prefs.roomBrightness}
            shown={`${Math.round(prefs.roomBrightness)}%`}
            range={BRIGHTNESS_RANGE}
            onChange={set('roomBrightness')}
            disabled={saving}
            testID="my-settings-brightness"
          />
        </Section>
        <Section title={t('language')} rtl={rtl}>
          <RadioButton.Group value={language} onValueChange={(code) => model.setLanguage(code)}>
            {AppLanguages.map((entry) => (
              <RadioButton.Item
                key={entry.code}
                label={entry.name}
                value={entry.code}
                testID={`my-settings-language:${entry.code}`}
              />
            ))}
          </RadioButton.Group>
        </Section>
      </ScrollView>
      <View style={styles.actions}>
        <Button onPress={onClose} disabled={saving} testID="my-settings-cancel">
          {t('cancel')}
        </Button>
        <Button mode="contained" onPress={() => void save()} disabled={saving} loading={saving} testID="my-settings-save">
          {t('save')}
        </Button>
      </View>
      <Snackbar visible={snack} onDismiss={() => setSnack(false)} duration={4000} testID="my-settings-error">
        {t('error')}
      </Snackbar>
    </DirectionView>
  );
}

function Section({ title, rtl, children }: { title: string; rtl: boolean; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="titleSmall" style={styles.heading}>
        {title}
      </Text>
      <Card mode="outlined">
        <Card.Content style={styles.card}>{children}</Card.Content>
      </Card>
    </View>
  );
}

/**
 * The switch shows only the value passed in: a tap goes to the model and comes back with the next
 * render. The visible label is a separate text, so it is repeated as the switch's accessibility
 * label.
 */
function SwitchRow(props: { label: string; value: boolean; onChange: (value: boolean) => void; disabled: boolean; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{props.label}</Text>
      <Switch
        value={props.value}
        onValueChange={props.onChange}
        disabled={props.disabled}
        accessibilityLabel={props.label}
        testID={props.testID}
      />
    </View>
  );
}

/**
 * Moves in whole steps and reports while the thumb is dragged, so the sample text changes size
 * along with the slider.
 */
function SliderRow(props: {
  label: string;
  value: number;
  /**
   * Formatted by the caller, which rounds and adds the unit: a brightness of 79.6 reads "80%".
   */
  shown: string;
  range: { min: number; max: number };
  onChange: (value: number) => void;
  disabled: boolean;
  testID: string;
}) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>{props.label}</Text>
        <Text testID={`${props.testID}-value`}>{props.shown}</Text>
      </View>
      <Slider
        minimumValue={props.range.min}
        maximumValue={props.range.max}
        step={1}
        value={props.value}
        onValueChange={props.onChange}
        disabled={props.disabled}
        testID={props.testID}
      />
    </View>
  );
}

/** What opening the page needs of the room page and the app root. */
export interface MySettingsContext {
  readonly state: RoomScreenState;
  readonly language: string;
  /**
   * When null, the language choice is not passed on, but the preferences are still saved and the
   * save counts as successful.
   */
  readonly setAppLanguage: ((code: string) => Promise<void>) | null;
  /**
   * When null, Save fails with the page's error message and the wallpaper entry does nothing.
   */
  readonly preferences: Preferences | null;
}

/** Pushes the settings page over the room page; resolves when it closes. */
export async function openMySettings(context: MySettingsContext): Promise<void> {
  const { state, preferences } = context;
  const model = new MySettingsModel(state.chatPreferences, context.language, (prefs, language) => {
    // The model catches this rejection and returns false, which keeps the page open with its
    // error.
    if (preferences === null) return Promise.reject(new Error('no preferences store'));
    // The steps run in order and the first failure ends them. If the language switch rejects, the
    // preferences are already stored but not yet applied to the room page.
    return saveChatPreferencesAndLanguage(
      {
        preferences,
        setAppLanguage: context.setAppLanguage,
        // Asked only after the writes, since the room page may close while they are awaited.
        roomShown: () => state.shown,
        applyChatPreferences: (next) => state.applyChatPreferences(next),
      },
      prefs,
      language,
    );
  });
  // Read once at opening; a role change while the page is open does not reach the sample.
  const myRoleColor = roleColor(ownMemberRecord(state.session));
  const onWallpaper = async () => {
    if (preferences !== null) await openRoomChatWallpaperPicker(state, preferences);
  };
  await showDialog<void>((close) => (
    <MySettingsPage model={model} myRoleColor={myRoleColor} onWallpaper={onWallpaper} close={close} />
  ));
}

function MySettingsPage({
  model,
  myRoleColor,
  onWallpaper,
  close,
}: Omit<MySettingsDialogProps, 'onClose'> & { close: () => void }) {
  // The outer function is the memo's factory, the inner one the handler, which keeps its identity
  // while model and close stay the same.
  const onClose = useMemo(
    () => () => {
      // Comes first, so that a save or colour choice finishing later finds the page closed.
      model.close();
      close();
    },
    [model, close],
  );
  // Covers a removal that did not go through onClose. Closing twice does no harm, as it only sets
  // shown to false.
  useEffect(() => () => model.close(), [model]);
  return (
    <Modal visible onDismiss={onClose} style={styles.modal} contentContainerStyle={styles.modalContent}>
      <MySettingsDialog model={model} myRoleColor={myRoleColor} onWallpaper={onWallpaper} onClose={onClose} />
    </Modal>
  );
}

/**
 * The body is capped and centred: in a 1000 wide window it takes 700 and leaves 150 on each side.
 * The dot's radius is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  modal: { margin: 0 },
  modalContent: { flex: 1 },
  page: { flex: 1 },
  body: { padding: 12, gap: 12, maxWidth: 700, width: '100%', alignSelf: 'center' },
  section: { gap: 6 },
  heading: { fontWeight: 'bold' },
  card: { gap: 4 },
  sample: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  sampleText: { flex: 1 },
  dot: { width: 18, height: 18, borderRadius: 9 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, gap: 8 },
  rowLabel: { flex: 1 },
  note: { opacity: 0.7, paddingVertical: 4 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 12, padding: 12 },
});
