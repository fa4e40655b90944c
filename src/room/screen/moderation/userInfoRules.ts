import { formatDuration, textOrDash } from '../../../admin/formatting';
import { ArabicCountryName } from '../../../common/countries';
import { ownMemberRecord } from '../../session/memberRules';
import { asText, build, field, flagField, objectField, type JsonObject, type JsonValue, type RoomMember } from '../../session/protocol';
import type { RoomSession } from '../../session/RoomSession';

export const UserInfoTexts = {
  title: 'معلومات المستخدم',
  unavailable: 'لم تعد معلومات هذا الاتصال متاحة.',
  copy: 'نسخ',
  ok: 'موافق',
} as const;

const INFO_ROLES: ReadonlySet<JsonValue | undefined> = new Set(['admin', 'superadmin', 'mastera']);

/** The right to see a member's connection details; always asked of my own record. */
export function canViewUserInfo(member: RoomMember): boolean {
  if (flagField(member, 'suspended')) return false;
  if (flagField(member, 'siteOwner') || flagField(member, 'roomRoot') || field(member, 'role') === 'master') return true;
  const permissions = objectField(member, 'permissions');
  if (permissions === undefined) return false;
  if (flagField(member, 'externalRoot')) return flagField(permissions, 'logs') || flagField(permissions, 'userInfo');
  if (!flagField(member, 'accountMember') && !INFO_ROLES.has(field(member, 'role'))) return false;
  return flagField(permissions, 'userInfo');
}

/** A code (any case, untrimmed) as its Arabic country name; anything else as sent, or "—". */
export function countryLabel(value: JsonValue | undefined): string {
  if (value !== undefined && value !== null) {
    const name = ArabicCountryName.get(asText(value).toUpperCase());
    if (name !== undefined) return name;
  }
  return textOrDash(value);
}

/** The reply's five lines, as shown and as copied. */
export function userInfoLines(reply: JsonObject): string[] {
  return [
    `الاسم: ${textOrDash(field(reply, 'name'))}`,
    `معرّف الجهاز: ${textOrDash(field(reply, 'deviceId'))}`,
    `عنوان IP: ${textOrDash(field(reply, 'ip'))}`,
    `الدولة: ${countryLabel(field(reply, 'country'))}`,
    `مدة الاتصال: ${formatDuration(field(reply, 'durationSeconds'))}`,
  ];
}

export type UserInfoHost = Pick<RoomSession, 'joined' | 'left' | 'memberList' | 'myMemberId'>;

/** Whether the dialog may still show what it got: joined, my right held, the member present. */
export function userInfoStillValid(host: UserInfoHost, memberId: string): boolean {
  return (
    host.joined &&
    !host.left &&
    canViewUserInfo(ownMemberRecord(host)) &&
    host.memberList.some((member) => field(member, 'id') === memberId)
  );
}

/** Where the one request of a dialog stands. */
export type UserInfoResult =
  | { state: 'waiting' }
  | { state: 'failed'; message: string }
  | { state: 'done'; reply: JsonObject };

export type UserInfoContent =
  | { kind: 'unavailable'; text: string }
  | { kind: 'error'; text: string }
  | { kind: 'waiting' }
  | { kind: 'lines'; lines: string[] };

export function userInfoContent(host: UserInfoHost, memberId: string, result: UserInfoResult): UserInfoContent {
  if (!userInfoStillValid(host, memberId)) return { kind: 'unavailable', text: UserInfoTexts.unavailable };
  if (result.state === 'failed') return { kind: 'error', text: result.message };
  if (result.state === 'waiting') return { kind: 'waiting' };
  return { kind: 'lines', lines: userInfoLines(result.reply) };
}

/** The text put on the clipboard: the five lines joined by line breaks. */
export function userInfoCopyText(lines: readonly string[]): string {
  return lines.join('\n');
}

/**
 * Sends the one request of a dialog through the tracker; none when the room is not joined or I
 * lack the right (nothing is opened then).
 */
export function startUserInfoRequest(
  session: UserInfoHost & Pick<RoomSession, 'requestTracker'>,
  memberId: string,
): Promise<JsonObject> | null {
  if (!session.joined || session.left || !canViewUserInfo(ownMemberRecord(session))) return null;
  return session.requestTracker.trackedRequest(build.userInfoGet(memberId), 'user-info');
}

/** Follows a pending request into a result, for a view that redraws on each change. */
export function followUserInfo(request: Promise<JsonObject>, onResult: (result: UserInfoResult) => void): void {
  request.then(
    (reply) => onResult({ state: 'done', reply }),
    (error: unknown) => onResult({ state: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
}
