import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { directionOf, type AppLanguage } from '../../../app/appLanguages';
import { LocaleContext } from '../../../app/localeContext';
import { DialogHostView } from '../../../common/dialogHost';
import type { SiteMediaClient } from '../../../common/mediaRules';
import type { Platform } from '../../../platform/platform';
import { Preferences } from '../../../platform/preferences';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../../session/ports';
import type { ChatEntry, RoomMember } from '../../session/protocol';
import { RoomSession } from '../../session/RoomSession';
import { ChatList, type ChatListOptions } from './ChatList';
import { ChatMessageTile, ChatPhoto } from './ChatMessageTile';
import { EmojiText } from './EmojiText';
import { PrivateThreadsHeader } from './PrivateThreadsHeader';
import { RoomScreenState } from '../RoomScreenState';

/**
 * Without initial metrics the safe area provider draws no children until a native measurement
 * arrives, and none does under the test renderer.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The default member has no role, so tests about clearing pass their own list with a master in it.
 * Arabic is the default language, which is why the copied note is looked up by its Arabic text.
 */
function setup(members: RoomMember[] = [{ id: 'me', name: 'Sam' }], language: AppLanguage = 'ar') {
  // The cast hides that just a clock and a random source exist here: session code that reads
  // another part of the platform gets undefined. The random bytes are all zero, so each run is the
  // same.
  const platform = { clock: new VirtualClock(), random: { bytes: (n: number) => new Uint8Array(n) } } as unknown as Platform;
  // The socket promise never settles, so a connection attempt would stay pending instead of
  // failing in the middle of a test.
  const site = { openRoomSocket: () => new Promise<never>(() => undefined), apiRequest: () => Promise.resolve({}) };
  const session = new RoomSession(site, { id: 'r1', title: 'Room' }, 'Sam', platform, {
    media: createStandInMedia,
    sound: createSilentSound,
  });
  // Set by hand because no server reply will ever fill them in, and before the first render so
  // that the list starts as a joined member. The id has to match an entry of `members` for a role
  // there to count as one's own.
  session.joined = true;
  session.myMemberId = 'me';
  session.memberList = members;
  const state = new RoomScreenState(session, {
    preferences: new Preferences(new MemoryBackend()),
    askLeave: () => Promise.resolve(false),
    closePage: () => undefined,
  });
  // Filled by reference: the returned array also shows what is pushed after `setup` has ended.
  const copied: string[] = [];
  const options: ChatListOptions = {
    copyText: (text) => {
      copied.push(text);
      return Promise.resolve();
    },
    // Agrees at once, so the clear test needs no second dialog; the message menu itself still
    // opens through the real dialog host.
    confirm: () => Promise.resolve(true),
  };
  // The link from session to screen: without it a notified session would leave the screen state,
  // and so the list, as it was.
  session.addListener(() => state.rebuild());
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleContext.Provider value={{ language, direction: directionOf(language) }}>
        <PaperProvider>
          <PrivateThreadsHeader state={state} />
          <ChatList state={state} options={options} />
          <DialogHostView />
        </PaperProvider>
      </LocaleContext.Provider>
    </SafeAreaProvider>,
  );
  // Buffers the whole batch before a single notification, so 500 entries cost one rebuild, and
  // `act` lets the resulting renders finish before the test reads the tree.
  const add = (...entries: ChatEntry[]) =>
    act(() => {
      for (const entry of entries) session.messageBuffer.addBufferEntry(entry);
      session.notifyIfAlive();
    });
  // The spy keeps commands away from the socket and answers true, as if the send had gone out,
  // while recording its argument for the clear test.
  return { session, state, copied, add, sent: jest.spyOn(session, 'send').mockImplementation(() => true) };
}

/**
 * Rises by one with each entry made, so later entries carry later times. It is not reset between
 * tests, so no test should expect an exact value.
 */
let time = 1_000;
/**
 * `extra` is spread last and can replace any default, such as the type or the sender. The default
 * sender `p` is in none of the member lists used here.
 */
const message = (id: number, text: string, extra: Partial<ChatEntry> = {}): ChatEntry => ({
  id,
  type: 'message',
  from: 'p',
  name: 'Peer',
  text,
  time: time++,
  ...extra,
});

/**
 * Fits nodes with a single string child; several children would come back joined by commas.
 * Nothing found gives an empty array rather than an error.
 */
