/*
 * Exercises the accounts list rules, the inherited permission flags, the grant message with its
 * receipt check, and the account editor model that ties them together. The pure rules are driven
 * by tables of plain JSON accounts. The editor tests run against a fake session that records each
 * message sent and lets a test push admin data or an error, which reaches the model through the
 * session's listeners. Sending must come before the reply, because the model compares serials and
 * the request id it stored at submit. Time moves only when a test advances the virtual clock.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import { VirtualClock } from '../platform/testing/virtualClock';
import type { ClientMessage, JsonObject, PermissionKey } from '../room/session/protocol';
import {
  ACCOUNT_EDIT_RECEIPT_MS,
  AccountEditorModel,
  GrantTexts,
  accountColor,
  accountTypeLabel,
  buildGrantMessage,
  countRole,
  filterAccounts,
  grantEntryMatches,
  isReplyToRequest,
  lockState,
  manageableSelection,
  normalizeSearch,
  permissionFlagsOf,
  permissionFor,
  showsPermissionCircle,
  type AccountEditorSession,
} from './accountRules';

/**
 * Membership numbers appear as a number, as text and not at all, and k5 has no name, so the filter
 * has to cope with each form.
 */
const accounts: JsonObject[] = [
  { key: 'k1', name: 'Sara Ali', role: 'admin', membershipNumber: 10452 },
  { key: 'k2', name: 'نور', role: 'member', membershipNumber: '20871' },
  { key: 'k3', name: 'Khalid', role: 'master', membershipNumber: 30019 },
  { key: 'k4', name: 'Omar', role: 'admin' },
  { key: 'k5', role: 'user' },
];

describe('accounts list', () => {
  // Search and roles must both match, while an empty search or an empty role set lets everything
  // through. For example "o" with admin leaves only Omar: Sara is an admin without an "o" in her
  // name or number, and k5 fails on role.
  it.each([
    ['  SARA ', [], ['k1']],
    ['452', [], ['k1']],
    ['0871', [], ['k2']],
    ['', ['admin', 'master'], ['k1', 'k3', 'k4']],
    ['o', ['admin'], ['k4']],
    ['', [], ['k1', 'k2', 'k3', 'k4', 'k5']],
    ['nobody', [], []],
  ])('search %j with roles %j lists %j', (search, roles, keys) => {
    // The filter lowercases the account name but not the search, so the text must go through
    // normalizeSearch first: "  SARA " becomes "sara" and then matches "Sara Ali".
    const listed = filterAccounts(accounts, normalizeSearch(search), new Set(roles));
    expect(listed.map((a) => a.key)).toEqual(keys);
  });

  it('counts roles over all accounts', () => {
    expect(countRole(accounts, 'admin')).toBe(2);
    expect(countRole(accounts, 'superadmin')).toBe(0);
  });

  it('a selected account hidden by the search, or not manageable, gives no selection', () => {
    const onlyAdmins = (a: JsonObject) => a.role === 'admin';
    expect(manageableSelection(accounts, 'k1', onlyAdmins)?.key).toBe('k1');
    expect(manageableSelection(accounts, 'k2', onlyAdmins)).toBeUndefined();
    // The search is passed in already lower case because this call skips normalizeSearch. Only k3
    // is left, so k1 can't be found even though the callback would accept it.
    const filtered = filterAccounts(accounts, 'khalid', new Set());
    expect(manageableSelection(filtered, 'k1', () => true)).toBeUndefined();
  });

  // A root flag is tested before the role, so it overrides both colour and label. A role outside
  // the role table falls back to the neutral colour and shows its own text, which is empty when
  // the role is absent.
  it.each([
    [{ role: 'admin', roomRoot: true }, '#ff9800', 'روت'],
    [{ role: 'member', externalRoot: true }, '#ff9800', 'روت'],
    [{ role: 'superadmin' }, '#4caf50', 'سوبر أدمن'],
    [{ role: 'guest' }, '#000000', 'guest'],
    [{}, '#000000', ''],
  ])('account %j shows colour %s and type %j', (account, color, label) => {
    expect(accountColor(account)).toBe(color);
    expect(accountTypeLabel(account)).toBe(label);
  });

  it.each([
    [true, 'locked'],
    [false, 'unlocked'],
    ['yes', 'unknown'],
    [undefined, 'unknown'],
  ])('lockDevice %j reads %s', (value, state) => {
    // For undefined the field is left out altogether, so the row covers an account that carries no
    // lock field. Only the exact booleans give a definite state, hence "yes" reads as unknown.
    expect(lockState(value === undefined ? {} : { lockDevice: value })).toBe(state);
  });
});

