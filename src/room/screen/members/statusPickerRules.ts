import { ownMemberRecord } from '../../session/memberRules';
import { field, type JsonValue, type MemberStatus, type RoomMember } from '../../session/protocol';
import type { RoomSession } from '../../session/RoomSession';

export interface MemberStatusInfo {
  status: MemberStatus;
  ar: string;
  en: string;
  /** Icon name of the app's icon set. */
  icon: string;
  /** ARGB. */
  color: number;
}

/** The member statuses in their display order, wherever a status is shown. */
export const MEMBER_STATUS_TABLE: readonly MemberStatusInfo[] = [
  { status: 'online', ar: 'متاح', en: 'Available', icon: 'check-circle', color: 0xff33976a },
  { status: 'away', ar: 'بالخارج', en: 'Away', icon: 'clock-outline', color: 0xffad820f },
  { status: 'busy', ar: 'مشغول', en: 'Busy', icon: 'minus-circle', color: 0xffc23c50 },
  { status: 'phone', ar: 'على الهاتف', en: 'On the phone', icon: 'phone', color: 0xff237aa1 },
  { status: 'meal', ar: 'طعام', en: 'Eating', icon: 'silverware-fork-knife', color: 0xff468659 },
  { status: 'sleep', ar: 'نائم', en: 'Sleeping', icon: 'weather-night', color: 0xff805fa7 },
  { status: 'car', ar: 'بالسيارة', en: 'Driving', icon: 'car', color: 0xffa65069 },
  { status: 'plane', ar: 'طيارة', en: 'On a plane', icon: 'airplane', color: 0xff8f4c9c },
  { status: 'dnd', ar: 'عدم الإزعاج', en: 'Do not disturb', icon: 'bell-off', color: 0xff875b51 },
];

export const StatusPickerTexts = { title: { ar: 'الحالة', en: 'Status' } } as const;

/** Blue of the check mark beside my current status. */
export const CURRENT_STATUS_CHECK_COLOR = 0xff2196f3;

/**
 * The statuses the picker offers: with a "statusOptions" list, the table's statuses that it
 * names (exact text); without a list, every status but "plane".
 */
export function offeredStatuses(statusOptions: JsonValue | undefined): MemberStatusInfo[] {
  if (Array.isArray(statusOptions)) return MEMBER_STATUS_TABLE.filter((row) => statusOptions.includes(row.status));
  return MEMBER_STATUS_TABLE.filter((row) => row.status !== 'plane');
}

/** My status as the check mark shows it: my record's "status", "online" when it has none. */
export function currentStatusOf(member: RoomMember): string {
  const status = field(member, 'status');
  return typeof status === 'string' ? status : 'online';
}

type PickerSession = Pick<RoomSession, 'joined' | 'left' | 'memberList' | 'myMemberId' | 'roomConfig'>;

/** What one opening of the picker shows, and the member id its choice is for. */
export interface StatusPickerPlan {
  memberId: string;
  offered: MemberStatusInfo[];
  current: string;
}

/** Null while the room is not joined or my own record is missing: the entry does nothing. */
export function statusPickerPlan(session: PickerSession): StatusPickerPlan | null {
  if (!session.joined || session.left) return null;
  const me = ownMemberRecord(session);
  if (Object.keys(me).length === 0) return null;
  return {
    memberId: session.myMemberId,
    offered: offeredStatuses(field(session.roomConfig, 'statusOptions')),
    current: currentStatusOf(me),
  };
}

/** A choice goes out only while the page is shown and the room is joined with the same member id. */
export function shouldSendStatus(
  session: PickerSession,
  plan: StatusPickerPlan,
  shown: boolean,
  choice: MemberStatus | undefined,
): choice is MemberStatus {
  return (
    choice !== undefined &&
    shown &&
    session.joined &&
    !session.left &&
    session.myMemberId === plan.memberId
  );
}
