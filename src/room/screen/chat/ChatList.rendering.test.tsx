/*
 * Counts which chat tiles are built when messages arrive or the look changes, to keep the list
 * from redrawing more than it must. The tile module is replaced by a wrapper that notes the text
 * and then draws the real tile. Tests fill the list through setup, empty the record, make one
 * change and compare what was noted since.
 */
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Platform } from '../../../platform/platform';
import { Preferences } from '../../../platform/preferences';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../../session/ports';
import type { ChatEntry } from '../../session/protocol';
import { RoomSession } from '../../session/RoomSession';
import { furthestGraphemeRead } from '../../../common/testing/graphemeReads';
import { ChatList } from './ChatList';
import type { ChatMessageTileProps } from './ChatMessageTile';
import { RoomScreenState } from '../RoomScreenState';

/**
 * Texts of the tiles in the order they were drawn, one entry per drawing, so a tile drawn twice
 * appears twice.
 */
const built: string[] = [];

jest.mock('./ChatMessageTile', () => {
  const actual = jest.requireActual<typeof import('./ChatMessageTile')>('./ChatMessageTile');
  return {
    ...actual,
    // The text noted is the one handed to the tile, so any shortening done before that point is
    // visible in the record.
    ChatMessageTile: (props: ChatMessageTileProps) => {
      built.push(props.text);
      return <actual.ChatMessageTile {...props} />;
    },
  };
});

function setup() {
  const platform = { clock: new VirtualClock(), random: { bytes: (n: number) => new Uint8Array(n) } } as unknown as Platform;
  // The socket promise stays pending, so no server frame can disturb the counts; the joined state,
  // my id and the members are set by hand instead.
  const site = { openRoomSocket: () => new Promise<never>(() => undefined), apiRequest: () => Promise.resolve({}) };
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, { media: createStandInMedia, sound: createSilentSound });
  session.joined = true;
  session.myMemberId = 'me';
  session.memberList = [{ id: 'me', name: 'Sam' }, { id: 'p', name: 'Peer' }];
  const state = new RoomScreenState(session, {
    preferences: new Preferences(new MemoryBackend()),
    askLeave: () => Promise.resolve(false),
    closePage: () => undefined,
  });
  session.addListener(() => state.rebuild());
  render(
    <PaperProvider>
      <ChatList state={state} />
    </PaperProvider>,
  );
  const add = (...entries: ChatEntry[]) =>
    act(() => {
      // Entries go straight into the buffer and are announced once together, so three messages
      // cause one notification.
      for (const entry of entries) session.messageBuffer.addBufferEntry(entry);
      session.notifyIfAlive();
    });
  return { session, state, add };
}

const message = (id: number): ChatEntry => ({ id, type: 'message', from: 'p', name: 'Peer', text: `m${id}`, time: 1000 + id });

beforeEach(() => {
  built.length = 0;
});

it('a new message builds one tile and keeps the others', () => {
  const { add } = setup();
  add(message(1), message(2), message(3));
  // Forgets the drawings of the first three messages, so the expectation below covers the fourth
  // alone.
  built.length = 0;
  add(message(4));
  expect(built).toEqual(['m4']);
});

it('a tile drawn again for a new look does not cut its text again', () => {
  const { add, state } = setup();
  const long = `${'ب'.repeat(5000)}`;
  // The second text is one letter with 3000 combining marks, a single grapheme however long it is,
  // which makes finding its cut point costly.
  add({ ...message(1), text: long }, { ...message(2), text: `e${'\u0301'.repeat(3000)}` });
  built.length = 0;
  const cut = furthestGraphemeRead(() => act(() => state.applyChatPreferences({ ...state.chatPreferences, fontSize: 24 })));
  expect(built).toHaveLength(2);
  // The 5000 letters reach the tile as 1500 and an ellipsis. A furthest read of 0 shows that this
  // cut was reused and not worked out again for the new font size.
  expect(built).toContain(`${'ب'.repeat(1500)}…`);
  expect(cut).toBe(0);
});

it('a change of my chat preferences rebuilds every shown tile', () => {
  const { add, state } = setup();
  add(message(1), message(2));
  built.length = 0;
  act(() => state.applyChatPreferences({ ...state.chatPreferences, fontSize: 24 }));
  // Sorted because the test is about which tiles are rebuilt, not in what order.
  expect([...built].sort()).toEqual(['m1', 'm2']);
});
