import { parseHexColor } from '../../../common/colors';
import { asText, field, flagField, isJsonObject, type ChatEntry, type JsonObject, type RoomMember } from '../../session/protocol';
import { canonicalRole, nameKindOf, roleColor, type OriginalMemberMark } from '../members/memberDisplay';

export const DEFAULT_SENDER_LABEL = 'عضو';

// A numbered guest name as the site makes them: the word, separators, then digits of any of
// the three digit sets.
const NUMBERED_NAME = /^(زائر|عضو|visitor|guest|member)[ #:_-]*[0-9٠-٩۰-۹]+$/i;

/** The label shown for a sender name; a numbered guest name shows its word alone. */
export function chatSenderLabel(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return DEFAULT_SENDER_LABEL;
  const match = NUMBERED_NAME.exec(trimmed);
  return match ? match[1] : trimmed;
}

const CLOCK_TEXT = /^[0-9]{1,2}:[0-9]{2}(:[0-9]{2})?$/;
const INTEGER = /^[0-9]+$/;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The time label of an entry: epoch ms or s as local hh:mm, a clock text as it is, else empty. */
export function formatEntryTime(time: string): string {
  const text = time.trim();
  if (text === '') return '';
  if (!INTEGER.test(text)) return CLOCK_TEXT.test(text) ? text : '';
  let ms: number;
  if (text.length === 13) ms = Number(text);
  else if (text.length === 10) ms = Number(text) * 1000;
  else return '';
  const date = new Date(ms);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** Finds a sender's member record: by id, or by name when the entry has no sender id. */
export class MemberLookup {
  private readonly byId = new Map<string, RoomMember>();
  private readonly byName = new Map<string, RoomMember>();

  constructor(members: readonly RoomMember[]) {
    for (const member of members) {
      const id = asText(field(member, 'id'));
      if (!this.byId.has(id)) this.byId.set(id, member);
      const name = field(member, 'name');
      if (typeof name === 'string' && !this.byName.has(name)) this.byName.set(name, member);
    }
  }

  senderOf(entry: ChatEntry): RoomMember {
    const from = asText(field(entry, 'from'));
    if (from !== '') return this.byId.get(from) ?? EMPTY_RECORD;
    const name = field(entry, 'name');
    return (typeof name === 'string' ? this.byName.get(name) : undefined) ?? EMPTY_RECORD;
  }
}

export const EMPTY_RECORD: RoomMember = Object.freeze({}) as RoomMember;

/** The name colour: the entry's own role when it names one, else the sender's role. ARGB. */
export function entryNameColor(entry: ChatEntry, sender: RoomMember): number {
  const role = asText(field(entry, 'role')).trim().toLowerCase();
  if (role === '') return roleColor(sender);
  const canonical = canonicalRole(role);
  const root = canonical === 'root' || flagField(entry, 'roomRoot') || flagField(entry, 'externalRoot');
  return roleColor({ role: canonical, roomRoot: root });
}

export function entryMark(entry: ChatEntry, sender: RoomMember): OriginalMemberMark | undefined {
  let kind = nameKindOf(entry);
  if (kind === '') kind = nameKindOf(sender);
  if (kind === 'royal') return 'crown';
  if (kind === 'protected') return 'protected';
  return undefined;
}

/** The body colour: mine for my own messages when I chose one, else the entry's format colour. */
export function entryMessageColor(entry: ChatEntry, myMemberId: string, myMessageColor: number): number | undefined {
  const from = asText(field(entry, 'from'));
  if (myMessageColor !== 0 && from !== '' && from === myMemberId) return myMessageColor >>> 0;
  const format = field(entry, 'format');
  return isJsonObject(format) ? parseHexColor(field(format as JsonObject, 'color')) : undefined;
}

/** The entry's image when it carries one. */
export function entryImage(entry: ChatEntry): string | undefined {
  const image = field(entry, 'image');
  return typeof image === 'string' && image !== '' ? image : undefined;
}

/** The largest box a chat photo is shown in. */
export const CHAT_PHOTO_MAX_WIDTH = 420;
export const CHAT_PHOTO_MAX_HEIGHT = 180;

/**
 * The size a chat photo is shown at: its own size, scaled down (never up) at its own aspect to
 * fit 420 x 180; none while its size is unknown or not a real size.
 */
export function chatPhotoSize(width: number, height: number): { width: number; height: number } | null {
  if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) return null;
  const scale = Math.min(1, CHAT_PHOTO_MAX_WIDTH / width, CHAT_PHOTO_MAX_HEIGHT / height);
  return { width: width * scale, height: height * scale };
}
