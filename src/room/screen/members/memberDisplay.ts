/**
 * What the room screen shows about a member, from the maps the server sends: role label and
 * colour, name kind, mood and name background, avatar and cover addresses, badges, and the
 * profile blocks' values. Pure functions; nothing here fails on missing or malformed keys.
 */

import type { SiteMediaClient } from '../../../common/mediaRules';
import { nameKindOf } from '../../session/memberRules';
import {
  asText,
  field,
  flagField,
  objectField,
  type JsonObject,
  type JsonValue,
  type RoomRole,
} from '../../session/protocol';
import { MEMBER_STATUS_TABLE, type MemberStatusInfo } from './statusPickerRules';

export { nameKindOf } from '../../session/memberRules';
export { MEMBER_STATUS_TABLE, type MemberStatusInfo } from './statusPickerRules';

// ---------------------------------------------------------------------------------------------
// Roles

export interface RoomRoleInfo {
  /**
   * Compared exactly with the member's role text, so case and spaces matter.
   */
  role: RoomRole;
  label: string;
  /** ARGB. */
  color: number;
}

/** The six account roles in their display order; every list of roles on screen follows it. */
export const ROOM_ROLE_TABLE: readonly RoomRoleInfo[] = [
  { role: 'user', label: 'زائر', color: 0xff9e9e9e },
  { role: 'member', label: 'مميز', color: 0xffa31d66 },
  { role: 'admin', label: 'أدمن', color: 0xff2196f3 },
  { role: 'superadmin', label: 'سوبر أدمن', color: 0xff4caf50 },
  { role: 'master', label: 'ماستر', color: 0xfff44336 },
  { role: 'mastera', label: 'ماستر (بنت)', color: 0xffe91e63 },
];

/** Room root and external root: not roles, but shown as one. */
export const ROOT_ROLE_LABEL = 'روت';
/**
 * Root has no row in the table, so the label and colour functions must test for it before they
 * look up the role.
 */
export const ROOT_ROLE_COLOR = 0xffff9800;

/**
 * Relies on the visitor being the first row of the table. Putting another row there would change
 * the fallback for unknown roles.
 */
const VISITOR = ROOM_ROLE_TABLE[0];

function roleInfoOf(value: JsonValue | undefined): RoomRoleInfo | undefined {
  // Compares row by row rather than indexing an object, so a role text such as 'toString' finds
  // nothing. Values that are not text give undefined and end up as the visitor.
  return typeof value === 'string' ? ROOM_ROLE_TABLE.find((row) => row.role === value) : undefined;
}

function isRoot(member: JsonObject): boolean {
  return flagField(member, 'roomRoot') || flagField(member, 'externalRoot');
}

export function roleLabel(member: JsonObject): string {
  // Root comes first: a member with roomRoot true and the role admin is labelled as root.
  if (isRoot(member)) return ROOT_ROLE_LABEL;
  return (roleInfoOf(field(member, 'role')) ?? VISITOR).label;
}

/** ARGB. */
export function roleColor(member: JsonObject): number {
  if (isRoot(member)) return ROOT_ROLE_COLOR;
  return (roleInfoOf(field(member, 'role')) ?? VISITOR).color;
}

/**
 * Keys must be trimmed and in lower case, since they are matched exactly. Role keys such as
 * 'admin' need no entry because unknown words are returned unchanged.
 */
const ROLE_WORDS: ReadonlyMap<string, string> = new Map([
  ['root', 'root'],
  ['روت', 'root'],
  ['moderator', 'master'],
  ['مشرف', 'master'],
  ['ماستر', 'master'],
  ['masterah', 'mastera'],
  ['mistress', 'mastera'],
  ['مشرفة', 'mastera'],
  ['ماسترة', 'mastera'],
  ['أدمن', 'admin'],
  ['ادمن', 'admin'],
  ['super-admin', 'superadmin'],
  ['super_admin', 'superadmin'],
  ['سوبر أدمن', 'superadmin'],
  ['سوبر ادمن', 'superadmin'],
  ['ممبر', 'member'],
  ['عضو', 'member'],
  ['visitor', 'user'],
  ['guest', 'user'],
  ['زائر', 'user'],
]);

