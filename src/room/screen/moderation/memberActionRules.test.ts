import type { JsonObject, RoomMember } from '../../session/protocol';
import {
  confirmRemoval,
  deliverGift,
  effectiveModeratorRank,
  memberActionsModel,
  MemberActionTexts as T,
  MIC_ACTIONS,
  moderationEntries,
  openPrivateThreadOnPage,
  reportMember,
  reportText,
  sendMicInteraction,
  sendReport,
  toggleFullMute,
  toggleHiddenMember,
  toggleRestriction,
  type MemberActionsHost,
} from './memberActionRules';

/**
 * The four kinds that together make up a full mute; leaving one out is enough to make it count as
 * off.
 */
const ALL_ON = { public: true, private: true, mic: true, camera: true };

function host(me: JsonObject, others: RoomMember[], extra: Partial<MemberActionsHost> = {}) {
  const sent: JsonObject[] = [];
  const alerts: string[] = [];
  const chats: Array<[string, string | null | undefined, string | null | undefined]> = [];
  const h = {
    memberList: [{ id: 'me', name: 'Me', ...me }, ...others],
    myMemberId: 'me',
    roomConfig: {},
    joined: true,
    left: false,
    hiddenSenders: new Set<string>(),
    watchedCameras: new Set<string>(),
    send: (message: JsonObject) => sent.push(message),
    showAlert: (text: string) => alerts.push(text),
    // Returning true reports the message as sent. The gift rule depends on this answer, and one
    // test swaps in a version that returns false.
    sendChat: (text: string, peerKey?: string | null, to?: string | null) => {
      chats.push([text, peerKey, to]);
      return true;
    },
    isCameraFeatureOn: () => true,
    ...extra,
  } as unknown as MemberActionsHost;
  return { h, sent, alerts, chats };
}

/**
 * Has an empty `restrictions` map, meaning that nothing is muted. Leaving the map out is a
 * different case, in which no restrictions are offered.
 */
const visitor = (extra: JsonObject = {}): RoomMember => ({ id: 'v', name: 'Visitor', restrictions: {}, ...extra });
/**
 * The tier and the `protected` privilege are set together; the tests use this member to show that
 * even a higher role is limited against them.
 */
const protectedDiamond = (restrictions: JsonObject = {}): RoomMember =>
  visitor({ profileTier: 'diamond', diamondPrivileges: { protected: true }, restrictions });

const admin = (permissions: JsonObject) => ({ role: 'admin', permissions });

