import { isolated, shownName } from '../../../common/shownText';
import { limitUtf16 } from '../../../common/text';
import {
  canPrivateMessage,
  canUseMicAction,
  hasModerationPermission,
  isDiamondProtected,
  ownMemberRecord,
  roleRank,
  type MicActionKey,
} from '../../session/memberRules';
import {
  asText,
  build,
  field,
  flagField,
  objectField,
  type MicAction,
  type RestrictionKind,
  type RoomMember,
} from '../../session/protocol';
import type { RoomSession } from '../../session/RoomSession';
import { roleLabel } from '../members/memberDisplay';
import { canViewUserInfo } from './userInfoRules';

export const MemberActionTexts = {
  memberLeft: 'غادر العضو الغرفة',
  close: 'إغلاق',
  privateChat: 'محادثة خاصة',
  viewProfile: 'مشاهدة الملف',
  sendGift: 'إرسال هدية رمزية',
  myFriends: 'أصدقائي',
  friends: 'الأصدقاء',
  copyName: 'نسخ الاسم',
  showMessages: 'إظهار رسائل هذا العضو',
  hideMessages: 'إخفاء رسائل هذا العضو عندي',
  report: 'إبلاغ المشرفين',
  leaveCamera: 'إلغاء طلب المشاهدة أو إنهاؤها',
  requestCamera: 'طلب مشاهدة الكاميرا',
  moderatorOptions: 'خيارات المشرف',
  userInfo: 'معلومات المستخدم',
  micGroup: 'إدارة المايك',
  restrictionsGroup: 'الإيقافات',
  fullMuteOff: 'إلغاء الكتم الكامل',
  fullMuteOn: 'الكتم الكامل',
  muteOff: 'إلغاء كتم',
  muteOn: 'كتم',
  kick: 'إخراج من الغرفة',
  ban: 'حظر لمدة ٢٤ ساعة',
  hiddenUpdated: 'تم تحديث عرض رسائل العضو على جهازك',
  reportTitle: 'سبب البلاغ على ',
  banMessage: 'سيُمنع العضو من دخول هذه الغرفة لمدة ٢٤ ساعة.',
  kickMessage: 'سيُفصل هذا العضو من الغرفة.',
  giftTitle: 'هدية رمزية في رسالة خاصة إلى ',
  giftFailed: 'تعذّر إرسال الهدية في رسالة خاصة',
} as const;

export interface MicActionRow {
  action: MicAction;
  key: MicActionKey;
  text: string;
}

export const MIC_ACTIONS: readonly MicActionRow[] = [
  { action: 'renew', key: 'micRenew', text: 'تجديد وقت المايك' },
  { action: 'withdraw', key: 'micWithdraw', text: 'سحب المايك' },
  { action: 'unlimited', key: 'micUnlimited', text: 'وقت مفتوح' },
];

export type SingleRestriction = Exclude<RestrictionKind, 'all'>;

export const RESTRICTION_KINDS: ReadonlyArray<{ kind: SingleRestriction; label: string; right: 'suspend' | 'mic' }> = [
  { kind: 'public', label: 'الكتابة العامة', right: 'suspend' },
  { kind: 'private', label: 'الخاص', right: 'suspend' },
  { kind: 'camera', label: 'الكاميرا', right: 'suspend' },
  { kind: 'mic', label: 'المايك', right: 'mic' },
];

export const GIFTS: ReadonlyArray<{ emoji: string; name: string }> = [
  { emoji: '🌹', name: 'وردة' },
  { emoji: '🎂', name: 'كعكة' },
  { emoji: '☕', name: 'قهوة' },
  { emoji: '🎁', name: 'هدية' },
];

/** A gift option's line: the emoji, two blanks and its name. */
export function giftOptionText(gift: { emoji: string; name: string }): string {
  return `${gift.emoji}  ${gift.name}`;
}

/** What the sheet reads and drives of its session. */
export type MemberActionsHost = Pick<
  RoomSession,
  | 'memberList'
  | 'myMemberId'
  | 'roomConfig'
  | 'joined'
  | 'left'
  | 'hiddenSenders'
  | 'watchedCameras'
  | 'send'
  | 'showAlert'
  | 'sendChat'
  | 'isCameraFeatureOn'