describe('permission flags', () => {
  it('holds the area keys always and action keys only as booleans', () => {
    // The area key settings holds "yes", which is not true and so becomes false. The action key
    // mic holds 1, which is not a boolean, so it gets no entry and stays open to inheritance.
    const flags = permissionFlagsOf({ permissions: { settings: 'yes', kick: true, mic: 1, unban: false } });
    // Comparing entry arrays also pins the order: area keys first, then action keys in their table
    // order, whatever order the account used.
    expect([...flags.entries()]).toEqual([
      ['settings', false],
      ['members', false],
      ['moderate', false],
      ['logs', false],
      ['kick', true],
      ['unban', false],
    ]);
    // A list in place of the permissions map yields no action flags, leaving just the four area
    // keys.
    expect(permissionFlagsOf({ permissions: [] as never }).size).toBe(4);
  });

  // A held flag wins even when false; otherwise the key inherits. The mic actions ask mic first,
  // and mic itself falls back to moderate: with moderate alone, micWithdraw goes to mic, then
  // moderate, and gives true. With mic false the chain stops there, so moderate no longer helps.
  // Manage keys follow members, and reports follows logs.
  it.each<[JsonObject, PermissionKey, boolean]>([
    [{ moderate: true }, 'kick', true],
    [{ moderate: true, kick: false }, 'kick', false],
    [{ mic: true }, 'micRenew', true],
    [{ mic: false, moderate: true }, 'micRenew', false],
    [{ moderate: true }, 'micWithdraw', true],
    [{ members: true }, 'manageAdmin', true],
    [{ moderate: true }, 'manageAdmin', false],
    [{ logs: true }, 'reports', true],
    [{ moderate: true }, 'reports', false],
    [{}, 'userInfo', false],
  ])('%j gives %s = %s', (permissions, key, expected) => {
    expect(permissionFor(permissionFlagsOf({ permissions }), key)).toBe(expected);
  });

  it('root and master accounts show every circle', () => {
    expect(showsPermissionCircle({ roomRoot: true }, 'userInfo')).toBe(true);
    expect(showsPermissionCircle({ role: 'master' }, 'banDevice')).toBe(true);
    // This admin holds no kick flag; the circle comes from moderate by inheritance, and the next
    // case shows it disappear once moderate is gone.
    expect(showsPermissionCircle({ role: 'admin', permissions: { moderate: true } }, 'kick')).toBe(true);
    expect(showsPermissionCircle({ role: 'admin', permissions: {} }, 'kick')).toBe(false);
  });
});