describe('the sheet content', () => {
  it('is none once the member has left', () => {
    const { h } = host({}, []);
    expect(memberActionsModel(h, 'v')).toBeNull();
  });

  // The camera entry appears because this visitor has video on and the host reports the feature as
  // on.
  it('offers a plain visitor everything but the moderator group', () => {
    const { h } = host({}, [visitor({ media: { video: true } })]);
    const model = memberActionsModel(h, 'v');
    expect(model).toMatchObject({
      name: 'Visitor',
      isMe: false,
      privateChat: true,
      gift: { enabled: true },
      friends: { text: T.friends },
      hide: { hidden: false, text: T.hideMessages },
      report: true,
      camera: { watching: false, text: T.requestCamera },
      moderator: null,
    });
  });

  // A master looking at their own entry keeps the microphone actions, but has no restrictions,
  // kick or ban against themselves.
  it('shows myself only profile, friends, copy and what my rights give', () => {
    const { h } = host({ role: 'master' }, []);
    const model = memberActionsModel(h, 'me');
    expect(model).toMatchObject({ isMe: true, privateChat: false, gift: null, hide: null, report: false, camera: null });
    expect(model?.friends?.text).toBe(T.myFriends);
    expect(model?.moderator?.userInfo).toBe(true);
    expect(model?.moderator?.entries?.micActions.map((row) => row.action)).toEqual(['renew', 'withdraw', 'unlimited']);
    expect(model?.moderator?.entries).toMatchObject({ restrictions: null, kick: false, ban: false });
  });

  it.each([
    ['hidden member', { hidden: true }, 'hide', { hidden: true, text: T.showMessages }],
    ['watched camera', { watched: true }, 'camera', { watching: true, text: T.leaveCamera }],
  ])('follows the session for a %s', (_name, flags, key, expected) => {
    const { h } = host({}, [visitor({ media: { video: true } })]);
    if ('hidden' in flags) h.hiddenSenders.add('v');
    if ('watched' in flags) h.watchedCameras.add('v');
    // The cast to `'hide'` just satisfies the compiler; at run time the key may also be `camera`.
    expect(memberActionsModel(h, 'v')?.[key as 'hide']).toEqual(expected);
  });

  it.each([
    ['the feature off', { video: true }, false],
    ['no camera', { video: false }, false],
  ])('has no camera entry with %s', (_name, media, feature) => {
    const { h } = host({}, [visitor({ media })], { isCameraFeatureOn: () => feature } as Partial<MemberActionsHost>);
    expect(memberActionsModel(h, 'v')?.camera).toBeNull();
  });

  // The entries are treated differently here: friends and the moderator group vanish, while the
  // gift stays in the model but is disabled.
  it('drops the friends entry and the moderator group while not joined', () => {
    const { h } = host({ role: 'master' }, [visitor()], { joined: false });
    const model = memberActionsModel(h, 'v');
    expect(model?.friends).toBeNull();
    expect(model?.moderator).toBeNull();
    expect(model?.gift?.enabled).toBe(false);
  });

  // Suspension outweighs the role: a master who is suspended gets no group at all.
  it('hides the moderator group while I am suspended', () => {
    const { h } = host({ role: 'master', suspended: true }, [visitor()]);
    expect(memberActionsModel(h, 'v')?.moderator).toBeNull();
  });
});

describe('moderator entries', () => {
  // Each row isolates one rule. Equal staff cannot act on each other even with the `moderate`
  // permission, and a single `kick` permission brings neither ban nor restrictions. A protected
  // member with nothing muted leaves nothing to release. A missing map takes away the restrictions
  // but not kick and ban.
  it.each<[string, JsonObject, RoomMember, { kick: boolean; ban: boolean; restrictions: boolean }]>([
    ['master over a visitor', { role: 'master' }, visitor(), { kick: true, ban: true, restrictions: true }],
    ['equal staff', admin({ moderate: true }), visitor({ role: 'admin' }), { kick: false, ban: false, restrictions: false }],
    ['admin with kick only', admin({ kick: true, banDevice: false }), visitor(), { kick: true, ban: false, restrictions: false }],
    ['master over a protected diamond with nothing on', { role: 'mastera', permissions: { moderate: true } }, protectedDiamond(), { kick: false, ban: false, restrictions: false }],
    ['no restrictions map', { role: 'master' }, { id: 'v', name: 'V' }, { kick: true, ban: true, restrictions: false }],
  ])('%s', (_name, me, member, expected) => {
    const { h } = host(me, [member]);
    const entries = moderationEntries(h, member);
    // Were `entries` null, kick and ban would be undefined and `restrictions` would read as true.
    // The rows that expect false therefore also prove that an entries object came back.
    expect({ kick: entries?.kick, ban: entries?.ban, restrictions: entries?.restrictions !== null }).toEqual(expected);
  });

  // The `kick` permission is set on purpose: at rank 1 it has no effect. The microphone kind is
  // missing because `mic` is not granted, and without it there is no full mute either.
  it('lets an account member with suspend restrict a visitor but not kick', () => {
    const me = { accountMember: true, permissions: { suspend: true, kick: true } };
    expect(effectiveModeratorRank(me)).toBe(1);
    const { h } = host(me, [visitor()]);
    const entries = moderationEntries(h, visitor());
    expect(entries?.kick).toBe(false);
    expect(entries?.restrictions?.kinds.map((k) => k.kind)).toEqual(['public', 'private', 'camera']);
    expect(entries?.restrictions?.fullMute).toBeNull();
  });

  // The second row lacks just `camera`, so three muted kinds still offer to switch the full mute
  // on. The texts below confirm the order public, private, camera, microphone.
  it.each([
    [ALL_ON, T.fullMuteOff, true],
    [{ public: true, private: true, mic: true }, T.fullMuteOn, false],
  ])('reads the full mute from all four kinds', (restrictions, text, allOn) => {
    const { h } = host({ role: 'master' }, [visitor({ restrictions })]);
    const group = moderationEntries(h, visitor({ restrictions }))?.restrictions;
    expect(group?.fullMute).toEqual({ allOn, text });
    expect(group?.kinds.map((k) => k.text)).toEqual([
      'إلغاء كتم الكتابة العامة',
      'إلغاء كتم الخاص',
      allOn ? 'إلغاء كتم الكاميرا' : 'كتم الكاميرا',
      'إلغاء كتم المايك',
    ]);
  });

  // Of the four kinds, the one already muted is listed, as an entry that lifts it. Kinds that are
  // off are left out, since switching them on is not allowed here.
  it('lets a protected member only be released, without a full mute', () => {
    const me = { role: 'mastera', permissions: { suspend: true, mic: true } };
    const member = protectedDiamond({ mic: true });
    const { h } = host(me, [member]);
    const group = moderationEntries(h, member)?.restrictions;
    expect(group?.fullMute).toBeNull();
    expect(group?.kinds).toEqual([{ kind: 'mic', on: true, text: 'إلغاء كتم المايك' }]);
  });

  it('gives the protected diamond renew with the plain mic right, the rest only with the key', () => {
    const member = protectedDiamond({});
    const { h } = host(admin({ mic: true }), [member]);
    expect(moderationEntries(h, member)?.micActions.map((row) => row.action)).toEqual(['renew']);
  });
});

