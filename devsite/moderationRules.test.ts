/*
 * Checks one table of moderation cases against two deciders: the site's own `siteMayModerate` and
 * the rules the client uses to offer actions. Each row names an actor, a target, an action and the
 * expected verdict, and yields two tests. The site is asked directly, while the client's answer is
 * put together by `clientOffers`, which builds a small room view and picks the client rule for
 * that action. A row passes in full only when both sides give the same verdict, so a rule changed
 * on one side alone shows up here.
 */
import { canUseMicAction } from '../src/room/session/memberRules';
import type { RoomMember } from '../src/room/session/protocol';
import { moderationEntries } from '../src/room/screen/moderation/memberActionRules';
import { canViewUserInfo } from '../src/room/screen/moderation/userInfoRules';
import { siteMayModerate, type RestrictionKind, type SiteModerationAction } from './moderationRules';

const user: RoomMember = { role: 'user' };
/**
 * The rows use this member to show the limits of protection: it stops a superadmin's kick but not
 * a master's, and a mute but not an unmute.
 */
const diamond: RoomMember = { role: 'user', profileTier: 'diamond', diamondPrivileges: { protected: true } };
/**
 * Holds only the rights passed in, because a missing right and one set to false differ: `{
 * moderate: true }` may kick, `{ kick: false, moderate: true }` may not.
 */
const admin = (permissions: RoomMember): RoomMember => ({ role: 'admin', accountMember: true, permissions });
/**
 * A marker instead of a member, so that each side can turn it into the actor in its own way.
 */
const SELF = 'self';

/**
 * In order: title, actor, target, action, restriction kind, expected verdict. The kind is given
 * for mute and unmute and is undefined for the other actions.
 */
type Case = [string, RoomMember, RoomMember | typeof SELF, SiteModerationAction, RestrictionKind | undefined, boolean];

// Who may do what to whom: the site decides by its own table, and the client offers the same.
const CASES: Case[] = [
  ['an admin with the kick right kicks a visitor', admin({ kick: true }), user, 'kick', undefined, true],
  ['an admin cannot kick an admin', admin({ kick: true }), admin({}), 'kick', undefined, false],
  ['the moderate right stands in for a missing kick right', admin({ moderate: true }), user, 'kick', undefined, true],
  ['a kick right held as false is not filled in by moderate', admin({ kick: false, moderate: true }), user, 'kick', undefined, false],
  ['a suspended master kicks nobody', { role: 'master', suspended: true }, user, 'kick', undefined, false],
  ['a master kicks a protected diamond member', { role: 'master' }, diamond, 'kick', undefined, true],
  ['a superadmin cannot kick a protected diamond member', { role: 'superadmin', permissions: { kick: true } }, diamond, 'kick', undefined, false],
  ['the room root outranks a master', { roomRoot: true }, { role: 'master' }, 'ban', undefined, true],
  ['a ban needs the device-ban right', admin({ kick: true }), user, 'ban', undefined, false],
  ['a ban with the device-ban right', admin({ banDevice: true }), user, 'ban', undefined, true],
  ['an external root who moderates kicks a visitor', { externalRoot: true, permissions: { moderate: true, kick: true } }, user, 'kick', undefined, true],
  ['a plain account mutes a visitor, counting as rank 1', { accountMember: true, permissions: { suspend: true } }, user, 'mute', 'public', true],
  ['a plain account cannot kick: its role rank is 0', { accountMember: true, permissions: { kick: true } }, user, 'kick', undefined, false],
  ['a visitor without an account holds no right', { role: 'user', permissions: { suspend: true } }, user, 'mute', 'public', false],
  ['muting the mic needs the mic right', admin({ suspend: true }), user, 'mute', 'mic', false],
  ['muting the text needs the suspend right', admin({ suspend: true }), user, 'mute', 'private', true],
  ['a protected diamond member cannot be muted', admin({ suspend: true }), diamond, 'mute', 'public', false],
  ['a protected diamond member can be released', admin({ suspend: true }), diamond, 'unmute', 'public', true],
  ['nobody restricts themself', { role: 'master' }, SELF, 'mute', 'public', false],
  ['the mic right renews anyone’s time', admin({ mic: true }), user, 'micRenew', undefined, true],
  ['a renew right held as false refuses', admin({ mic: true, micRenew: false }), user, 'micRenew', undefined, false],
  ['the moderate right stands in for a missing mic right', admin({ moderate: true }), user, 'micWithdraw', undefined, true],
  ['withdrawing a protected member’s mic needs the explicit right', admin({ mic: true }), diamond, 'micWithdraw', undefined, false],
  ['with the explicit right a protected member’s mic is withdrawn', admin({ micWithdraw: true }), diamond, 'micWithdraw', undefined, true],
  ['unlimited time for a protected member needs the explicit right', admin({ mic: true }), diamond, 'micUnlimited', undefined, false],
  ['a protected member’s time may be renewed with the plain right', admin({ mic: true }), diamond, 'micRenew', undefined, true],
  ['a moderator may withdraw their own mic', admin({ mic: true }), SELF, 'micWithdraw', undefined, true],
  ['a suspended admin renews nothing', { ...admin({ mic: true }), suspended: true }, user, 'micRenew', undefined, false],
  ['an admin with the user-information right sees it', admin({ userInfo: true }), user, 'userInfo', undefined, true],
  ['an admin without it does not', admin({ logs: true }), user, 'userInfo', undefined, false],
  ['an external root sees it with the logs right', { externalRoot: true, permissions: { logs: true } }, user, 'userInfo', undefined, true],
  ['a "member" role without an account does not', { role: 'member', permissions: { userInfo: true } }, user, 'userInfo', undefined, false],
  ['a master sees it', { role: 'master' }, user, 'userInfo', undefined, true],
  ['a suspended master does not', { role: 'master', suspended: true }, user, 'userInfo', undefined, false],
];

