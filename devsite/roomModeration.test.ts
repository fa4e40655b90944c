/*
 * Runs real room sessions against a devsite server and checks what moderation does on both sides.
 * Most tests start from staffAndVisitor, which joins two sessions and gives one of them staff
 * rights directly in the server's admin state. A test then sends a frame from one session and
 * waits with until for the effect in a member list, a text or the server's log, since replies
 * arrive asynchronously. The site is created once and shared by the tests.
 */
import { RoomTexts } from '../src/room/session/roomTexts';
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import { field, objectField, type JsonObject } from '../src/room/session/protocol';
import { RoomSession } from '../src/room/session/RoomSession';
import { devsiteRoomClient, devsiteSessions, until } from '../src/room/session/testing/devsiteRoomClient';
import { MIC_ACTIONS, reportText, sendMicInteraction, sendReport, toggleFullMute } from '../src/room/screen/moderation/memberActionRules';
import { startUserInfoRequest, userInfoLines } from '../src/room/screen/moderation/userInfoRules';
import { ADMIN_TEXTS, roomAdmin } from './admin';
import { roomModeration } from './roomModeration';
import { roomsHub } from './rooms';

const rooms = devsiteSessions();
const { site } = rooms;
const join = (name: string): Promise<RoomSession> => rooms.join(name);

/** A staff member with the given record keys, and a plain visitor. */
async function staffAndVisitor(rights: JsonObject = { role: 'master' }) {
  const boss = await join('Boss');
  const visitor = await join('Visitor');
  const room = roomsHub(site).room('r1');
  roomAdmin(site).setMember(room, boss.myMemberId, rights);
  // The role is set on the server, while helpers such as toggleFullMute work from the session, so
  // the boss must first see its own new role in its member list.
  await until(() => boss.memberList.some((m) => m.id === boss.myMemberId && field(m, 'role') === rights.role));
  // A function, so that each call reads the current member list; a visitor who is not listed gives
  // an empty object instead of undefined.
  const seenVisitor = () => boss.memberList.find((m) => m.id === visitor.myMemberId) ?? {};
  return { boss, visitor, room, seenVisitor };
}

