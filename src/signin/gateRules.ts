import { cleanName, isolated, shownName } from '../common/shownText';
import { limitGraphemes } from '../common/text';
import { SiteRequestError } from '../site/SiteRequestError';
import { encodeUriComponent } from '../site/urlEncoding';

/** A text shown in the gate: its Arabic form and its English twin (the same for site texts). */
export interface GateMessage {
  readonly ar: string;
  readonly en: string;
}

export type GateMode = 'guest' | 'member' | 'registered';

export const GATE_MODES: readonly GateMode[] = ['guest', 'member', 'registered'];

function pair(ar: string, en: string): GateMessage {
  return Object.freeze({ ar, en });
}

/** A site's own text, shown as it came in every language. */
export function siteMessage(text: string): GateMessage {
  return pair(text, text);
}

export const GateTexts = {
  windowTitle: pair('الدخول - QelVANTIX', 'Sign in - QelVANTIX'),
  close: pair('إغلاق', 'Close'),
  modeGuest: pair('زائر', 'Guest'),
  modeMember: pair('عضو', 'Member'),
  modeRegistered: pair('مسجل', 'Registered'),
  username: pair('المستخدم', 'Username'),
  savedNames: pair('الأسماء المحفوظة', 'Saved names'),
  memberPassword: pair('كلمة مرور الغرفة', 'Room password'),
  namePassword: pair('كلمة مرور الاسم', 'Name password'),
  registeredRoomPassword: pair('كلمة مرور الغرفة', 'Room password'),
  memberRoomPin: pair('رمز دخول إضافي', 'Additional room PIN'),
  showHidePassword: pair('إظهار أو إخفاء كلمة المرور', 'Show or hide password'),
  chooseAvatar: pair('اختر الصورة الرمزية', 'Choose an avatar'),
  previousAvatar: pair('الصورة السابقة', 'Previous avatar'),
  nextAvatar: pair('الصورة التالية', 'Next avatar'),
  connecting: pair('جارٍ الاتصال…', 'Connecting…'),
  ready: pair('جاهز للاتصال', 'Ready to connect'),
  saveName: pair('حفظ الاسم', 'Save name'),
  deleteSavedName: pair('حذف الاسم المحفوظ', 'Delete saved name'),
  buyName: pair('شراء اسم', 'Buy a name'),
  cancel: pair('إلغاء', 'Cancel'),
  enter: pair('الدخول', 'Enter'),
  options: pair('خيارات الدخول', 'Sign-in options'),
  rememberOption: pair('تذكر الدخول على هذا الجهاز', 'Remember sign-in on this device'),
  roomPinOption: pair('إدخال رمز إضافي للغرفة', 'Enter an additional room PIN'),
  missingFields: pair('أكمل الاسم والحقول المطلوبة', 'Enter your name and required fields'),
  signInFailed: pair(
    'تعذر الدخول. تحقق من البيانات والاتصال وحاول مجددًا.',
    'Could not sign in. Check your details and connection.',
  ),
  openRoomFailed: pair('تعذّر فتح الغرفة', 'Could not open the room'),
  nameFirst: pair('اكتب الاسم أولاً', 'Enter a name first'),
  nameSaved: pair('تم حفظ الاسم', 'Name saved'),
  savedNameDeleted: pair('تم حذف الاسم المحفوظ', 'Saved name deleted'),
  pickSavedNameToDelete: pair('اختر اسماً محفوظاً لحذفه', 'Select a saved name to delete'),
  noSavedNames: pair('لا توجد أسماء محفوظة', 'No saved names'),
  subscriptionsFailed: pair('تعذر فتح صفحة الاشتراكات', 'Could not open the subscriptions page'),
  rulesTitle: pair('قواعد استخدام الغرف', 'Room rules'),
  rulesText: pair(
    'يُمنع التحرش والكراهية والتهديدات والمحتوى الجنسي ونشر بيانات الآخرين الخاصة. يمكنك الإبلاغ عن مستخدم وإخفاء رسائله من قائمة الأعضاء. بالموافقة تلتزم بقواعد الغرف وشروط الاستخدام.',
    'Harassment, hate, threats, sexual content and sharing other people’s private information are prohibited. Report users or hide their messages from the members list. By accepting, you agree to the room rules and terms of use.',
  ),
  readTerms: pair('قراءة شروط الاستخدام', 'Read terms of use'),
  agree: pair('أوافق وأتابع', 'Agree and continue'),
  previous: pair('السابق', 'Previous'),
  next: pair('التالي', 'Next'),
} as const;