/** What the client offers to the actor for that target. */
function clientOffers(actor: RoomMember, target: RoomMember | typeof SELF, action: SiteModerationAction, kind?: RestrictionKind): boolean {
  // The id comes after the spread and must equal `myMemberId` below. Copying keeps the fixtures
  // shared between rows unchanged.
  const me = { ...actor, id: 'me' };
  // An unmute needs a target already restricted, a mute one that is not. For unmute with 'public',
  // the target gets `{ public: true }` and the entry looked for must have `on` true.
  const restrictedNow = action === 'unmute';
  const them = target === SELF ? me : { ...target, id: 't', restrictions: kind ? { [kind]: restrictedNow } : {} };
  // When acting on oneself, `them` is the same object as `me`, so it is listed once and no id
  // appears twice.
  const view = { memberList: target === SELF ? [me] : [me, them], myMemberId: 'me', roomConfig: {}, joined: true };
  // This verdict depends on the actor alone; the target plays no part.
  if (action === 'userInfo') return canViewUserInfo(me);
  if (action === 'micRenew' || action === 'micWithdraw' || action === 'micUnlimited') return canUseMicAction(view, them, action);
  const entries = moderationEntries(view, them);
  // Null, in place of a set of entries, counts as nothing offered.
  if (entries === null) return false;
  if (action === 'kick' || action === 'ban') return entries[action];
  // The entry must match both the kind and the current state. The fallback matters because
  // `toBe(false)` would fail on the undefined left by absent restrictions.
  return entries.restrictions?.kinds.some((entry) => entry.kind === kind && entry.on === restrictedNow) ?? false;
}

describe.each(CASES)('%s', (_name, actor, target, action, kind, allowed) => {
  it('the site decides by its own table', () => {
    // For a self case, the site receives the very same object as actor and target.
    expect(siteMayModerate(actor, target === SELF ? actor : target, action, kind)).toBe(allowed);
  });

  it('the client offers the same', () => {
    // The marker is passed on unresolved, since `clientOffers` needs it to build the list of one
    // member.
    expect(clientOffers(actor, target, action, kind)).toBe(allowed);
  });
});