/** A role word written by people (already trimmed and lower-cased by the caller) to a role key. */
export function canonicalRole(text: string): string {
  // The result need not be one of the six roles: 'chief' stays 'chief', and 'root' has no row in
  // the role table. Callers need a fallback of their own, as roleColor has.
  return ROLE_WORDS.get(text) ?? text;
}

// ---------------------------------------------------------------------------------------------
// Name kind, tier, mood and name background

const SPECIAL_KINDS: ReadonlySet<string> = new Set(['royal', 'protected', 'diamond', 'masi', 'ماسي']);
/**
 * Each word here is also a special kind. A word added only here would make a member diamond
 * without giving the name a background.
 */
const DIAMOND_KINDS: ReadonlySet<string> = new Set(['diamond', 'masi', 'ماسي']);

/**
 * The first key with a value other than null decides, even if its text is blank; later keys are
 * then not tried. Gives an empty text when none is present.
 */
function firstPresentText(map: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = field(map, key);
    if (value !== undefined && value !== null) return asText(value).trim().toLowerCase();
  }
  return '';
}

/** "profileTier", else "profile_tier", trimmed and lower-cased. */
export function profileTierOf(member: JsonObject): string {
  return firstPresentText(member, ['profileTier', 'profile_tier']);
}

/**
 * Protected has to be ruled out first, because it is also in the set of special kinds and a
 * diamond tier would let it through as well. Just two key spellings are read here, so accountKind
 * 'royal' does not bring a mood.
 */
export function showsMood(member: JsonObject): boolean {
  const kind = firstPresentText(member, ['nameKind', 'name_kind']);
  if (kind === 'protected') return false;
  if (SPECIAL_KINDS.has(kind)) return true;
  return profileTierOf(member) === 'diamond';
}

export function canShowNameBackground(member: JsonObject): boolean {
  // Wider than the mood test: it uses the kind with its aliases and accepts protected. A protected
  // member with a diamond tier gets a background but no mood.
  return SPECIAL_KINDS.has(nameKindOf(member)) || profileTierOf(member) === 'diamond';
}

/** The diamond test of the members panel: tier "diamond" or a diamond name kind. */
export function isDiamondMember(member: JsonObject): boolean {
  return profileTierOf(member) === 'diamond' || DIAMOND_KINDS.has(nameKindOf(member));
}

/**
 * An optional r, one to three digits and an optional .png in any case. 'R12.PNG' yields 12; four
 * digits do not match.
 */
const ROYAL_NUMBER = /^r?([0-9]{1,3})(?:\.png)?$/i;
export const ROYAL_BACKGROUND_MAX = 103;

/** A royal background value to its site path, an address of its own, or none. */
export function royalBackgroundPath(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = asText(value).trim();
  if (text === '') return undefined;
  const match = ROYAL_NUMBER.exec(text);
  // Text that is not a picture number is taken as an address and returned trimmed, without a check
  // of its form.
  if (!match) return text;
  // The conversion drops leading zeros, so '007' becomes r7.png. A number outside the range gives
  // undefined rather than an address, which lets the caller try its next candidate.
  const n = Number(match[1]);
  return n >= 1 && n <= ROYAL_BACKGROUND_MAX ? `/assets/royal-backgrounds/r${n}.png` : undefined;
}

/**
 * The order of these keys and of the lists below is their precedence: the first usable value wins,
 * so moving a key can change the picture a member gets.
 */
