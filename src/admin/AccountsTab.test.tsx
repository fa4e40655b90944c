/*
 * Tests the members tab together with the real account editor, dialog host and room session,
 * against an in-memory room site. The setup function connects a session, pushes the welcome and
 * the members data as server frames, and renders the tab beside the dialog host's view. Tests then
 * press controls by test ID and check both what is drawn and which frames were sent. Server
 * answers are pushed by hand, so a test decides when a save is confirmed or refused.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { dialogHost, DialogHostView } from '../common/dialogHost';
import type { Platform } from '../platform/platform';
import { VirtualClock } from '../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../room/session/ports';
import type { JsonObject } from '../room/session/protocol';
import { RoomSession } from '../room/session/RoomSession';
import { MemoryRoomSite } from '../room/session/testing/memoryRoomSite';
import { AccountsTab } from './AccountsTab';

// The dialog host is one shared object for the whole module, so an editor left open, or the owner
// set by the Back test, would otherwise leak into the next test.
afterEach(() => {
  dialogHost.dialogs = [];
  dialogHost.setOwnerSource(() => undefined);
});

/**
 * Three accounts for three cases: k1 has a known lock and one permission, k2 is an admin without a
 * lock value, and k3 is a root account. The counts expected below depend on this list.
 */
const grants: JsonObject[] = [
  { key: 'k1', name: 'Sara', role: 'member', membershipNumber: 111, lockDevice: true, permissions: { moderate: true } },
  { key: 'k2', name: 'Omar', role: 'admin', membershipNumber: 222, permissions: {} },
  { key: 'k3', name: 'Root', role: 'master', roomRoot: true, permissions: {} },
];

/**
 * Connects and fills a session, then renders the tab for a user with the role and permissions in
 * `me`. The order matters: the data is pushed before the first render because the tab needs
 * session.adminData as its prop.
 */
async function setup(me: JsonObject) {
  let ids = 0;
  // Holds just a virtual clock and a random source that returns zero bytes; the cast hides the
  // rest of the interface from the type check.
  const platform = { clock: new VirtualClock(), random: { bytes: (n: number) => new Uint8Array(n) } } as unknown as Platform;
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, {
    media: createStandInMedia,
    sound: createSilentSound,
    // Request IDs count up from req-1, so a test can write the ID of the receipt that answers the
    // first save.
    newRequestId: () => `req-${++ids}`,
  });
  await session.connectRoom();
  // Looks up the last socket at each call and wraps the frame in act, so the redraws it causes are
  // finished when push returns.
  const push = (frame: JsonObject) => act(() => site.lastSocket.push(frame));
  push({ type: 'welcome', id: 'me', config: {}, users: [{ id: 'me', name: 'Sam', ...me }] });
  const data: JsonObject = { type: 'admin:data', tab: 'members', grants, nativeEditReceipts: true };
  push(data);
  const selected: string[] = [];
  // Reads session.adminData when the element is built. After a push of new members data a test
  // must call rerender, or the tab keeps the old `data` prop. Passing false removes the tab but
  // leaves the dialog host in place.
  const view = (tabShown = true) => (
    <PaperProvider>
      {tabShown ? <AccountsTab session={session} data={session.adminData} selectTab={(id) => selected.push(id)} /> : null}
      <DialogHostView />
    </PaperProvider>
  );
  const utils = render(view());
  // Collects frames from all the site's sockets, so the result covers the whole test and not just
  // the latest connection.
  const sent = (type: string) => site.sockets.flatMap((s) => s.framesOfType(type));
  return { session, push, sent, selected, rerender: (tabShown?: boolean) => utils.rerender(view(tabShown)) };
}

