/*
 * Draws the sign-in window and turns taps and typing into calls on one shared `SignInGateState`.
 * The top component listens to that state; the parts below take it as a prop and are redrawn along
 * with it. The `gateRules` helpers work out from it which fields, options and status text appear
 * on a given render. React state held here covers layout alone: the measured body width, whether
 * the options popup is open, and where the window lies on the page. Closing the gate, the saved
 * names and the avatar chooser are left to the caller through `actions`. While `state.busy` is
 * set, the controls are disabled and the popup is taken down.
 */
import { useRef, useState, type ComponentProps } from 'react';
import {
  Modal,
  PixelRatio,
  Platform as RnPlatform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Icon, IconButton, Tooltip } from 'react-native-paper';

import { useEdgeAlign } from '../app/direction';
import { useLocalized } from '../app/localeContext';
import { denseOutlinedField } from '../app/theme';
import { useAppTheme } from '../app/useAppTheme';
import { BrandLogo } from '../common/BrandLogo';
import { ChatAvatarSprite } from '../common/ChatAvatarSprite';
import { ShownLimits, shownText } from '../common/shownText';
import { useListenable } from '../common/useListenable';
import {
  GATE_MODES,
  gateFields,
  gateOptions,
  gateStatusLine,
  GateTexts,
  MODE_LABELS,
  showOptionsMenu,
  type GateField,
  type GateMessage,
  type GateOptionValue,
} from './gateRules';
import { gatePalette, type GatePalette } from './gatePalette';
import type { SignInGateState } from './SignInGateState';

/**
 * The widest the window gets. It also seeds the body width used before the first layout, so
 * changing it can change which side the avatar starts on.
 */
export const GATE_MAX_WIDTH = 358;
/**
 * Fixed, so that the inputs of all rows start at the same place whatever the length of their
 * labels.
 */
const LABEL_WIDTH = 85;
/**
 * The least width that still seats the avatar beside the fields. At 270, the two 24-wide arrow
 * buttons and a gap of 8 leave 214 for a row; the label's 85, the 28-wide button and two gaps of 4
 * then leave 93 for the input.
 */
const AVATAR_BESIDE_MIN_WIDTH = 270;

// The window's own marks, the same in every theme; the rest comes from `gatePalette`.
const Colors = {
  titleBar: '#1E3350',
  closeBox: '#A22224',
  error: '#A51B25',
  buyName: '#203C84',
};

/**
 * What the gate asks of whoever mounts it. The functions are handed to `onPress` detached from
 * this object, so an implementation must not rely on `this`. They return nothing: a chosen name or
 * avatar reaches the gate through the state.
 */
export interface SignInGateActions {
  closeGate(): void;
  showSavedNames(): void;
  showAvatarChooser(): void;
}

/**
 * Binds the language lookup once per component. As a hook it must be called at the component's top
 * level, but the function it returns is an ordinary one and may be used inside loops and
 * conditions.
 */
function usePick(): (message: GateMessage) => string {
  const pick = useLocalized();
  return (message) => pick(message.ar, message.en);
}

/** The avatar goes above the fields when they would be too narrow or the text too large. */
export function avatarAboveFields(availableWidth: number, fontScale: number): boolean {
  // The width test is strict, so exactly 270 still keeps the avatar beside the fields. 12 is the
  // label's font size: a scale of 1.5 gives 18 and stays beside, while 1.6 gives 19.2 and moves
  // the avatar above.
  return availableWidth < AVATAR_BESIDE_MIN_WIDTH || 12 * fontScale > 19;
}

/** The gate's colours for the app's theme. */
function usePalette(): GatePalette {
  return gatePalette(useAppTheme());
}

/**
 * The tabs keep no choice of their own. A tap hands the mode to the state, and the dot moves once
 * `state.mode` reads differently on the next render.
 */
