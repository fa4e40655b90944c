import { copyObject, field, isJsonObject, objectField, type JsonObject, type JsonValue, type RoomMember } from './protocol';

/** (key, alias): the alias fills the key only when the key is missing altogether. */
const MEMBER_ALIASES: ReadonlyArray<readonly [string, string]> = [
  ['name', 'nick'],
  ['nameKind', 'name_kind'],
  ['avatarImage', 'avatar'],
  ['profileTier', 'profile_tier'],
];

/** A copy of the member with missing keys filled from text aliases; present keys (even null) stay. */
export function normalizeMember(member: JsonObject): RoomMember {
  const copy = copyObject(member);
  for (const [key, alias] of MEMBER_ALIASES) {
    if (Object.hasOwn(copy, key)) continue;
    const value = field(copy, alias);
    if (typeof value === 'string') copy[key] = value;
  }
  return copy;
}

/** The member maps of a "users" list, normalised, in order; other items are skipped. */
export function normalizeMembers(users: readonly JsonValue[]): RoomMember[] {
  const out: RoomMember[] = [];
  for (const item of users) if (isJsonObject(item)) out.push(normalizeMember(item));
  return out;
}

/** The first member whose "id" is my id; none before the first welcome or when I am missing. */
export function findOwnMember(members: readonly RoomMember[], myMemberId: string): RoomMember | undefined {
  if (!myMemberId) return undefined;
  for (const member of members) if (field(member, 'id') === myMemberId) return member;
  return undefined;
}

/** Ids of the members whose "media" has "video" true. */
export function membersWithVideo(members: readonly RoomMember[]): Set<string> {
  const out = new Set<string>();
  for (const member of members) {
    const media = objectField(member, 'media');
    const id = field(member, 'id');
    if (media && field(media, 'video') === true && typeof id === 'string') out.add(id);
  }
  return out;
}

/** The member list with my own entry's "media" "audio" forced off (mic being given up). */
export function withMyAudioOff(members: readonly RoomMember[], myMemberId: string): readonly RoomMember[] {
  const index = myMemberId ? members.findIndex((m) => field(m, 'id') === myMemberId) : -1;
  if (index < 0) return members;
  const copy = members.slice();
  const mine = members[index];
  copy[index] = copyObject(mine, { media: copyObject(objectField(mine, 'media') ?? {}, { audio: false }) });
  return copy;
}
