import { AccountEditorModel, GrantTexts } from '../src/admin/accountRules';
import { createStandInMedia } from '../src/room/session/ports';
import { build, type JsonObject } from '../src/room/session/protocol';
import { RoomSession } from '../src/room/session/RoomSession';
import { devsiteSessions, until } from '../src/room/session/testing/devsiteRoomClient';
import { roomAdmin } from './admin';
import { AdminEditTexts, adminEdits, applySettings } from './adminEdits';

/**
 * One site and one hub serve all the tests here; the helpers below reach the server's state
 * through them.
 */
const rooms = devsiteSessions();
const { site, hub } = rooms;

/**
 * Has to equal the name of the seeded acc-master account, because the server gives the rights by
 * name on entering.
 */
const MASTER_NAME = 'ماستر الغرفة';

/**
 * Joining counts as done only once the member list has arrived.
 */
const join = (name: string): Promise<RoomSession> =>
  rooms.join(name, { session: { media: createStandInMedia }, ready: (session) => session.memberList.length > 0 });

/**
 * Loads the members tab, which the editor needs before it will submit. The serial is noted before
 * sending; otherwise an earlier members answer would end the wait at once.
 */
async function membersData(session: RoomSession): Promise<void> {
  const serial = session.adminDataSerial;
  session.send(build.adminGet('members'));
  await until(() => session.adminDataSerial > serial && session.adminData.tab === 'members');
}

/**
 * `closed` collects what the editor reports on closing: [true] is one successful save, [] an
 * editor still open. A null account opens it for a new one.
 */
function openEditor(session: RoomSession, account: JsonObject | null) {
  const closed: boolean[] = [];
  const model = new AccountEditorModel(session, account, ['member', 'admin', 'superadmin'], (saved) => closed.push(saved));
  model.start();
  return { model, closed };
}

/**
 * Reads the server's accounts, not the client's copy, and compares the name exactly.
 */
const accountNamed = (name: string) =>
  roomAdmin(site).accountsOf(hub.room('r1')).find((a) => a.name === name) as JsonObject | undefined;

describe('account edits against the devsite', () => {
  it('a new account is created and its receipt closes the editor; the password is never kept in clear', async () => {
    const s = await join(MASTER_NAME);
    await membersData(s);
    const { model, closed } = openEditor(s, null);
    // Typed with stray spaces but looked up below as 'Huda', so the test also covers trimming.
    model.setName('  Huda ');
    model.setPassword('s3cret pass');
    model.setLockFlag(true);
    model.setPermission('kick', true);
    model.submitAccountEdit();
    await until(() => closed.length > 0);
    expect(closed).toEqual([true]);
    expect(accountNamed('Huda')).toMatchObject({ role: 'member', lockDevice: true, permissions: { kick: true } });
    // Searches the whole serialised store for the start of the password, so it would be noticed
    // under any key; the next line does the same for the edit module's own records.
    expect(JSON.stringify(roomAdmin(site).accountsOf(hub.room('r1')))).not.toContain('s3cret');
    expect(JSON.stringify(adminEdits(site).grants)).not.toContain('s3cret');
    model.dispose();
  });

  it('an edit of an existing account changes only what was sent', async () => {
    const s = await join(MASTER_NAME);
    await membersData(s);
    const karim = accountNamed('Karim')!;
    const { model, closed } = openEditor(s, karim);
    // Karim is seeded with `moderate`, `kick` and `reports`. Only one flag and the role change
    // here, so those three must survive the save.
    model.setPermission('banDevice', true);
    model.setRole('superadmin');
    model.submitAccountEdit();
    await until(() => closed.length > 0);
    expect(accountNamed('Karim')).toMatchObject({
      role: 'superadmin',
      permissions: { moderate: true, kick: true, reports: true, banDevice: true },
    });
    model.dispose();
  });

  it("a refused edit comes back as my request's error and re-enables the form", async () => {
    const s = await join(MASTER_NAME);
    await membersData(s);
    const { model, closed } = openEditor(s, accountNamed('Mona')!);
    // Nour is another seeded account, so the rename collides. The wait is on `saving` because a
    // refused edit never closes the editor.
    model.setName('Nour');
    model.submitAccountEdit();
    await until(() => !model.saving);
    expect([model.statusText, model.sent, closed]).toEqual([AdminEditTexts.nameTaken, false, []]);
    model.dispose();
  });

  // The first sender lacks the `members` right. The second has it but ranks 1, the same as the
  // admin role it asks for, and equal rank is not enough.
  it.each<[string, JsonObject, string]>([
    ['a plain visitor', {}, AdminEditTexts.noMembersRight],
    ['an admin managing an admin', { role: 'admin', accountMember: true, permissions: { members: true } }, AdminEditTexts.roleNotAllowed],
  ])('the server checks the sender: %s is refused', async (_label, rights, text) => {
    const s = await join('Visitor');
    roomAdmin(site).setMember(hub.room('r1'), s.myMemberId, rights);
    const before = roomAdmin(site).accountsOf(hub.room('r1'));
    // Sent raw, past the editor and its own checks, so that the refusal can only come from the
    // server.
    s.send({ type: 'admin:grant', name: 'X', role: 'admin', permissions: {}, password: 'p', requestId: 'q1' });
    await until(() => s.lastErrorRequestId === 'q1');
    expect(s.alertText).toBe(text);
    expect(roomAdmin(site).accountsOf(hub.room('r1'))).toEqual(before);
  });

  it('rights the sender may not grant are not handed out', async () => {
    const s = await join('Visitor');
    const rights = { role: 'superadmin', accountMember: true, permissions: { members: true, manageMember: true } };
    roomAdmin(site).setMember(hub.room('r1'), s.myMemberId, rights);
    s.send({ type: 'admin:grant', name: 'Y', role: 'member', permissions: { members: true, banDevice: true }, password: 'p', requestId: 'q2' });
    await until(() => accountNamed('Y') !== undefined);
    // The sender holds `members` but not `banDevice`. The account is still created, and toEqual
    // requires the other key to be absent, not merely false.
    expect(accountNamed('Y')!.permissions).toEqual({ members: true });
  });

  // membersData is skipped on purpose. The refusal happens in the client, so the status is checked
  // at once without waiting, and the hub must have received nothing.
  it('an unfinished edit with no members data first reports the outdated service and sends nothing', async () => {
    const s = await join(MASTER_NAME);
    const { model } = openEditor(s, null);
    model.setName('Z');
    model.setPassword('p');
    model.submitAccountEdit();
    expect(model.statusText).toBe(GrantTexts.serviceOutdated);
    expect(hub.received('r1', 'admin:grant')).toEqual([]);
    model.dispose();
  });
});