export const MODE_LABELS: Readonly<Record<GateMode, GateMessage>> = {
  guest: GateTexts.modeGuest,
  member: GateTexts.modeMember,
  registered: GateTexts.modeRegistered,
};

// ---------------------------------------------------------------------------------------------
// Preferences

export const SAVED_NAMES_KEY = 'qelvantix.savedNames';
export const LOGIN_AVATAR_KEY = 'qelvantix.loginAvatar';
export const RULES_ACCEPTED_KEY = 'qelvantix.communityRules.2026-11';
export const MAX_SAVED_NAMES = 30;

/** The name first, then the earlier names that differ from it exactly, at most 30. */
export function withSavedName(saved: readonly string[], name: string): string[] {
  return [name, ...saved.filter((item) => item !== name)].slice(0, MAX_SAVED_NAMES);
}

export function withoutSavedName(saved: readonly string[], name: string): string[] {
  return saved.filter((item) => item !== name);
}

// ---------------------------------------------------------------------------------------------
// Fields

/** How long the rules dialog's buttons take no tap after it opens: longer than a double tap. */
export const RULES_BUTTONS_DELAY_MS = 800;

export const NAME_MAX_CHARS = 64;
export const PASSWORD_MAX_CHARS = 128;

// Kept in code: Android's maxLength also cuts text that the program sets.
export const limitName = (text: string) => limitGraphemes(text, NAME_MAX_CHARS);
export const limitPassword = (text: string) => limitGraphemes(text, PASSWORD_MAX_CHARS);

/**
 * The name as the site gets it: trimmed, and without the characters that do not show (fillers,
 * zero-width spaces, direction controls, joiners outside emoji), so that no name can pass for a
 * registered one by an invisible difference.
 */
export function signInName(text: string): string {
  return cleanName(text).trim();
}

export type GateFieldKey = 'name' | 'accountPassword' | 'roomPassword';

export interface GateField {
  readonly key: GateFieldKey;
  readonly label: GateMessage;
  readonly testID: 'gate-name' | 'gate-account-password' | 'gate-room-password';
  readonly secret: boolean;
}

/** The room password field is shown to registered names, and to members once the PIN is asked for. */
export function roomPasswordShown(mode: GateMode, showRoomPin: boolean): boolean {
  return mode === 'registered' || (mode === 'member' && showRoomPin);
}

/** The fields shown, top to bottom. */
export function gateFields(mode: GateMode, showRoomPin: boolean): GateField[] {
  const fields: GateField[] = [{ key: 'name', label: GateTexts.username, testID: 'gate-name', secret: false }];
  if (mode !== 'guest') {
    fields.push({
      key: 'accountPassword',
      label: mode === 'member' ? GateTexts.memberPassword : GateTexts.namePassword,
      testID: 'gate-account-password',
      secret: true,
    });
  }
  if (roomPasswordShown(mode, showRoomPin)) {
    fields.push({
      key: 'roomPassword',
      label: mode === 'registered' ? GateTexts.registeredRoomPassword : GateTexts.memberRoomPin,
      testID: 'gate-room-password',
      secret: true,
    });
  }
  return fields;
}

/** What is missing before a sign-in may be sent; null when nothing is. */
export function missingFieldsMessage(mode: GateMode, name: string, accountPassword: string): GateMessage | null {
  if (signInName(name) === '') return GateTexts.missingFields;
  if (mode !== 'guest' && accountPassword === '') return GateTexts.missingFields;
  return null;
}

// ---------------------------------------------------------------------------------------------
// The sign-in request

export interface LoginForm {
  roomId: string;
  mode: GateMode;
  name: string;
  accountPassword: string;
  roomPassword: string;
  showRoomPin: boolean;
  avatar: number;
  remember: boolean;
}

/** The body of POST "/api/login", keys in the site's order. */
export interface LoginBody {
  room: string;
  mode: GateMode;
  name: string;
  password: string;
  roomPassword: string;
  avatar: number;
  remember: boolean;
  [key: string]: string | number | boolean;
}

export function loginBody(form: LoginForm): LoginBody {
  return {
    room: form.roomId,
    mode: form.mode,
    name: signInName(form.name),
    password: form.mode === 'guest' ? '' : form.accountPassword,
    roomPassword: form.mode === 'registered' || form.showRoomPin ? form.roomPassword : '',
    avatar: form.avatar,
    remember: form.remember && form.mode !== 'guest',
  };
}

