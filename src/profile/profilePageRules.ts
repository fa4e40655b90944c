/*
 * Derives the content of the profile page from three session fields and the member map the page
 * holds. profilePageView first decides whether the stored reply belongs to the member, and profile
 * values are then read from that reply or from an empty object. The name kind chosen next feeds
 * the badges, the mood rule and the right to edit.
 */
import { asText, copyObject, field, objectField, type JsonObject } from '../room/session/protocol';
import type { RoomSession } from '../room/session/RoomSession';
import { nameKindOf, resolveAvatarUrl, resolveCoverUrl, showsMood } from '../room/screen/members/memberDisplay';

export const ProfilePageTexts = {
  title: 'الملف الشخصي',
  royalName: 'اسم ملكي',
  protectedName: 'اسم محمي',
  showCover: 'عرض الغلاف',
  myMessage: 'رسالتي',
  editProfile: 'تعديل ملفي',
  changePassword: 'تغيير كلمة المرور',
} as const;

export type ProfileTab = 'profile' | 'info' | 'photos';

export const PROFILE_TABS: ReadonlyArray<{ value: ProfileTab; label: string }> = [
  { value: 'profile', label: 'الملف' },
  { value: 'info', label: 'معلومات' },
  { value: 'photos', label: 'الصور' },
];

/**
 * The page lists the links in this order, and each key is also the field name read from the
 * profile.
 */
export const SOCIAL_LINKS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'facebook', label: 'Facebook' },
  { key: 'instagram', label: 'Instagram' },
  { key: 'youtube', label: 'YouTube' },
  { key: 'twitter', label: 'Twitter' },
  { key: 'tiktok', label: 'TikTok' },
];

/** The stored reply names this member: both have an "id" and they are equal. */
export function isProfileForMember(member: JsonObject, reply: JsonObject): boolean {
  const memberId = field(member, 'id');
  const replyId = field(reply, 'id');
  if (memberId === undefined || memberId === null || replyId === undefined || replyId === null) return false;
  return asText(replyId) === asText(memberId);
}

export type ProfilePageSession = Pick<RoomSession, 'profileReply' | 'myMemberId' | 'alertText'>;

/** Everything the profile page shows, computed afresh on each rebuild. */
export interface ProfilePageView {
  isReply: boolean;
  reply: JsonObject;
  profile: JsonObject;
  nameKind: string;
  avatar: string | undefined;
  cover: string | undefined;
  diamond: boolean;
  mood: string;
  /** The member with "nameKind" set to the name kind, for the badges and the mood rule. */
  badgeMember: JsonObject;
  name: string;
  /** The untrimmed message, or none when it is blank. */
  message: string | null;
  socialLinks: Array<{ key: string; label: string; value: string }>;
  showsSpinner: boolean;
  errorText: string;
  isMine: boolean;
  showsEdit: boolean;
  /**
   * Compares the stored reply's id with myMemberId without looking at the member map, so on
   * another member's page it can be true while showsEdit is false.
   */
  editEnabled: boolean;
  showMoodInEditor: boolean;
}

export function profilePageView(session: ProfilePageSession, member: JsonObject): ProfilePageView {
  const isReply = isProfileForMember(member, session.profileReply);
  // Swapping in an empty object keeps another member's data off the page until the matching reply
  // is stored.
  const reply = isReply ? session.profileReply : {};
  const profile = objectField(reply, 'profile') ?? {};
  const memberKind = nameKindOf(member);
  const nameKind = memberKind !== '' ? memberKind : nameKindOf(profile);
  const badgeMember = copyObject(member, { nameKind });
  const moodShown = showsMood(badgeMember);
  let mood = '';
  if (moodShown) {
    // Falls back to the member map when the profile's mood is missing or null; an empty text in
    // the profile still wins and gives an empty mood.
    const source = field(profile, 'mood') ?? field(member, 'mood');
    mood = asText(source).trim();
  }
  const message = asText(field(profile, 'message'));
  const memberId = field(member, 'id');
  // Without the last check, a member whose id is empty text would count as mine while myMemberId
  // is empty too.
  const isMine = memberId !== undefined && memberId !== null && asText(memberId) === session.myMemberId && session.myMemberId !== '';
  const tier = field(member, 'profileTier');
  // A name kind of 'diamond' turns on the diamond flag below but gives no right to edit; that
  // takes the diamond tier, or a royal or protected name.
  const mayEdit = tier === 'diamond' || nameKind === 'royal' || nameKind === 'protected';
  return {
    isReply,
    reply,
    profile,
    nameKind,
    avatar: resolveAvatarUrl(member, profile),
    cover: resolveCoverUrl(member, profile),
    diamond: tier === 'diamond' || nameKind === 'diamond',
    mood,
    badgeMember,
    name: asText(field(member, 'name')),
    message: message.trim() === '' ? null : message,
    socialLinks: SOCIAL_LINKS.flatMap((link) => {
      const value = asText(field(profile, link.key));
      return value.trim() === '' ? [] : [{ ...link, value }];
    }),
    showsSpinner: !isReply && session.alertText === '',
    errorText: session.alertText,
    isMine,
    showsEdit: isMine && mayEdit,
    editEnabled: asText(field(session.profileReply, 'id')) === session.myMemberId && session.myMemberId !== '',
    showMoodInEditor: moodShown,
  };
}
