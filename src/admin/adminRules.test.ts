/*
 * Checks the control panel's rules against plain session objects built in memory. A helper makes
 * one member record the whole member list; the rights tables vary that record's role, flags and
 * permissions and compare the answer. The later suites feed raw admin data, malformed entries
 * included, to the functions that produce rows, labels, times and titles.
 */
import type { JsonObject } from '../room/session/protocol';
import {
  allowedEditorRoles,
  canAddAccount,
  canClearRoomChat,
  canGrant,
  canManageAccount,
  canManageRole,
  controlPanelTabs,
  normalizeActionLabel,
  panelRowText,
  panelTitle,
  reportTime,
  tabBarPlacement,
  tabRows,
} from './adminRules';

/**
 * The only member's id equals `myMemberId`, so the rules read `me` as my own record. `me` is
 * spread after the id, so a row with its own `id` would break that match.
 */
function sessionOf(me: JsonObject, joined = true, extra: Partial<{ adminData: JsonObject; roomConfig: JsonObject }> = {}) {
  return {
    memberList: [{ id: 'me', ...me }],
    myMemberId: 'me',
    joined,
    adminData: extra.adminData ?? {},
    roomConfig: extra.roomConfig ?? {},
    roomEntry: { id: 'r1', title: 'غرفة الأصدقاء' },
  };
}

const tabsOf = (me: JsonObject) => controlPanelTabs(sessionOf(me)).map((t) => t.id);

describe('controlPanelTabs', () => {
  // Rows fix the order of the tabs as well as the set. `logs` alone opens reports and attendance,
  // but `suspended` takes away only attendance, because that tab tests the flag itself.
  it.each<[string, JsonObject, string[]]>([
    ['a visitor', { role: 'user' }, []],
    ['an account member with reports', { accountMember: true, role: 'member', permissions: { reports: true } }, ['info', 'reports']],
    [
      'an account member with logs only',
      { accountMember: true, role: 'member', permissions: { logs: true } },
      ['info', 'reports', 'attendance'],
    ],
    [
      'a suspended account member with logs only',
      { accountMember: true, role: 'member', suspended: true, permissions: { logs: true } },
      ['info', 'reports'],
    ],
    ['an account member with moderate', { accountMember: true, permissions: { moderate: true } }, ['info', 'bans']],
    ['an admin with settings and members', { role: 'admin', permissions: { settings: true, members: true } }, ['info', 'settings', 'members']],
    ['a master', { role: 'master' }, ['info', 'settings', 'members', 'bans', 'reports', 'attendance']],
    ['a master whose permissions are a list', { role: 'admin', permissions: ['settings'] }, []],
  ])('%s sees %p', (_name, me, tabs) => {
    expect(tabsOf(me)).toEqual(tabs);
  });
});

describe('canGrant', () => {
  // The exact key must hold a real true: the text 'true' fails, and `moderate` does not stand in
  // for `kick` here although it opens the bans tab.
  it.each<[JsonObject, boolean]>([
    [{ siteOwner: true }, true],
    [{ roomRoot: true }, true],
    [{ role: 'master' }, true],
    [{ role: 'admin', permissions: { kick: true } }, true],
    [{ role: 'admin', permissions: { kick: 'true' } }, false],
    [{ role: 'admin', permissions: { moderate: true } }, false],
    [{ externalRoot: true, permissions: { moderate: true } }, false],
    [{ role: 'mastera' }, false],
  ])('%p may grant "kick": %p', (me, allowed) => {
    expect(canGrant(sessionOf(me), 'kick')).toBe(allowed);
  });
});

describe('canClearRoomChat', () => {
  // Joined, not suspended and the right itself must hold together, so even a master fails on
  // either of the first two.
  it.each<[JsonObject, boolean, boolean]>([
    [{ role: 'master' }, true, true],
    [{ role: 'master' }, false, false],
    [{ role: 'master', suspended: true }, true, false],
    [{ role: 'admin', permissions: { clearChat: true } }, true, true],
    [{ role: 'admin', permissions: { moderate: true } }, true, false],
  ])('%p joined %p: %p', (me, joined, allowed) => {
    expect(canClearRoomChat(sessionOf(me, joined))).toBe(allowed);
  });
});

