/*
 * Shows a room's configuration in tabs and sends changes back to the server. RoomSettingsTab takes
 * the configuration and the right to save from the session and admin data, and RoomSettingsEditor
 * lays maps of pending edits over that configuration without altering it. Inputs write to those
 * maps, the payload builders turn a map into the differences worth sending, and a save button is
 * enabled by what they return. A save does not clear the edits: they drop away when a
 * configuration arrives that already holds them. Wallpaper choices take another path and are
 * stored on the device.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Button,
  Chip,
  Divider,
  HelperText,
  Menu,
  RadioButton,
  Switch,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { edgeAlign } from '../app/direction';
import { usePlatform } from '../app/PlatformContext';
import { argbToCss } from '../common/colors';
import { useBackPressCloses } from '../common/drawerMotion';
import { limitGraphemes } from '../common/text';
import { useListenable } from '../common/useListenable';
import { hasRoomPermission } from '../room/session/memberRules';
import {
  build,
  field,
  flagField,
  objectField,
  type JsonObject,
  type JsonValue,
} from '../room/session/protocol';
import type { RoomSession } from '../room/session/RoomSession';
import { effectiveChatWallpaperId, loadRoomWallpaperChoice ,
  saveRoomWallpaperChoice,
} from '../room/screen/wallpapers/chatWallpapers';
import { showColorPicker } from './ColorPicker';
import { ROLE_COLORS, ROLE_LABELS, ROLE_ORDER } from './roleTable';
import {
  ACCESS_HEADINGS,
  ACCESS_OPTIONS,
  CAPACITY_MIN,
  EDITOR_TABS,
  LAYOUT_OPTIONS,
  MESSAGE_LENGTH_MIN,
  PREVIEW_FALLBACK_TITLE_COLOR,
  SettingsTexts,
  TEXT_ACCESS_OPTIONS,
  THEME_COLORS,
  TITLE_MAX,
  WELCOME_MAX,
  accessChoice,
  accessPayload,
  advancedPayload,
  canSaveAccess,
  designPayload,
  digitsOnly,
  dropCaughtUp,
  dropCaughtUpSeconds,
  fieldIdentity,
  fieldText,
  hasContent,
  isAccessTab,
  isDarkColor,
  isValidTalkSeconds,
  mergedRoomTheme,
  numberFieldError,
  numberFieldValue,
  parseHexColor,
  setPendingSetting,
  switchValue,
  talkSecondsError,
  talkSecondsText,
  themeOrDefaults,
  titleError,
  type AccessKey,
  type EditorTabId,
  type PendingEdits,
  type ThemeColorKey,
} from './roomSettingsRules';

/**
 * `config` and `sessionConfig` may differ: edits are compared with the first, while the second
 * decides whether the server has fixed the chat wallpaper. Pass a new `config` object when its
 * content changes, since the editor notices a change by identity.
 */
export interface RoomSettingsEditorProps {
  /** The room configuration as the server holds it. */
  config: JsonObject;
  /** The save action; none makes the editor read-only. */
  save?: (settings: JsonObject) => void;
  /** Talk time up to 9999 s, and only the changed roles are sent. */
  extended: boolean;
  /** Only the changed theme keys are sent. */
  partialTheme: boolean;
  /** The panel's chat wallpaper tile, placed on the design tab. */
  wallpaperTile?: ReactNode;
  /**
   * Also the key under which this device's wallpaper choice is loaded and saved.
   */
  roomId: string;
  /** The session's configuration, for the server-set chat wallpaper. */
  sessionConfig: JsonObject;
}

/**
 * Start and reset value of several states at once, so an update must build a new map; changing
 * this one in place would leak an edit into the other tabs.
 */
const EMPTY: PendingEdits = new Map();
const EMPTY_SECONDS: ReadonlyMap<string, string> = new Map();

/**
 * Holds nothing but whether the menu is open. The button's text follows `value`, so a choice shows
 * once the parent passes it back.
 */