describe('actions', () => {
  // The second call uses the same host after my suspension and must be refused although the action
  // was offered before. The count of one shows that nothing more went out.
  it('sends a mic action only while I may still use it', () => {
    const { h, sent } = host({ role: 'master' }, [visitor()]);
    expect(sendMicInteraction(h, visitor(), MIC_ACTIONS[1])).toBe(true);
    expect(sent).toEqual([{ type: 'interaction:mic', id: 'v', action: 'withdraw' }]);
    // Changes my own entry in place, as the first member in the list is me.
    h.memberList[0].suspended = true;
    expect(sendMicInteraction(h, visitor(), MIC_ACTIONS[0])).toBe(false);
    expect(sent).toHaveLength(1);
  });

  // The entry carries the state that was shown, and the frame asks for its opposite: `on: true`
  // sends `muted: false`, and `allOn: false` sends `muted: true`.
  it('sends the opposite of the shown state, and "all" for the full mute', () => {
    const { h, sent } = host({ role: 'master' }, [visitor()]);
    toggleRestriction(h, visitor(), { kind: 'mic', on: true, text: '' });
    toggleFullMute(h, visitor(), false);
    expect(sent).toEqual([
      { type: 'moderation:restrict', id: 'v', kind: 'mic', muted: false },
      { type: 'moderation:restrict', id: 'v', kind: 'all', muted: true },
    ]);
  });

  // Without the microphone right, both the microphone kind and the full mute that includes it are
  // refused, while the public kind still passes with `suspend`.
  it('re-tests the right of a restriction', () => {
    const { h, sent } = host(admin({ suspend: true, mic: false }), [visitor()]);
    expect(toggleRestriction(h, visitor(), { kind: 'mic', on: false, text: '' })).toBe(false);
    expect(toggleFullMute(h, visitor(), false)).toBe(false);
    expect(toggleRestriction(h, visitor(), { kind: 'public', on: false, text: '' })).toBe(true);
    expect(sent).toEqual([{ type: 'moderation:restrict', id: 'v', kind: 'public', muted: true }]);
  });

  it('toggles the hidden sender and says so', () => {
    const { h, alerts } = host({}, [visitor()]);
    toggleHiddenMember(h, visitor());
    expect(h.hiddenSenders.has('v')).toBe(true);
    toggleHiddenMember(h, visitor());
    expect(h.hiddenSenders.has('v')).toBe(false);
    expect(alerts).toEqual([T.hiddenUpdated, T.hiddenUpdated]);
  });

  // The limit covers the whole text: `Visitor: ` takes 9 characters, so 291 of the 400 remain and
  // the total is 300. In the last row 9 + 290 makes 299, and the emoji needs two UTF-16 units,
  // which would give 301.
  it.each([
    [undefined, null],
    ['   ', null],
    ['spam', 'Visitor: spam'],
    ['x'.repeat(400), `Visitor: ${'x'.repeat(291)}`],
    // An emoji across the limit is left out whole rather than split.
    [`${'x'.repeat(290)}😀`, `Visitor: ${'x'.repeat(290)}`],
  ])('reports the reason %#', (reason, expected) => {
    expect(reportText('Visitor', reason)).toBe(expected);
    const { h, sent } = host({}, [visitor()]);
    sendReport(h, visitor(), reason);
    expect(sent).toEqual(expected === null ? [] : [{ type: 'report', text: expected }]);
  });

  it.each<[string, (h: MemberActionsHost, page: { shown: boolean }) => void, boolean]>([
    ['nothing changed', () => undefined, true],
    ['the page went', (_h, page) => (page.shown = false), false],
    ['the session left the room', (h) => Object.assign(h, { joined: false }), false],
    ['a reconnect brought another identity', (h) => Object.assign(h, { myMemberId: 'me2' }), false],
  ])('a report after its prompt when %s', async (_name, change, sends) => {
    const { h, sent } = host({}, [visitor()]);
    const page = { shown: true };
    let answer: (reason: string) => void = () => undefined;
    const titles: string[] = [];
    const done = reportMember(h, visitor(), () => page.shown, (title) => {
      titles.push(title);
      return new Promise((resolve) => (answer = resolve));
    });
    change(h, page);
    answer('spam');
    expect(await done).toBe(sends);
    expect(titles).toEqual([T.reportTitle + 'Visitor']);
    expect(sent).toEqual(sends ? [{ type: 'report', text: 'Visitor: spam' }] : []);
  });

  describe('the gift', () => {
    // Has a key because a private message is sent with both the key and the id of the receiver.
    const keyed = visitor({ privateKey: 'k1' });

    it('goes privately and then opens the thread', () => {
      const { h, chats, alerts } = host({}, [keyed]);
      const opened: RoomMember[] = [];
      expect(deliverGift(h, 'v', '🌹', 'me', (m) => opened.push(m))).toBe(true);
      expect(chats).toEqual([['🌹', 'k1', 'v']]);
      expect(opened.map((m) => m.id)).toEqual(['v']);
      expect(alerts).toEqual([]);
    });

    // Each row breaks one condition between choosing and sending. The result is the same in all
    // four: false, one alert and no thread, so a thread never opens for a gift that did not go
    // out.
    it.each([
      ['the member left', (h: MemberActionsHost) => ((h as unknown as { memberList: RoomMember[] }).memberList = h.memberList.slice(0, 1))],
      ['my id changed', (h: MemberActionsHost) => ((h as { myMemberId: string }).myMemberId = 'other')],
      ['private messages off', (h: MemberActionsHost) => ((h as { roomConfig: JsonObject }).roomConfig = { privateAccess: 'none' })],
      ['the message not sent', (h: MemberActionsHost) => ((h as unknown as { sendChat: () => boolean }).sendChat = () => false)],
    ])('fails with the alert when %s', (_name, change) => {
      const { h, alerts } = host({}, [keyed]);
      change(h);
      const opened: RoomMember[] = [];
      // `'me'` stands for my id when the dialog opened; the second row makes the host's present id
      // differ from it.
      expect(deliverGift(h, 'v', '🎁', 'me', (m) => opened.push(m))).toBe(false);
      expect(alerts).toEqual([T.giftFailed]);
      expect(opened).toEqual([]);
    });
  });

  // The copy with `shown: false` shares the recording functions with `page`, so a stray call from
  // the second or third attempt would show up in `calls`. The two entries that do appear also fix
  // the order.
  it('opens a thread only on a shown page of a joined room, closing the drawer first', () => {
    const calls: string[] = [];
    const page = {
      shown: true,
      drawerOpen: true,
      setDrawerOpen: (open: boolean) => calls.push(`drawer:${open}`),
      selectPrivateThread: (id: string, name: string, key: string | null) => calls.push(`thread:${id}:${name}:${key}`),
    };
    openPrivateThreadOnPage(page, { joined: true, left: false }, visitor({ privateKey: 'k' }));
    openPrivateThreadOnPage({ ...page, shown: false }, { joined: true, left: false }, visitor());
    openPrivateThreadOnPage(page, { joined: false, left: false }, visitor());
    expect(calls).toEqual(['drawer:false', 'thread:v:Visitor:k']);
  });
});