describe('buildGrantMessage', () => {
  const flags = permissionFlagsOf({});
  // The checks run in a fixed order and the first failure decides the text. An account with no
  // fields counts as new and needs a password, whereas one that has fields but no key is reported
  // as a stale list. A name made only of blanks and invisible characters counts as missing.
  it.each<[JsonObject, string, string, string, string]>([
    [{ key: 'k', roomRoot: true }, 'a', '', 'admin', GrantTexts.rootAccount],
    [{ name: 'x' }, 'a', '', 'admin', GrantTexts.staleList],
    [{}, '   ', 'pw', 'admin', GrantTexts.nameMissing],
    [{}, '\u200B\u3164 \u2060', 'pw', 'admin', GrantTexts.nameMissing],
    [{}, 'a', 'pw', 'owner', GrantTexts.badRole],
    [{}, 'a', '', 'admin', GrantTexts.passwordMissing],
  ])('%j %j fails', (account, name, password, role, error) => {
    expect(buildGrantMessage(account, flags, name, password, role)).toEqual({ ok: false, error });
  });

  it('an existing account is sent trimmed with its key and old name, and without an empty password', () => {
    const result = buildGrantMessage({ key: 'k1', name: 'Old' }, flags, '  New  ', '', 'member');
    // The flags given are those of an empty account, so the draft carries the four area keys as
    // false. The original name goes along untrimmed from the account, not from the form.
    expect(result).toEqual({
      ok: true,
      draft: {
        name: 'New',
        role: 'member',
        permissions: { settings: false, members: false, moderate: false, logs: false },
        key: 'k1',
        originalName: 'Old',
      },
    });
  });

  it('a name goes out without what does not show, so it cannot pass for another', () => {
    // The zero-width space sits inside the name, so trimming the ends alone would leave it in; the
    // invisible characters are removed before the trim.
    const result = buildGrantMessage({}, flags, ' Ka\u200Brim\uFEFF ', 'pw', 'member');
    expect(result.ok && result.draft.name).toBe('Karim');
  });

  it('a password goes out as typed, blanks included', () => {
    const result = buildGrantMessage({}, flags, 'n', ' p w ', 'member');
    expect(result.ok && result.draft.password).toBe(' p w ');
  });
});