describe('member moderation against the devsite', () => {
  it('a full mute reaches every member list, and the actor sees the saved notice', async () => {
    const { boss, seenVisitor } = await staffAndVisitor();
    toggleFullMute(boss, seenVisitor(), false);
    // Waits for one flag, then compares the whole record, so a mute that covered only some of the
    // four kinds fails on the next line.
    await until(() => objectField(seenVisitor(), 'restrictions')?.mic === true);
    expect(objectField(seenVisitor(), 'restrictions')).toEqual({ public: true, private: true, mic: true, camera: true });
    await until(() => boss.noticeText === 'تم تنفيذ الإجراء');
  });

  it('refuses a restriction from a member without the right', async () => {
    const { boss, visitor } = await staffAndVisitor();
    // Sent as a raw frame, past the client's own rules, so that the refusal has to come from the
    // server.
    visitor.send({ type: 'moderation:restrict', id: boss.myMemberId, kind: 'mic', muted: true });
    await until(() => visitor.alertText === ADMIN_TEXTS.forbidden);
    const bossSeen = visitor.memberList.find((m) => m.id === boss.myMemberId) ?? {};
    expect(objectField(bossSeen, 'restrictions')).toEqual({});
  });

  it('withdraws a speaker’s mic', async () => {
    const { boss, visitor, seenVisitor } = await staffAndVisitor();
    visitor.send({ type: 'hand', raised: true });
    // The raised hand has to go first: RoomMic grants audio only to the member at the head of the
    // queue.
    visitor.send({ type: 'rtc:publish', audio: true, video: false });
    await until(() => objectField(seenVisitor(), 'media')?.audio === true);
    expect(sendMicInteraction(boss, seenVisitor(), MIC_ACTIONS[1])).toBe(true);
    // Of the three actions onMic knows, only "withdraw" sets audio to false, so this also pins
    // which action index 1 is.
    await until(() => objectField(seenVisitor(), 'media')?.audio === false);
  });

  it('a kick ends the member’s session without a reconnect', async () => {
    const { boss, visitor } = await staffAndVisitor();
    boss.send({ type: 'admin:kick', id: visitor.myMemberId });
    await until(() => visitor.statusText === RoomTexts.stopped);
    // Needs no wait: the server sends the "removed" text before it closes the socket, so the
    // notice is there once the session has stopped.
    expect(visitor.noticeText).toBe('تم إخراجك من الغرفة');
    await until(() => !boss.memberList.some((m) => m.id === visitor.myMemberId));
  });

  it('a ban is listed for the panel and keeps the member out while it lasts', async () => {
    const { boss, visitor, room } = await staffAndVisitor();
    boss.send({ type: 'admin:ban', id: visitor.myMemberId, hours: 24 });
    await until(() => visitor.statusText === RoomTexts.stopped);
    // Index 0 is the newest ban, because onBan puts entries at the front; "target" holds the
    // length of the ban, not a name.
    expect(roomAdmin(site).state(room).bans[0]).toMatchObject({ name: 'Visitor', target: '24 ساعة' });
    // The name is repeated on purpose: a connection without a device cookie is matched by name,
    // here "name:visitor".
    const again = new RoomSession(devsiteRoomClient(site.url, createTestPlatform()), { id: 'r1' }, 'Visitor', createTestPlatform());
    rooms.track(again);
    await again.connectRoom();
    await until(() => again.statusText === RoomTexts.stopped);
    expect(again.joined).toBe(false);
  });

  it('staff of equal rank cannot ban each other', async () => {
    // Removal needs a strictly higher rank, so admin against admin is refused whatever permissions
    // both hold.
    const { boss, visitor, room } = await staffAndVisitor({ role: 'admin', permissions: { moderate: true } });
    roomAdmin(site).setMember(room, visitor.myMemberId, { role: 'admin', permissions: { moderate: true } });
    boss.send({ type: 'admin:ban', id: visitor.myMemberId, hours: 24 });
    await until(() => boss.alertText === ADMIN_TEXTS.forbidden);
    expect(visitor.joined).toBe(true);
  });

  it('a report lands in the panel’s reports', async () => {
    const { boss, visitor, room } = await staffAndVisitor();
    expect(sendReport(visitor, boss.memberList.find((m) => m.id === boss.myMemberId) ?? {}, 'rude')).toBe(true);
    await until(() => roomAdmin(site).state(room).logs.some((row) => row.action === 'report'));
    expect(roomAdmin(site).state(room).logs[0]).toMatchObject({ actor: 'Visitor', target: reportText('Boss', 'rude') });
  });

  it('answers the user information to staff with the right, and an error with the request id otherwise', async () => {
    const { boss, visitor } = await staffAndVisitor();
    roomModeration(site).countries.set(visitor.myMemberId, 'EG');
    const reply = await (startUserInfoRequest(boss, visitor.myMemberId) as Promise<JsonObject>);
    // No device cookie reached the server, so the reply has no deviceId and the line shows a dash.
    // The country is the "EG" set above instead of the default "sy".
    expect(userInfoLines(reply)).toEqual([
      'الاسم: Visitor',
      'معرّف الجهاز: —',
      'عنوان IP: 127.0.0.1',
      'الدولة: مصر',
      expect.stringMatching(/^مدة الاتصال: \d+ ثانية$/),
    ]);
    const refused = visitor.requestTracker.trackedRequest({ type: 'user-info:get', id: boss.myMemberId }, 'user-info');
    await expect(refused).rejects.toThrow(ADMIN_TEXTS.forbidden);
    // A refusal that carries a request id rejects that request and leaves the alert empty, unlike
    // the refused restriction above.
    expect(visitor.alertText).toBe('');
  });
});