>;

type RulesHost = Pick<MemberActionsHost, 'memberList' | 'myMemberId' | 'roomConfig' | 'joined'>;

export function memberIdOf(member: RoomMember): string {
  return asText(field(member, 'id'));
}

export function memberNameOf(member: RoomMember): string {
  return asText(field(member, 'name'));
}

/** The member of the list with that id, or none when it has left. */
export function liveMember(host: Pick<MemberActionsHost, 'memberList'>, id: string): RoomMember | undefined {
  return host.memberList.find((member) => field(member, 'id') === id);
}

/** My rank for restrictions: a plain account or external root without a rank still counts as 1. */
export function effectiveModeratorRank(me: RoomMember): number {
  const rank = roleRank(me);
  if (rank > 0) return rank;
  return flagField(me, 'accountMember') || flagField(me, 'externalRoot') ? 1 : 0;
}

export interface RestrictionEntry {
  kind: SingleRestriction;
  on: boolean;
  text: string;
}

export interface RestrictionsGroup {
  /** The full-mute entry, when offered; allOn decides its text and what it sends. */
  fullMute: { allOn: boolean; text: string } | null;
  kinds: RestrictionEntry[];
}

export interface ModerationEntries {
  micActions: MicActionRow[];
  restrictions: RestrictionsGroup | null;
  kick: boolean;
  ban: boolean;
}

function restrictionOn(member: RoomMember, kind: SingleRestriction): boolean {
  const restrictions = objectField(member, 'restrictions');
  return restrictions !== undefined && flagField(restrictions, kind);
}

function isMeMember(host: Pick<MemberActionsHost, 'myMemberId'>, member: RoomMember): boolean {
  return field(member, 'id') === host.myMemberId;
}

function restrictionsGroup(host: RulesHost, member: RoomMember, me: RoomMember): RestrictionsGroup | null {
  if (isMeMember(host, member)) return null;
  if (flagField(me, 'suspended') || !(effectiveModeratorRank(me) > roleRank(member))) return null;
  const suspend = hasModerationPermission(host, 'suspend');
  const mic = hasModerationPermission(host, 'mic');
  if (!suspend && !mic) return null;
  if (objectField(member, 'restrictions') === undefined) return null;
  const offered = RESTRICTION_KINDS.filter((row) => (row.right === 'suspend' ? suspend : mic));
  const allOn = RESTRICTION_KINDS.every((row) => restrictionOn(member, row.kind));
  const protectedMember = isDiamondProtected(host, member);
  const anyOfferedOn = offered.some((row) => restrictionOn(member, row.kind));
  if (protectedMember && !anyOfferedOn) return null;
  const fullMute =
    suspend && mic && (!protectedMember || allOn)
      ? { allOn, text: allOn ? MemberActionTexts.fullMuteOff : MemberActionTexts.fullMuteOn }
      : null;
  const kinds: RestrictionEntry[] = [];
  for (const row of offered) {
    const on = restrictionOn(member, row.kind);
    // A protected member can only be released.
    if (protectedMember && !on) continue;
    kinds.push({ kind: row.kind, on, text: `${on ? MemberActionTexts.muteOff : MemberActionTexts.muteOn} ${row.label}` });
  }
  return { fullMute, kinds };
}

/** The moderator entries for the member; none while not joined or while I am suspended. */
export function moderationEntries(host: RulesHost, member: RoomMember): ModerationEntries | null {
  const me = ownMemberRecord(host);
  if (!host.joined || flagField(me, 'suspended')) return null;
  const micActions = MIC_ACTIONS.filter((row) => canUseMicAction(host, member, row.key));
  const restrictions = restrictionsGroup(host, member, me);
  const removable = !isMeMember(host, member) && !isDiamondProtected(host, member) && roleRank(me) > roleRank(member);
  return {
    micActions,
    restrictions,
    kick: removable && hasModerationPermission(host, 'kick'),
    ban: removable && hasModerationPermission(host, 'banDevice'),
  };
}