describe('grant receipts', () => {
  // The casts widen the two fields so that a row may set them to undefined, which means "do not
  // compare".
  const expected = {
    name: 'Sara',
    role: 'admin',
    flags: new Map<PermissionKey, boolean>([['kick', true]]),
    lockDevice: true as boolean | undefined,
    key: 'k1' as string | undefined,
  };
  const entry = { key: 'k1', name: 'Sara', role: 'admin', permissions: { kick: true }, lockDevice: true };

  it.each<[string, JsonObject, Partial<typeof expected>, boolean]>([
    ['the entry holding the edit', entry, {}, true],
    ['another name', { ...entry, name: 'Sara ' }, {}, false],
    ['another role', { ...entry, role: 'member' }, {}, false],
    ['a permission not yet applied', { ...entry, permissions: { kick: false } }, {}, false],
    ['permissions that are no map', { ...entry, permissions: null }, {}, false],
    ['another lock', { ...entry, lockDevice: false }, {}, false],
    ['a lock not compared', { ...entry, lockDevice: false }, { lockDevice: undefined }, true],
    ['another key', { ...entry, key: 'k2' }, {}, false],
    ['a new account under any key', { ...entry, key: 'k9' }, { key: undefined }, true],
  ])('%s', (_label, candidate, changes, matches) => {
    // Spreading the changes last lets an explicit undefined replace the default, which is how the
    // lock and key comparisons get switched off.
    expect(grantEntryMatches(candidate, { ...expected, ...changes })).toBe(matches);
  });

  it('a reply counts only with my non-empty request id', () => {
    expect(isReplyToRequest({ requestId: 'r1' }, 'r1')).toBe(true);
    // Equal ids are not enough: an empty id on both sides would otherwise make an unrelated reply
    // look like an answer.
    expect(isReplyToRequest({ requestId: '' }, '')).toBe(false);
    expect(isReplyToRequest({}, null)).toBe(false);
    expect(isReplyToRequest({ requestId: 'r2' }, 'r1')).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------

class FakeSession extends ChangeNotifier implements AccountEditorSession {
  memberList: JsonObject[] = [{ id: 'me', role: 'master' }];
  myMemberId = 'me';
  joined = true;
  /**
   * Both feature flags are on by default: without a receipts flag submit refuses to send, and
   * without the locks flag no lock is sent or compared.
   */
  adminData: JsonObject = { tab: 'members', nativeEditReceipts: true, nativeAccountDeviceLocks: true, grants: [] };
  adminDataSerial = 1;
  alertSerial = 0;
  alertText = '';
  lastErrorRequestId: string | null = null;
  readonly clock = new VirtualClock();
  readonly platform = { clock: this.clock };
  readonly sent: JsonObject[] = [];
  private ids = 0;

  /** What goes on the wire: the JSON text the session would write, read back. */
  send(message: ClientMessage): void {
    // The JSON round trip drops fields whose value is undefined, so the property checks below see
    // what would be transmitted. It also detaches the record from later changes to the message.
    this.sent.push(JSON.parse(JSON.stringify(message)) as JsonObject);
  }
  newRequestId(): string {
    // Ids count up per session, so the first submit gets "req-1", the id that the tests put into
    // their replies.
    this.ids += 1;
    return `req-${this.ids}`;
  }
  data(data: JsonObject): void {
    this.adminData = data;
    // The serial must rise before listeners run, since the model ignores data whose serial is not
    // above the one stored at submit.
    this.adminDataSerial += 1;
    this.notifyListeners();
  }
  error(text: string, requestId: string | null): void {
    // The id, serial and text are all in place before the notification, because the model reads
    // the three together inside its listener.
    this.lastErrorRequestId = requestId;
    this.alertSerial += 1;
    this.alertText = text;
    this.notifyListeners();
  }
}

function openEditor(session: FakeSession, account: JsonObject | null) {
  // Collects the argument of every close call, so an empty list means the editor never asked to
  // close, and [true] means one confirmed save.
  const closed: boolean[] = [];
  const model = new AccountEditorModel(session, account, ['member', 'admin'], (saved) => closed.push(saved));
  model.start();
  return { model, closed };
}

describe('AccountEditorModel', () => {
  it('starts from the account, else from the first allowed role', () => {
    const s = new FakeSession();
    expect(openEditor(s, null).model.role).toBe('member');
    // The role "user" is not among the allowed roles passed in, yet an existing account keeps its
    // own role; the list only supplies the default.
    const { model } = openEditor(s, { key: 'k', name: 'N', role: 'user', lockDevice: true });
    expect([model.name, model.role, model.lockFlag, model.isNew]).toEqual(['N', 'user', true, false]);
  });

  it('a new account sends newAccount and the lock, waits, and closes on the matching members data', () => {
    const s = new FakeSession();
    const { model, closed } = openEditor(s, null);
    model.setName(' Ali ');
    model.setPassword('secret');
    model.setLockFlag(true);
    model.setPermission('kick', true);
    model.submitAccountEdit();
    expect(s.sent).toEqual([
      {
        type: 'admin:grant',
        name: 'Ali',
        role: 'member',
        permissions: { settings: false, members: false, moderate: false, logs: false, kick: true },
        password: 'secret',
        requestId: 'req-1',
        newAccount: true,
        lockDevice: true,
      },
    ]);
    expect([model.saving, model.sent, model.statusText]).toEqual([true, true, GrantTexts.waiting]);

    // The name is the trimmed one, as sent. Any key would do here, since a new account has none to
    // compare.
    const holding = {
      key: 'new',
      name: 'Ali',
      role: 'member',
      lockDevice: true,
      permissions: { settings: false, members: false, moderate: false, logs: false, kick: true },
    };
    // Not yet a receipt: another tab, no request id, or grants without the edit.
    s.data({ tab: 'bans', requestId: 'req-1', grants: [holding] });
    s.data({ tab: 'members', grants: [holding] });
    s.data({ tab: 'members', requestId: 'req-1', grants: [{ ...holding, role: 'admin' }] });
    expect(closed).toEqual([]);
    // The stray text entry is skipped rather than breaking the search for a matching entry.
    s.data({ tab: 'members', requestId: 'req-1', grants: ['x', holding] });
    expect(closed).toEqual([true]);
    expect(model.password).toBe('');
  });

  it('the lock goes out for an existing account only when it changed, and never when undetermined', () => {
    const s = new FakeSession();
    const unchanged = openEditor(s, { key: 'a', name: 'A', role: 'member', lockDevice: false }).model;
    unchanged.submitAccountEdit();
    const changed = openEditor(s, { key: 'b', name: 'B', role: 'member', lockDevice: false }).model;
    changed.setLockFlag(true);
    changed.submitAccountEdit();
    const unknown = openEditor(s, { key: 'c', name: 'C', role: 'member', lockDevice: 'n/a' }).model;
    // This call has no effect: the account's lock is not a boolean, so the lock is not editable
    // and nothing is sent for it.
    unknown.setLockFlag(true);
    unknown.submitAccountEdit();
    expect(s.sent.map((m) => [m.key, m.lockDevice, m.newAccount])).toEqual([
      ['a', undefined, undefined],
      ['b', true, undefined],
      ['c', undefined, undefined],
    ]);
  });

  it('without device locks the lock box is locked and neither newAccount nor lockDevice is sent', () => {
    const s = new FakeSession();
    // Either receipts flag is enough to allow sending. With the locks flag absent there is no lock
    // value, and newAccount is set only alongside one, so both stay out.
    s.adminData = { tab: 'members', accountEditReceipts: true };
    const { model } = openEditor(s, null);
    expect(model.lockEditable).toBe(false);
    model.setName('n');
    model.setPassword('p');
    model.submitAccountEdit();
    expect(s.sent[0]).not.toHaveProperty('newAccount');
    expect(s.sent[0]).not.toHaveProperty('lockDevice');
  });

  it.each<[string, (s: FakeSession) => void, string]>([
    ['no members right', (s) => (s.memberList = [{ id: 'me', role: 'admin', permissions: {} }]), GrantTexts.needMembersRight],
    ['an outdated account service', (s) => (s.adminData = { tab: 'members' }), GrantTexts.serviceOutdated],
    ['not joined', (s) => (s.joined = false), GrantTexts.notJoined],
  ])('%s sends nothing and says so', (_label, arrange, text) => {
    const s = new FakeSession();
    arrange(s);
    const { model } = openEditor(s, null);
    // Name and password are filled in because the form is checked before the joined state; without
    // them the last row would stop at the missing name.
    model.setName('n');
    model.setPassword('p');
    model.submitAccountEdit();
    expect(s.sent).toEqual([]);
    expect(model.statusText).toBe(text);
    expect(model.canSubmit).toBe(true);
  });

  // Changes after the editor opened, as an admin who manages members (and admins) opened it.
  it.each<[string, JsonObject | null, string, (s: FakeSession) => void, string]>([
    ['the manage right was withdrawn', { key: 'k', name: 'N', role: 'member' }, 'member',
      (s) => (s.memberList = [{ id: 'me', role: 'superadmin', permissions: { members: true, manageMember: false } }]),
      GrantTexts.needMembersRight],
    ['I was suspended', null, 'member',
      (s) => (s.memberList = [{ id: 'me', role: 'superadmin', suspended: true, permissions: { members: true, manageMember: true, manageAdmin: true } }]),
      GrantTexts.needMembersRight],
    ['the right for the chosen role was withdrawn', null, 'admin',
      (s) => (s.memberList = [{ id: 'me', role: 'superadmin', permissions: { members: true, manageMember: true, manageAdmin: false } }]),
      GrantTexts.needMembersRight],
    ['a reconnect brought another identity', { key: 'k', name: 'N', role: 'member' }, 'member',
      (s) => {
        // The new identity gets the same rights as the old one, so only the changed member id can
        // cause the close.
        s.myMemberId = 'me2';
        s.memberList = [{ id: 'me2', role: 'superadmin', permissions: { members: true, manageMember: true, manageAdmin: true } }];
      }, 'closed'],
  ])('Save re-checks what the editor opened with: %s', (_label, account, role, change, outcome) => {
    const s = new FakeSession();
    s.memberList = [{ id: 'me', role: 'superadmin', permissions: { members: true, manageMember: true, manageAdmin: true } }];
    const { model, closed } = openEditor(s, account);
    model.setName('n');
    model.setPassword('p');
    model.setRole(role);
    // The session changes without notifying, so the result depends on submit reading the current
    // rights and identity itself.
    change(s);
    model.submitAccountEdit();
    expect(s.sent).toEqual([]);
    // Another identity closes the editor as unsaved, while lost rights keep it open with a message
    // and Save still available.
    if (outcome === 'closed') expect(closed).toEqual([false]);
    else expect([model.statusText, model.canSubmit, closed]).toEqual([outcome, true, []]);
  });

  it('an error for my request re-enables the form with its text; an error for another does not', () => {
    const s = new FakeSession();
    const { model } = openEditor(s, { key: 'k', name: 'N', role: 'member' });
    model.submitAccountEdit();
    // The alert serial rises here as well, so only the request id tells the two errors apart.
    s.error('other', 'req-x');
    expect(model.saving).toBe(true);
    s.error('اسم الحساب مستخدم', 'req-1');
    expect([model.saving, model.sent, model.statusText]).toEqual([false, false, 'اسم الحساب مستخدم']);
  });

  it('no receipt in 15 s leaves the form stuck with Save disabled', async () => {
    const s = new FakeSession();
    const { model, closed } = openEditor(s, { key: 'k', name: 'N', role: 'member' });
    model.submitAccountEdit();
    // Stops one millisecond short, at 14,999 ms, to pin the limit exactly; the next step reaches
    // 15,000.
    await s.clock.advance(ACCOUNT_EDIT_RECEIPT_MS - 1);
    expect(model.saving).toBe(true);
    await s.clock.advance(1);
    // Saving ends but sent stays true, and that is what keeps Save disabled: the outcome is
    // unknown, so a second send could repeat an edit that was applied. An error reply, by
    // contrast, resets both.
    expect([model.saving, model.sent, model.canSubmit, model.statusText]).toEqual([false, true, false, GrantTexts.timedOut]);
    // A late receipt no longer closes the editor.
    s.data({ tab: 'members', requestId: 'req-1', grants: [{ key: 'k', name: 'N', role: 'member', permissions: {} }] });
    expect(closed).toEqual([]);
  });

  it('closing stops listening, the timer and forgets the password', async () => {
    const s = new FakeSession();
    const { model, closed } = openEditor(s, null);
    model.setName('n');
    model.setPassword('p');
    model.submitAccountEdit();
    model.dispose();
    expect(s.hasListeners).toBe(false);
    expect(model.password).toBe('');
    // Runs the full wait after dispose; a timer left running would be due by now, yet the status
    // stays at waiting.
    await s.clock.advance(ACCOUNT_EDIT_RECEIPT_MS);
    expect(model.statusText).toBe(GrantTexts.waiting);
    expect(closed).toEqual([]);
  });

  it('a permission box is editable only for rights I may grant', () => {
    const s = new FakeSession();
    s.memberList = [{ id: 'me', role: 'superadmin', permissions: { members: true, kick: true } }];
    const { model } = openEditor(s, { key: 'k', name: 'N', role: 'member', permissions: { banDevice: true } });
    expect(model.canEditPermission('kick')).toBe(true);
    expect(model.canEditPermission('banDevice')).toBe(false);
    // Refused silently, so the account keeps a right that the person editing can't grant, instead
    // of losing it.
    model.setPermission('banDevice', false);
    expect(model.permissionFor('banDevice')).toBe(true);
  });
});