const texts = (id: string) => screen.queryAllByTestId(id).map((node) => String(node.props.children));
/**
 * The paragraph's children may be one string or a mix of strings and elements. `concat` turns both
 * into a flat array, and an element adds its own children, one level deep.
 */
const bodyTexts = () =>
  screen.queryAllByTestId('message-text').map((node) => {
    const parts = ([] as unknown[]).concat(node.props.children);
    return parts.map((part) => (typeof part === 'string' ? part : String((part as { props: { children: unknown } }).props.children))).join('');
  });

describe('chat list', () => {
  it('shows the newest entry first in the inverted list, event lines and tiles', () => {
    const { add } = setup();
    add(message(1, 'first'), { id: 2, type: 'room:event', text: 'دخل Ali', time: time++ }, message(3, 'last'));
    // The newest comes first in the tree because the inverted list flips it on screen. The event
    // line is missing here since it is drawn without a `message-text` node.
    expect(bodyTexts()).toEqual(['last', 'first']);
    expect(screen.getByTestId('room-event')).toBeTruthy();
    expect(screen.getByTestId('chat-list').props.inverted).toBe(true);
  });

  it('builds only part of a 500-entry timeline, and a short list takes only its content height', () => {
    const { add } = setup();
    // Exactly at the limit: with 40 shown entries the list keeps to its content height, and the
    // 41st added below makes it fill the area.
    add(...Array.from({ length: 40 }, (_, i) => message(i + 1, `m${i}`)));
    expect(StyleSheet.flatten(screen.getByTestId('chat-list').props.style).flexGrow).toBe(0);
    add(message(41, 'm40'));
    expect(StyleSheet.flatten(screen.getByTestId('chat-list').props.style).flex).toBe(1);
    add(...Array.from({ length: 500 }, (_, i) => message(100 + i, `n${i}`)));
    // The list draws blocks of rows and starts with two of them, so the count stays far below the
    // number of entries. The newest, `n499`, must be among the built ones.
    const built = screen.getAllByTestId('room-message').length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
    expect(bodyTexts()[0]).toBe('n499');
  });

  it('keeps built tiles when a new message arrives', () => {
    const { add } = setup();
    add(message(1, 'one'), message(2, 'two'));
    const before = screen.getAllByTestId('room-message-bubble');
    // Before this the tiles are two, one; afterwards three, two, one. Dropping the first therefore
    // lines the old tiles up with `before`, and `toBe` compares identity, so a remounted tile with
    // equal content would fail.
    add(message(3, 'three'));
    const after = screen.getAllByTestId('room-message-bubble');
    expect(after).toHaveLength(3);
    // The old tiles are the same host views, not rebuilt ones.
    after.slice(1).forEach((tile, i) => expect(tile).toBe(before[i]));
  });

  it('copies a message with its numbered guest sender as the word alone, then confirms', async () => {
    const { add, copied } = setup();
    // The number belongs to the guest's name in the entry, yet the copied line must hold the word
    // without it.
    add(message(1, 'مرحبا', { name: 'زائر 12' }));
    fireEvent.press(screen.getByTestId('message-body'));
    expect(texts('message-menu:clear')).toEqual([]);
    // Asynchronous because the press merely closes the menu: the copy waits for the menu's answer,
    // and the note appears once the copy has resolved.
    await act(async () => fireEvent.press(screen.getByTestId('message-menu:copyWithName')));
    expect(copied).toEqual(['زائر: مرحبا']);
    expect(screen.getByText('تم النسخ')).toBeTruthy();
  });

  it('shows a readable start of a huge text and name, and copies them whole', async () => {
    const { add, copied } = setup();
    const text = 'ب'.repeat(100_000);
    // Starts with a right-to-left override character. The shown name must lose it and stop after
    // 64 letters, while the copied name keeps it along with all 10,000 letters.
    const name = `\u202E${'س'.repeat(10_000)}`;
    add(message(1, text, { name }), { id: 2, type: 'room:event', text: 'ع'.repeat(50_000), time: time++ });
    expect(bodyTexts()).toEqual([`${'ب'.repeat(1500)}…`]);
    expect(texts('message-sender')).toEqual([`${'س'.repeat(64)}…`]);
    // Two steps down: the pill's only child is the text element, whose child is the string. Event
    // lines are cut at 300 characters, messages at 1500.
    expect(String(screen.getByTestId('room-event').props.children.props.children)).toBe(`${'ع'.repeat(300)}…`);
    fireEvent.press(screen.getByTestId('message-body'));
    await act(async () => fireEvent.press(screen.getByTestId('message-menu:copyWithName')));
    expect(copied).toEqual([`${name}: ${text}`]);
  });

  it('a blank message has no message action', () => {
    const { add } = setup();
    add(message(1, '   '));
    // A message without an action is not wrapped in a pressable, so the missing wrapper proves
    // that no menu is offered.
    expect(screen.queryByTestId('message-body')).toBeNull();
  });

  it('offers the clear entry to those who may clear, which asks and sends the clear', async () => {
    const { add, state, sent } = setup([{ id: 'me', name: 'Sam', role: 'master' }]);
    add(message(1, 'hi'));
    expect(state.chatAreaMenu).not.toBeNull();
    // The area's menu opens with neither text nor sender, so there is nothing to copy and the
    // clear entry stands without the copy one.
    act(() => state.chatAreaMenu?.());
    expect(screen.queryByTestId('message-menu:copy')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('message-menu:clear')));
    expect(sent).toHaveBeenCalledWith({ type: 'admin:clear-chat' });
  });

  it('gives the chat area no menu without the right to clear', () => {
    const { add, state } = setup();
    add(message(1, 'hi'));
    expect(state.chatAreaMenu).toBeNull();
  });
});