function hasModerationEntries(entries: ModerationEntries | null): entries is ModerationEntries {
  return (
    entries !== null &&
    (entries.micActions.length > 0 || entries.restrictions !== null || entries.kick || entries.ban)
  );
}

export interface ModeratorGroup {
  entries: ModerationEntries | null;
  userInfo: boolean;
}

export interface MemberActionsModel {
  /** The member as the list holds it now; every entry acts on this map. */
  member: RoomMember;
  id: string;
  name: string;
  roleLine: string;
  isMe: boolean;
  privateChat: boolean;
  gift: { enabled: boolean } | null;
  friends: { text: string } | null;
  hide: { hidden: boolean; text: string } | null;
  report: boolean;
  camera: { watching: boolean; text: string } | null;
  moderator: ModeratorGroup | null;
}

/** The sheet's content for the member with that id; none when the member has left. */
export function memberActionsModel(host: MemberActionsHost, id: string): MemberActionsModel | null {
  const member = liveMember(host, id);
  if (member === undefined) return null;
  const isMe = isMeMember(host, member);
  const hidden = host.hiddenSenders.has(id);
  const watching = host.watchedCameras.has(id);
  const media = objectField(member, 'media');
  const cameraShown = !isMe && host.isCameraFeatureOn() && media !== undefined && flagField(media, 'video');
  const entries = moderationEntries(host, member);
  const userInfo = host.joined && canViewUserInfo(ownMemberRecord(host));
  return {
    member,
    id,
    name: memberNameOf(member),
    roleLine: roleLabel(member),
    isMe,
    privateChat: !isMe,
    gift: isMe ? null : { enabled: canPrivateMessage(host, member) },
    friends: host.joined ? { text: isMe ? MemberActionTexts.myFriends : MemberActionTexts.friends } : null,
    hide: isMe
      ? null
      : { hidden, text: hidden ? MemberActionTexts.showMessages : MemberActionTexts.hideMessages },
    report: !isMe,
    camera: cameraShown
      ? { watching, text: watching ? MemberActionTexts.leaveCamera : MemberActionTexts.requestCamera }
      : null,
    moderator:
      hasModerationEntries(entries) || userInfo
        ? { entries: hasModerationEntries(entries) ? entries : null, userInfo }
        : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Actions; each works on the member map of the build that showed its entry.

/** Sends the mic action when I still may use it; true when it went out. */
export function sendMicInteraction(host: MemberActionsHost, member: RoomMember, row: MicActionRow): boolean {
  if (!canUseMicAction(host, member, row.key)) return false;
  host.send(build.micInteraction(memberIdOf(member), row.action));
  return true;
}

/** Switches one restriction to the opposite of what the entry showed, when I still hold its right. */
export function toggleRestriction(host: MemberActionsHost, member: RoomMember, entry: RestrictionEntry): boolean {
  if (!hasModerationPermission(host, entry.kind === 'mic' ? 'mic' : 'suspend')) return false;
  host.send(build.restrict(memberIdOf(member), entry.kind, !entry.on));
  return true;
}

export function toggleFullMute(host: MemberActionsHost, member: RoomMember, allOn: boolean): boolean {
  if (!(hasModerationPermission(host, 'suspend') && hasModerationPermission(host, 'mic'))) return false;
  host.send(build.restrict(memberIdOf(member), 'all', !allOn));
  return true;
}

/** Shows or hides the member's messages on this device, for this session. */
export function toggleHiddenMember(host: MemberActionsHost, member: RoomMember): void {
  const id = memberIdOf(member);
  if (!host.hiddenSenders.delete(id)) host.hiddenSenders.add(id);
  host.showAlert(MemberActionTexts.hiddenUpdated);
}

/** The report text: name, ": " and the reason as typed, at most 300 UTF-16 units; none for a blank reason. */
export function reportText(name: string, reason: string | undefined | null): string | null {
  if (reason === undefined || reason === null || reason.trim() === '') return null;
  return limitUtf16(`${name}: ${reason}`, 300);
}

export function sendReport(host: MemberActionsHost, member: RoomMember, reason: string | undefined | null): boolean {
  if (reportText(memberNameOf(member), reason) === null) return false;
  host.send(build.report(memberNameOf(member), reason as string));
  return true;
}

/**
 * The report entry: asks for the reason, then sends only while the page is shown, the session
 * is joined and I am still the member who asked (a reconnect may bring another identity).
 */
export async function reportMember(
  host: MemberActionsHost,
  member: RoomMember,
  isShown: () => boolean,
  prompt: (title: string) => Promise<string | undefined | null>,
): Promise<boolean> {
  const askedAs = host.myMemberId;
  const reason = await prompt(MemberActionTexts.reportTitle + memberNameOf(member));
  if (!isShown() || !host.joined || host.myMemberId !== askedAs) return false;
  return sendReport(host, member, reason);
}

export function banTitle(member: RoomMember): string {
  return `حظر ${isolated(shownName(memberNameOf(member)))}؟`;
}

export function kickTitle(member: RoomMember): string {
  return `إخراج ${isolated(shownName(memberNameOf(member)))}؟`;
}

export type RemovalKind = 'kick' | 'ban';

/**
 * Kick or ban: asks, then sends only while the page is shown, I am still the member who asked,
 * and the entry would still be offered for the member as the list has it now.
 */
export async function confirmRemoval(
  host: MemberActionsHost,
  member: RoomMember,
  kind: RemovalKind,
  isShown: () => boolean,
  confirm: (title: string, message: string) => Promise<boolean>,
): Promise<boolean> {
  const id = memberIdOf(member);
  const offered = () => {
    const live = liveMember(host, id);
    return live !== undefined && moderationEntries(host, live)?.[kind] === true;
  };
  if (!isShown() || !offered()) return false;
  const askedAs = host.myMemberId;
  const confirmed =
    kind === 'kick'
      ? await confirm(kickTitle(member), MemberActionTexts.kickMessage)
      : await confirm(banTitle(member), MemberActionTexts.banMessage);
  if (!confirmed || !isShown() || host.myMemberId !== askedAs || !offered()) return false;
  host.send(kind === 'kick' ? build.kick(id) : build.ban(id));
  return true;
}

/** The camera entry: stop watching, or ask to watch. */
export function toggleCameraView(
  host: MemberActionsHost & Pick<RoomSession, 'requestCameraView' | 'leaveCameraView'>,
  member: RoomMember,
  watching: boolean,
): void {
  const id = memberIdOf(member);
  if (watching) host.leaveCameraView(id);
  else host.requestCameraView(id);
}

/**
 * The gift chosen in the dialog: sent privately when the member is still here, my id has not
 * changed and private messages to the member are allowed; then its thread opens.
 */
export function deliverGift(
  host: MemberActionsHost,
  memberId: string,
  emoji: string,
  openingMyId: string,
  openPrivateThread: (member: RoomMember) => void,
): boolean {
  const member = liveMember(host, memberId);
  if (member !== undefined && host.myMemberId === openingMyId && canPrivateMessage(host, member)) {
    const rawKey = field(member, 'privateKey');
    const peerKey = rawKey === undefined || rawKey === null ? null : asText(rawKey);
    if (host.sendChat(emoji, peerKey, memberId)) {
      openPrivateThread(member);
      return true;
    }
  }
  host.showAlert(MemberActionTexts.giftFailed);
  return false;
}

/** What opening a private thread needs of the room page. */
export interface PrivateThreadPage {
  readonly shown: boolean;
  readonly drawerOpen: boolean;
  setDrawerOpen(open: boolean): void;
  selectPrivateThread(peerId: string, peerName: string, peerKey: string | null): void;
}

/** The room page's `openPrivateThread`: only while the page is shown and the room joined. */
export function openPrivateThreadOnPage(
  page: PrivateThreadPage,
  session: Pick<RoomSession, 'joined' | 'left'>,
  member: RoomMember,
): void {
  if (!page.shown || !session.joined || session.left) return;
  if (page.drawerOpen) page.setDrawerOpen(false);
  const rawKey = field(member, 'privateKey');
  page.selectPrivateThread(memberIdOf(member), memberNameOf(member), rawKey === undefined || rawKey === null ? null : asText(rawKey));
}