/**
 * A control with no accessibilityState counts as enabled here.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

it('searches by name and membership number, filters by role, and counts over all accounts', async () => {
  await setup({ role: 'master' });
  expect(screen.getByText('الكل (3)')).toBeTruthy();
  // The spaces and capitals show that the search text is normalized before it is compared: ' SAR '
  // must still find Sara.
  fireEvent.changeText(screen.getByTestId('accounts-search'), ' SAR ');
  expect(screen.getByTestId('account-row-k1')).toBeTruthy();
  expect(screen.queryByTestId('account-row-k2')).toBeNull();
  // Matches inside the membership number: 22 is part of Omar's 222 but not of Sara's 111.
  fireEvent.changeText(screen.getByTestId('accounts-search'), '22');
  expect(screen.getByTestId('account-row-k2')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('accounts-search'), '');
  fireEvent.press(screen.getByTestId('role-chip-admin'));
  expect(screen.queryByTestId('account-row-k1')).toBeNull();
  // Chip counts are taken over all accounts, so the role filter just pressed doesn't change them.
  expect(screen.getByText('مميز (1)')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('accounts-search'), 'nobody');
  expect(screen.getByText('لا توجد حسابات مطابقة')).toBeTruthy();
});

it('builds only the rows in view of 5,000 accounts', async () => {
  const { push, rerender } = await setup({ role: 'master' });
  // The list starts with 20 rows and a window of 5 screens, so the rows built stay well under the
  // 100 allowed below, though the chip counts all 5,000.
  const many = Array.from({ length: 5000 }, (_, i) => ({ key: `a${i}`, name: `n${i}`, role: 'member', permissions: {} }));
  push({ type: 'admin:data', tab: 'members', grants: many, nativeEditReceipts: true });
  rerender();
  expect(screen.getByText('الكل (5000)')).toBeTruthy();
  const built = screen.queryAllByTestId(/^account-row-/).length;
  expect(built).toBeGreaterThan(0);
  expect(built).toBeLessThan(100);
  expect(screen.queryByTestId('account-row-a4999')).toBeNull();
});

it('shows inherited permission circles and the lock states', async () => {
  await setup({ role: 'master' });
  const sara = screen.getByTestId('account-row-k1');
  // Only k1 carries lockDevice. The other two accounts lack the value and are drawn as unknown,
  // not as unlocked.
  expect(screen.getAllByTestId('lock-locked')).toHaveLength(1);
  expect(screen.getAllByTestId('lock-unknown')).toHaveLength(2);
  // Sara holds only "moderate": the kick circle is inherited, the settings one is not.
  expect(sara).toContainElement(screen.getAllByTestId('circle-kick')[0]);
  expect(screen.getAllByTestId('circle-settings')).toHaveLength(1);
});

it('a root account can be selected but neither edited nor deleted', async () => {
  await setup({ role: 'master' });
  fireEvent.press(screen.getByTestId('account-row-k3'));
  expect(disabled('accounts-edit')).toBe(true);
  expect(disabled('accounts-delete')).toBe(true);
  // Selected all the same, and drawn as the root it is.
  expect(screen.getByTestId('account-row-k3').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByText('روت')).toBeTruthy();
  // A tap on a permission circle selects its row too.
  fireEvent.press(screen.getAllByTestId('circle-kick')[0]);
  // The first kick circle belongs to Sara's row, so the selection moves from the root account to
  // k1, which may be managed, and both buttons come on.
  expect(disabled('accounts-edit')).toBe(false);
  expect(disabled('accounts-delete')).toBe(false);
});

// The manageMember right covers k1, a member, but not k2, an admin. One role that may be given is
// enough to turn on the add button.
it('an admin who manages members may not touch admin accounts, and adding needs a manageable role', async () => {
  await setup({ role: 'admin', permissions: { members: true, manageMember: true } });
  fireEvent.press(screen.getByTestId('account-row-k2'));
  expect(disabled('accounts-edit')).toBe(true);
  fireEvent.press(screen.getByTestId('account-row-k1'));
  expect(disabled('accounts-edit')).toBe(false);
  expect(disabled('accounts-add')).toBe(false);
});

// manageMember alone gives no role to hand out; the members right is needed beside it.
it('without the members right nothing can be added', async () => {
  await setup({ role: 'admin', permissions: { manageMember: true } });
  expect(disabled('accounts-add')).toBe(true);
});

it('deleting asks first and sends the account key', async () => {
  const t = await setup({ role: 'master' });
  fireEvent.press(screen.getByTestId('account-row-k1'));
  fireEvent.press(screen.getByTestId('accounts-delete'));
  // The escapes are Unicode isolates around the name. They keep a left-to-right name from
  // reordering the Arabic sentence.
  expect(screen.getByText('حذف حساب \u2068Sara\u2069 من هذه الغرفة؟')).toBeTruthy();
  fireEvent.press(screen.getByTestId('confirm-cancel'));
  // The answer of the confirmation arrives through a promise. This lets it settle, so that the
  // empty list below shows a cancelled delete and not one that is still waiting.
  await act(async () => undefined);
  expect(t.sent('admin:delete-account')).toEqual([]);
  fireEvent.press(screen.getByTestId('accounts-delete'));
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await act(async () => undefined);
  expect(t.sent('admin:delete-account')).toEqual([{ type: 'admin:delete-account', key: 'k1', refreshMembers: true }]);
});

it('adds an account through the editor and reloads the members after the receipt', async () => {
  const t = await setup({ role: 'master' });
  fireEvent.press(screen.getByTestId('accounts-add'));
  expect(screen.getByText('إضافة حساب جديد')).toBeTruthy();
  const password = screen.getByTestId('account-password');
  expect(password.props.secureTextEntry).toBe(true);
  expect(password.props.autoCorrect).toBe(false);
  // Saving stays possible with an empty name: the press yields a message in the form instead of a
  // request.
  fireEvent.press(screen.getByTestId('account-save'));
  expect(screen.getByTestId('account-status')).toHaveTextContent('اكتب اسم الحساب');
  fireEvent.changeText(screen.getByTestId('account-name'), 'Huda');
  fireEvent.changeText(password, 'pw');
  fireEvent.press(screen.getByTestId('account-save'));
  expect(screen.getByText('جارٍ الحفظ…')).toBeTruthy();
  const [grant] = t.sent('admin:grant');
  // No role was picked, so member here is the default for a new account in this master's editor.
  expect(grant).toMatchObject({ name: 'Huda', role: 'member', password: 'pw', requestId: 'req-1' });
  // The receipt is members data that repeats the request's ID and lists the new account with the
  // permissions that were sent. The editor closes on it, not on sending.
  t.push({
    type: 'admin:data',
    tab: 'members',
    requestId: 'req-1',
    grants: [...grants, { key: 'k9', name: 'Huda', role: 'member', permissions: grant.permissions }],
  });
  await act(async () => undefined);
  expect(screen.queryByTestId('account-editor')).toBeNull();
  // Fresh members data comes through the panel's tab switch, not a request of the tab's own.
  expect(t.selected).toEqual(['members']);
  expect(t.sent('admin:get')).toEqual([]);
});

/**
 * Opens the editor as a user would, by selecting a row and pressing edit. The row must be rendered
 * and the account manageable, or the edit button is off and the last check fails.
 */