function ownField(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * The room's display name after a sign-in: the site's "name" when it is a text with something
 * in it, otherwise the trimmed name the user typed (never "null" or "undefined").
 */
export function displayNameFromLogin(reply: unknown, typedName: string): string {
  const name = ownField(reply, 'name');
  if (typeof name === 'string' && name.trim() !== '') return name;
  return signInName(typedName);
}

/** The name of a sign-in the site remembers for this device, from GET "/api/session"; else null. */
export function rememberedNameOf(reply: unknown): string | null {
  if (ownField(reply, 'remembered') !== true) return null;
  const name = ownField(reply, 'name');
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

/** A remembered name fills the name field only when the user has typed nothing and no sign-in runs. */
export function shouldFillRememberedName(nameField: string, busy: boolean): boolean {
  return !busy && nameField.trim() === '';
}

export function sessionPath(roomId: string): string {
  return `/api/session?room=${encodeUriComponent(roomId)}`;
}

/** The status text after a failed sign-in. */
export function signInFailureMessage(error: unknown): GateMessage {
  return error instanceof SiteRequestError ? siteMessage(error.message) : GateTexts.signInFailed;
}

/** A member's refusal that speaks of the room password or room number asks for the extra PIN. */
export function refusalAsksForRoomPin(mode: GateMode, text: string): boolean {
  return mode === 'member' && (text.includes('كلمة مرور الغرف') || text.includes('رقم الغرف'));
}

// ---------------------------------------------------------------------------------------------
// The status line and the options menu

export type StatusTone = 'error' | 'notice' | 'plain';

export function gateStatusLine(state: {
  statusText: GateMessage | null;
  noticeText: GateMessage | null;
  busy: boolean;
}): { message: GateMessage; tone: StatusTone } {
  if (state.statusText && state.statusText.ar !== '') return { message: state.statusText, tone: 'error' };
  if (state.noticeText && state.noticeText.ar !== '') return { message: state.noticeText, tone: 'notice' };
  return { message: state.busy ? GateTexts.connecting : GateTexts.ready, tone: 'plain' };
}

export type GateOptionValue = 'remember' | 'room-pin' | 'continue';

export interface GateOption {
  readonly value: GateOptionValue;
  readonly label: GateMessage;
  readonly checked?: boolean;
}

export function showOptionsMenu(mode: GateMode, rememberedName: string | null): boolean {
  return mode !== 'guest' || rememberedName !== null;
}

export function gateOptions(state: {
  mode: GateMode;
  showRoomPin: boolean;
  rememberedName: string | null;
  remember: boolean;
}): GateOption[] {
  const options: GateOption[] = [];
  if (state.mode !== 'guest') {
    options.push({ value: 'remember', label: GateTexts.rememberOption, checked: state.remember });
  }
  if (state.mode === 'member' && !state.showRoomPin) {
    options.push({ value: 'room-pin', label: GateTexts.roomPinOption });
  }
  if (state.rememberedName !== null) {
    const name = isolated(shownName(state.rememberedName));
    options.push({ value: 'continue', label: pair(`متابعة باسم ${name}`, `Continue as ${name}`) });
  }
  return options;
}

// ---------------------------------------------------------------------------------------------
// Avatars

export const AVATAR_COUNT = 45;
export const AVATARS_PER_PAGE = 18;
export const AVATAR_PAGES = Math.ceil(AVATAR_COUNT / AVATARS_PER_PAGE);

export function clampAvatar(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(AVATAR_COUNT - 1, Math.max(0, Math.trunc(index)));
}

export function previousAvatar(index: number): number {
  return (index - 1 + AVATAR_COUNT) % AVATAR_COUNT;
}

export function nextAvatar(index: number): number {
  return (index + 1) % AVATAR_COUNT;
}

export function avatarPageOf(index: number): number {
  return Math.floor(clampAvatar(index) / AVATARS_PER_PAGE);
}

/** The indexes of one chooser page, stopping at the last avatar. */
export function avatarPageIndexes(page: number): number[] {
  const first = page * AVATARS_PER_PAGE;
  const last = Math.min(AVATAR_COUNT - 1, first + AVATARS_PER_PAGE - 1);
  const out: number[] = [];
  for (let i = first; i <= last; i++) out.push(i);
  return out;
}

export function avatarPageLine(page: number): GateMessage {
  return pair(`صفحة ${page + 1} من ${AVATAR_PAGES}`, `Page ${page + 1} of ${AVATAR_PAGES}`);
}

// ---------------------------------------------------------------------------------------------
// Site pages

export function sitePageUrl(siteBaseAddress: string, path: string): string {
  return `${siteBaseAddress.replace(/\/+$/, '')}${path}`;
}
