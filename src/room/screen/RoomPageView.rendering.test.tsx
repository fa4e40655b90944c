// The counter listens on the hook React reads when its renderer loads: it comes first.
import { renders } from './testing/renderCounter';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleContext } from '../../app/localeContext';
import { PlatformContext } from '../../app/PlatformContext';
import { immediateFrames, viewFrames } from '../../common/viewFrames';
import type { Platform } from '../../platform/platform';
import { Preferences } from '../../platform/preferences';
import { MemoryBackend } from '../../platform/testing/memoryStores';
import { VirtualClock } from '../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../session/ports';
import type { JsonObject, RoomMember } from '../session/protocol';
import { RoomSession } from '../session/RoomSession';
import { MemoryRoomSite } from '../session/testing/memoryRoomSite';
import { RoomPageView } from './RoomPageView';
import { RoomScreenState } from './RoomScreenState';

/**
 * SafeAreaProvider holds back its children until it has measurements, so fixed ones are given. The
 * width is well inside the wide layout, which puts the members panel on screen with the chat.
 */
const METRICS = { frame: { x: 0, y: 0, width: 1024, height: 700 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The views that show nothing of the chat or of a member's status. */
const UNRELATED_TO_CHAT = [
  'RoomPageView',
  'RoomHeader',
  'HeaderButton',
  'MicBar',
  'PulsingVolumeIcon',
  'RoomMenuButton',
  'ToolsMenuButton',
  'MeMenuButton',
  'ChatComposer',
  'MainColumn',
  'ChatArea',
  'RoomThemeBackground',
  'MembersPanel',
  'PanelHeader',
  'MemberPanelRow',
];

/**
 * The first member is the user, the rest are guests: crowd(30) gives me and m1 to m29. The ids
 * matter, because the tests below pick members out by them.
 */
function crowd(count: number): RoomMember[] {
  const members: RoomMember[] = [{ id: 'me', name: 'Sam', role: 'user', status: 'online' }];
  for (let i = 1; i < count; i += 1) {
    // One guest, m1, already speaks and another, m2, already has a hand up, so the later cases
    // measure a change in those counts and not a first appearance.
    members.push({ id: `m${i}`, name: `Guest ${i}`, role: 'user', status: 'online', media: i === 1 ? { audio: true } : {}, hand: i === 2 });
  }
  return members;
}

/**
 * Brings a page up to the joined state and returns the means to send it further frames. Callers
 * must await it before pushing.
 */
async function setup(members = crowd(30)) {
  const clock = new VirtualClock();
  const preferences = new Preferences(new MemoryBackend());
  // Only the parts of the platform used here are supplied, hence the cast. The random bytes are
  // fixed, which keeps runs alike.
  const platform = { clock, random: { bytes: (n: number) => new Uint8Array(n) }, preferences } as unknown as Platform;
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1', title: 'سمار النيل' }, 'Sam', platform, {
    media: createStandInMedia,
    sound: createSilentSound,
  });
  const state = new RoomScreenState(session, { preferences, askLeave: () => Promise.resolve(false), closePage: () => undefined });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PlatformContext.Provider value={platform}>
        <LocaleContext.Provider value={{ language: 'ar', direction: 'rtl' }}>
          <PaperProvider>
            <RoomPageView state={state} />
          </PaperProvider>
        </LocaleContext.Provider>
      </PlatformContext.Provider>
    </SafeAreaProvider>,
  );
  // The async form of act lets the promises behind start settle, so the socket exists by the time
  // push reaches for site.lastSocket.
  await act(async () => state.start());
  // The test renderer does no layout, so the page is told its width by hand.
  act(() => fireEvent(screen.getByTestId('room-page'), 'layout', { nativeEvent: { layout: { width: 1024, height: 700 } } }));
  const push = (...frames: JsonObject[]) =>
    act(() => {
      // All frames of one push go through in a single act, so what they render is counted
      // together.
      for (const frame of frames) site.lastSocket.push(frame);
    });
  // The id matches the crowd's first member, which makes that record the user's own. From here on
  // the session is joined.
  push({ type: 'welcome', id: 'me', name: 'Sam', config: {}, users: members, serverTime: clock.now() });
  let seq = 1;
  // The id takes seq before it is raised and the time takes it after, so the first message is c1
  // at now + 2 and the next c2 at now + 3. Ids stay unique and times rise although the virtual
  // clock stands still.
  const message = (text: string): JsonObject => ({ type: 'message', id: `c${seq++}`, from: 'm3', name: 'Guest 3', text, time: clock.now() + seq });
  return { push, message, members };
}

// viewFrames is shared by the tests in this module. One of them replaces its source, and without
// this the views after it would wait for frames that nobody runs.
afterEach(() => viewFrames.setSource(immediateFrames));