describe('canManageRole', () => {
  const adminWithMembers = { role: 'admin', permissions: { members: true, manageMember: true } };
  // An absent `manageAdmin` falls back to `members`, while an explicit false refuses. Owner level
  // skips the rank test but not the known-role test, which runs first, so 'owner' and the empty
  // text are refused even there.
  it.each<[string, JsonObject, boolean, string, boolean]>([
    ['admin manages member', adminWithMembers, true, 'member', true],
    ['admin manages user', adminWithMembers, true, 'user', true],
    ['admin does not manage admin (rank 1 is not above 1)', { role: 'admin', permissions: { members: true, manageAdmin: true } }, true, 'admin', false],
    ['superadmin without manageAdmin falls back to members', { role: 'superadmin', permissions: { members: true } }, true, 'admin', true],
    ['superadmin with manageAdmin false', { role: 'superadmin', permissions: { members: true, manageAdmin: false } }, true, 'admin', false],
    ['without members nothing', { role: 'superadmin', permissions: { manageAdmin: true } }, true, 'admin', false],
    ['owner level manages master', { roomRoot: true }, true, 'master', true],
    ['not joined', { roomRoot: true }, false, 'member', false],
    ['suspended', { roomRoot: true, suspended: true }, true, 'member', false],
    ['unknown role', { role: 'superadmin', permissions: { members: true } }, true, 'owner', false],
    ['unknown role at owner level', { role: 'master' }, true, 'owner', false],
    ['empty role at owner level', { roomRoot: true }, true, '', false],
  ])('%s', (_name, me, joined, role, allowed) => {
    expect(canManageRole(sessionOf(me, joined), role)).toBe(allowed);
  });

  it('offers the editor only the roles it may manage, never "user"', () => {
    // This admin may manage both 'user' and 'member', so the single result shows the editor's own
    // filter dropping 'user'.
    expect(allowedEditorRoles(sessionOf(adminWithMembers))).toEqual(['member']);
    expect(allowedEditorRoles(sessionOf({ role: 'master' }))).toEqual(['member', 'admin', 'superadmin', 'master', 'mastera']);
    // 'user' and 'member' share the key `manageMember`, so one false value closes both and leaves
    // this admin no role to add.
    expect(canAddAccount(sessionOf({ role: 'admin', permissions: { members: true, manageMember: false } }))).toBe(false);
  });

  // Root flags are tested before the role, so a root account stays out of reach even with the
  // manageable role 'member'.
  it.each<[JsonObject, boolean]>([
    [{ role: 'member', name: 'a' }, true],
    [{ role: 'member', roomRoot: true }, false],
    [{ role: 'member', externalRoot: true }, false],
    [{ name: 'no role' }, false],
    [{ name: 'unknown role', role: 'owner' }, false],
    [{ name: 'empty role', role: '' }, false],
    [{ name: 'role not a text', role: 4 }, false],
  ])('the master manages account %p: %p', (account, allowed) => {
    expect(canManageAccount(sessionOf({ role: 'master' }), account)).toBe(allowed);
  });
});