describe('private threads', () => {
  it('a private message shows a chip; the chip opens the thread alone and All returns', () => {
    const { add, state } = setup([{ id: 'me', name: 'Sam', role: 'master' }]);
    // Three cases at once: a public message, a private one to me, and a private one between two
    // others, which must give neither a row nor a chip even to a master.
    add(message(1, 'public'), message(2, 'secret', { type: 'private', to: 'me' }), message(3, 'other', { type: 'private', from: 'x', to: 'y', name: 'X' }));
    expect(bodyTexts()).toEqual(['public']);
    expect(screen.queryByTestId('thread-chip:x')).toBeNull();
    fireEvent.press(screen.getByTestId('thread-chip:p'));
    expect(state.privatePeerId).toBe('p');
    expect(state.privateHeaderVisible).toBe(true);
    expect(bodyTexts()).toEqual(['secret']);
    // No clearing from inside a thread.
    expect(state.chatAreaMenu).toBeNull();
    fireEvent.press(screen.getByTestId('thread-chip:all'));
    expect(bodyTexts()).toEqual(['public']);
    expect(state.chatAreaMenu).not.toBeNull();
  });

  it('hiding the sender removes the thread from the header and the list', () => {
    const { add, session } = setup();
    add(message(1, 'secret', { type: 'private', to: 'me' }));
    expect(screen.getByTestId('thread-chip:p')).toBeTruthy();
    act(() => {
      // The set is changed in place, so its identity stays the same. The list notices because it
      // compares the joined ids, and the notification is what makes it look.
      session.hiddenSenders.add('p');
      session.notifyIfAlive();
    });
    expect(screen.queryByTestId('thread-chip:p')).toBeNull();
  });
});

