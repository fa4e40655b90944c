/*
 * Tests the profile page against a real RoomSession joined to an in-memory site. The setup helper
 * connects, pushes the welcome frame, opens a profile through a recording navigator and renders
 * the page. Each test then pushes server frames or presses buttons and checks the screen, the sent
 * frames and the recorded navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LocaleContext } from '../app/localeContext';
import { PlatformContext } from '../app/PlatformContext';
import { dialogHost, DialogHostView } from '../common/dialogHost';
import { appBarTopPadding, EdgeToEdge, STATUS_BAR_HEIGHT, statusBarIcons } from '../common/testing/edgeToEdge';
import type { Platform } from '../platform/platform';
import { FakeFilePicker } from '../platform/testing/fakeFilePicker';
import { VirtualClock } from '../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../room/session/ports';
import type { JsonObject } from '../room/session/protocol';
import { RoomSession } from '../room/session/RoomSession';
import { MemoryRoomSite } from '../room/session/testing/memoryRoomSite';
import { ProfilePageView } from './ProfilePage';
import { openMemberProfile, profileEditorEntry, profileEntry, type ProfileRouteName } from './profileRoutes';

// The dialog host is shared by the whole module, so a prompt left open by one test would otherwise
// show up in the next.
afterEach(() => {
  dialogHost.dialogs = [];
});

/**
 * `member` is the record whose profile is opened, while `mine` is merged into my own entry in the
 * welcome frame. The steps depend on each other: the socket exists only after connecting, and my
 * id has to be known before a profile is opened.
 */
async function setup(member: JsonObject, mine: JsonObject = {}, screenKind: 'plain' | 'edge-to-edge' = 'plain') {
  // The cast lets the fake carry just these four parts; anything else read from the platform would
  // be undefined.
  const platform = {
    clock: new VirtualClock(),
    random: { bytes: (n: number) => new Uint8Array(n) },
    filePicker: new FakeFilePicker(),
    http: {},
  } as unknown as Platform;
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, { media: createStandInMedia, sound: createSilentSound });
  await session.connectRoom();
  // Makes "m1" my own id. Tests that open m1 therefore see my own page, and those that open m2 see
  // somebody else's.
  site.lastSocket.push({ type: 'welcome', id: 'm1', users: [{ id: 'm1', name: 'Sam', ...mine }] });
  // Records each push instead of navigating. The first item is the profile page opened below; a
  // press on the edit button adds the second.
  const pushed: Array<{ name: ProfileRouteName; entry: string }> = [];
  const navigator = { push: (name: ProfileRouteName, params: { entry: string }) => pushed.push({ name, entry: params.entry }) };
  openMemberProfile(navigator, session, member);
  // Resolves the pushed key as the real route component would, so the view gets the registered
  // member. This relies on the push having happened before openMemberProfile returned.
  const entry = profileEntry(pushed[0].entry)!;
  // The dialog host is rendered beside the page, so password prompts can be found through the same
  // `screen`.
  const page = (
    <PlatformContext.Provider value={platform}>
      <LocaleContext.Provider value={{ language: 'ar', direction: 'rtl' }}>
        <PaperProvider>
          <ProfilePageView session={session} member={entry.member} navigator={navigator} onBack={() => undefined} isShown={() => true} />
          <DialogHostView />
        </PaperProvider>
      </LocaleContext.Provider>
    </PlatformContext.Provider>
  );
  render(screenKind === 'edge-to-edge' ? <EdgeToEdge>{page}</EdgeToEdge> : page);
  // Wrapped in act so the re-render caused by a frame is finished before the next expectation
  // runs.
  const push = (frame: JsonObject) => act(() => site.lastSocket.push(frame));
  const sent = (type: string) => site.lastSocket.framesOfType(type);
  return { session, site, push, sent, pushed, navigator };
}