describe('normalizeActionLabel', () => {
  // The whole normalized text must equal a code or phrase, so an extra word gives no label. The
  // control-character rows pin the project's own white space set: JavaScript's `trim` would keep
  // U+0085 and strip U+FEFF, reversing those results.
  it.each<[unknown, string | undefined]>([
    ['UNBAN', 'فك الحظر'],
    ['  رفع   الحظر ', 'فك الحظر'],
    ['إلغاء الحظر', 'فك الحظر'],
    ['حـظـر عضو', 'حظر'],
    ['حَظْر', 'حظر'],
    ['ban-device', 'حظر'],
    ['Kick', 'طرد'],
    ['أضافة حساب جديد', 'إضافة عضو'],
    ['delete-account', 'حذف عضو'],
    ['قفل الغرفة', 'إغلاق الغرفة'],
    // White space as Unicode has it: the next-line control is some, the byte-order mark none.
    ['\u0085kick\u0085', 'طرد'],
    ['طرد\u0085\u00a0عضو', 'طرد'],
    ['\ufeffkick', undefined],
    ['طرد عضو اليوم', undefined],
    ['ban user', undefined],
    [42, undefined],
    [null, undefined],
  ])('%p gives %p', (value, label) => {
    expect(normalizeActionLabel(value)).toBe(label);
  });
});

describe('rows', () => {
  it('takes only maps of the tab list key, and drops reports without a label', () => {
    // Members are read from `grants` and reports from `logs`. 'dance' is dropped for lacking a
    // label, null for not being a map.
    const data = {
      grants: [{ key: 'k' }, 'x'],
      bans: 'nope',
      logs: [{ action: 'kick' }, { action: 'dance' }, null],
    };
    expect(tabRows(data, 'members')).toEqual([{ key: 'k' }]);
    expect(tabRows(data, 'bans')).toEqual([]);
    expect(tabRows(data, 'reports')).toEqual([{ action: 'kick' }]);
  });

  it('a ban without action shows the role label before the target', () => {
    expect(panelRowText('bans', { name: 'Sam', role: 'admin', target: 'جهاز' })).toEqual({ title: 'Sam', subtitle: 'أدمن جهاز' });
    // 'owner' has no label and the target is absent, so only the joining blank remains.
    expect(panelRowText('bans', { actor: 'Ali', role: 'owner' })).toEqual({ title: 'Ali', subtitle: ' ' });
  });

  it('a ban row bounds the member texts it shows', () => {
    const huge = 'ك'.repeat(100_000);
    const row = panelRowText('bans', { name: `\u202E${huge}`, action: huge, target: huge });
    expect(row.title).toBe(`${'ك'.repeat(64)}…`);
    // Action and target are cut separately, so this subtitle has 301 + 1 + 301 = 603 characters.
    expect(row.subtitle).toBe(`${'ك'.repeat(300)}… ${'ك'.repeat(300)}…`);
  });

  it('a report shows its label, target and time', () => {
    // Months count from zero, so 2 is March. Local date parts let the expected text hold in
    // whatever time zone the test runs.
    const time = new Date(2026, 2, 3, 9, 5, 7).getTime();
    expect(panelRowText('reports', { action: 'Kick', target: 'Mona', time: String(time) })).toEqual({
      title: '—',
      subtitle: 'طرد Mona',
      time: '2026-03-03  09:05:07',
    });
  });

  // 8,640,000,000,000,000 is the largest time a JavaScript Date accepts, yet it is refused, so the
  // upper bound lies below it.
  it.each<[unknown, number | null]>([
    [1000, 1000],
    ['1000', 1000],
    [0, null],
    [-5, null],
    [8_640_000_000_000_000, null],
    ['8640000000000000', null],
    ['12a', null],
    [12.5, null],
  ])('report time %p is %p', (value, time) => {
    expect(reportTime(value as never)).toBe(time);
  });

  it('titles the panel from the admin data config, the session config or the room entry', () => {
    expect(panelTitle(sessionOf({}, true, { adminData: { config: { title: 'A' } }, roomConfig: { title: 'B' } }))).toBe('A');
    // A config that is not a map is passed over, and the session's config takes its place.
    expect(panelTitle(sessionOf({}, true, { adminData: { config: 'x' }, roomConfig: { title: 'B' } }))).toBe('B');
    expect(panelTitle(sessionOf({}))).toBe('غرفة الأصدقاء');
  });

  it.each([
    [649, 'top'],
    [650, 'side'],
  ])('width %p puts the tabs at the %p', (width, place) => {
    expect(tabBarPlacement(width)).toBe(place);
  });
});