describe('what a room frame renders', () => {
  it('a chat message renders its new row and the list, no other view', async () => {
    const { push, message } = await setup();
    // Enough for several of the list's cells, so that cells left alone show.
    push(...Array.from({ length: 20 }, (_, i) => message(`قبل ${i}`)));
    // Mounting and the earlier messages have rendered plenty; the reset leaves only what the next
    // push causes.
    renders.reset();
    push(message('ثاني'));
    expect(screen.getByText('ثاني')).toBeTruthy();
    // The list's cells are not built again: only the newest cell renders, for its new row.
    expect(renders.of(['ChatList', 'VirtualizedList', 'CellRenderer', 'ChatBlock', 'ChatRow'])).toEqual({
      ChatList: 1,
      VirtualizedList: 0,
      CellRenderer: 0,
      ChatBlock: 1,
      ChatRow: 1,
    });
    // Comparing whole objects, with 0 for each name, makes a failure show which view rendered and
    // how often.
    expect(renders.of(UNRELATED_TO_CHAT)).toEqual(Object.fromEntries(UNRELATED_TO_CHAT.map((name) => [name, 0])));
    // One commit means the message reached the screen in a single pass, with no second render set
    // off by an effect.
    expect(renders.commits).toBe(1);
  });

  // The panel renders twice: at the frame with the list it shows, then with the new one for its rows.
  it.each<[string, (members: RoomMember[]) => RoomMember[], Record<string, number>]>([
    [
      'a status change renders the changed row alone',
      (members) => members.map((m) => (m.id === 'm5' ? { ...m, status: 'away' } : { ...m })),
      { MembersPanel: 2, MemberPanelRow: 1, RoomHeader: 0, MicBar: 0, ChatRow: 0, ChatComposer: 0 },
    ],
    [
      'a join with a raised hand renders its new row, the header count and the waiting count',
      (members) => [...members.map((m) => ({ ...m })), { id: 'new', name: 'Nour', role: 'user', status: 'online', hand: true }],
      { MembersPanel: 2, MemberPanelRow: 1, RoomHeader: 1, MicBar: 1, ChatRow: 0, ChatComposer: 0 },
    ],
    [
      'a join below the visible rows renders no row, only the header count',
      (members) => [...members.map((m) => ({ ...m })), { id: 'new', name: 'Nour', role: 'user', status: 'online' }],
      { MembersPanel: 2, MemberPanelRow: 0, RoomHeader: 1, MicBar: 0, ChatRow: 0, ChatComposer: 0 },
    ],
    [
      'a new speaker renders the mic bar and the speaker rows',
      (members) => members.map((m) => (m.id === 'm4' ? { ...m, media: { audio: true } } : { ...m })),
      { MembersPanel: 2, MemberPanelRow: 1, RoomHeader: 0, MicBar: 1, ChatRow: 0, ChatComposer: 0 },
    ],
  ])('%s', async (_name, next, expected) => {
    const { push, message, members } = await setup();
    // A chat row has to exist before the frame, or the expected 0 for ChatRow would hold simply
    // because there is none.
    push(message('قبل'));
    renders.reset();
    // Every presence frame brings fresh records; only content decides what renders.
    push({ type: 'presence', users: next(members) });
    // Only the views named in the case are compared, so a new case must list each view it wants to
    // pin down.
    expect(renders.of(Object.keys(expected))).toEqual(expected);
    expect(renders.of(['RoomMenuButton', 'ToolsMenuButton', 'RoomThemeBackground'])).toEqual({
      RoomMenuButton: 0,
      ToolsMenuButton: 0,
      RoomThemeBackground: 0,
    });
  });

  it('the members panel of a 300-member room builds only its first rows', async () => {
    await setup(crowd(300));
    // crowd(300) is the user and 299 guests, and the badge counts them all even though few of them
    // have a row.
    expect(screen.getByTestId('room-members-button-badge').props.children).toBe('300');
    // An upper bound and not an exact number, so the list may change how many rows it builds first
    // as long as it stays far below 300.
    expect(screen.getAllByTestId(/^member-row:/).length).toBeLessThanOrEqual(24);
  });

  it('a burst of socket frames between two screen frames gives one view update', async () => {
    const { push, message } = await setup();
    const frames: Array<() => void> = [];
    // Callbacks are now stored and not run, so the array's length is the number of view updates
    // asked for.
    viewFrames.setSource((run) => frames.push(run));
    renders.reset();
    push(...Array.from({ length: 25 }, (_, i) => message(`رسالة ${i}`)));
    // The state is current at once; the views wait for the frame.
    expect(screen.queryByText('رسالة 24')).toBeNull();
    expect(renders.commits).toBe(0);
    // The first of the 25 frames asks for an update, and the others join the one still pending.
    expect(frames).toHaveLength(1);
    // Plays the part of the screen frame. The one callback brings all 25 messages to the views,
    // which is why ChatList renders once below.
    act(() => frames.shift()?.());
    expect(screen.getByText('رسالة 24')).toBeTruthy();
    expect(renders.count('ChatList')).toBe(1);
    expect(renders.commits).toBe(1);
  });
});
