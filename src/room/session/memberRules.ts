/*
 * Decides what a member may do in a room from loosely typed member and config maps, without
 * changing them. Rules about me first fetch my entry from the member list; when it is absent they
 * work on an empty map, in which no flag is set. Rank, owner level and staff status feed the
 * permission check, and that check in turn feeds the control panel and mic rules. Messaging and
 * audio rules add the session state, suspension and restrictions. Nothing is cached, so each
 * answer reflects the session passed in.
 */
import type { MicTurn } from './ports';
import {
  asText,
  field,
  flagField as flag,
  objectField as subMap,
  type JsonObject,
  type PermissionKey,
  type RoomMember,
} from './protocol';
import { findOwnMember as findInList } from './roomState';

export type { JsonObject, PermissionKey, RoomMember } from './protocol';

/**
 * These names are also keys of the permissions map: canUseMicAction looks the action up there
 * under the same name.
 */
export type MicActionKey = 'micRenew' | 'micWithdraw' | 'micUnlimited';

/** What the rules read from the session. */
export interface RoomRulesView {
  readonly memberList: readonly RoomMember[];
  /**
   * Empty while my id is unknown; isMe therefore refuses the empty text before it compares.
   */
  readonly myMemberId: string;
  readonly roomConfig: JsonObject;
  readonly joined: boolean;
  /**
   * Separate from joined: a session can have both set, and the image and app audio rules then
   * refuse.
   */
  readonly left: boolean;
  readonly micTurn: MicTurn;
}

/**
 * A missing inner map counts as a flag that is not set, so callers need no check of their own.
 */
function subFlag(map: JsonObject, key: string, inner: string): boolean {
  const nested = subMap(map, key);
  return nested !== undefined && flag(nested, inner);
}

/**
 * The order is the priority: with name_kind "diamond" and accountKind "royal" the result is
 * "diamond".
 */
const NAME_KIND_KEYS = ['nameKind', 'name_kind', 'accountKind', 'account_kind'] as const;

/** The member's name kind: the first present of the kind keys, trimmed and lower-cased. */
export function nameKindOf(map: JsonObject): string {
  for (const key of NAME_KIND_KEYS) {
    const value = field(map, key);
    if (value !== undefined && value !== null) return asText(value).trim().toLowerCase();
  }
  return '';
}

/** My own entry in the member list, or undefined when the list does not hold me. */
export function findOwnMember(session: Pick<RoomRulesView, 'memberList' | 'myMemberId'>): RoomMember | undefined {
  return findInList(session.memberList, session.myMemberId);
}

/** My own entry in the member list, or a fresh empty map, so every test on me fails safely. */
export function ownMemberRecord(session: Pick<RoomRulesView, 'memberList' | 'myMemberId'>): RoomMember {
  return findOwnMember(session) ?? {};
}

function isMe(session: Pick<RoomRulesView, 'myMemberId'>, member: RoomMember): boolean {
  // Without the first test, a member whose id is the empty text would pass as me before my id is
  // known.
  return session.myMemberId !== '' && field(member, 'id') === session.myMemberId;
}

/**
 * Roles not listed here, such as "member" or "Admin", add no rank of their own. The lookup is
 * case-sensitive.
 */
const ROLE_RANKS: ReadonlyMap<string, number> = new Map([
  ['master', 4],
  ['mastera', 3],
  ['superadmin', 2],
  ['admin', 1],
]);

/**
 * The order of the tests decides. The two top flags win over any role, and externalRoot returns
 * before the role is read: an external root with role "admin" and no moderate right gets 0, not 1.
 */
export function roleRank(member: RoomMember): number {
  if (flag(member, 'siteOwner')) return 5;
  if (flag(member, 'roomRoot')) return 4.5;
  if (flag(member, 'externalRoot')) return subFlag(member, 'permissions', 'moderate') ? 1 : 0;
  const role = field(member, 'role');
  if (typeof role === 'string' && ROLE_RANKS.has(role)) return ROLE_RANKS.get(role) as number;
  if (flag(member, 'accountMember') && subFlag(member, 'permissions', 'moderate')) return 1;
  return 0;
}