describe('message tile', () => {
  const base = {
    senderName: 'guest 5',
    timeText: '9:30',
    text: 'hi [qx-emoji:3]',
    nameColor: 0xff112233,
    fontSize: 18,
    bold: false,
    wallpaperShown: false,
    cardStyle: true,
  };
  const wrap = (node: React.ReactElement) => render(<PaperProvider>{node}</PaperProvider>);

  it.each([
    [true, 1],
    [false, 0],
  ])('card style %s draws the bubble %i times', (cardStyle, bubbles) => {
    // Both looks share the header, so sender and time are the same in each row of the table; the
    // bubble exists in the card look alone. The sender `guest 5` is shown as `guest`.
    wrap(<ChatMessageTile {...base} cardStyle={cardStyle} />);
    expect(screen.queryAllByTestId('room-message-bubble')).toHaveLength(bubbles);
    expect(texts('message-sender')).toEqual(['guest']);
    expect(texts('message-time')).toEqual(['9:30']);
  });

  it('an image without text shows no body and no action; no time gives no time label', () => {
    // An action is passed on purpose: with empty text there is still nothing to press. `noon`
    // cannot be read as a time, so its label is left out instead of shown raw.
    wrap(<ChatMessageTile {...base} text="" timeText="noon" onMessageAction={jest.fn()} />);
    expect(screen.queryByTestId('message-text')).toBeNull();
    expect(screen.queryByTestId('message-body')).toBeNull();
    expect(screen.queryByTestId('message-time')).toBeNull();
    expect(screen.getByTestId('message-avatar-none')).toBeTruthy();
  });

  it.each([true, false])('a photo keeps its own aspect within 420 x 180 whatever the sender name (card style %s)', (cardStyle) => {
    // The sizes expected below come from the fired load events, not from this picture.
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const media: SiteMediaClient = { siteBaseAddress: 'http://127.0.0.1:1', cookieJar: new Map() };
    wrap(<ChatMessageTile {...base} senderName="Al" text="" cardStyle={cardStyle} image={<ChatPhoto source={png} apiClient={media} />} />);
    // A function, so that each check reads the style after the latest load.
    const box = () => StyleSheet.flatten(screen.getByTestId('message-photo').props.style);
    // Until the photo has loaded it holds a square of the greatest height.
    expect(box()).toMatchObject({ width: 180, aspectRatio: 1, maxWidth: '100%' });
    // 400 x 200 meets the height limit first: 180 / 200 = 0.9 gives 360 x 180, an aspect of 2.
    act(() => fireEvent(screen.getByTestId('media-inline'), 'load', { nativeEvent: { source: { width: 400, height: 200 } } }));
    expect(box()).toMatchObject({ width: 360, aspectRatio: 2, maxWidth: '100%' });
    // A fixed height would break the aspect once `maxWidth` narrows the photo.
    expect(box().height).toBeUndefined();
    // 1000 x 100 meets the width limit first: 420 / 1000 = 0.42 gives 420 x 42, an aspect of 10.
    act(() => fireEvent(screen.getByTestId('media-inline'), 'load', { nativeEvent: { source: { width: 1000, height: 100 } } }));
    expect(box()).toMatchObject({ width: 420, aspectRatio: 10 });
  });

  it('the body uses the message colour over the name colour, and bold', () => {
    wrap(<ChatMessageTile {...base} messageColor={0xffabcdef} bold />);
    const style = StyleSheet.flatten(screen.getByTestId('message-text').props.style);
    // The leading `ff` of the ARGB value is the opacity and does not show in the CSS colour.
    expect(style).toMatchObject({ color: '#abcdef', fontWeight: '700', fontSize: 18, writingDirection: 'rtl' });
  });
});

describe('emoji text', () => {
  it.each([
    [false, true],
    // A message that answers its own long press keeps it: the hint stays the emoji's label there.
    [true, false],
  ])('an emoji in a paragraph whose presses are its own (%p) shows its hint on a long press: %p', (pressable, shows) => {
    render(
      <PaperProvider>
        <EmojiText text="a[qx-emoji:7]" pressable={pressable} />
      </PaperProvider>,
    );
    fireEvent(screen.getByTestId('emoji-7'), 'longPress');
    expect(screen.queryByText('Qelvantix emoji 7') !== null).toBe(shows);
    expect(screen.getByTestId('emoji-7').props.accessibilityLabel).toBe('Qelvantix emoji 7');
  });

  it('draws valid tokens as images and keeps a broken image as its token text', () => {
    // 156 is still drawn as an emoji and 157 is not, which pins the upper end of the valid
    // numbers.
    render(<EmojiText text="a[qx-emoji:1][qx-emoji:156][qx-emoji:157]" />);
    expect(screen.getByTestId('emoji-1').props.accessibilityLabel).toBe('Qelvantix emoji 1');
    fireEvent(screen.getByTestId('emoji-156'), 'error');
    expect(screen.queryByTestId('emoji-156')).toBeNull();
    expect(screen.getByText('[qx-emoji:156]')).toBeTruthy();
    // Plain text and an unknown token stay in the paragraph, around the emoji.
    expect(screen.getByText('a[qx-emoji:156][qx-emoji:157]')).toBeTruthy();
  });
});


describe('tile mark', () => {
  // `as const` keeps `crown` a literal type; as a plain string it would not fit the tile's `mark`
  // prop.
  it.each([
    ['crown', 1],
    [undefined, 0],
  ] as const)('mark %s', (mark, count) => {
    render(
      <PaperProvider>
        <ChatMessageTile senderName="Ali" timeText="" text="x" nameColor={0xff000000} fontSize={18} bold={false} wallpaperShown={false} cardStyle mark={mark} />
      </PaperProvider>,
    );
    expect(screen.queryAllByTestId('member-mark:crown')).toHaveLength(count);
  });
});