function DropDown({
  label,
  value,
  options,
  disabled,
  testID,
  onChange,
}: {
  label: string;
  value: JsonValue | undefined;
  options: ReadonlyArray<{ value: string; label: string }>;
  disabled: boolean;
  testID: string;
  onChange: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  useBackPressCloses(open, () => setOpen(false));
  // A server value that is not among the options has no label; the button then shows the raw
  // string, or stays blank if the value is not a string.
  const current = options.find((o) => o.value === value);
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <Button mode="outlined" icon="menu-down" disabled={disabled} onPress={() => setOpen(true)} testID={testID}>
            {current?.label ?? (typeof value === 'string' ? value : '')}
          </Button>
        }
      >
        {options.map((option) => (
          <Menu.Item
            key={option.value}
            title={option.label}
            testID={`${testID}-${option.value}`}
            onPress={() => {
              setOpen(false);
              onChange(option.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/**
 * Keeps no state of its own: the switch moves when the parent's pending edits return the new
 * value.
 */
function SwitchRow({
  label,
  value,
  disabled,
  testID,
  onChange,
}: {
  label: string;
  value: boolean;
  disabled: boolean;
  testID: string;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Switch value={value} disabled={disabled} onValueChange={onChange} accessibilityLabel={label} testID={testID} />
    </View>
  );
}

/**
 * A text or number field holding its own text, made afresh (by its key) when the server's
 * value changes; every change goes to the pending edits.
 */
function SettingsField({
  label,
  initial,
  disabled,
  testID,
  multiline,
  maxLength,
  numeric,
  error,
  note,
  onChange,
}: {
  label: string;
  initial: string;
  disabled: boolean;
  testID: string;
  multiline?: boolean;
  maxLength?: number;
  numeric?: boolean;
  /**
   * Receives the cleaned text and returns the message to show, or null when the text is
   * acceptable.
   */
  error: (text: string) => string | null;
  note?: string;
  onChange: (text: string) => void;
}) {
  // `initial` is read at mount and ignored afterwards, so a caller must change the key when the
  // server's value changes. Without that the field would go on showing the old text.
  const [text, setText] = useState(initial);
  // An error marks the field but does not hold the text back: onChange still reports it, and
  // whether it may be saved is decided where the payload is built.
  const errorText = error(text);
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        dense
        label={label}
        value={text}
        disabled={disabled}
        multiline={multiline}
        numberOfLines={multiline ? 2 : undefined}
        keyboardType={numeric ? 'number-pad' : 'default'}
        error={errorText !== null}
        testID={testID}
        onChangeText={(next) => {
          // Limits are kept in code: Android's maxLength also cuts text set by the program.
          const cleaned = numeric ? digitsOnly(next) : maxLength ? limitGraphemes(next, maxLength) : next;
          // The field and the parent get the same cleaned text: typing "5x0" in a number field
          // shows and reports "50". Further shaping is left to the parent, so the title is trimmed
          // in the edits while the field keeps a space typed between two words.
          setText(cleaned);
          onChange(cleaned);
        }}
      />
      {errorText !== null ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {errorText}
        </HelperText>
      ) : note ? (
        <HelperText type="info">{note}</HelperText>
      ) : null}
    </View>
  );
}

function SaveButton({ enabled, onPress, testID }: { enabled: boolean; onPress: () => void; testID: string }) {
  return (
    <Button mode="contained" icon="check" disabled={!enabled} onPress={onPress} testID={testID} style={styles.save}>
      {SettingsTexts.save}
    </Button>
  );
}

/**
 * One editor serves every access tab, told apart by accessKey. It holds no state, so switching
 * between these tabs cannot carry one tab's input over to another; the pending choice and seconds
 * live in RoomSettingsEditor.
 */
function AccessEditor({
  config,
  save,
  extended,
  accessKey,
  choice,
  seconds,
  onChoice,
  onSeconds,
}: {
  config: JsonObject;
  save?: (settings: JsonObject) => void;
  extended: boolean;
  accessKey: AccessKey;
  choice: JsonValue | undefined;
  /**
   * Text as typed, by role. A role without an entry has not been touched.
   */
  seconds: ReadonlyMap<string, string>;
  onChoice: (value: string) => void;
  onSeconds: (role: string, text: string) => void;
}) {
  const current = accessChoice(choice, config, accessKey);
  // Built on each render, and the same object is used to enable the button and to save, so what
  // was checked is what is sent.
  const payload = accessPayload(config, accessKey, choice, seconds, extended);
  const canSave = save !== undefined && canSaveAccess(payload, accessKey, seconds, extended);
  // Used for the timer keys below: a role's field is mounted afresh when the server's seconds for
  // that role change. With no micSeconds in the configuration the keys end in an empty part.
  const micSeconds = objectField(config, 'micSeconds') ?? {};
  return (
    <View>
      <Text variant="titleSmall" style={styles.heading}>
        {ACCESS_HEADINGS[accessKey]}
      </Text>
      <RadioButton.Group value={typeof current === 'string' ? current : ''} onValueChange={onChoice}>
        {ACCESS_OPTIONS.map((option) => (
          <RadioButton.Item
            key={option.value}
            value={option.value}
            label={option.label}
            disabled={save === undefined}
            testID={`${accessKey}-${option.value}`}
          />
        ))}
      </RadioButton.Group>
      {accessKey === 'voiceAccess' ? (
        <>
          <Text variant="titleSmall" style={styles.heading}>
            وقت التحدث لكل رتبة (بالثواني)
          </Text>
          <View style={styles.wrap}>
            {ROLE_ORDER.map((role) => {
              // Only typed text is checked, so an untouched role shows no error whatever the
              // server holds. With the extended limit, "9" is invalid and "5000" is valid.
              const typed = seconds.get(role);
              const invalid = typed !== undefined && !isValidTalkSeconds(typed, extended);
              return (
                <View key={`timer-${role}-${String(field(micSeconds, role) ?? '')}`} style={styles.timer}>
                  <TextInput
                    mode="outlined"
                    dense
                    label={<Text style={{ color: ROLE_COLORS[role] }}>{ROLE_LABELS[role]}</Text>}
                    value={talkSecondsText(seconds, config, role)}
                    keyboardType="number-pad"
                    disabled={save === undefined}
                    error={invalid}
                    style={styles.seconds}
                    testID={`timer-${role}`}
                    onChangeText={(text) => onSeconds(role, digitsOnly(text))}
                  />
                  {invalid ? (
                    <HelperText type="error" testID={`timer-${role}-error`}>
                      {talkSecondsError(extended)}
                    </HelperText>
                  ) : null}
                </View>
              );
            })}
          </View>
        </>
      ) : null}
      <SaveButton enabled={canSave} onPress={() => save?.(payload)} testID={`save-${accessKey}`} />
      <Divider />
    </View>
  );
}

/** The five editor tabs over the room configuration; a save hands over only the changes. */
export function RoomSettingsEditor(props: RoomSettingsEditorProps) {
  const { config, save, extended, partialTheme, wallpaperTile, roomId } = props;
  const platform = usePlatform();
  // A missing save action is the single sign of read-only mode; there is no separate flag to keep
  // in step.
  const readOnly = save === undefined;
  const [tab, setTab] = useState<EditorTabId>('design');
  // The pending maps live here and not in the tab bodies, because a body is unmounted when another
  // tab is chosen. Unsaved design and advanced edits thus survive a switch. Theme edits have their
  // own map, since their keys sit inside the configuration's `theme` object, but they are saved
  // together with the design edits.
  const [designState, setDesign] = useState<PendingEdits>(EMPTY);
  const [advancedState, setAdvanced] = useState<PendingEdits>(EMPTY);
  const [themeState, setTheme] = useState<PendingEdits>(EMPTY);
  const [choices, setChoices] = useState<PendingEdits>(EMPTY);
  const [secondsState, setSeconds] = useState<ReadonlyMap<string, string>>(EMPTY_SECONDS);

  // Edits the server's configuration has caught up with drop away, as soon as it arrives.
  const serverTheme = themeOrDefaults(config);
  // The configuration that the pending edits were last checked against.
  const [seenConfig, setSeenConfig] = useState(config);
  let design = designState;
  let advanced = advancedState;
  let theme = themeState;
  let accessChoices = choices;
  let seconds = secondsState;
  // State is set during render on purpose: React renders again at once, before a stale save button
  // can appear. The local variables already hold the trimmed maps for this pass. With 50 pending
  // as capacity, a configuration that brings 50 removes that edit, while other edits stay.
  if (seenConfig !== config) {
    design = dropCaughtUp(designState, config);
    advanced = dropCaughtUp(advancedState, config);
    // Theme edits are compared with the theme after defaults are filled in, because the
    // configuration may leave out theme keys.
    theme = dropCaughtUp(themeState, serverTheme);
    accessChoices = dropCaughtUp(choices, config);
    seconds = dropCaughtUpSeconds(secondsState, config);
    // Ends the cycle: without it the condition would hold on every pass and React would stop with
    // a too-many-renders error.
    setSeenConfig(config);
    setDesign(design);
    setAdvanced(advanced);
    setTheme(theme);
    setChoices(accessChoices);
    setSeconds(seconds);
  }

  // The colour dialog resumes after awaits: it reads the newest inputs, and only while shown.
  const latest = useRef(props);
  // Has no dependency list, so it runs after each commit and the ref follows the newest props.
  useEffect(() => {
    latest.current = props;
  });
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just by useRef: when React runs an effect's cleanup and then the
    // effect once more, as Strict Mode does in development, the ref would otherwise stay false and
    // the colour dialog would never open.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The server's theme with the pending edits on top; the swatches, preview, layout and flat
  // switch read it, so they show a change before it is saved.
  const merged = mergedRoomTheme(config, theme);

  // Going to the design or advanced tab discards unsaved access choices and talk times. Moving
  // from one access tab to another keeps them.
  const selectTab = (id: EditorTabId) => {
    if (!isAccessTab(id)) {
      setChoices(EMPTY);
      setSeconds(EMPTY_SECONDS);
    }
    setTab(id);
  };

  // Opens the dialog for one theme colour. The result becomes a pending edit and waits for the
  // design tab's save button, whereas a wallpaper picked in the same dialog is stored at once.
  const openThemeColorPicker = async (key: ThemeColorKey) => {
    const background = key === 'backgroundColor';
    let deviceChoice: string | null = null;
    // Only the background dialog offers wallpapers, so other colours skip the read. A failed read
    // counts as no choice, and the dialog still opens.
    if (background) deviceChoice = await loadRoomWallpaperChoice(platform.preferences, roomId).catch(() => null);
    // The read above may outlast the editor or the right to save, so both are checked before a
    // dialog is put up.
    if (!shown.current || latest.current.save === undefined) return;
    // The presence of the key is what counts, not its value: a chatWallpaper of null still makes
    // the wallpaper the server's to decide.
    const serverSet = Object.hasOwn(latest.current.sessionConfig, 'chatWallpaper');
    const value = field(mergedRoomTheme(latest.current.config, theme), key);
    const result = await showColorPicker({
      label: THEME_COLORS.find((c) => c.key === key)?.label ?? key,
      current: typeof value === 'string' ? value : null,
      background,
      wallpaperEditable: !serverSet,
      wallpaperId: effectiveChatWallpaperId(latest.current.sessionConfig, deviceChoice),
      // Stored while the dialog is up, so that a failure is shown there; nothing goes to the server.
      storeWallpaper: async (id) => {
        // Read at the moment of storing, because the room's configuration and the user's rights
        // can change while the dialog is open.
        const now = latest.current;
        if (!shown.current || now.save === undefined || Object.hasOwn(now.sessionConfig, 'chatWallpaper')) return;
        // Awaited without a catch so that a rejection reaches the dialog, which stays open and
        // shows the failure.
        await saveRoomWallpaperChoice(platform.preferences, now.roomId, id);
      },
    });
    // An undefined result leaves nothing to apply. The other two checks are repeated because the
    // dialog may have been open for a long time.
    if (result === undefined || !shown.current || latest.current.save === undefined) return;
    // The colour is null when the dialog ends without one, as after a wallpaper choice; the theme
    // edits then stay untouched.
    if (result.color !== null) {
      // The `serverTheme` of the render that opened the dialog may be old by now, so the base is
      // computed again from the newest configuration. Edits it has caught up with are dropped
      // before the new colour goes in.
      const serverMap = themeOrDefaults(latest.current.config);
      setTheme((t) => setPendingSetting(dropCaughtUp(t, serverMap), key, result.color as string, serverMap));
    }
  };

  // These setters use the updater form, so two changes made before the next render build on each
  // other and neither is lost.
  const setDesignEdit = (key: string, value: JsonValue) => setDesign((d) => setPendingSetting(d, key, value, config));
  const setAdvancedEdit = (key: string, value: JsonValue) =>
    setAdvanced((a) => setPendingSetting(a, key, value, config));
  // The base is the theme with its defaults, not `config`, where a key such as `layout` would not
  // be found at the top level.
  const setThemeEdit = (key: string, value: JsonValue) =>
    setTheme((t) => setPendingSetting(t, key, value, serverTheme));

  let body: ReactNode;
  if (tab === 'design') {
    // Holds what a save would send now. With the partial form and titleColor as the one change, it
    // is { theme: { titleColor: '#abcdef' } }; a title of one letter gives nothing to save.
    const payload = designPayload(config, design, theme, partialTheme);
    // The preview's title bar needs a real colour value, since isDarkColor picks white or black
    // text from it; hence a fallback colour here and not 'transparent'.
    const titleColor = parseHexColor(field(merged, 'titleColor')) ?? PREVIEW_FALLBACK_TITLE_COLOR;
    // Turns a theme colour into CSS for the swatches and preview. A missing or unreadable colour
    // becomes transparent, so a bad server value does not reach the styles.
    const css = (key: ThemeColorKey) => {
      const color = parseHexColor(field(merged, key));
      return color === undefined ? 'transparent' : argbToCss(color);
    };
    body = (
      <View>
        <SettingsField
          key={fieldIdentity(config, 'title')}
          label="عنوان الغرفة"
          initial={fieldText(design, config, 'title')}
          disabled={readOnly}
          maxLength={TITLE_MAX}
          testID="room-title"
          error={titleError}
          onChange={(text) => setDesignEdit('title', text.trim())}
        />
        <SettingsField
          key={fieldIdentity(config, 'welcome')}
          label="رسالة الترحيب"
          initial={fieldText(design, config, 'welcome')}
          disabled={readOnly}
          multiline
          maxLength={WELCOME_MAX}
          testID="room-welcome"
          note="%NAME% يعرض اسم العضو"
          error={() => null}
          onChange={(text) => setDesignEdit('welcome', text)}
        />
        <View style={styles.wrap}>
          {THEME_COLORS.map(({ key, label }) => (
            <TouchableRipple
              key={key}
              disabled={readOnly}
              onPress={() => void openThemeColorPicker(key)}
              testID={`room-color-${key}`}
            >
              <View style={styles.colorButton}>
                <View style={[styles.swatch, { backgroundColor: css(key) }]} />
                <Text variant="labelSmall">{label}</Text>
              </View>
            </TouchableRipple>
          ))}
        </View>
        <View
          accessibilityLabel="معاينة تصميم الغرفة"
          testID="room-preview"
          style={[styles.preview, { borderColor: css('frameColor') }]}
        >
          <View style={[styles.previewTitle, { backgroundColor: argbToCss(titleColor) }]}>
            <Text style={{ color: isDarkColor(titleColor) ? '#ffffff' : '#000000' }} numberOfLines={1}>
              {fieldText(design, config, 'title')}
            </Text>
          </View>
          <View style={[styles.previewBody, { backgroundColor: css('backgroundColor') }]}>
            <Text style={{ color: css('eventColor') }}>{fieldText(design, config, 'welcome')}</Text>
          </View>
        </View>
        <DropDown
          key={`layout-${String(field(serverTheme, 'layout') ?? '')}`}
          label="شكل الدردشة"
          value={field(merged, 'layout')}
          options={LAYOUT_OPTIONS}
          disabled={readOnly}
          testID="room-layout"
          onChange={(value) => setThemeEdit('layout', value)}
        />
        <SwitchRow
          label="تصميم مسطح"
          value={field(merged, 'flat') === true}
          disabled={readOnly}
          testID="room-flat"
          onChange={(value) => setThemeEdit('flat', value)}
        />
        {wallpaperTile}
        <SaveButton
          enabled={!readOnly && hasContent(payload)}
          onPress={() => {
            const again = designPayload(config, design, theme, partialTheme);
            if (hasContent(again)) save?.(again);
          }}
          testID="save-design"
        />
      </View>
    );
  } else if (tab === 'advanced') {
    // With 100 on the server, typing 50 gives { capacity: 50 }, and typing 100 again leaves
    // nothing to send, which disables the button.
    const payload = advancedPayload(config, advanced);
    // `key` is the setting's name in the configuration and also forms the test id. The field works
    // with text, while the pending edit holds the result of numberFieldValue, so it can be
    // compared with the server's number.
    const numberField = (key: string, label: string, minimum: number) => (
      <SettingsField
        key={fieldIdentity(config, key)}
        label={label}
        initial={fieldText(advanced, config, key)}
        disabled={readOnly}
        numeric
        testID={`room-${key}`}
        error={(text) => numberFieldError(text, minimum)}
        onChange={(text) => setAdvancedEdit(key, numberFieldValue(text))}
      />
    );
    // `fallback` is the position shown for a setting without a value: off for entryClosed, on for
    // images, emoji and events.
    const switchRow = (key: string, label: string, fallback: boolean) => (
      <SwitchRow
        label={label}
        value={switchValue(advanced, config, key, fallback)}
        disabled={readOnly}
        testID={`room-${key}`}
        onChange={(value) => setAdvancedEdit(key, value)}
      />
    );
    // A pending edit is found with has(), so it wins whatever its value. Without one the server's
    // value is shown, and a missing value reads as 'all'.
    const textAccess = advanced.has('textAccess') ? advanced.get('textAccess') : (field(config, 'textAccess') ?? 'all');
    body = (
      <View>
        {switchRow('entryClosed', 'قفل الغرفة أمام الدخول الجديد', false)}
        {numberField('capacity', 'سعة الغرفة', CAPACITY_MIN)}
        <DropDown
          key={`textAccess-${String(field(config, 'textAccess') ?? '')}`}
          label="من يستطيع الكتابة؟"
          value={textAccess}
          options={TEXT_ACCESS_OPTIONS}
          disabled={readOnly}
          testID="room-textAccess"
          onChange={(value) => setAdvancedEdit('textAccess', value)}
        />
        {numberField('maxMessageLength', 'الحد الأقصى لأحرف الرسالة', MESSAGE_LENGTH_MIN)}
        {switchRow('allowImages', 'السماح بإرسال الصور', true)}
        {switchRow('allowEmoji', 'السماح بالسمايلات', true)}
        {switchRow('showEvents', 'إظهار أحداث الغرفة', true)}
        <SaveButton
          enabled={!readOnly && hasContent(payload)}
          onPress={() => {
            const again = advancedPayload(config, advanced);
            if (hasContent(again)) save?.(again);
          }}
          testID="save-advanced"
        />
      </View>
    );
  } else {
    // With design and advanced handled above, the remaining tab ids are access keys: the same
    // string selects the tab, the setting in the configuration and the pending choice.
    const accessKey = tab;
    body = (
      <AccessEditor
        config={config}
        save={save}
        extended={extended}
        accessKey={accessKey}
        choice={accessChoices.get(accessKey)}
        seconds={seconds}
        onChoice={(value) => setChoices((c) => setPendingSetting(c, accessKey, value, config))}
        onSeconds={(role, text) =>
          setSeconds((s) => {
            // Copied because React compares maps by reference, and because the first edit starts
            // from the shared EMPTY_SECONDS. The text is kept even when out of range, so its error
            // can be shown.
            const next = new Map(s);
            next.set(role, text);
            return next;
          })
        }
      />
    );
  }

  return (
    <View style={styles.editor} testID="room-settings-editor">
      <View style={styles.tabs}>
        {EDITOR_TABS.map((t) => (
          <Chip
            key={t.id}
            icon={t.icon}
            selected={t.id === tab}
            showSelectedOverlay
            onPress={() => selectTab(t.id)}
            testID={`settings-tab-${t.id}`}
          >
            {t.label}
          </Chip>
        ))}
      </View>
      <Divider style={styles.divider} />
      {body}
    </View>
  );
}

export interface RoomSettingsTabProps {
  session: RoomSession;
  /** The stored "admin:data" of the settings tab. */
  data: JsonObject;
  /** The panel's chat wallpaper tile. */
  wallpaperTile?: ReactNode;
}

/** The settings tab's editor with its inputs taken from the session and the admin data. */
export function RoomSettingsTab({ session, data, wallpaperTile }: RoomSettingsTabProps) {
  // The session is one long-lived object that changes in place, so its props stay equal; this
  // subscription is what renders the tab again when rights, connection or configuration change.
  useListenable(session);
  // The configuration in the admin data comes first; the session's own copy serves when that data
  // carries none.
  const config = objectField(data, 'config') ?? session.roomConfig;
  const canSave = session.joined && hasRoomPermission(session, 'settings');
  // A save is sent without waiting for an answer. Its effect shows when a new configuration
  // arrives and the matching edits drop out.
  const save = canSave
    ? (settings: JsonObject) => {
        // Rights and the connection are checked again at the moment of saving.
        if (session.joined && hasRoomPermission(session, 'settings')) session.send(build.adminSettings(settings));
      }
    : undefined;
  // The longer talk time applies when mediaTimerMax is exactly the number 9999; any other value,
  // or none, keeps the standard limit.
  return (
    <RoomSettingsEditor
      config={config}
      save={save}
      extended={field(data, 'mediaTimerMax') === 9999}
      partialTheme={flagField(data, 'partialThemeEdits')}
      wallpaperTile={wallpaperTile}
      roomId={session.roomEntry.id}
      sessionConfig={session.roomConfig}
    />
  );
}

/**
 * The tab row is fixed left to right, so the chips keep the order of EDITOR_TABS from the left
 * even in a right-to-left panel. A swatch is a circle because its radius, 15, is half its size of
 * 30; change them together.
 */
const styles = StyleSheet.create({
  editor: { padding: 12 },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, direction: 'ltr' },
  divider: { marginVertical: 8 },
  field: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 4, gap: 8 },
  rowLabel: { flexShrink: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 },
  colorButton: { alignItems: 'center', width: 88, paddingVertical: 4, gap: 4 },
  swatch: { width: 30, height: 30, borderRadius: 15, borderWidth: 1, borderColor: '#bdbdbd' },
  preview: { borderWidth: 6, borderRadius: 8, overflow: 'hidden', marginVertical: 8 },
  previewTitle: { padding: 8 },
  previewBody: { padding: 12, minHeight: 60 },
  heading: { fontWeight: 'bold', marginVertical: 6 },
  timer: { width: 138 },
  // Held to the left edge inside the panel, which is right to left in every language. Digits need
  // no writing direction of their own; in the browser one would turn the field's box left to
  // right under a label still placed from the right, and the label would fall outside.
  seconds: { textAlign: edgeAlign('left', 'rtl') },
  save: { alignSelf: 'flex-start', marginVertical: 8 },
});