/**
 * Reads the role without looking at externalRoot, so it can be true for a member whose roleRank is
 * 0. Do not replace it with a rank comparison.
 */
export function isOwnerLevel(member: RoomMember): boolean {
  return flag(member, 'siteOwner') || flag(member, 'roomRoot') || field(member, 'role') === 'master';
}

const STAFF_ROLES: ReadonlySet<unknown> = new Set(['admin', 'superadmin', 'mastera', 'master']);

/**
 * Follows the same order as roleRank, so a member is staff exactly when the rank is above 0. A
 * change to one of the two has to be made in the other as well.
 */
export function isStaffMember(member: RoomMember): boolean {
  if (flag(member, 'siteOwner') || flag(member, 'roomRoot')) return true;
  if (flag(member, 'externalRoot')) return subFlag(member, 'permissions', 'moderate');
  if (STAFF_ROLES.has(field(member, 'role'))) return true;
  if (flag(member, 'accountMember')) return subFlag(member, 'permissions', 'moderate');
  return false;
}

/** My right for key; the fallback is read only when the key is absent from my permissions. */
export function hasRoomPermission(
  session: Pick<RoomRulesView, 'memberList' | 'myMemberId'>,
  key: PermissionKey,
  fallback?: PermissionKey,
): boolean {
  const me = ownMemberRecord(session);
  if (isOwnerLevel(me)) return true;
  // Rank 0 alone does not refuse: account members and external roots may hold single rights. With
  // kick set to true, an account member passes here and a member with role "user" does not,
  // whatever the map says.
  if (roleRank(me) === 0 && !flag(me, 'accountMember') && !flag(me, 'externalRoot')) return false;
  const permissions = subMap(me, 'permissions');
  if (permissions === undefined) return false;
  let read: string = key;
  // Tests for presence, not truth, so a key stored as false stays a refusal even when the fallback
  // right is true. Inherited keys do not count as present.
  if (!Object.hasOwn(permissions, key)) {
    if (fallback === undefined) return false;
    read = fallback;
  }
  return flag(permissions, read);
}

export function hasModerationPermission(
  session: Pick<RoomRulesView, 'memberList' | 'myMemberId'>,
  key: PermissionKey,
): boolean {
  // A member with only logs may handle reports, and one with only moderate may kick but not handle
  // reports.
  return hasRoomPermission(session, key, key === 'reports' ? 'logs' : 'moderate');
}

/**
 * Checked without a fallback; the keys in the next list go through hasModerationPermission and may
 * be backed by moderate or logs.
 */
const PANEL_PLAIN_KEYS: readonly PermissionKey[] = ['settings', 'members', 'moderate', 'logs'];
const PANEL_MODERATION_KEYS: readonly PermissionKey[] = ['unban', 'banDevice', 'reports'];

export function canOpenControlPanel(session: Pick<RoomRulesView, 'memberList' | 'myMemberId'>): boolean {
  return (
    PANEL_PLAIN_KEYS.some((key) => hasRoomPermission(session, key)) ||
    PANEL_MODERATION_KEYS.some((key) => hasModerationPermission(session, key))
  );
}

/** Whether a chat message of mine may carry an image (to recipientId, or public when none). */
export function canSendImage(
  session: Pick<RoomRulesView, 'memberList' | 'myMemberId' | 'roomConfig' | 'joined' | 'left'>,
  recipientId?: string | null,
): boolean {
  if (!session.joined || session.left) return false;
  // Only false itself switches images off; an absent setting leaves them on.
  if (field(session.roomConfig, 'allowImages') === false) return false;
  const me = ownMemberRecord(session);
  if (flag(me, 'suspended')) return false;
  // Only undefined and null mean public. An empty text would count as a private recipient.
  const isPrivate = recipientId !== undefined && recipientId !== null;
  if (subFlag(me, 'restrictions', isPrivate ? 'private' : 'public')) return false;
  const kind = nameKindOf(me);
  return kind === 'royal' || kind === 'protected';
}