async function openEditorOn(key: string) {
  fireEvent.press(screen.getByTestId(`account-row-${key}`));
  fireEvent.press(screen.getByTestId('accounts-edit'));
  await act(async () => undefined);
  expect(screen.getByTestId('account-editor')).toBeTruthy();
}

it('Back leaves the editor open while it is saving, and closes it before and after', async () => {
  // Set before the editor opens, so that the dialog belongs to 'panel' and takeBack('panel') finds
  // it.
  dialogHost.setOwnerSource(() => 'panel');
  const t = await setup({ role: 'master' });
  await openEditorOn('k1');
  fireEvent.press(screen.getByTestId('account-save'));
  expect(t.sent('admin:grant')).toHaveLength(1);
  let taken = false;
  act(() => {
    taken = dialogHost.takeBack('panel');
  });
  // The press counts as handled even though the dialog stays. Otherwise Back would go on to
  // whatever lies behind the editor.
  expect(taken).toBe(true);
  expect(screen.getByTestId('account-editor')).toBeTruthy();
  // The server refuses: the form is editable again, and Back may close it.
  t.push({ type: 'error', text: 'مرفوض', requestId: 'req-1' });
  await act(async () => undefined);
  expect(screen.getByTestId('account-status')).toHaveTextContent('مرفوض');
  // The refusal ended the saving state, so the same call that was held off above now closes the
  // editor.
  act(() => void dialogHost.takeBack('panel'));
  expect(screen.queryByTestId('account-editor')).toBeNull();
});

