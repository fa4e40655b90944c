/*
 * Exercises the picker's pure rules with plain objects in place of a live room session: what is
 * offered, what counts as current, whether the picker opens and whether a choice may still go out.
 * The last two read a session-shaped view from one helper, so a table row names just the fields
 * that differ from a joined room holding my own record.
 */
import type { JsonObject, JsonValue, MemberStatus, RoomMember } from '../../session/protocol';
import { currentStatusOf, offeredStatuses, shouldSendStatus, statusPickerPlan } from './statusPickerRules';

/**
 * Keeps the status words alone, so the rows below compare selection and order. The order is the
 * table's: ['phone', 'online'] comes back as online, phone.
 */
const words = (options: JsonValue | undefined) => offeredStatuses(options).map((row) => row.status);

describe('offeredStatuses', () => {
  it.each<[string, JsonValue | undefined, string[]]>([
    ['a list of online and phone', ['phone', 'online'], ['online', 'phone']],
    ['no list', undefined, ['online', 'away', 'busy', 'phone', 'meal', 'sleep', 'car', 'dnd']],
    ['a text', 'online', ['online', 'away', 'busy', 'phone', 'meal', 'sleep', 'car', 'dnd']],
    ['a map', { online: true }, ['online', 'away', 'busy', 'phone', 'meal', 'sleep', 'car', 'dnd']],
    ['null', null, ['online', 'away', 'busy', 'phone', 'meal', 'sleep', 'car', 'dnd']],
    ['an empty list', [], []],
    ['a list with plane and words of other case or kind', ['plane', 'Away', 7, 'dnd'], ['plane', 'dnd']],
  ])('%s', (_label, options, offered) => {
    expect(words(options)).toEqual(offered);
  });

  it('carries the labels, icons and colours of the table', () => {
    expect(offeredStatuses(['phone'])).toEqual([
      { status: 'phone', ar: 'على الهاتف', en: 'On the phone', icon: 'phone', color: 0xff237aa1 },
    ]);
  });
});

describe('currentStatusOf', () => {
  it.each<[RoomMember, string]>([
    [{ status: 'busy' }, 'busy'],
    [{}, 'online'],
    [{ status: null }, 'online'],
  ])('%o is %s', (member, status) => {
    expect(currentStatusOf(member)).toBe(status);
  });
});

interface PickerView {
  joined: boolean;
  left: boolean;
  memberList: RoomMember[];
  myMemberId: string;
  roomConfig: JsonObject;
}

/**
 * The spread replaces whole fields: passing a memberList with m2 removes m1 instead of adding to
 * it.
 */
const view = (extra: Partial<PickerView> = {}): PickerView => ({
  joined: true,
  left: false,
  memberList: [{ id: 'm1', status: 'away' }],
  myMemberId: 'm1',
  roomConfig: { statusOptions: ['online', 'away'] },
  ...extra,
});

describe('statusPickerPlan', () => {
  it('notes my id, the offered statuses and my current status', () => {
    const plan = statusPickerPlan(view());
    expect(plan).toMatchObject({ memberId: 'm1', current: 'away' });
    expect(plan?.offered.map((r) => r.status)).toEqual(['online', 'away']);
  });

  it.each<[string, Partial<PickerView>]>([
    ['not joined yet', { joined: false }],
    ['left', { left: true }],
    ['my record missing', { memberList: [{ id: 'm2' }] }],
    ['before the first welcome', { myMemberId: '' }],
  ])('opens nothing when %s', (_label, extra) => {
    // With an empty myMemberId the list still holds m1, so null here depends on the own-record
    // lookup coming back empty.
    expect(statusPickerPlan(view(extra))).toBeNull();
  });
});

describe('shouldSendStatus', () => {
  // Built once from the unchanged view, which is why the non-null assertion holds; it stays bound
  // to m1.
  const plan = statusPickerPlan(view())!;
  it.each<[string, Partial<PickerView>, boolean, MemberStatus | undefined, boolean]>([
    ['a choice with everything unchanged', {}, true, 'busy', true],
    ['the status I already have', {}, true, 'away', true],
    ['no choice', {}, true, undefined, false],
    ['the page gone', {}, false, 'busy', false],
    ['the room not joined', { joined: false }, true, 'busy', false],
    ['the room left', { left: true }, true, 'busy', false],
    ['another member id after a reconnection', { myMemberId: 'm7' }, true, 'busy', false],
  ])('%s: %s', (_label, extra, shown, choice, send) => {
    // Row changes reach the session but not the plan, so m7 no longer matches m1. Choosing 'away'
    // again is still sent, since plan.current plays no part.
    expect(shouldSendStatus(view(extra), plan, shown, choice)).toBe(send);
  });
});