it('asks for the profile, shows the header and my buttons before the reply, and the reply after', async () => {
  const t = await setup({ id: 'm1', name: 'Sam', profileTier: 'diamond', coverImage: '/c.png' }, { profileTier: 'diamond' });
  expect(t.sent('profile:get')).toEqual([{ type: 'profile:get', id: 'm1' }]);
  expect(t.pushed[0].name).toBe('Profile');
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Sam');
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  expect(screen.getByTestId('profile-show-cover')).toBeTruthy();
  // The button is drawn but locked until the reply arrives. The password test opens the same id
  // without a diamond tier and finds no edit button at all.
  expect(screen.getByTestId('profile-edit')).toBeDisabled();
  expect(screen.getByTestId('profile-password')).toBeTruthy();

  // The link values cover both cases: "fb.page" has to be listed, while the two blanks for youtube
  // must count as empty and leave no row.
  t.push({
    type: 'profile',
    id: 'm1',
    own: true,
    profile: { message: ' مرحبا ', facebook: 'fb.page', youtube: '  ', views: 4 },
    nativeEditReceipts: true,
  });
  expect(screen.queryByTestId('profile-loading')).toBeNull();
  expect(screen.getByText('رسالتي')).toBeTruthy();
  expect(screen.getByTestId('profile-link:facebook')).toHaveTextContent('Facebookfb.page');
  expect(screen.queryByTestId('profile-link:youtube')).toBeNull();
  expect(screen.getByTestId('profile-stats')).toBeTruthy();
  expect(screen.getByTestId('profile-edit')).not.toBeDisabled();

  // The editor is reached through its own entry, so the test looks up the second pushed key to see
  // which options were handed over.
  fireEvent.press(screen.getByTestId('profile-edit'));
  expect(t.pushed[1].name).toBe('ProfileEditor');
  expect(profileEditorEntry(t.pushed[1].entry)?.showMood).toBe(true);

  // The details need both the info tab and a reply, and the message card belongs to the first tab,
  // so one press swaps them.
  fireEvent.press(screen.getByTestId('profile-tab:info'));
  expect(screen.getByTestId('profile-details')).toBeTruthy();
  expect(screen.queryByTestId('profile-message')).toBeNull();
});

it('a failed request shows the alert instead of the spinner; another member has no buttons', async () => {
  const t = await setup({ id: 'm2', name: 'Other' });
  // A reply for m9 must not end the wait on m2's page, nor show its text there.
  t.push({ type: 'profile', id: 'm9', profile: { message: 'not this one' } });
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  expect(screen.queryByText('not this one')).toBeNull();
  t.push({ type: 'error', text: 'العضو غير موجود' });
  expect(screen.queryByTestId('profile-loading')).toBeNull();
  expect(screen.getByTestId('profile-error')).toHaveTextContent('العضو غير موجود');
  expect(screen.queryByTestId('profile-edit')).toBeNull();
  expect(screen.queryByTestId('profile-password')).toBeNull();
});

it('changes my password through two obscured prompts', async () => {
  const t = await setup({ id: 'm1', name: 'Sam' });
  expect(screen.queryByTestId('profile-edit')).toBeNull();
  fireEvent.press(screen.getByTestId('profile-password'));
  expect(screen.getByText('كلمة المرور الحالية')).toBeTruthy();
  expect(screen.getByTestId('prompt-field').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('prompt-field').props.autoCorrect).toBe(false);
  fireEvent.changeText(screen.getByTestId('prompt-field'), 'old pass');
  // The second prompt opens only after the first one's promise resolves, so the async act has to
  // let that continuation run.
  await act(async () => fireEvent.press(screen.getByTestId('prompt-ok')));
  expect(screen.getByText('كلمة المرور الجديدة')).toBeTruthy();
  // The trailing space is deliberate: the frame checked below must still carry it, which shows
  // that the password is not trimmed.
  fireEvent.changeText(screen.getByTestId('prompt-field'), 'new pass ');
  await act(async () => fireEvent.press(screen.getByTestId('prompt-ok')));
  expect(t.sent('password:change')).toEqual([{ type: 'password:change', oldPassword: 'old pass', password: 'new pass ' }]);
});

it('keeps its app bar clear of the status bar on an edge-to-edge screen', async () => {
  await setup({ id: 'm2', name: 'Other' }, {}, 'edge-to-edge');
  expect(appBarTopPadding()).toBe(STATUS_BAR_HEIGHT);
  // A light bar in the light theme: dark icons over it.
  expect(statusBarIcons()).toBe('dark-content');
});