const OWN_BACKGROUND_KEYS = [
  'name_background',
  'royalBackground',
  'royal_background',
  'protectedBackground',
  'protected_background',
  'nameBackgroundImage',
  'nameBackgroundUrl',
  'nameBackground',
  'nameBackgroundId',
  'name_background_id',
];
const STYLE_BACKGROUND_KEYS = ['backgroundImage', 'nameBackground', 'rowBackground', 'background', 'backgroundId'];
const APPEARANCE_BACKGROUND_KEYS = ['nameBackground', 'name_background'];
const MEMBERSHIP_BACKGROUND_KEYS = ['backgroundImage', 'backgroundId', 'nameBackground'];
const PROFILE_BACKGROUND_KEYS = ['nameBackground', 'name_background', 'royalBackground', 'protectedBackground'];

/**
 * Yields the member's own keys, then those of nameStyle, appearance, membership and profile. As a
 * generator it reads no further once the caller has found a background.
 */
function* backgroundCandidates(member: JsonObject): Generator<JsonValue | undefined> {
  const style = objectField(member, 'nameStyle') ?? {};
  const appearance = objectField(member, 'appearance') ?? {};
  // The membership is looked up inside nameStyle, not on the member itself.
  const membership = objectField(style, 'membership') ?? {};
  const profile = objectField(member, 'profile') ?? {};
  for (const key of OWN_BACKGROUND_KEYS) yield field(member, key);
  for (const key of STYLE_BACKGROUND_KEYS) yield field(style, key);
  for (const key of APPEARANCE_BACKGROUND_KEYS) yield field(appearance, key);
  for (const key of MEMBERSHIP_BACKGROUND_KEYS) yield field(membership, key);
  for (const key of PROFILE_BACKGROUND_KEYS) yield field(profile, key);
}

/** The member's name background path or address; none for members of no special kind or tier. */
export function nameBackgroundOf(member: JsonObject): string | undefined {
  // Tested before any value is read, so a background stored for an ordinary member has no effect.
  if (!canShowNameBackground(member)) return undefined;
  for (const candidate of backgroundCandidates(member)) {
    const path = royalBackgroundPath(candidate);
    // Blank, null and out-of-range candidates are undefined and get skipped: with 'r104' first and
    // an address later, the address is used.
    if (path !== undefined) return path;
  }
  return undefined;
}