describe('kick and ban after their confirmation', () => {
  type Host = ReturnType<typeof host>['h'];
  // What happens while the dialog is open, and whether anything is sent after it.
  it.each<[string, boolean, (h: Host, page: { shown: boolean }) => void, boolean]>([
    ['confirmed', true, () => undefined, true],
    ['declined', false, () => undefined, false],
    ['the page goes', true, (_h, page) => void (page.shown = false), false],
    ['the session drops', true, (h) => void ((h as { joined: boolean }).joined = false), false],
    ['my rights are withdrawn', true, (h) => void ((h.memberList[0] as JsonObject).role = 'member'), false],
    ['the member leaves', true, (h) => void ((h as { memberList: readonly RoomMember[] }).memberList = h.memberList.slice(0, 1)), false],
    ['I come back under another id', true, (h) => void ((h as { myMemberId: string }).myMemberId = 'me2'), false],
  ])('%s', async (_name, answer, meanwhile, sends) => {
    // A new host for each kind, because `meanwhile` alters it and the changes from the kick round
    // would otherwise spoil the ban round.
    for (const kind of ['kick', 'ban'] as const) {
      const { h, sent } = host({ role: 'master' }, [visitor()]);
      const page = { shown: true };
      const titles: string[] = [];
      // Plays the confirmation dialog: the change happens after the question was asked and before
      // the answer is returned, so the rule has to test everything again once it resumes.
      const result = await confirmRemoval(h, visitor(), kind, () => page.shown, async (title) => {
        titles.push(title);
        meanwhile(h, page);
        return answer;
      });
      // The question is asked in every row, including those that send nothing, which shows that
      // the refusal comes from the second test and not from the first.
      expect(titles).toEqual([kind === 'kick' ? 'إخراج \u2068Visitor\u2069؟' : 'حظر \u2068Visitor\u2069؟']);
      expect(result).toBe(sends);
      // A kick frame carries just the id, while a ban also carries its length of 24 hours.
      expect(sent).toEqual(sends ? [kind === 'kick' ? { type: 'admin:kick', id: 'v' } : { type: 'admin:ban', id: 'v', hours: 24 }] : []);
    }
  });

  // The right is tested before the question too, so nobody is asked to confirm something that
  // would then be refused.
  it('does not ask when the entry is not offered', async () => {
    const { h, sent } = host({ role: 'member' }, [visitor()]);
    const confirm = jest.fn(async () => true);
    expect(await confirmRemoval(h, visitor(), 'kick', () => true, confirm)).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});