function ModeTabs({ state }: { state: SignInGateState }) {
  const t = usePick();
  const c = usePalette();
  return (
    <View style={styles.tabs} accessibilityRole="radiogroup">
      {GATE_MODES.map((mode) => {
        const selected = state.mode === mode;
        return (
          <Pressable
            key={mode}
            style={styles.tab}
            disabled={state.busy}
            onPress={() => state.selectGateMode(mode)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, disabled: state.busy }}
            testID={`gate-tab-${mode}`}
          >
            <View style={[styles.radio, { borderColor: c.mark }, state.busy && styles.disabled]}>
              {selected ? <View style={[styles.radioDot, { backgroundColor: c.mark }]} /> : null}
            </View>
            <Text style={[styles.tabLabel, { color: state.busy ? c.disabledText : c.text }]}>{t(MODE_LABELS[mode])}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Any key other than the name and the account password falls through to the room password.
 * `setFieldValue`, `fieldShown` and the eye button split the keys in step with this, so a new kind
 * of field needs its own branch in each of them.
 */
function fieldValue(state: SignInGateState, field: GateField): string {
  if (field.key === 'name') return state.name;
  return field.key === 'accountPassword' ? state.accountPassword : state.roomPassword;
}

function setFieldValue(state: SignInGateState, field: GateField, text: string): void {
  if (field.key === 'name') state.setName(text);
  else if (field.key === 'accountPassword') state.setAccountPassword(text);
  else state.setRoomPassword(text);
}

/**
 * Meaningful for secret fields only: for the name it would answer with the room password's flag,
 * which is why the caller tests `field.secret` first.
 */
function fieldShown(state: SignInGateState, field: GateField): boolean {
  return field.key === 'accountPassword' ? state.showAccountPassword : state.showRoomPassword;
}

function GateFields({ state, actions }: { state: SignInGateState; actions: SignInGateActions }) {
  const t = usePick();
  const c = usePalette();
  // Worked out again on each render, so a change of mode can add or drop rows and thereby change
  // which one counts as last.
  const fields = gateFields(state.mode, state.showRoomPin);
  // One slot per row, so that the keyboard's "next" key can reach the input below. React calls a
  // ref with null when its input unmounts, so slots left over from a longer list hold null and not
  // a dead input.
  const inputs = useRef<Array<TextInput | null>>([]);
  return (
    <View style={styles.fields}>
      {fields.map((field, i) => {
        // The last row's return key signs in, the others pass the focus on. With a single field,
        // row 0 is already the last one.
        const last = i === fields.length - 1;
        const shown = field.secret && fieldShown(state, field);
        // A secret never reaches the keyboard's dictionary, shown in clear or not. The account
        // password is offered to password managers ("current-password" is the password hint on
        // every platform); the room password or PIN is not an account's and gets no hint.
        const accountPassword = field.key === 'accountPassword';
        // With the text in clear, `secureTextEntry` is off and no longer keeps the keyboard from
        // learning it. On Android the "visible-password" keyboard takes over that part; the type
        // exists on that platform alone, hence the test.
        const secretProps = field.secret
          ? {
              secureTextEntry: !shown,
              autoCorrect: false,
              spellCheck: false,
              autoCapitalize: 'none' as const,
              keyboardType: shown && RnPlatform.OS === 'android' ? ('visible-password' as const) : ('default' as const),
              ...(accountPassword
                ? {
                    autoComplete: 'current-password' as const,
                    textContentType: 'password' as const,
                    importantForAutofill: 'yes' as const,
                  }
                : { autoComplete: 'off' as const, importantForAutofill: 'no' as const }),
            }
          : { autoComplete: 'username' as const, textContentType: 'username' as const };
        // Keyed by the field and not by its position, so a row that stays through a change of mode
        // keeps its native input, and its focus, when rows come or go around it.
        return (
          <View key={field.key} style={styles.fieldRow}>
            <Text style={[styles.fieldLabel, { color: c.text }]} numberOfLines={2}>
              {t(field.label)}
            </Text>
            <TextInput
              ref={(input) => {
                inputs.current[i] = input;
              }}
              style={[
                styles.input,
                state.busy
                  ? { backgroundColor: c.fieldDisabled, color: c.fieldDisabledText, borderColor: c.fieldBorder }
                  : { backgroundColor: c.field, color: c.fieldText, borderColor: c.fieldBorder },
              ]}
              value={fieldValue(state, field)}
              onChangeText={(text) => setFieldValue(state, field, text)}
              editable={!state.busy}
              returnKeyType={last ? 'done' : 'next'}
              submitBehavior={last ? 'blurAndSubmit' : 'submit'}
              onSubmitEditing={() => {
                // "blurAndSubmit" drops the keyboard before signing in, while "submit" leaves the
                // input focused until the next one takes over, so the keyboard does not close and
                // reopen between fields. `signIn` is not awaited; what the gate shows of it comes
                // through the state.
                if (last) void state.signIn();
                else inputs.current[i + 1]?.focus();
              }}
              testID={field.testID}
              {...secretProps}
            />
            {field.key === 'name' ? (
              <IconButton
                icon="account-box-multiple-outline"
                size={18}
                style={styles.fieldButton}
                disabled={state.busy}
                accessibilityLabel={t(GateTexts.savedNames)}
                onPress={actions.showSavedNames}
                testID="gate-name-presets"
              />
            ) : (
              <Tooltip title={t(GateTexts.showHidePassword)}>
                <IconButton
                  icon={shown ? 'eye-off-outline' : 'eye-outline'}
                  size={18}
                  style={styles.fieldButton}
                  disabled={state.busy}
                  accessibilityLabel={t(GateTexts.showHidePassword)}
                  onPress={() =>
                    field.key === 'accountPassword' ? state.toggleShowAccountPassword() : state.toggleShowRoomPassword()
                  }
                  testID={`${field.testID}-eye`}
                />
              </Tooltip>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The picture opens the chooser through `actions`, while the arrows step the avatar on the state
 * directly. Those steps return promises, and a rejected one is swallowed here, so it neither
 * surfaces as an unhandled rejection nor puts up a message from this component.
 */
function AvatarBox({ state, actions }: { state: SignInGateState; actions: SignInGateActions }) {
  const t = usePick();
  const c = usePalette();
  return (
    <View style={styles.avatarColumn}>
      <Tooltip title={t(GateTexts.chooseAvatar)}>
        <Pressable
          style={[styles.avatarBox, { backgroundColor: c.field, borderColor: c.fieldBorder }, state.busy && styles.disabled]}
          disabled={state.busy}
          onPress={actions.showAvatarChooser}
          accessibilityRole="button"
          accessibilityLabel={t(GateTexts.chooseAvatar)}
          testID="gate-avatar"
        >
          <ChatAvatarSprite index={state.avatar} size={32} />
        </Pressable>
      </Tooltip>
      <View style={styles.avatarButtons}>
        <IconButton
          icon="chevron-left"
          size={16}
          style={styles.avatarButton}
          disabled={state.busy}
          accessibilityLabel={t(GateTexts.previousAvatar)}
          onPress={() => void state.choosePreviousAvatar().catch(() => undefined)}
          testID="gate-avatar-previous"
        />
        <IconButton
          icon="chevron-right"
          size={16}
          style={styles.avatarButton}
          disabled={state.busy}
          accessibilityLabel={t(GateTexts.nextAvatar)}
          onPress={() => void state.chooseNextAvatar().catch(() => undefined)}
          testID="gate-avatar-next"
        />
      </View>
    </View>
  );
}

/**
 * Only reports the tap. The window itself opens the popup, because it has to measure its own
 * position first.
 */
function OptionsButton({ state, onOpen }: { state: SignInGateState; onOpen: () => void }) {
  const t = usePick();
  return (
    <Tooltip title={t(GateTexts.options)}>
      <IconButton
        icon="dots-vertical"
        size={18}
        style={styles.optionsButton}
        disabled={state.busy}
        accessibilityLabel={t(GateTexts.options)}
        onPress={onOpen}
        testID="gate-options"
      />
    </Tooltip>
  );
}

/**
 * The window's box as `measureInWindow` reports it: `x` and `y` are the top left corner, counted
 * from the page's own.
 */
interface WindowFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The sign-in options, a small popup over the gate's window; a tap anywhere beside it, on the
 * window or on the page around it, closes it.
 */
function OptionsPopup({ state, frame, onClose }: { state: SignInGateState; frame: WindowFrame | null; onClose: () => void }) {
  const t = usePick();
  // Closes before acting, so the popup is on its way out whatever the action goes on to do. The
  // last branch takes every value not named above it, so a new option would end up in
  // `continueRemembered` unless it gets its own test.
  const choose = (value: GateOptionValue) => {
    onClose();
    if (value === 'remember') state.toggleRemember();
    else if (value === 'room-pin') state.askForRoomPin();
    else void state.continueRemembered();
  };
  const c = usePalette();
  // The popup hangs from its lower edge inside a page-wide modal, so the window's box must be
  // turned into a distance from the page's bottom. On a page 800 high, a window at y 100 and 500
  // high gives 800 - 600 + 52 = 252, which is 52 above the window's lower edge. At x 16 and 358
  // wide, the popup gets left 28 and width 334. The `Math.max` keeps a window narrower than 24
  // from giving a negative width.
  const page = useWindowDimensions();
  // Over the window's lower edge, as wide as the window less its margins; hidden until measured.
  const place = frame
    ? { left: frame.x + 12, width: Math.max(0, frame.width - 24), bottom: page.height - (frame.y + frame.height) + 52 }
    : { left: 12, right: 12, bottom: 52, opacity: 0 };
  // The backdrop is drawn before the menu, so the menu lies on top and takes its own taps.
  // `onRequestClose` lets Android's back button close the popup as well. An option's `checked` has
  // three cases: undefined is a plain action with no box, while false and true draw an empty or a
  // ticked one.
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="gate-options-backdrop" />
      <View style={[styles.popup, { backgroundColor: c.popup, borderColor: c.frame }, place]} accessibilityRole="menu" testID="gate-options-menu">
        {gateOptions(state).map((option) => (
          <Pressable
            key={option.value}
            style={({ pressed }) => [styles.popupItem, pressed && { backgroundColor: c.pressed }]}
            onPress={() => choose(option.value)}
            accessibilityRole="menuitem"
            accessibilityState={option.checked === undefined ? undefined : { checked: option.checked }}
            testID={`gate-option-${option.value}`}
          >
            {option.checked !== undefined ? (
              <Icon source={option.checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={18} color={c.mark} />
            ) : null}
            <Text style={[styles.popupText, { color: c.text }]}>{t(option.label)}</Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

/**
 * The message and the room's title share a row; the title is held to 45% of it so that a long one
 * cannot squeeze the message out. The polite live region has a changed message read out after the
 * current speech, without the focus moving.
 */
function StatusLine({ state }: { state: SignInGateState }) {
  const t = usePick();
  const line = gateStatusLine(state);
  const c = usePalette();
  // Errors keep the same red in every theme. Notices and all other tones take their colour from
  // the palette.
  const color = line.tone === 'error' ? Colors.error : line.tone === 'notice' ? c.notice : c.plain;
  return (
    <View style={styles.statusRow}>
      <Text style={[styles.statusText, { color }]} testID="gate-status" accessibilityLiveRegion="polite">
        {shownText(t(line.message), ShownLimits.alert)}
      </Text>
      <Text style={[styles.roomTitle, { color: c.roomTitle }]} numberOfLines={2} ellipsizeMode="tail" testID="gate-room-title">
        {shownText(state.room.title, ShownLimits.title)}
      </Text>
    </View>
  );
}

/**
 * Leaves out the props that `BarButton` sets itself. It spreads the caller's props after its own,
 * so one of these let through would replace the bar's look.
 */
type BarButtonProps = Omit<ComponentProps<typeof Button>, 'compact' | 'labelStyle' | 'style'>;

/** One button of the gate's bottom bar: compact, in the bar's own label and spacing. */
function BarButton(props: BarButtonProps) {
  return <Button compact labelStyle={styles.barLabel} style={styles.barButton} {...props} />;
}

/**
 * Saving and deleting a name swallow their rejections, as the avatar arrows do. The options button
 * depends on the mode and the remembered name, and the buy button on the mode alone, so the row's
 * length varies.
 */
function ButtonBar({
  state,
  actions,
  onOpenOptions,
}: {
  state: SignInGateState;
  actions: SignInGateActions;
  onOpenOptions: () => void;
}) {
  const t = usePick();
  const disabled = state.busy;
  // The row may wrap on a narrow window. The empty stretching view between the two groups takes
  // the free space of its line and so pushes what follows it there to the far end.
  return (
    <View style={styles.buttonBar}>
      <BarButton
        mode="outlined"
        disabled={disabled}
        onPress={() => void state.rememberName().catch(() => undefined)}
        testID="gate-save-name"
      >
        {t(GateTexts.saveName)}
      </BarButton>
      <BarButton
        mode="outlined"
        disabled={disabled}
        onPress={() => void state.deleteSavedName().catch(() => undefined)}
        testID="gate-delete-name"
      >
        {t(GateTexts.deleteSavedName)}
      </BarButton>
      {showOptionsMenu(state.mode, state.rememberedName) ? <OptionsButton state={state} onOpen={onOpenOptions} /> : null}
      {state.mode === 'registered' ? (
        <BarButton
          mode="contained"
          buttonColor={Colors.buyName}
          textColor="#FFFFFF"
          disabled={disabled}
          onPress={() => void state.openSubscriptionsPage()}
          testID="gate-buy-name"
        >
          {t(GateTexts.buyName)}
        </BarButton>
      ) : null}
      <View style={styles.stretch} />
      <BarButton mode="text" disabled={disabled} onPress={actions.closeGate} testID="gate-cancel">
        {t(GateTexts.cancel)}
      </BarButton>
      <BarButton mode="contained" disabled={disabled} onPress={() => void state.signIn()} testID="gate-submit">
        {t(GateTexts.enter)}
      </BarButton>
    </View>
  );
}

/** The sign-in gate's window: title bar, logo, tabs, fields with the avatar, status and buttons. */
export function SignInGateView({ state, actions }: { state: SignInGateState; actions: SignInGateActions }) {
  // The children read the same state object and do not listen for themselves, so without this call
  // a change in it would leave the whole gate as it was last drawn.
  useListenable(state);
  const t = usePick();
  // A first guess until the layout is known: the full width less the body's padding of 12 on both
  // sides, 358 - 24 = 334. That is above 270, so at normal text size the avatar starts beside the
  // fields.
  const [bodyWidth, setBodyWidth] = useState(GATE_MAX_WIDTH - 24);
  const above = avatarAboveFields(bodyWidth, PixelRatio.getFontScale());
  // Measures the row around both the fields and the avatar, whose width is the same in either
  // arrangement. Measuring the fields alone would let the arrangement change its own input and
  // could make it flip back and forth.
  const onBodyLayout = (event: LayoutChangeEvent) => setBodyWidth(event.nativeEvent.layout.width);
  const [optionsOpen, setOptionsOpen] = useState(false);
  // Null means not measured yet, and the popup stays invisible for that time.
  const [windowFrame, setWindowFrame] = useState<WindowFrame | null>(null);
  const theme = useAppTheme();
  const palette = gatePalette(theme);
  const windowRef = useRef<View>(null);
  // The flag alone is not enough: the popup must also go when the gate turns busy or when the mode
  // no longer offers a menu, neither of which passes through `onClose`.
  const optionsShown = optionsOpen && !state.busy && showOptionsMenu(state.mode, state.rememberedName);
  const left = useEdgeAlign('left');
  const openOptions = () => {
    // Forgets the last position first, so the popup cannot appear for a moment where the window
    // used to be. The measurement answers through a callback; until then the popup is laid out
    // with zero opacity. It is taken anew at each opening because the window may have moved since.
    setWindowFrame(null);
    setOptionsOpen(true);
    windowRef.current?.measureInWindow((x, y, width, height) => setWindowFrame({ x, y, width, height }));
  };
  // `collapsable={false}` makes Android keep a native view here, which `measureInWindow` needs.
  // Persisting handled taps lets a button work at the first tap while the keyboard is up. The
  // avatar has one slot before the fields and one after, so `GateFields` keeps its place among the
  // children, and its inputs their focus, when the avatar changes sides.
  return (
    <View
      ref={windowRef}
      collapsable={false}
      style={[styles.window, { backgroundColor: palette.window, borderColor: palette.frame }]}
      testID="sign-in-gate"
      accessibilityViewIsModal
    >
      <View style={styles.titleBar}>
        <Text style={[styles.windowTitle, { textAlign: left }]} numberOfLines={1}>
          {t(GateTexts.windowTitle)}
        </Text>
        <Tooltip title={t(GateTexts.close)}>
          <IconButton
            icon="close"
            size={14}
            iconColor="#FFFFFF"
            containerColor={Colors.closeBox}
            style={styles.closeBox}
            disabled={state.busy}
            accessibilityLabel={t(GateTexts.close)}
            onPress={actions.closeGate}
            testID="gate-close"
          />
        </Tooltip>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <BrandLogo onDark={theme.dark} testID="gate-logo" />
        </View>
        <ModeTabs state={state} />
        <View style={[styles.fieldsArea, above && styles.fieldsAreaStacked]} onLayout={onBodyLayout}>
          {above ? <AvatarBox state={state} actions={actions} /> : null}
          <GateFields state={state} actions={actions} />
          {!above ? <AvatarBox state={state} actions={actions} /> : null}
        </View>
        <StatusLine state={state} />
        <ButtonBar state={state} actions={actions} onOpenOptions={openOptions} />
      </ScrollView>
      {optionsShown ? <OptionsPopup state={state} frame={windowFrame} onClose={() => setOptionsOpen(false)} /> : null}
    </View>
  );
}

/**
 * Some numbers here are tied to the code above: the body's padding of 12 to the first width guess,
 * and the widths of the label, the field button and the avatar arrows to the 270 threshold. The
 * title bar and the arrows fix `direction` to left-to-right, so the close box stays on the right
 * and the chevrons keep pointing outwards in Arabic. `popup` holds looks only, since its place is
 * worked out at each render.
 */
const styles = StyleSheet.create({
  window: {
    width: '100%',
    maxWidth: GATE_MAX_WIDTH,
    maxHeight: '100%',
    borderRadius: 6,
    borderWidth: 1,
    overflow: 'hidden',
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  titleBar: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    backgroundColor: Colors.titleBar,
    paddingLeft: 10,
    paddingRight: 4,
    height: 32,
  },
  windowTitle: { flex: 1, color: '#FFFFFF', fontSize: 13, fontWeight: '600', writingDirection: 'ltr' },
  closeBox: { margin: 0, width: 24, height: 24, borderRadius: 3 },
  body: { padding: 12, gap: 8 },
  logo: { height: 58, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', justifyContent: 'center', gap: 14 },
  tab: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  radio: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 8, height: 8, borderRadius: 4 },
  tabLabel: { fontSize: 13 },
  fieldsArea: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  fieldsAreaStacked: { flexDirection: 'column', alignItems: 'stretch' },
  fields: { flex: 1, gap: 6 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fieldLabel: { width: LABEL_WIDTH, fontSize: 12 },
  input: {
    flex: 1,
    minWidth: 0,
    height: 30,
    // The colours are the palette's.
    ...denseOutlinedField('transparent'),
    paddingHorizontal: 6,
    paddingVertical: 0,
    fontSize: 13,
  },
  fieldButton: { margin: 0, width: 28, height: 28 },
  avatarColumn: { alignItems: 'center' },
  avatarBox: {
    width: 44,
    height: 44,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarButtons: { flexDirection: 'row', direction: 'ltr' },
  avatarButton: { margin: 0, width: 24, height: 24 },
  statusRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, minHeight: 16 },
  statusText: { flex: 1, fontSize: 11 },
  roomTitle: { maxWidth: '45%', fontSize: 11 },
  buttonBar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  barButton: { borderRadius: 4, minWidth: 0 },
  barLabel: { fontSize: 11, marginHorizontal: 8, marginVertical: 5 },
  optionsButton: { margin: 0, width: 30, height: 30 },
  popup: {
    position: 'absolute',
    borderRadius: 4,
    borderWidth: 1,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  popupItem: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  popupText: { fontSize: 13, flexShrink: 1 },
  stretch: { flexGrow: 1 },
  disabled: { opacity: 0.5 },
});