describe('room settings against the devsite', () => {
  // The second session shows that the change reaches others and not just its sender. `titleColor`
  // was never sent, so finding it proves that the theme was merged.
  it('a save reaches everyone in the room as "room:config"', async () => {
    const admin = await join(MASTER_NAME);
    const other = await join('Guest');
    admin.send(build.adminSettings({ title: 'غرفة جديدة', theme: { flat: true }, capacity: 50 }));
    await until(() => other.roomConfig.title === 'غرفة جديدة');
    expect(other.roomConfig).toMatchObject({ capacity: 50, theme: { flat: true, titleColor: '#427f80' } });
    await until(() => admin.noticeText === 'تم حفظ الإجراء');
  });

  it.each<[string, JsonObject, JsonObject]>([
    ['a visitor', {}, { title: 'ok title' }],
    ['an admin without the settings right', { role: 'admin', permissions: { settings: false } }, { title: 'ok title' }],
  ])('%s cannot save settings', async (_label, rights, settings) => {
    const s = await join('Visitor');
    roomAdmin(site).setMember(hub.room('r1'), s.myMemberId, rights);
    const before = hub.room('r1').config;
    s.send({ ...build.adminSettings(settings), requestId: 'q3' });
    await until(() => s.lastErrorRequestId === 'q3');
    expect(s.alertText).toBe(AdminEditTexts.noSettingsRight);
    // toBe compares identity: a refused save must leave the same config object in place, not an
    // equal copy.
    expect(hub.room('r1').config).toBe(before);
  });

  // The abilities applySettings works under. With mediaTimerMax at 3600, the 3601 seconds below
  // are one too many.
  const flags = { nativeEditReceipts: true, accountEditReceipts: false, nativeAccountDeviceLocks: true, partialThemeEdits: true, mediaTimerMax: 3600 };
  it.each<[JsonObject]>([
    [{ capacity: 1 }],
    [{ capacity: 1001 }],
    [{ maxMessageLength: 99 }],
    [{ title: ' a ' }],
    [{ theme: { titleColor: '#12345' } }],
    [{ micSeconds: { user: 3601 } }],
    [{ voiceAccess: 'everyone' }],
    [{ owner: 'me' }],
  ])('settings %j are refused whole', (settings) => {
    // Each row holds one unacceptable setting. Null means nothing is applied, as opposed to the
    // old config coming back.
    expect(applySettings({ capacity: 10 }, settings, flags)).toBeNull();
  });

  it('a partial theme merges, a whole theme replaces; talk time merges only when extended', () => {
    const config = { theme: { titleColor: '#000000', flat: false }, micSeconds: { user: 100, member: 200 } };
    expect(applySettings(config, { theme: { flat: true } }, flags)?.theme).toEqual({ titleColor: '#000000', flat: true });
    expect(applySettings(config, { theme: { flat: true } }, { ...flags, partialThemeEdits: false })?.theme).toEqual({ flat: true });
    // With the limit raised to 9999, 5000 is accepted and `member` keeps its 200. Under the plain
    // 3600 limit below, the sent map replaces the old one and `member` disappears.
    expect(applySettings(config, { micSeconds: { user: 5000 } }, { ...flags, mediaTimerMax: 9999 })?.micSeconds).toEqual({
      user: 5000,
      member: 200,
    });
    expect(applySettings(config, { micSeconds: { user: 60 } }, flags)?.micSeconds).toEqual({ user: 60 });
  });
});
