/**
 * Who may do what to whom in a room, as the stand-in site decides it. The site states these
 * rules itself rather than borrowing the client's: a fault in the client's rules must not be
 * mirrored by the server it is tested against. A test holds the client to the same table.
 */

/** A member record as the site keeps it. */
export type SiteMember = Readonly<Record<string, unknown>>;

export type SiteModerationAction =
  | 'mute'
  | 'unmute'
  | 'kick'
  | 'ban'
  | 'micRenew'
  | 'micWithdraw'
  | 'micUnlimited'
  | 'userInfo';

/** What a restriction touches: the text rights, or the mic. */
export type RestrictionKind = 'public' | 'private' | 'camera' | 'mic';

interface ActionRule {
  /** The permission the actor needs, then the ones read in turn while the actor's permissions lack it. */
  rights: readonly string[];
  /** How the actor must outrank the target: by role rank, or by the rank a moderator counts with. */
  outrank: 'role' | 'moderator' | 'none';
  /** A protected diamond member: refused, allowed only with the right held explicitly, or no matter. */
  protectedTarget: 'refused' | 'explicit-right' | 'allowed';
  /** Whether the actor may aim it at itself. */
  self: boolean;
}

/**
 * The table. A restriction needs the right of its kind (below) instead of the one listed; mic
 * time actions fall back to the plain mic right, and that to the moderate right.
 */
export const SITE_MODERATION_RULES: Readonly<Record<Exclude<SiteModerationAction, 'userInfo'>, ActionRule>> = {
  mute: { rights: ['suspend', 'moderate'], outrank: 'moderator', protectedTarget: 'refused', self: false },
  unmute: { rights: ['suspend', 'moderate'], outrank: 'moderator', protectedTarget: 'allowed', self: false },
  kick: { rights: ['kick', 'moderate'], outrank: 'role', protectedTarget: 'refused', self: false },
  ban: { rights: ['banDevice', 'moderate'], outrank: 'role', protectedTarget: 'refused', self: false },
  micRenew: { rights: ['micRenew', 'mic', 'moderate'], outrank: 'none', protectedTarget: 'allowed', self: true },
  micWithdraw: { rights: ['micWithdraw', 'mic', 'moderate'], outrank: 'none', protectedTarget: 'explicit-right', self: true },
  micUnlimited: { rights: ['micUnlimited', 'mic', 'moderate'], outrank: 'none', protectedTarget: 'explicit-right', self: true },
};

/** The right each restriction kind needs. */
export const RESTRICTION_RIGHTS: Readonly<Record<RestrictionKind, string>> = {
  public: 'suspend',
  private: 'suspend',
  camera: 'suspend',
  mic: 'mic',
};

const ROLE_RANK: Readonly<Record<string, number>> = { master: 4, mastera: 3, superadmin: 2, admin: 1 };
const INFO_ROLES = new Set(['admin', 'superadmin', 'mastera']);

function isTrue(member: SiteMember, key: string): boolean {
  return member[key] === true;
}

function mapOf(member: SiteMember, key: string): SiteMember | undefined {
  const value = member[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SiteMember) : undefined;
}

function permissionsOf(member: SiteMember): SiteMember | undefined {
  return mapOf(member, 'permissions');
}

/** The site owner, the room's root and a master may do everything a right allows. */
export function siteOwnerLevel(member: SiteMember): boolean {
  return isTrue(member, 'siteOwner') || isTrue(member, 'roomRoot') || member.role === 'master';
}

/** Rank by role: owner above root above the role table; an account with the moderate right counts as admin. */
export function siteRoleRank(member: SiteMember): number {
  if (isTrue(member, 'siteOwner')) return 5;
  if (isTrue(member, 'roomRoot')) return 4.5;
  const moderates = permissionsOf(member)?.moderate === true;
  if (isTrue(member, 'externalRoot')) return moderates ? 1 : 0;
  const role = member.role;
  if (typeof role === 'string' && Object.hasOwn(ROLE_RANK, role)) return ROLE_RANK[role];
  return isTrue(member, 'accountMember') && moderates ? 1 : 0;
}

/** The rank a moderator restricts with: a plain account or external root still counts as 1. */
export function siteModeratorRank(member: SiteMember): number {
  const rank = siteRoleRank(member);
  if (rank > 0) return rank;
  return isTrue(member, 'accountMember') || isTrue(member, 'externalRoot') ? 1 : 0;
}

/** Whether the member holds the right: the first of `rights` its permissions name decides (the last one always). */
export function siteHoldsRight(member: SiteMember, rights: readonly string[]): boolean {
  if (siteOwnerLevel(member)) return true;
  if (siteRoleRank(member) === 0 && !isTrue(member, 'accountMember') && !isTrue(member, 'externalRoot')) return false;
  const permissions = permissionsOf(member);
  if (permissions === undefined) return false;
  const decides = rights.find((right, i) => i === rights.length - 1 || Object.hasOwn(permissions, right));
  return decides !== undefined && permissions[decides] === true;
}

/** A diamond member with the protected privilege, as seen by an actor below owner level. */
function isProtectedFrom(actor: SiteMember, target: SiteMember): boolean {
  if (siteOwnerLevel(actor)) return false;
  return target.profileTier === 'diamond' && mapOf(target, 'diamondPrivileges')?.protected === true;
}

/** Whether `actor` may do `action` to `target` (the same record when it aims at itself). */
export function siteMayModerate(
  actor: SiteMember,
  target: SiteMember,
  action: SiteModerationAction,
  kind: RestrictionKind = 'public',
): boolean {
  if (isTrue(actor, 'suspended')) return false;
  if (action === 'userInfo') return siteMayViewUserInfo(actor);
  const rule = SITE_MODERATION_RULES[action];
  const self = actor === target;
  if (self && !rule.self) return false;
  const restriction = action === 'mute' || action === 'unmute';
  const rights = restriction ? [RESTRICTION_RIGHTS[kind], 'moderate'] : rule.rights;
  if (!siteHoldsRight(actor, rights)) return false;
  if (rule.outrank === 'role' && !(siteRoleRank(actor) > siteRoleRank(target))) return false;
  if (rule.outrank === 'moderator' && !(siteModeratorRank(actor) > siteRoleRank(target))) return false;
  if (!self && isProtectedFrom(actor, target)) {
    if (rule.protectedTarget === 'refused') return false;
    if (rule.protectedTarget === 'explicit-right') return Object.hasOwn(permissionsOf(actor) ?? {}, rights[0]);
  }
  return true;
}

/** The connection details of members: owner level, else the explicit user-information right. */
export function siteMayViewUserInfo(actor: SiteMember): boolean {
  if (isTrue(actor, 'suspended')) return false;
  if (siteOwnerLevel(actor)) return true;
  const permissions = permissionsOf(actor);
  if (permissions === undefined) return false;
  if (isTrue(actor, 'externalRoot')) return permissions.logs === true || permissions.userInfo === true;
  if (!isTrue(actor, 'accountMember') && !(typeof actor.role === 'string' && INFO_ROLES.has(actor.role))) return false;
  return permissions.userInfo === true;
}
