/** Enter and exit events of the room, turned into one record per visit. */
import { ArabicCountryName } from '../common/countries';
import { shownName, ShownLimits, shownText } from '../common/shownText';
import { asText, field, isJsonObject, type JsonValue } from '../room/session/protocol';
import { DASH, formatDuration, textOrDash, validEpochMs } from './formatting';

export interface AttendanceRecord {
  name: string;
  ip: string;
  country: string;
  joinedAt: number | null;
  leftAt: number | null;
}

export const ATTENDANCE_PAGE_SIZE = 25;

/** A member's text as the log shows it: bounded once here, as the log's rows are drawn often. */
function shownOrDash(value: JsonValue | undefined, shown: (text: string) => string): string {
  const text = textOrDash(value);
  if (text === DASH) return DASH;
  const result = shown(text);
  return result.trim() === '' ? DASH : result;
}

const shownField = (text: string) => shownText(text, ShownLimits.name);

function countryText(value: JsonValue | undefined): string {
  const code = value === undefined || value === null ? '' : shownField(asText(value)).toUpperCase();
  return ArabicCountryName.get(code) ?? shownOrDash(value, shownField);
}

/** One record per visit (a member and its "joinedAt"), then the loose ones; newest first. */
export function buildAttendanceRecords(events: readonly unknown[]): AttendanceRecord[] {
  const visits = new Map<string, AttendanceRecord>();
  const loose: AttendanceRecord[] = [];
  for (const event of events) {
    if (!isJsonObject(event)) continue;
    const kind = field(event, 'kind');
    if (kind !== 'enter' && kind !== 'exit') continue;
    const time = validEpochMs(field(event, 'time'));
    const joinedAt = validEpochMs(field(event, 'joinedAt')) ?? (kind === 'enter' ? time : null);
    const record: AttendanceRecord = {
      name: shownOrDash(field(event, 'name'), shownName),
      ip: shownOrDash(field(event, 'ip'), shownField),
      country: countryText(field(event, 'country')),
      joinedAt,
      leftAt: kind === 'exit' ? time : null,
    };
    const userId = field(event, 'userId');
    if (joinedAt === null || typeof userId !== 'string' || userId === '') {
      loose.push(record);
      continue;
    }
    const key = `${userId}\u0000${joinedAt}`;
    const held = visits.get(key);
    const replaces =
      held === undefined ||
      held.leftAt === null ||
      (record.leftAt !== null && record.leftAt > held.leftAt);
    // A Map keeps a replaced key where it first appeared.
    if (replaces) visits.set(key, record);
  }
  const all = [...visits.values(), ...loose];
  const sortValue = (r: AttendanceRecord) => r.leftAt ?? r.joinedAt ?? 0;
  return all.sort((a, b) => sortValue(b) - sortValue(a));
}

/** Records whose name, IP or country (lower-cased) holds the search text. */
export function filterAttendance(records: readonly AttendanceRecord[], search: string): AttendanceRecord[] {
  if (search === '') return [...records];
  return records.filter((r) => [r.name, r.ip, r.country].some((text) => text.toLowerCase().includes(search)));
}

/** The search text as the log keeps it. */
export function attendanceSearchText(typed: string): string {
  return typed.trim().toLowerCase();
}

export function attendancePageCount(count: number): number {
  return Math.max(1, Math.ceil(count / ATTENDANCE_PAGE_SIZE));
}

export function clampPage(index: number, pages: number): number {
  return Math.min(Math.max(0, index), pages - 1);
}

/** The length of a visit, or "—" without both ends or when it ends before it starts. */
export function visitDuration(record: AttendanceRecord): string {
  const { joinedAt, leftAt } = record;
  if (joinedAt === null || leftAt === null || leftAt < joinedAt) return DASH;
  return formatDuration(Math.floor((leftAt - joinedAt) / 1000));
}