/** The members panel's mood line: empty unless the member shows a mood. */
export function memberMoodLine(member: JsonObject): string {
  if (!showsMood(member)) return '';
  const profile = objectField(member, 'profile') ?? {};
  // The member's own spellings come before the mood in the profile.
  const candidates = [field(member, 'mood'), field(member, 'profileMood'), field(member, 'profile_mood'), field(profile, 'mood')];
  for (const value of candidates) {
    // Takes text alone. With mood ' ', profileMood 7 and profile_mood 'b', the line is 'b'.
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

// ---------------------------------------------------------------------------------------------
// Avatar and cover

export const BUILTIN_AVATAR_MAX = 45;
/**
 * Signs are allowed so that '-1' is recognised as a number, and then rejected as out of range,
 * instead of being taken for an address.
 */
const INTEGER_TEXT = /^[+-]?[0-9]+$/;

/**
 * Sorts a value into a built-in picture number, an address or nothing. Numbers and integer texts
 * follow the same path, so 7 and ' 7 ' give the same picture.
 */
function avatarCandidate(value: JsonValue | undefined): string | undefined {
  let n: number | undefined;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return undefined;
    n = value;
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    if (!INTEGER_TEXT.test(text)) return text;
    n = Number(text);
  } else {
    return undefined;
  }
  // Zero has a picture of its own with another file type, so it is handled before the numbered
  // ones.
  if (n === 0) return '/assets/avatars/0.png';
  // Numbers are padded to two digits: 7 gives avatar-07.svg and 45 gives avatar-45.svg.
  if (n >= 1 && n <= BUILTIN_AVATAR_MAX) return `/assets/avatars/avatar-${String(n).padStart(2, '0')}.svg`;
  return undefined;
}

export function resolveAvatarUrl(member: JsonObject, profile: JsonObject = {}): string | undefined {
  // Ordered by key first: avatarImage of the profile and of the member both precede loginAvatar
  // and avatar. An unusable value does not stop the search, so avatarImage 46 with avatar 45 ends
  // at picture 45.
  const candidates = [
    field(profile, 'avatarImage'),
    field(member, 'avatarImage'),
    field(profile, 'loginAvatar'),
    field(profile, 'avatar'),
    field(member, 'loginAvatar'),
    field(member, 'avatar'),
  ];
  for (const value of candidates) {
    const url = avatarCandidate(value);
    if (url !== undefined) return url;
  }
  return undefined;
}

export function resolveCoverUrl(member: JsonObject, profile: JsonObject = {}): string | undefined {
  // The profile's two keys come first. Unlike avatars, covers have no built-in numbers, so a
  // numeric banner is ignored.
  const candidates = [
    field(profile, 'coverImage'),
    field(profile, 'banner'),
    field(member, 'coverImage'),
    field(member, 'profile_banner'),
    field(member, 'profileBanner'),
  ];
  for (const value of candidates) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Marks and badges

export type OriginalMemberMark = 'hand' | 'mic' | 'crown' | 'protected' | 'camera';

export const ORIGINAL_MEMBER_MARKS: readonly OriginalMemberMark[] = ['hand', 'mic', 'crown', 'protected', 'camera'];

/**
 * The type demands a label for each mark, so a new mark without one does not compile. The status
 * badges below carry their own label texts.
 */
export const MemberMarkLabels: Readonly<Record<OriginalMemberMark, string>> = {
  hand: 'انتظار المايك',
  mic: 'المتحدث',
  crown: 'اسم ملكي',
  protected: 'اسم محمي',
  camera: 'الكاميرا',
};

/** The 23 built-in status image keys. */
export const STATUS_IMAGE_KEYS: readonly string[] = [
  's0x', 's1', 's1x', 's2', 's2x', 's3', 's3x', 's4', 's4x', 's5', 's5x', 's6', 's6x',
  'tpxpv', 'typing', 'xcam', 'xmic', 'xpvt', 'xtext', 'xtxpv', 'cam', 'hand', 'mic',
];
const STATUS_IMAGE_KEY_SET: ReadonlySet<string> = new Set(STATUS_IMAGE_KEYS);

/** One badge of a member, as data; `MemberBadgeView` draws it. */
export type MemberBadgeSpec =
  | { kind: 'mark'; mark: OriginalMemberMark; size: number; tooltip: string }
  | { kind: 'status'; key: string; size: number; label: string }
  | { kind: 'memberStatus'; status: MemberStatusInfo; size: number; tooltip: string };

/**
 * The first of these keys that the member has decides; the others are then not looked at.
 */
const STATUS_ICON_KEYS = ['statusIcon', 'statusMark', 'status_icon', 'status_mark'];

/** The status icon's image key when it names one of the 23, else none. */
export function statusIconKey(value: JsonValue | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Lower-casing comes before the ending is cut, so ' mic.PNG ' also becomes 'mic'.
  let key = value.trim().toLowerCase();
  if (key.endsWith('.png')) key = key.slice(0, -4);
  return STATUS_IMAGE_KEY_SET.has(key) ? key : undefined;
}

export function memberStatusInfo(status: JsonValue | undefined): MemberStatusInfo | undefined {
  // An exact match, without trimming or lower-casing, unlike the icon key above.
  return typeof status === 'string' ? MEMBER_STATUS_TABLE.find((row) => row.status === status) : undefined;
}

/** The member's badges in order, each only when its condition holds. */
export function memberBadgeList(member: JsonObject): MemberBadgeSpec[] {
  // Badges are pushed in the order they are shown, so the order of the steps below matters.
  const badges: MemberBadgeSpec[] = [];
  const media = objectField(member, 'media') ?? {};
  const restrictions = objectField(member, 'restrictions') ?? {};
  const kind = nameKindOf(member);
  if (kind === 'royal') badges.push({ kind: 'mark', mark: 'crown', size: 22, tooltip: MemberMarkLabels.crown });
  else if (kind === 'protected') badges.push({ kind: 'mark', mark: 'protected', size: 21, tooltip: MemberMarkLabels.protected });
  // The hand is an alternative to the microphone: a member whose audio is on shows no raised hand,
  // even while the flag is still set.
  if (flagField(media, 'audio')) badges.push({ kind: 'status', key: 'mic', size: 23, label: 'المتحدث' });
  else if (flagField(member, 'hand')) badges.push({ kind: 'status', key: 'hand', size: 23, label: 'ينتظر المايك' });
  if (flagField(media, 'video')) badges.push({ kind: 'status', key: 'cam', size: 22, label: 'الكاميرا' });
  if (flagField(restrictions, 'public')) badges.push({ kind: 'status', key: 'xtext', size: 19, label: 'الكتابة العامة موقوفة' });
  if (flagField(restrictions, 'private')) badges.push({ kind: 'status', key: 'xpvt', size: 19, label: 'الخاص موقوف' });
  if (flagField(restrictions, 'mic')) badges.push({ kind: 'status', key: 'xmic', size: 19, label: 'المايك موقوف' });
  if (flagField(restrictions, 'camera')) badges.push({ kind: 'status', key: 'xcam', size: 19, label: 'الكاميرا موقوفة' });
  // Two spellings of the same flag, joined so that having both still gives one badge.
  if (flagField(member, 'listeningMuted') || flagField(member, 'listenerMuted')) {
    badges.push({ kind: 'status', key: 's0x', size: 19, label: 'صامت الاستماع' });
  }
  // Presence counts, not the value. A statusIcon of null or an unknown name is found here and so
  // keeps the member's status from being shown.
  const iconKeyPresent = STATUS_ICON_KEYS.find((key) => Object.hasOwn(member, key));
  if (iconKeyPresent !== undefined) {
    const key = statusIconKey(field(member, iconKeyPresent));
    // Avoids a second badge with the same picture: with audio on and the icon 'Mic', the mic
    // appears once. An unknown icon has no key and is dropped by the next line.
    const shown = badges.some((badge) => badge.kind === 'status' && badge.key === key);
    if (key !== undefined && !shown) badges.push({ kind: 'status', key, size: 19, label: 'حالة العضو' });
  } else {
    const status = memberStatusInfo(field(member, 'status'));
    // Online and unknown statuses get no badge.
    if (status !== undefined && status.status !== 'online') {
      badges.push({ kind: 'memberStatus', status, size: 16, tooltip: status.ar });
    }
  }
  return badges;
}

// ---------------------------------------------------------------------------------------------
// Profile blocks

export interface ProfileDetailTile {
  /**
   * Also serves as the field name when the value is read from the profile.
   */
  key: 'fullName' | 'gender' | 'birthday' | 'nationality' | 'city' | 'relationship' | 'work';
  label: string;
  icon: string;
  /** ARGB. */
  background: number;
}

/**
 * In this order the six tiles before work can pair up into three lines when two fit side by side,
 * and work fills the last line alone.
 */
export const PROFILE_DETAIL_TILES: readonly ProfileDetailTile[] = [
  { key: 'fullName', label: 'الاسم', icon: 'badge-account-horizontal-outline', background: 0xff2e3a59 },
  { key: 'gender', label: 'الجنس', icon: 'account', background: 0xff3d2e59 },
  { key: 'birthday', label: 'تاريخ الميلاد', icon: 'cake-variant', background: 0xff59402e },
  { key: 'nationality', label: 'الجنسية', icon: 'flag', background: 0xff2e5944 },
  { key: 'city', label: 'مكان الإقامة', icon: 'map-marker', background: 0xff59302e },
  { key: 'relationship', label: 'الحالة الاجتماعية', icon: 'heart', background: 0xff592e4c },
  { key: 'work', label: 'العمل', icon: 'briefcase', background: 0xff2e4f59 },
];

export const DASH = '—';

/** A detail value as shown: the value as text, "—" when absent or blank (a present value stays untrimmed). */
export function profileDetailValue(profile: JsonObject, key: string): string {
  // The trimmed text is used for the test alone, so ' حلب ' is shown with its spaces.
  const text = asText(field(profile, key));
  return text.trim() === '' ? DASH : text;
}

/**
 * Space between two tiles on one line, taken off before the width is halved.
 */
export const DETAIL_GAP = 6;

/** Tile widths for the available width: one per line when narrow or with large text, else two. */
export function detailTileWidth(
  key: ProfileDetailTile['key'],
  availableWidth: number,
  fontScale: number,
): number {
  // Exactly 320 still allows two columns. A scale of 1.5 gives 21 and keeps them; 1.6 gives 22.4
  // and switches to one.
  const singleColumn = availableWidth < 320 || 14 * fontScale > 22;
  // The work tile takes the full width even where two columns fit.
  if (singleColumn || key === 'work') return availableWidth;
  // For 400 this is 197, and two tiles with the gap fill the 400 again.
  return (availableWidth - DETAIL_GAP) / 2;
}

/** A count as shown: an integer of at least 0 as decimal text, else "—". */
export function countText(value: JsonValue | undefined): string {
  // Text is not converted: '12' shows a dash, as do -1 and 2.5, while 0 is a valid count.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? String(value) : DASH;
}

/** Whole minutes between "joinedAt" and "serverTime" of a profile reply, as "N د", else "—". */
export function presenceMinutesText(reply: JsonObject): string {
  const joinedAt = field(reply, 'joinedAt');
  const serverTime = field(reply, 'serverTime');
  // Requires whole numbers, so a time sent as text gives a dash instead of a wrong result.
  if (typeof joinedAt !== 'number' || !Number.isInteger(joinedAt)) return DASH;
  if (typeof serverTime !== 'number' || !Number.isInteger(serverTime)) return DASH;
  // A join time of 0 counts as missing. Equal times are accepted and give 0 minutes, but a server
  // time before the join does not.
  if (joinedAt <= 0 || serverTime < joinedAt) return DASH;
  // Both times are in milliseconds. A difference of 150,000 is 2.5 minutes and shows as 2.
  return `${Math.floor((serverTime - joinedAt) / 60000)} د`;
}

export interface MemberStatCell {
  label: string;
  icon: string;
  value: string;
}

/**
 * Draws on two maps: views and talks come from the profile, while presence and the ban count come
 * from the reply. Swapping the arguments would generally turn the values into dashes.
 */
export function memberStatCells(profile: JsonObject, profileReply: JsonObject): MemberStatCell[] {
  return [
    { label: 'مشاهدات', icon: 'eye-outline', value: countText(field(profile, 'views')) },
    { label: 'التواجد', icon: 'clock-outline', value: presenceMinutesText(profileReply) },
    { label: 'التحدث', icon: 'microphone-outline', value: countText(field(profile, 'talks')) },
    { label: 'الحظر', icon: 'cancel', value: countText(field(profileReply, 'banCount')) },
  ];
}

// ---------------------------------------------------------------------------------------------
// Site media for member pictures

const NO_SITE: SiteMediaClient = { siteBaseAddress: '', cookieJar: new Map() };

/**
 * The session's site client as `MediaImage` needs it (the ApiClient fits); a client without a
 * base address shows only inline and built-in pictures.
 */
export function siteMediaClientOf(apiClient: unknown): SiteMediaClient {
  // The null test is needed because typeof null is also 'object'.
  if (typeof apiClient !== 'object' || apiClient === null) return NO_SITE;
  const candidate = apiClient as Partial<SiteMediaClient>;
  // Both members are checked at run time, since the cast above proves nothing about the value. If
  // either is missing, the shared client with an empty base address is used.
  if (typeof candidate.siteBaseAddress !== 'string' || !(candidate.cookieJar instanceof Map)) return NO_SITE;
  // Returns the object it was given, not a copy, so later changes to its cookie jar are seen by
  // whoever uses the result.
  return candidate as SiteMediaClient;
}