/** The room's private-access rule ("privateAccess") for one member. */
export function privateAccessAllows(session: Pick<RoomRulesView, 'roomConfig'>, member: RoomMember): boolean {
  switch (field(session.roomConfig, 'privateAccess')) {
    case 'none':
      return false;
    case 'members':
      return flag(member, 'accountMember') || field(member, 'role') === 'member' || isStaffMember(member);
    case 'staff':
      return isStaffMember(member);
    // An absent or unknown rule leaves private messages open.
    default:
      return true;
  }
}

export function canPrivateMessage(
  session: Pick<RoomRulesView, 'memberList' | 'myMemberId' | 'roomConfig' | 'joined'>,
  member: RoomMember,
): boolean {
  if (!session.joined) return false;
  if (field(member, 'id') === session.myMemberId) return false;
  if (flag(member, 'automated')) return false;
  if (field(session.roomConfig, 'allowEmoji') === false) return false;
  const me = ownMemberRecord(session);
  if (flag(me, 'suspended') || subFlag(me, 'restrictions', 'private')) return false;
  if (flag(member, 'suspended') || subFlag(member, 'restrictions', 'private')) return false;
  // Both sides must satisfy the room's rule, so in a "staff" room a staff member cannot write to a
  // guest.
  return privateAccessAllows(session, me) && privateAccessAllows(session, member);
}

export function isDiamondProtected(
  session: Pick<RoomRulesView, 'memberList' | 'myMemberId'>,
  member: RoomMember,
): boolean {
  if (isOwnerLevel(ownMemberRecord(session)) || isMe(session, member)) return false;
  return field(member, 'profileTier') === 'diamond' && subFlag(member, 'diamondPrivileges', 'protected');
}

/**
 * Whether I may renew, withdraw or lift the limit of a member's mic time. An explicit key in my
 * permissions decides; without it the plain mic right does, except that a protected diamond
 * member's withdrawal or unlimited time needs the explicit key.
 */
export function canUseMicAction(
  session: Pick<RoomRulesView, 'memberList' | 'myMemberId'>,
  member: RoomMember,
  key: MicActionKey,
): boolean {
  const me = ownMemberRecord(session);
  // Comes before the permission check, which would let an owner-level member through, so
  // suspension stops owners too.
  if (flag(me, 'suspended')) return false;
  const permissions = subMap(me, 'permissions');
  // Means present, whatever the value. With mic true and micRenew false the next line reads
  // micRenew and refuses; without micRenew it reads mic, which moderate can back.
  const held = permissions !== undefined && Object.hasOwn(permissions, key);
  if (!hasModerationPermission(session, held ? key : 'mic')) return false;
  // At this point the right has been granted, so held tells whether it came from the explicit key
  // or only from mic or moderate. Renewal skips this test.
  if (key !== 'micRenew' && isDiamondProtected(session, member)) return held;
  return true;
}

/** Members present without the automated ones; undefined while not joined. */
export function countPresentMembers(session: Pick<RoomRulesView, 'memberList' | 'joined'>): number | undefined {
  if (!session.joined) return undefined;
  let count = 0;
  for (const member of session.memberList) {
    if (!flag(member, 'automated')) count += 1;
  }
  return count;
}

type MeView = Pick<RoomRulesView, 'memberList' | 'myMemberId'>;

export function isOnMic(session: MeView): boolean {
  return subFlag(ownMemberRecord(session), 'media', 'audio');
}

export function isHandRaised(session: MeView): boolean {
  return flag(ownMemberRecord(session), 'hand');
}

export function myCameraOn(session: MeView): boolean {
  return subFlag(ownMemberRecord(session), 'media', 'video');
}

export function isMicLocked(session: MeView): boolean {
  const me = ownMemberRecord(session);
  return flag(me, 'suspended') || subFlag(me, 'restrictions', 'mic');
}

/**
 * My audio flag may still be set while the mic is being withdrawn, so the turn is tested as well
 * as the flag.
 */
export function canShareAppAudio(session: RoomRulesView): boolean {
  return (
    session.joined &&
    !session.left &&
    isOnMic(session) &&
    session.micTurn !== 'withdrawing' &&
    !isMicLocked(session)
  );
}