it('an account without a role offers "عضو بلا رتبة" first, and an undetermined lock says so and stays off', async () => {
  const t = await setup({ role: 'master' });
  t.push({
    type: 'admin:data',
    tab: 'members',
    nativeEditReceipts: true,
    nativeAccountDeviceLocks: true,
    grants: [{ key: 'k7', name: 'Nour', role: 'user', lockDevice: 'n/a', permissions: {} }],
  });
  // The push replaced the session's data object, and the tab sees the new one through this fresh
  // prop.
  t.rerender();
  await openEditorOn('k7');
  expect(screen.getByTestId('account-role')).toHaveTextContent('عضو بلا رتبة', { exact: false });
  expect(screen.getByText('حالة القفل غير متاحة لهذا الحساب')).toBeTruthy();
  expect(disabled('account-lock')).toBe(true);
  fireEvent.press(screen.getByTestId('account-role'));
  // The anchored pattern lists the roles by name, which leaves out the menu's button, whose test
  // ID is plain account-role.
  const items = () =>
    screen.queryAllByTestId(/^account-role-(user|member|admin|superadmin|master|mastera)$/).map((item) => item.props.testID);
  await waitFor(() =>
    expect(items()).toEqual(['account-role-user', 'account-role-member', 'account-role-admin', 'account-role-superadmin', 'account-role-master', 'account-role-mastera']),
  );
  // Saved as it is, the account keeps its role and sends no lock.
  fireEvent.press(screen.getByTestId('account-save'));
  const [grant] = t.sent('admin:grant');
  expect(grant).toMatchObject({ key: 'k7', role: 'user' });
  // An undetermined lock must stay out of the request altogether; sending a value would state a
  // lock nobody chose.
  expect(grant).not.toHaveProperty('lockDevice');
});

it('an account whose role is not "user" is not offered "عضو بلا رتبة", and a known lock carries no note', async () => {
  await setup({ role: 'master' });
  await openEditorOn('k1');
  fireEvent.press(screen.getByTestId('account-role'));
  await waitFor(() => expect(screen.getByTestId('account-role-member')).toBeTruthy());
  expect(screen.queryByTestId('account-role-user')).toBeNull();
  expect(screen.queryByText('حالة القفل غير متاحة لهذا الحساب')).toBeNull();
});

it('the editor closes, unsaved, when the members tab goes', async () => {
  const t = await setup({ role: 'master' });
  await openEditorOn('k1');
  // Removes the tab alone. The dialog host's view stays mounted, so the editor can go only because
  // the tab's abort signal closes it.
  t.rerender(false);
  await act(async () => undefined);
  expect(screen.queryByTestId('account-editor')).toBeNull();
  expect(dialogHost.dialogs).toEqual([]);
  // Closed without a save, so the members tab is not asked to load again.
  expect(t.selected).toEqual([]);
});

// Each pair is the pane's width and the table width expected: 700 is above the minimum and is used
// as it is, while 480 is raised to 625.
it.each([
  [700, 700],
  [480, 625],
])('the table takes the width of its pane (%p), never less than 625', async (pane, table) => {
  await setup({ role: 'master' });
  // No real layout happens in the test renderer, so the pane's width is supplied through a made-up
  // layout event.
  fireEvent(screen.getByTestId('accounts-table-scroll'), 'layout', { nativeEvent: { layout: { width: pane, height: 400, x: 0, y: 0 } } });
  expect(StyleSheet.flatten(screen.getByTestId('accounts-table').props.style).width).toBe(table);
});
